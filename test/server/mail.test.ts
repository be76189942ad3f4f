// The server's mail: built from the settings, delivered in the background over SMTP (a real
// SMTP server on loopback here) or written as .eml files to the outbox, tried again after a
// failure, and logged by id and file alone, never with the body or its link.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { simpleParser, type AddressObject, type ParsedMail } from 'mailparser';
import { afterEach, describe, expect, it } from 'vitest';
import { composeMail, type MailLang, type MailTemplate } from '../../server/mail/compose';
import { createMailer, type Mailer, type MailerOptions, type OutgoingMail } from '../../server/mail/mailer';
import { resolveSettings, settingsFromEnv } from '../../server/settings';
import { loopbackSmtp, SMTP_PASSWORD, type SmtpAnswer } from './smtp';

const TOKEN = 'Reset-Token-7c41e09b2f';
const BODY_WORD = 'Quesadillasaurus';

/** A mail with a link that carries a secret, as a password reset will. */
const resetLike: MailTemplate<{ name: string; link: string }> = {
  en: ({ name, link }) => ({
    subject: 'Choose a new password',
    paragraphs: [`Hello ${name},`, `${BODY_WORD}: someone asked to reset your password.`],
    action: { label: 'Choose a new password', url: link },
  }),
  fr: ({ name, link }) => ({
    subject: 'Choisissez un nouveau mot de passe',
    paragraphs: [`Bonjour ${name},`, `${BODY_WORD}\u00a0: quelqu’un a demandé à changer votre mot de passe.`],
    action: { label: 'Choisir un nouveau mot de passe', url: link },
  }),
};

function outgoing(lang: MailLang, to = 'eater@example.org', name = 'Sam'): OutgoingMail {
  return { to, ...composeMail(resetLike, lang, { name, link: `https://munchmere.example/reset?token=${TOKEN}` }) };
}

interface LogLine {
  level: number;
  msg: string;
  [key: string]: unknown;
}

