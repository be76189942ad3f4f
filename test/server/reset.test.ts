// Password reset by mail, on the real server with a real mail server on loopback: the app's
// request mails a link; the link's page sets the password once and signs the account out
// everywhere; a link that was used, expired, replaced, voided or changed gets a page saying so.
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { LightMyRequestResponse } from 'fastify';
import type { ParsedMail } from 'mailparser';
import { simpleParser } from 'mailparser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scryptDerive, type Derive } from '../../server/auth/passwords';
import { hashToken } from '../../server/auth/tokens';
import { sql } from '../../server/db';
import { RESET_LINK_KEEP_MS, RESET_REQUEST_KEEP_MS } from '../../server/routes/reset';
import { register, startServer, type TestServer } from './helpers';
import { loopbackSmtp } from './smtp';

/**
 * The shared server gets this name in its hosts setting and has no public origin set, so links are
 * built from the Host header of the request. That is why the helpers below send it by default, and
 * why ORIGIN is what a mailed link must start with.
 */
const HOST = 'munch.test';
const ORIGIN = `http://${HOST}`;
/**
 * One answer serves for a login that has an account, one that has none, and one past its mail
 * limit. Tests therefore have to look at the mails to learn what happened.
 */
const ANSWER = { status: 'success', response: 'If an account matches, we have sent an e-mail with a link to reset the password.' };
const ANSWER_FR = { status: 'success', response: 'Si un compte correspond, nous avons envoyé un courriel avec un lien pour réinitialiser le mot de passe.' };
const MINUTE = 60_000;

/**
 * The shared server reads its time from this variable. Tests add to it and none sets it back, so a
 * jump made in one test stays for the later ones; each test asks for its link after any earlier
 * jump and measures from there. Servers that a test starts for itself are not given this clock.
 */
let clock = Date.UTC(2031, 4, 1, 12);
let smtp: Awaited<ReturnType<typeof loopbackSmtp>>;
let s: TestServer;
beforeAll(async () => {
  smtp = await loopbackSmtp();
  // The mail server has to be up first, since its address goes into the settings. The clock is
  // passed as a function, so later changes to the variable reach the running server.
  s = await startServer({ now: () => clock, settings: { smtpUrl: smtp.url, hosts: [HOST] } });
});
afterAll(async () => {
  // If beforeAll fails halfway, one or both of these are still undefined; the optional calls keep
  // that from adding a second error that hides the first.
  await s?.close();
  await smtp?.close();
});

/** The app's reset request, as it reaches the server at HOST. */
async function ask(user: string, opts: { t?: TestServer; headers?: Record<string, string>; from?: string } = {}) {
  // Headers given by a test are spread after the default host, so a test can replace it. `from`
  // sets the client address the server sees, which the limit tests vary to tell a limit per
  // address from one per account.
  const res = await (opts.t ?? s).app.inject({
    method: 'POST',
    url: '/index.php/api/forget_your_password',
    headers: { host: HOST, ...opts.headers },
    payload: { user },
    ...(opts.from ? { remoteAddress: opts.from } : {}),
  });
  return res.json();
}

/** The mails the server has sent since the last call, once every mail queued is out. */
async function mails(t = s, server = smtp): Promise<ParsedMail[]> {
  // Without waiting for the mailer, a mail still on its way would be missed here and turn up in a
  // later test's count. For a test's own server, pass that server: its mailer is waited on, while
  // the mails still arrive at the shared mail server.
  await t.app.munchmere.ctx.mailer.idle();
  return server.taken();
}

/** The reset link in a mail's plain text, which the HTML's button must name too. */
function linkIn(mail: ParsedMail): string {
  // The match runs to the next white space, so the link in the plain text must not be followed
  // directly by punctuation. The HTML is then searched for the very same address, which ties the
  // two versions of the mail together.
  const found = /https?:\/\/\S+\/reset\/\S+/.exec(mail.text ?? '');
  if (!found) throw new Error(`no link in: ${mail.text}`);
  expect(mail.html).toContain(`href="${found[0]}"`);
  return found[0];
}

