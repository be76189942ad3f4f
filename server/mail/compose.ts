// One description of a mail gives its plain-text and HTML bodies, in the user's language. Each
// mail the server sends is written once as a template: its words in both languages, from the
// same parameters; the frame around them (signature, link hint, page) is shared.

export type MailLang = 'en' | 'fr';

/** What one mail says in one language. */
export interface MailText {
  subject: string;
  /** Plain-text paragraphs; a line break inside one is kept. */
  paragraphs: string[];
  /** The link the mail is about: a button in HTML, its own lines in plain text. */
  action?: { label: string; url: string };
}

/** A mail written once, in both languages, from its parameters. */
export type MailTemplate<P> = Record<MailLang, (params: P) => MailText>;

export interface ComposedMail {
  lang: MailLang;
  subject: string;
  text: string;
  html: string;
}

/** The language tag of each mail language, for the page and the Content-Language header. */
export const LANG_TAG: Record<MailLang, string> = { en: 'en', fr: 'fr-CA' };

const FRAME: Record<MailLang, { signature: string; linkHint: string }> = {
  en: {
    signature: 'The Munchmere team',
    linkHint: 'If the button does not work, copy this address into your browser:',
  },
  fr: {
    signature: 'L’équipe Munchmere',
    linkHint: 'Si le bouton ne fonctionne pas, copiez cette adresse dans votre navigateur\u00a0:',
  },
};

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** A header line: no line breaks or control characters, runs of space made one. */
function oneLine(s: string): string {
  // eslint-disable-next-line no-control-regex
  return s.replace(/[\s\u0000-\u001f\u007f]+/g, ' ').trim();
}

function lines(s: string): string {
  return s.replace(/\r\n?/g, '\n').trim();
}

/** Only web addresses go in a mail: a javascript: or data: link would run in some readers. */
function webAddress(url: string): string {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new Error('A mail link must be an absolute http(s) address');
  }
  if (scheme !== 'https:' && scheme !== 'http:') throw new Error('A mail link must be an absolute http(s) address');
  return url;
}

const STYLE = {
  body: 'margin:0;padding:16px;background:#ffffff;color:#1a1a1a;font-family:Helvetica,Arial,sans-serif;font-size:16px;line-height:1.5',
  button: 'display:inline-block;padding:12px 20px;border-radius:6px;background:#a4231c;color:#ffffff;font-weight:bold;text-decoration:none',
  hint: 'font-size:14px;color:#555555;word-break:break-all',
};

export function composeMail<P>(template: MailTemplate<P>, lang: MailLang, params: P): ComposedMail {
  const words = template[lang](params);
  const frame = FRAME[lang];
  const subject = oneLine(words.subject);
  const paragraphs = words.paragraphs.map(lines).filter((p) => p !== '');
  const action = words.action && { label: oneLine(words.action.label), url: webAddress(words.action.url) };

  const text = [...paragraphs, ...(action ? [`${action.label}:\n${action.url}`] : []), frame.signature].join('\n\n') + '\n';

  const para = (p: string) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`;
  const href = action && escapeHtml(action.url);
  const html = [
    '<!doctype html>',
    `<html lang="${LANG_TAG[lang]}">`,
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(subject)}</title></head>`,
    `<body style="${STYLE.body}">`,
    ...paragraphs.map(para),
    ...(action
      ? [
          `<p><a href="${href}" style="${STYLE.button}">${escapeHtml(action.label)}</a></p>`,
          `<p style="${STYLE.hint}">${escapeHtml(frame.linkHint)}<br><a href="${href}">${href}</a></p>`,
        ]
      : []),
    para(frame.signature),
    '</body>',
    '</html>',
    '',
  ].join('\n');

  return { lang, subject, text, html };
}