/** The server's own kind of logger, writing JSON lines where the test reads them. */
function logCapture() {
  const lines: LogLine[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const log = Fastify({ logger: { level: 'info', stream } }).log;
  return { log, lines, at: (level: number) => lines.filter((l) => l.level === level) };
}
const INFO = 30;
const WARN = 40;
const ERROR = 50;

function expectNoSecrets(lines: LogLine[]): void {
  const all = JSON.stringify(lines);
  for (const secret of [TOKEN, SMTP_PASSWORD, BODY_WORD, 'https://munchmere.example']) expect(all).not.toContain(secret);
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-mail-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function mailer(options: Partial<MailerOptions> & Pick<MailerOptions, 'log'>): Mailer {
  const dir = tempDir();
  const m = createMailer({
    dbPath: path.join(dir, 'munchmere.db'),
    retryDelaysMs: [],
    ...options,
    settings: { ...resolveSettings(), ...options.settings },
  });
  cleanups.push(() => m.close());
  return m;
}

/** A mail server on loopback (see smtp.ts), closed after the test. */
async function smtpServer(answer?: SmtpAnswer) {
  const smtp = await loopbackSmtp(answer);
  cleanups.push(smtp.close);
  return smtp;
}

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

const address = (a: AddressObject | AddressObject[] | undefined) => (Array.isArray(a) ? a.map((x) => x.text).join(', ') : a?.text);

/** What every delivered mail must be: both bodies, in its language, from the sender. */
function expectMail(parsed: ParsedMail, lang: MailLang, from: { name: string; address: string }) {
  const mail = outgoing(lang);
  expect(parsed.from?.value).toEqual([from]);
  expect(address(parsed.to)).toBe('eater@example.org');
  expect(parsed.subject).toBe(mail.subject);
  expect(parsed.text?.trim()).toBe(mail.text.trim());
  expect(parsed.html).toContain(`<html lang="${lang === 'fr' ? 'fr-CA' : 'en'}">`);
  expect(parsed.html).toContain(`href="https://munchmere.example/reset?token=${TOKEN}"`);
  expect(parsed.html).toContain(lang === 'fr' ? 'Choisir un nouveau mot de passe</a>' : 'Choose a new password</a>');
  expect(parsed.headers.get('content-language')).toBe(lang === 'fr' ? 'fr-CA' : 'en');
}

describe('over SMTP', () => {
  it.each<MailLang>(['en', 'fr'])('a mail in %s reaches the mail server whole, and the log names it alone', async (lang) => {
    const smtp = await smtpServer();
    const { log, lines, at } = logCapture();
    const m = mailer({ log, settings: { ...resolveSettings(), smtpUrl: smtp.url, mailFrom: 'Munchmere <hello@munchmere.example>' } });

    expect(m.send(outgoing(lang))).toBe(true);
    await m.idle();

    expect(smtp.received).toHaveLength(1);
    const got = smtp.received[0];
    expect(got.envelopeFrom).toBe('hello@munchmere.example');
    expect(got.envelopeTo).toEqual(['eater@example.org']);
    const parsed = await simpleParser(got.raw);
    expectMail(parsed, lang, { name: 'Munchmere', address: 'hello@munchmere.example' });
    expect(at(INFO)).toHaveLength(1);
    expect(at(INFO)[0]).toMatchObject({ msg: 'mail sent', attempts: 1 });
    expect(parsed.messageId).toBe(`<${at(INFO)[0].mail}@munchmere.example>`);
    expect(lines).toHaveLength(1);
    expectNoSecrets(lines);
  });

  it('returns from send before the mail server has answered', async () => {
    const answer = gate();
    const smtp = await smtpServer(() => answer.opened.then(() => undefined));
    const { log, at } = logCapture();
    const m = mailer({ log, settings: { ...resolveSettings(), smtpUrl: smtp.url } });

    const reached = smtp.reached();
    // A plain true, not a promise of the delivery.
    expect(m.send(outgoing('en'))).toBe(true);
    let idle = false;
    void m.idle().then(() => (idle = true));
    await reached;
    expect(idle).toBe(false);
    expect(smtp.received).toHaveLength(0);
    expect(at(INFO)).toHaveLength(0);

    answer.open();
    await m.idle();
    expect(smtp.received).toHaveLength(1);
    expect(at(INFO).map((l) => l.msg)).toEqual(['mail sent']);
  });

  it.each([
    { refusals: 2, code: 451, attempts: 3, pauses: [10, 20], delivered: 1, warnings: 2, errors: 0 },
    { refusals: 9, code: 451, attempts: 4, pauses: [10, 20, 40], delivered: 0, warnings: 3, errors: 1 },
    // A permanent refusal is not asked again.
    { refusals: 9, code: 550, attempts: 1, pauses: [], delivered: 0, warnings: 0, errors: 1 },
  ])('a server refusing $refusals times with $code: $attempts attempts, delivered $delivered', async (c) => {
    const smtp = await smtpServer((n) => (n <= c.refusals ? Object.assign(new Error('Not now'), { responseCode: c.code }) : undefined));
    const { log, lines, at } = logCapture();
    const pauses: number[] = [];
    const m = mailer({
      log,
      settings: { ...resolveSettings(), smtpUrl: smtp.url },
      retryDelaysMs: [10, 20, 40],
      wait: async (ms) => void pauses.push(ms),
    });

    m.send(outgoing('fr'));
    await m.idle();

    expect(smtp.attempts()).toBe(c.attempts);
    expect(pauses).toEqual(c.pauses);
    expect(smtp.received).toHaveLength(c.delivered);
    expect(at(WARN)).toHaveLength(c.warnings);
    expect(at(ERROR)).toHaveLength(c.errors);
    expect(at(INFO)).toHaveLength(c.delivered);
    if (c.errors) expect(at(ERROR)[0]).toMatchObject({ msg: 'mail not sent', attempts: c.attempts, responseCode: c.code });
    // Every line is about the one mail.
    expect(new Set(lines.map((l) => l.mail)).size).toBe(1);
    expectNoSecrets(lines);
  });

  it('holds a bounded number of mails, and drops the rest with a warning', async () => {
    const answer = gate();
    const smtp = await smtpServer(() => answer.opened.then(() => undefined));
    const { log, at } = logCapture();
    const m = mailer({ log, settings: { ...resolveSettings(), smtpUrl: smtp.url }, maxQueued: 2 });

    expect([m.send(outgoing('en')), m.send(outgoing('en')), m.send(outgoing('en'))]).toEqual([true, true, false]);
    expect(at(WARN).map((l) => l.msg)).toEqual(['mail dropped: too many mails waiting']);
    answer.open();
    await m.idle();
    expect(smtp.received).toHaveLength(2);
    // Room again once they are out.
    expect(m.send(outgoing('en'))).toBe(true);
    await m.idle();
    expect(smtp.received).toHaveLength(3);
  });
});

describe('closing', () => {
  it('gives up a mail waiting to be tried again at once, rather than waiting for its retry', async () => {
    const smtp = await smtpServer(() => Object.assign(new Error('Not now'), { responseCode: 451 }));
    const { log, at } = logCapture();
    let pausing!: () => void;
    const paused = new Promise<void>((resolve) => (pausing = resolve));
    // A pause that never ends: close must not wait for it.
    const m = mailer({ log, settings: { ...resolveSettings(), smtpUrl: smtp.url }, retryDelaysMs: [60_000], wait: () => (pausing(), new Promise(() => {})) });

    m.send(outgoing('en'));
    await paused;
    await m.close();

    expect(smtp.attempts()).toBe(1);
    expect(at(ERROR)).toMatchObject([{ msg: 'mail not sent', attempts: 1, reason: 'the server stopped before the next attempt' }]);
    expect(m.send(outgoing('en'))).toBe(false);
  });

  it('waits for the mails being sent up to its grace, then gives up those not started', async () => {
    const answer = gate();
    const smtp = await smtpServer(() => answer.opened.then(() => undefined));
    const { log, at } = logCapture();
    const m = mailer({ log, settings: { ...resolveSettings(), smtpUrl: smtp.url }, closeGraceMs: 50 });

    // Two are sent at a time; the third waits its turn.
    for (let i = 0; i < 3; i++) m.send(outgoing('en'));
    await smtp.reached();
    await m.close();

    expect(at(ERROR)).toMatchObject([{ msg: 'mail not sent', reason: 'the server stopped before it was sent' }]);
    answer.open();
  });
});

describe('without SMTP, the outbox', () => {
  it('writes each mail as an .eml file beside the database, named in send order, one log line each', async () => {
    const dir = tempDir();
    const { log, lines, at } = logCapture();
    const m = createMailer({ dbPath: path.join(dir, 'munchmere.db'), settings: resolveSettings(), log });
    cleanups.push(() => m.close());

    const langs: MailLang[] = ['en', 'fr', 'en', 'fr'];
    for (const lang of langs) m.send(outgoing(lang));
    await m.idle();

    const outbox = path.join(dir, 'outbox');
    const files = fs.readdirSync(outbox);
    expect(files).toHaveLength(langs.length);
    for (const f of files) expect(f).toMatch(/^\d{8}T\d{9}Z-[0-9a-f]{12}\.eml$/);
    const sorted = [...files].sort();
    for (const [i, lang] of langs.entries()) {
      const parsed = await simpleParser(fs.readFileSync(path.join(outbox, sorted[i])));
      expectMail(parsed, lang, { name: 'Munchmere', address: 'no-reply@localhost' });
    }
    expect(fs.statSync(path.join(outbox, files[0])).mode & 0o077).toBe(0);
    expect(lines).toHaveLength(langs.length);
    // Two mails are written at a time, so their lines may come in either order.
    expect(at(INFO).map((l) => String(l.file)).sort()).toEqual(sorted.map((f) => path.join(outbox, f)));
    expect(at(INFO)[0].msg).toBe('mail written to the outbox');
    expectNoSecrets(lines);
  });

  it('goes to the folder the settings name; a folder it cannot write is tried again, then logged', async () => {
    const dir = tempDir();
    const { log, at } = logCapture();
    const good = mailer({ log, settings: { ...resolveSettings(), mailOutbox: path.join(dir, 'mine') } });
    good.send(outgoing('en'));
    await good.idle();
    expect(fs.readdirSync(path.join(dir, 'mine'))).toHaveLength(1);

    fs.writeFileSync(path.join(dir, 'a-file'), '');
    const pauses: number[] = [];
    const bad = mailer({
      log,
      settings: { ...resolveSettings(), mailOutbox: path.join(dir, 'a-file', 'outbox') },
      retryDelaysMs: [5, 5],
      wait: async (ms) => void pauses.push(ms),
    });
    bad.send(outgoing('en'));
    await bad.idle();
    expect(pauses).toEqual([5, 5]);
    expect(at(WARN)).toHaveLength(2);
    expect(at(ERROR)).toMatchObject([{ msg: 'mail not sent', attempts: 3, code: 'ENOTDIR' }]);
  });

  it.each([
    ['two recipients', 'eater@example.org, other@example.org'],
    ['a header slipped in', 'eater@example.org\r\nBcc: other@example.org'],
    ['a display name', 'Sam <eater@example.org>'],
    ['no domain', 'eater'],
    ['nothing', ''],
  ])('refuses a recipient with %s, and sends nothing', async (_case, to) => {
    const dir = tempDir();
    const { log, at } = logCapture();
    const m = mailer({ log, settings: { ...resolveSettings(), mailOutbox: dir } });
    expect(m.send(outgoing('en', to))).toBe(false);
    await m.idle();
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(at(WARN).map((l) => l.msg)).toEqual(['mail refused: the recipient is not one plain address']);
    expect(JSON.stringify(at(WARN))).not.toContain('eater');
  });
});

describe('settings', () => {
  it('come from the environment, with a sender and the outbox by default', () => {
    expect(resolveSettings(settingsFromEnv({}))).toMatchObject({ smtpUrl: '', mailFrom: 'Munchmere <no-reply@localhost>', mailOutbox: '' });
    const env = { MUNCHMERE_SMTP_URL: 'smtps://u:p@mail.example:465', MUNCHMERE_MAIL_FROM: 'Eats <eats@example.org>', MUNCHMERE_OUTBOX: 'mail/out' };
    expect(settingsFromEnv(env)).toMatchObject({ smtpUrl: env.MUNCHMERE_SMTP_URL, mailFrom: env.MUNCHMERE_MAIL_FROM, mailOutbox: 'mail/out' });
  });

  it.each([
    [{ smtpUrl: `http://mailer:${SMTP_PASSWORD}@127.0.0.1:25` }, /MUNCHMERE_SMTP_URL must be an smtp:\/\/ or smtps:\/\/ address$/],
    [{ smtpUrl: 'not an address' }, /MUNCHMERE_SMTP_URL/],
    [{ mailFrom: 'Munchmere' }, /MUNCHMERE_MAIL_FROM must be one address/],
    [{ mailFrom: 'a@example.org, b@example.org' }, /MUNCHMERE_MAIL_FROM must be one address/],
  ])('refuse a mailer built from %o', (settings, message) => {
    const { log } = logCapture();
    const build = () => createMailer({ dbPath: 'x.db', log, settings: { ...resolveSettings(), ...settings } });
    expect(build).toThrow(message);
    expect(build).not.toThrow(SMTP_PASSWORD);
  });
});

describe('composing', () => {
  const note: MailTemplate<{ text: string; url: string }> = {
    en: ({ text, url }) => ({ subject: `Note\r\nBcc: x@example.org  for you`, paragraphs: [text, 'Line one\nline two'], action: { label: 'Open', url } }),
    fr: ({ text, url }) => ({ subject: 'Note pour vous', paragraphs: [text], action: { label: 'Ouvrir', url } }),
  };
  const hostile = `<script>alert("x")</script> & 'quotes'`;
  const url = 'https://munchmere.example/go?a=1&b="2"<3>';

  it('escapes every text and the link in HTML, and keeps them as they are in plain text', () => {
    const mail = composeMail(note, 'en', { text: hostile, url });
    expect(mail.html).not.toContain('<script>');
    expect(mail.html).toContain('<p>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;quotes&#39;</p>');
    expect(mail.html).toContain('href="https://munchmere.example/go?a=1&amp;b=&quot;2&quot;&lt;3&gt;"');
    expect(mail.html).toContain('<p>Line one<br>line two</p>');
    expect(mail.text).toBe(`${hostile}\n\nLine one\nline two\n\nOpen:\n${url}\n\nThe Munchmere team\n`);
    expect(mail.subject).toBe('Note Bcc: x@example.org for you');
  });

  it.each([
    ['en', 'en', 'The Munchmere team', 'If the button does not work'],
    ['fr', 'fr-CA', 'L’équipe Munchmere', 'Si le bouton ne fonctionne pas'],
  ] as const)('in %s, the page is marked %s and the frame is in that language', (lang, tag, signature, hint) => {
    const mail = composeMail(note, lang, { text: 'Hi', url: 'https://munchmere.example/' });
    expect(mail.lang).toBe(lang);
    expect(mail.html.startsWith(`<!doctype html>\n<html lang="${tag}">`)).toBe(true);
    expect(mail.html).toContain(`<p>${signature}</p>`);
    expect(mail.html).toContain(hint);
    expect(mail.text).toContain(`\n\n${signature}\n`);
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', '/relative/reset'])('refuses the link %s', (bad) => {
    expect(() => composeMail(note, 'en', { text: 'Hi', url: bad })).toThrow('A mail link must be an absolute http(s) address');
  });
});
