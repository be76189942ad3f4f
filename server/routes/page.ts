// The frame of the few pages the server writes itself (the demo's merchandise page, the password
// reset page): a whole document in English or French, one small stylesheet in its head, no script.
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { acceptedLanguage, type Language } from '../http/language';
import { escapeHtml, LANG_TAG } from '../mail/compose';

export type PageLanguage = Language;

/** The language asked for: `?lang=` first, then the best of English and French in Accept-Language. */
export function pageLanguage(query: unknown, acceptLanguage: string | undefined): PageLanguage {
  if (query === 'en' || query === 'fr') return query;
  return acceptedLanguage(acceptLanguage);
}

const BASE_STYLE = `
    body { margin: 0; font: 1rem/1.5 system-ui, sans-serif; color: #1f1f1f; background: #fff; }
    main { max-width: 36rem; margin: 0 auto; padding: 1rem; }
    h1 { color: #b3140e; font-size: 1.5rem; }
    a { display: inline-flex; align-items: center; min-height: 48px; min-width: 48px; color: #0b57a4; }`;

export interface PageParts {
  lang: PageLanguage;
  /** The heading, and the title unless `title` is given: plain text. */
  heading: string;
  title?: string;
  /** What follows the heading, as HTML: every text from outside in it must be escaped. */
  body: string;
  /** Rules of this page, added to the frame's. */
  style?: string;
}

export interface Page {
  html: string;
  /** The stylesheet's hash, for a policy that lets this stylesheet alone be applied. */
  styleSource: string;
}

const OTHER: Record<PageLanguage, { lang: PageLanguage; label: string }> = {
  en: { lang: 'fr', label: 'Français' },
  fr: { lang: 'en', label: 'English' },
};

/** The document, ending with a link to the same page in the other language. */
export function page(p: PageParts): Page {
  const style = `${BASE_STYLE}${p.style ?? ''}\n  `;
  const other = OTHER[p.lang];
  const html = `<!doctype html>
<html lang="${LANG_TAG[p.lang]}">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(p.title ?? p.heading)}</title>
  <style>${style}</style>
</head>
<body>
  <main>
    <h1>${escapeHtml(p.heading)}</h1>
    ${p.body.trim()}
    <p><a href="?lang=${other.lang}" lang="${LANG_TAG[other.lang]}" hreflang="${other.lang}">${other.label}</a></p>
  </main>
</body>
</html>
`;
  return { html, styleSource: `'sha256-${createHash('sha256').update(style).digest('base64')}'` };
}

/** Sends a page in its language; the answer varies with what chose the language. */
export function sendPage(reply: FastifyReply, lang: PageLanguage, html: string, cache: 'no-cache' | 'no-store') {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-language', LANG_TAG[lang])
    .header('vary', 'Origin, Accept-Language')
    .header('cache-control', cache)
    .send(html);
}