/** Asks for a reset of `user` and gives the path of the one link mailed. */
async function newLink(user: string): Promise<string> {
  // Exactly one mail is expected, so an earlier test that left a mail uncollected would make this
  // fail. The origin is dropped from the result because open and submit take a path and send the
  // host as a header.
  expect(await ask(user)).toEqual(ANSWER);
  const sent = await mails();
  expect(sent).toHaveLength(1);
  return new URL(linkIn(sent[0])).pathname;
}

const open = (link: string, headers: Record<string, string> = {}, t = s) =>
  t.app.inject({ method: 'GET', url: link, headers: { host: HOST, ...headers } });

/** The page's form sent, as the browser sends it from the page. */
const submit = (link: string, fields: Record<string, string>, headers: Record<string, string> = {}, t = s) =>
  t.app.inject({
    method: 'POST',
    url: link,
    headers: { host: HOST, origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });

const both = (password: string) => ({ password, confirm: password });
/**
 * Both helpers read the status inside the JSON, since a refused sign-in can also come with HTTP
 * 200. signsIn tries a password; isLive sends a token alone, which the endpoint checks without
 * looking at other fields.
 */
const signsIn = async (username: string, password: string) => (await s.post('appLogin', { username, password })).json.status === 'success';
const isLive = async (token: string) => (await s.post('appLogin', { authToken: token })).json.status === 'success';
/**
 * Takes the first h1 and only if it holds plain text; with markup inside it, or no heading at all,
 * the result is undefined and expectPage fails.
 */
const headingOf = (res: LightMyRequestResponse) => /<h1>([^<]*)<\/h1>/.exec(res.body)?.[1];

/** A page of ours: HTML under a policy that runs no script, with the heading and status given, and no trace of the code. */
function expectPage(res: LightMyRequestResponse, status: number, heading: string) {
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(res.headers['cache-control']).toBe('no-store');
  const policy = String(res.headers['content-security-policy']);
  // With no script-src in the policy, scripts fall back to default-src 'none' and are blocked, so
  // the next check makes sure that directive is absent. The page's style is admitted by its hash,
  // which makes 'unsafe-inline' unnecessary.
  expect(policy).toMatch(/^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/=]+'; form-action 'self'/);
  expect(policy).not.toMatch(/script-src|unsafe/);
  // Looks for what an unhandled error would leave in a page: stack lines such as "at file:12",
  // TypeScript file names, module paths and Fastify's FST_ error codes. It runs on error pages as
  // well as on good ones.
  expect(res.body).not.toMatch(/<script|\bat \S+:\d+|\.ts\b|node_modules|FST_/);
  expect(headingOf(res)).toBe(heading);
}

describe('the reset request', () => {
  it.each([
    ['user name', 'en', {}, 'Choose a new Munchmere password', 'Hello Pat,'],
    ['e-mail address', 'fr', { 'accept-language': 'fr-CA,fr;q=0.9,en;q=0.8' }, 'Choisissez un nouveau mot de passe Munchmere', 'Bonjour Pat,'],
  ])('by %s mails the account a link in %s, answering in it; only the hash of its secret is kept', async (by, lang, headers, subject, greeting) => {
    const { fields } = await register(s);
    // The e-mail address is typed in capitals, so the lookup has to ignore case. The recipient
    // check below then expects the address as it was registered, not as it was typed.
    const login = by === 'user name' ? fields.username : fields.email_address.toUpperCase();
    expect(await ask(login, { headers })).toEqual(lang === 'fr' ? ANSWER_FR : ANSWER);

    const [mail, ...more] = await mails();
    expect(more).toEqual([]);
    // mailparser types the recipient as one address object or an array of them; the test for
    // 'text' picks the single form, and an array fails the comparison.
    expect(mail.to && 'text' in mail.to ? mail.to.text : undefined).toBe(fields.email_address);
    expect(mail.subject).toBe(subject);
    expect(mail.headers.get('content-language')).toBe(lang === 'fr' ? 'fr-CA' : 'en');
    expect(mail.text).toContain(greeting);
    expect(mail.text).toContain(fields.username);
    const link = linkIn(mail);
    const token = link.slice(`${ORIGIN}/reset/`.length);
    expect(link.startsWith(`${ORIGIN}/reset/`)).toBe(true);
    // 32 random bytes.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await s.app.munchmere.ctx.repos.db.all(sql`SELECT * FROM reset_links`);
    // The whole table is turned into text, so the secret is looked for in every column and every
    // row. The next line then requires exactly one row with its hash, which shows that the link
    // was stored at all.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows.filter((r) => (r as { token_hash: string }).token_hash === hashToken(token))).toHaveLength(1);
  });

  it('answers the same for a login no account has, and mails nobody; each request is recorded', async () => {
    const { fields } = await register(s);
    expect(await ask('nobody-at-all@example.org')).toEqual(ANSWER);
    expect(await mails()).toEqual([]);
    expect(await ask(fields.username)).toEqual(ANSWER);
    expect(await mails()).toHaveLength(1);
    const db = s.app.munchmere.ctx.repos.db;
    // Newest first: the request for the real account was made last and so comes first in the
    // expected rows. The login without an account is recorded with a null user_id.
    const recorded = await db.all(sql`SELECT user_id, requested_for FROM password_resets ORDER BY id DESC LIMIT 2`);
    const account = await s.app.munchmere.ctx.repos.users.byLogin(fields.username);
    expect(recorded).toEqual([
      { user_id: account!.id, requested_for: fields.username },
      { user_id: null, requested_for: 'nobody-at-all@example.org' },
    ]);
    // The record holds whatever was typed, so it is kept for a set time only.
    const typed = (await db.all<{ n: number }>(sql`SELECT count(*) AS n FROM password_resets WHERE requested_for = 'nobody-at-all@example.org'`))[0];
    // The row has to be there before the sweep; otherwise the zero afterwards would prove nothing.
    expect(Number(typed.n)).toBe(1);
    clock += RESET_REQUEST_KEEP_MS + 1;
    await s.app.munchmere.sweep();
    const swept = (await db.all<{ n: number }>(sql`SELECT count(*) AS n FROM password_resets WHERE requested_for = 'nobody-at-all@example.org'`))[0];
    expect(Number(swept.n)).toBe(0);
  });

  it('names the public origin when one is set, and mails no link made from a host the server does not answer for', async () => {
    const { fields } = await register(s);
    // No public origin is set here and the host is not in the hosts setting, so there is no
    // address to build a link from. The answer stays the same, and the missing mail is the only
    // sign.
    expect(await ask(fields.username, { headers: { host: 'attacker.example' } })).toEqual(ANSWER);
    expect(await mails()).toEqual([]);

    // With a public origin the Host header plays no part in the link, so the same foreign host now
    // does get a mail. The setting ends in a slash, and the link must still have just one before
    // "reset".
    const t = await startServer({ settings: { smtpUrl: smtp.url, publicOrigin: 'https://eats.example.org/' } });
    try {
      const other = await register(t);
      expect(await ask(other.fields.username, { t, headers: { host: 'attacker.example' } })).toEqual(ANSWER);
      const [mail] = await mails(t);
      expect(linkIn(mail)).toMatch(/^https:\/\/eats\.example\.org\/reset\/[A-Za-z0-9_-]{43}$/);
    } finally {
      await t.close();
    }
  });

  it('without SMTP, writes the mail to the outbox beside the database', async () => {
    const t = await startServer({ settings: { hosts: [HOST] } });
    try {
      const { fields } = await register(t);
      await ask(fields.username, { t });
      await t.app.munchmere.ctx.mailer.idle();
      const outbox = path.join(t.dir, 'outbox');
      // Exactly one file is expected. It is a complete mail message, so the parser and linkIn used
      // for delivered mail work on it unchanged.
      const [file, ...more] = fs.readdirSync(outbox);
      expect(more).toEqual([]);
      const mail = await simpleParser(fs.readFileSync(path.join(outbox, file)));
      expect(mail.to && 'text' in mail.to ? mail.to.text : undefined).toBe(fields.email_address);
      expect(linkIn(mail).startsWith(`${ORIGIN}/reset/`)).toBe(true);
    } finally {
      await t.close();
    }
  });
});

describe('the link', () => {
  it('opens a form for its account that sets the password once, signs the account out everywhere and says so', async () => {
    const { token, fields } = await register(s);
    // A second session beside the one from registering, so that "everywhere" is tested on more
    // than the device that asked. 'secret-pw' is the password that register gives its accounts.
    const other = (await s.post('appLogin', { username: fields.username, password: 'secret-pw' })).json.data.auth_token;
    const link = await newLink(fields.username);

    const form = await open(link);
    expectPage(form, 200, 'Choose a new password');
    expect(form.body).toContain('<html lang="en">');
    expect(form.body).toContain(`<strong>${fields.username}</strong>`);
    expect(form.body).toContain(`<form method="post" action="${link}?lang=en" novalidate>`);
    expect(form.body).toMatch(/<label for="password">New password<\/label>/);
    expect(form.body).toMatch(/<label for="confirm">New password again<\/label>/);
    // Under this policy a browser sends the page's address, which holds the secret, to no other
    // site, yet still names the real origin when the form is posted back. With no-referrer the
    // post would carry the origin "null", which the server refuses in a test below.
    expect(form.headers['referrer-policy']).toBe('same-origin');

    const done = await submit(link, { ...both('brand-new-pw'), username: fields.username });
    expectPage(done, 200, 'Your password has been changed');
    expect(done.body).toContain('Every device that was signed in to your account has been signed out.');
    expect(await signsIn(fields.username, 'brand-new-pw')).toBe(true);
    expect(await signsIn(fields.username, 'secret-pw')).toBe(false);
    // Both sessions from before are refused.
    expect(await isLive(token)).toBe(false);
    expect(await isLive(other)).toBe(false);

    // Once only.
    expectPage(await open(link), 410, 'This link has already been used');
    // The post is tried as well as the view, because a used link must be refused by both. The
    // sign-in after it shows that the password from the first use still stands.
    expectPage(await submit(link, both('third-pw-here')), 410, 'This link has already been used');
    expect(await signsIn(fields.username, 'brand-new-pw')).toBe(true);
  });

  it('works for 30 minutes', async () => {
    const { fields } = await register(s);
    const link = await newLink(fields.username);
    // One millisecond before the half hour the link still opens; the next step reaches exactly 30
    // minutes and it has expired, so the end of the period is not part of it.
    clock += 30 * MINUTE - 1;
    expectPage(await open(link), 200, 'Choose a new password');
    clock += 1;
    expectPage(await open(link), 410, 'This link has expired');
    expectPage(await submit(link, both('too-late-pw')), 410, 'This link has expired');
    expect(await signsIn(fields.username, 'secret-pw')).toBe(true);
    // Its row is swept a day after, and the link is then one the server never made.
    clock += RESET_LINK_KEEP_MS;
    // The link is now exactly its 30 minutes plus the keeping time old, and its row survives the
    // sweep, so the page can still say "expired". One millisecond later the sweep removes the row,
    // and an unknown link gets 400 and not 410.
    await s.app.munchmere.sweep();
    expectPage(await open(link), 410, 'This link has expired');
    clock += 1;
    await s.app.munchmere.sweep();
    expectPage(await open(link), 400, 'This link is not valid');
  });

  it.each([
    ['a changed letter', (l: string) => l.slice(0, -1) + (l.endsWith('A') ? 'B' : 'A')],
    ['a cut end', (l: string) => l.slice(0, -5)],
    ['something else', () => '/reset/%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['no secret', () => '/reset/'],
  ])('with %s gets the page of a link that is not valid, to a view and to a post', async (_case, alter) => {
    const { fields } = await register(s);
    // A real link is made first and then altered, so an unspoiled row exists in the database while
    // the bad one is tried. The changed letter is swapped for another valid one, which keeps
    // length and alphabet right: only the lookup can refuse it.
    const bad = alter(await newLink(fields.username));
    expectPage(await open(bad), 400, 'This link is not valid');
    if (bad !== '/reset/') expectPage(await submit(bad, both('other-pw-1')), 400, 'This link is not valid');
    expect(await signsIn(fields.username, 'secret-pw')).toBe(true);
  });

  it('stops working once a newer link is sent, or the password is changed otherwise', async () => {
    const { token, fields } = await register(s);
    const first = await newLink(fields.username);
    // Asking again puts the first link out of use at once, although it was neither used nor
    // expired. The page gives that reason, which differs from the one for a password changed in
    // the app further down.
    const second = await newLink(fields.username);
    expectPage(await open(first), 410, 'This link was replaced');
    expectPage(await submit(first, both('from-the-first')), 410, 'This link was replaced');
    expectPage(await open(second), 200, 'Choose a new password');

    const changed = await s.post('forget_your_password', { auth_token: token, old_password: fields.password, password: 'changed-in-app', conf_pass: 'changed-in-app' });
    expect(changed.json.status).toBe('success');
    expectPage(await open(second), 410, 'This link no longer works');
    expectPage(await submit(second, both('from-the-second')), 410, 'This link no longer works');
    expect(await signsIn(fields.username, 'changed-in-app')).toBe(true);
  });

  it.each([
    ['nothing typed', { password: '', confirm: '' }, { password: 'Enter a new password.', confirm: 'Enter the new password again.' }],
    ['a short password', { password: 'abc', confirm: 'abc' }, { password: 'The password must be at least 6 characters long.' }],
    ['no confirmation', { password: 'long-enough', confirm: '' }, { confirm: 'Enter the new password again.' }],
    ['two passwords', { password: 'long-enough', confirm: 'long-enougH' }, { confirm: 'The two passwords do not match.' }],
    ['no fields at all', {}, { password: 'Enter a new password.', confirm: 'Enter the new password again.' }],
  ])('with %s shows the form again with its problems, and the link still works', async (_case, fields, problems: Record<string, string>) => {
    const account = await register(s);
    const link = await newLink(account.fields.username);
    const res = await submit(link, fields);
    expectPage(res, 400, 'Choose a new password');
    expect(res.body).toContain('<title>Error: Choose a new password</title>');
    // The match stops at the first closing div, so the summary must hold no div of its own. If
    // there is none, the empty text makes the next check fail with a readable message.
    const summary = /<div class="problems" role="alert"[\s\S]*?<\/div>/.exec(res.body)?.[0] ?? '';
    expect(summary).toContain('There is a problem');
    // Both fields are checked in each case, including the one without a problem, which must not be
    // marked invalid. With 'abc' typed twice, for example, the password is too short but the
    // confirmation matches, so only the first is marked.
    for (const name of ['password', 'confirm']) {
      const input = new RegExp(`<input id="${name}"[^>]*>`).exec(res.body)?.[0] ?? '';
      if (problems[name]) {
        expect(summary).toContain(`<a href="#${name}">${problems[name]}</a>`);
        expect(res.body).toContain(`<p id="${name}-error" class="error">Error: ${problems[name]}</p>`);
        expect(input).toContain('aria-invalid="true"');
        expect(input).toMatch(new RegExp(`aria-describedby="[^"]*${name}-error`));
      } else {
        expect(input).not.toContain('aria-invalid');
      }
    }
    expect(await signsIn(account.fields.username, 'secret-pw')).toBe(true);
    // The same link is used again after the refused form, so a failed attempt must not spend it.
    expectPage(await submit(link, both('fine-password')), 200, 'Your password has been changed');
  });

  it('speaks French when asked by ?lang= or the browser, and keeps it through the form', async () => {
    const { fields } = await register(s);
    const link = await newLink(fields.username);
    // French is reached once by the query and once by the browser's header, and both must write
    // lang=fr into the form's action. The post after this sends no accept-language header, so that
    // query is what carries the language on.
    for (const res of [await open(`${link}?lang=fr`), await open(link, { 'accept-language': 'fr-CA,fr;q=0.9' })]) {
      expectPage(res, 200, 'Choisissez un nouveau mot de passe');
      expect(res.body).toContain('<html lang="fr-CA">');
      expect(res.headers['content-language']).toBe('fr-CA');
      expect(res.body).toContain(`action="${link}?lang=fr"`);
      expect(res.body).toContain('<a href="?lang=en" lang="en" hreflang="en">English</a>');
    }
    const wrong = await submit(`${link}?lang=fr`, { password: 'abc', confirm: 'abc' });
    expectPage(wrong, 400, 'Choisissez un nouveau mot de passe');
    expect(wrong.body).toContain('Erreur\u00a0: Le mot de passe doit compter au moins 6\u00a0caractères.');
    expectPage(await submit(`${link}?lang=fr`, both('nouveau-mdp')), 200, 'Votre mot de passe a été changé');
    expectPage(await open(`${link}?lang=fr`), 410, 'Ce lien a déjà été utilisé');
  });

  it.each([
    ['another site', { origin: 'https://attacker.example' }, 403, 'The form was not accepted'],
    ['a page that names no origin', { origin: 'null' }, 403, 'The form was not accepted'],
    ['a browser that calls it cross-site', { 'sec-fetch-site': 'cross-site' }, 403, 'The form was not accepted'],
    ['a JSON body', { 'content-type': 'application/json' }, 415, 'The form could not be read'],
    ['a NUL in a field', { nul: 'yes' }, 400, 'The form could not be read'],
  ])('sent from %s is refused with a page, and sets nothing', async (_case, headers: Record<string, string>, status, heading) => {
    const { fields } = await register(s);
    const link = await newLink(fields.username);
    // `nul` is a flag for this test and not a header: it puts a NUL character into the password,
    // and the form is then sent with the normal headers.
    const send = { ...both(headers.nul ? 'with\0nul-pw' : 'forged-password') };
    const res =
      headers['content-type'] === 'application/json'
        ? await s.app.inject({ method: 'POST', url: link, headers: { host: HOST, origin: ORIGIN, ...headers }, payload: JSON.stringify(send) })
        : await submit(link, send, headers.nul ? {} : headers);
    expectPage(res, status, heading);
    expect(await signsIn(fields.username, 'secret-pw')).toBe(true);
    // A refusal must leave the link open, or a forged post could use it up for its owner.
    expectPage(await open(link), 200, 'Choose a new password');
  });

  it('leaves its secret out of the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // At the trace level the logger writes the most it can, so the check covers the detailed
    // entries too. The stream gathers them in memory.
    const t = await startServer({ settings: { smtpUrl: smtp.url, hosts: [HOST] }, logger: { level: 'trace', stream } });
    try {
      const { fields } = await register(t);
      await ask(fields.username, { t });
      const [mail] = await mails(t);
      const link = new URL(linkIn(mail)).pathname;
      await open(link, {}, t);
      await submit(`${link}?lang=fr`, both('logged-nowhere'), {}, t);
      const log = lines.join('');
      // This shows that the requests were logged, with the secret replaced. Without it, an empty
      // log would pass the two checks that follow.
      expect(log).toContain('/reset/[hidden]');
      expect(log).not.toContain(link.slice('/reset/'.length));
      expect(log).not.toContain('logged-nowhere');
    } finally {
      await t.close();
    }
  });
});

describe('limits', () => {
  const two = { max: 2, windowMs: 60 * MINUTE };
  const roomy = { max: 1000, windowMs: 60 * MINUTE };

  async function tight(limits: object, test: (t: TestServer) => Promise<void>) {
    // The limits not under test are set to 1000, so that one of them cannot trip first and give
    // the result for the wrong reason. The spread comes last and lets the test's own limit replace
    // the roomy one.
    const t = await startServer({ settings: { smtpUrl: smtp.url, hosts: [HOST], rateLimits: { reset: roomy, resetPerAccount: roomy, resetPage: roomy, ...limits } } });
    try {
      // The mail server is shared with the tests above, so anything still waiting there is thrown
      // away before this test counts its mails.
      await smtp.taken();
      await test(t);
    } finally {
      await t.close();
    }
  }

  it('an account is mailed a few links an hour, whoever asks from wherever, with the same answer past them', () =>
    tight({ resetPerAccount: two }, async (t) => {
      const { fields } = await register(t);
      // Three addresses ask for one account, so no address repeats and the limit of two can only
      // be counted on the account. The third request gets the usual answer but no mail.
      for (const from of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) expect(await ask(fields.username, { t, from })).toEqual(ANSWER);
      expect(await mails(t)).toHaveLength(2);
      // Another account has its own.
      const other = await register(t);
      expect(await ask(other.fields.username, { t, from: '198.51.100.3' })).toEqual(ANSWER);
      expect(await mails(t)).toHaveLength(1);
    }));

  it('a client address is answered "Too many attempts" past its requests, whichever accounts they name', () =>
    tight({ reset: two }, async (t) => {
      const names = [(await register(t)).fields.username, (await register(t)).fields.username, (await register(t)).fields.username];
      const answers = [];
      // Sent one after another, so the third answer belongs to the third request. Each names a
      // different account, which leaves the shared address as the thing being counted.
      for (const name of names) answers.push(await ask(name, { t, from: '198.51.100.7' }));
      expect(answers.slice(0, 2)).toEqual([ANSWER, ANSWER]);
      expect(answers[2]).toMatchObject({ status: 'failure', response: expect.stringMatching(/^Too many attempts/) });
      expect(await mails(t)).toHaveLength(2);
    }));

  it('while every hash is taken, the page says the server is busy, and the link still works after', async () => {
    let release!: () => void;
    let holding!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const held = new Promise<void>((resolve) => (holding = resolve));
    // Holds back the hash of one password and passes the others straight on, so registering still
    // works. It signals `holding` once the hash has begun, then waits for `released`.
    const derive: Derive = async (password, salt, cost) => {
      if (password === 'held-password') {
        holding();
        await released;
      }
      return scryptDerive(password, salt, cost);
    };
    // One hash may run and none may wait, so a second one is turned away at once and not queued.
    const t = await startServer({ derive, settings: { smtpUrl: smtp.url, hosts: [HOST], hashing: { running: 1, waiting: 0 } } });
    try {
      await smtp.taken();
      const { fields } = await register(t);
      await ask(fields.username, { t });
      const [mail] = await mails(t);
      const link = new URL(linkIn(mail)).pathname;
      // Not awaited here: it cannot finish until release() is called, so awaiting it now would
      // hang the test.
      const first = submit(link, both('held-password'), {}, t);
      // Waits until the first hash really occupies the only place. Otherwise the second post might
      // get there first and succeed.
      await held;
      const busy = await submit(link, both('second-password'), {}, t);
      expectPage(busy, 503, 'The server is busy');
      expect(busy.headers['retry-after']).toBe('2');
      release();
      // Both posts used the same link, so this success also shows that the busy answer did not
      // spend it.
      expectPage(await first, 200, 'Your password has been changed');
    } finally {
      await t.close();
    }
  });

  it('the page takes a few posts per client address, then answers a page saying how long to wait', () =>
    tight({ resetPage: two }, async (t) => {
      const { fields } = await register(t);
      await ask(fields.username, { t });
      const [mail] = await mails(t);
      const link = new URL(linkIn(mail)).pathname;
      // 'x' is too short, so these posts are refused with 400, yet they count. The third has a
      // good password and is stopped all the same.
      for (let i = 0; i < 2; i++) expect((await submit(link, both('x'), {}, t)).statusCode).toBe(400);
      const refused = await submit(link, both('good-password'), {}, t);
      expectPage(refused, 429, 'Too many attempts');
      expect(refused.body).toContain('Please wait 60 minutes and try again.');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }));
});
