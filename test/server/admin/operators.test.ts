// The operators, kept by admins alone: invitations that go by mail (to a real SMTP server on
// loopback here) with a link that works, roles and disabling that act at once on open sessions,
// the rules no admin can break, and the audit log of it all with the values before and after.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changeOperator } from '../../../server/console/operators';
import { linkToken, mailbox, startConsole, type ConsoleServer, type Session } from './console';

let s: ConsoleServer;
/**
 * A real mail server inside the test process. What it receives is the only place the tests can
 * read an invitation's link from.
 */
let mail: Awaited<ReturnType<typeof mailbox>>;
let boss: Session;
/**
 * Needed where the boss acts on their own record, and to ask the audit log about that one record.
 */
let bossId: number;
// The mail server starts first because the console has to be given its address. The boss is made
// before signing in.
beforeAll(async () => {
  mail = await mailbox();
  s = await startConsole({ smtpUrl: mail.url, mailFrom: 'Munchmere <console@munch.test>' });
  bossId = (await s.operator('boss@example.org', 'admin')).id;
  boss = await s.signIn('boss@example.org');
});
// The console goes first, so the mail server is still there while the console shuts down.
afterAll(async () => {
  await s.close();
  await mail.close();
});

/**
 * The language is left out of the body altogether when none is given, rather than sent as
 * undefined. The default session is read at each call, after beforeAll has set it.
 */
const invite = (email: string, role: 'admin' | 'editor', language?: 'en' | 'fr', session = boss) =>
  s.call('POST', 'operators', { session, body: { email, role, ...(language ? { language } : {}) } });

/** The last mail the mail server got for `to`, once the mailer has sent what it holds. */
async function lastMailTo(to: string) {
  // The answer to the request does not wait for the mail to arrive, so without this the search
  // below could run too early.
  await s.app.munchmere.ctx.mailer.idle();
  // Compares letter by letter, so `to` has to be written exactly as it was in the invitation,
  // capitals included. The newest match is the last, which matters once a second link has been
  // sent.
  const mine = mail.received.filter((m) => JSON.stringify(m.to).includes(to));
  expect(mine.length).toBeGreaterThan(0);
  return mine[mine.length - 1];
}

describe('an invitation', () => {
  it('makes an operator without a password and mails a link that sets it once', async () => {
    const res = await invite('New.Editor@example.org', 'editor');
    expect(res.statusCode).toBe(201);
    // The whole body is compared, so a token or a password hash added to this answer would fail
    // the test. The created time equals the test clock, which stands still unless a test moves it.
    expect(res.json()).toEqual({
      operator: { id: expect.any(Number), email: 'New.Editor@example.org', role: 'editor', disabled: false, hasPassword: false, createdAt: s.clock.now },
      mailed: true,
    });
    const got = await lastMailTo('New.Editor@example.org');
    expect(got.subject).toBe('You are invited to the Munchmere console');
    expect(got.from?.value).toEqual([{ name: 'Munchmere', address: 'console@munch.test' }]);
    expect(got.text).toContain('boss@example.org invited you to the Munchmere console');
    expect(got.text).toContain('within 24 hours');
    // The link names the console's public origin, its token after the hash.
    expect(got.text).toMatch(/http:\/\/munch\.test\/admin\/#\/set-password\/[A-Za-z0-9_-]{43}/);
    await s.setPassword(linkToken(got.text));
    // The invitation had capitals in the address and the sign-in has none, so the address must be
    // matched in any letter case.
    const editor = await s.signIn('new.editor@example.org');
    expect((await s.call('GET', 'session', { session: editor })).json().operator.role).toBe('editor');
  });

  // The language is sent by the one who invites, as part of the body. The subject, the language
  // header and the wording of the role are checked separately because each could be left in
  // English on its own.
  it('is mailed in the language the admin’s console shows', async () => {
    await invite('francophone@example.org', 'admin', 'fr');
    const got = await lastMailTo('francophone@example.org');
    expect(got.subject).toBe('Invitation à la console Munchmere');
    expect(got.headers.get('content-language')).toBe('fr-CA');
    expect(got.text).toContain('administrateur ou administratrice');
  });

  it('refuses an address an operator has already, letter case aside, with 409', async () => {
    await invite('twice@example.org', 'editor');
    // Differs from the first in letter case and in role, and neither makes it a new operator.
    const res = await invite('TWICE@example.org', 'admin');
    expect([res.statusCode, res.json().error]).toEqual([409, 'An operator with that e-mail address already exists.']);
  });

  it('a new link by mail replaces the one before', async () => {
    await invite('relinked@example.org', 'editor');
    // The first link has to be read before the second is asked for, because afterwards lastMailTo
    // gives the newer mail.
    const first = linkToken((await lastMailTo('relinked@example.org')).text);
    const id = (await s.app.munchmere.ctx.repos.operators.byEmail('relinked@example.org'))!.id;
    const res = await s.call('POST', `operators/${id}/link`, { session: boss, body: {} });
    expect([res.statusCode, res.json().mailed]).toEqual([200, true]);
    const again = await lastMailTo('relinked@example.org');
    expect(again.subject).toBe('Your new link to the Munchmere console');
    // The old token is answered with 410, gone, and the new one with 200. Both requests are made
    // without a session, as by someone who cannot sign in yet.
    expect((await s.call('POST', 'password-link', { body: { token: first } })).statusCode).toBe(410);
    expect((await s.call('POST', 'password-link', { body: { token: linkToken(again.text) } })).statusCode).toBe(200);
  });
});

describe('an editor', () => {
  let editor: Session;
  // Runs after the outer beforeAll, so the shared server is already up.
  beforeAll(async () => {
    await s.operator('plain.editor@example.org', 'editor');
    editor = await s.signIn('plain.editor@example.org');
  });

  // The bodies are well formed, so the role alone is the reason for the refusal; a malformed one
  // could be turned down with another status and hide a missing check.
  it.each([
    ['GET', 'operators', undefined],
    ['POST', 'operators', { email: 'sneaky@example.org', role: 'admin' }],
    ['PATCH', 'operators/1', { role: 'editor' }],
    ['POST', 'operators/1/link', {}],
    ['GET', 'audit', undefined],
  ] as const)('may not %s %s (403)', async (method, path, body) => {
    const res = await s.call(method, path, { session: editor, body });
    expect([res.statusCode, res.json().error]).toEqual([403, 'Only an admin may do this.']);
  });

  // Relies on the refused requests above having been sent: had one been carried out before the
  // role was checked, the sneaky admin would exist or the boss would be an editor.
  it('was refused before anything was written', async () => {
    expect(await s.app.munchmere.ctx.repos.operators.byEmail('sneaky@example.org')).toBeUndefined();
    expect((await s.app.munchmere.ctx.repos.operators.byId(bossId))!.role).toBe('admin');
  });

  // The same session is used throughout, with no new sign-in, so the role must be looked up at
  // each request and not remembered from the sign-in. The last change makes them an editor again.
  it('made admin, may at once, in the session already open', async () => {
    const id = (await s.app.munchmere.ctx.repos.operators.byEmail('plain.editor@example.org'))!.id;
    expect((await s.call('PATCH', `operators/${id}`, { session: boss, body: { role: 'admin' } })).statusCode).toBe(200);
    expect((await s.call('GET', 'operators', { session: editor })).statusCode).toBe(200);
    expect((await s.call('PATCH', `operators/${id}`, { session: boss, body: { role: 'editor' } })).statusCode).toBe(200);
    expect((await s.call('GET', 'operators', { session: editor })).statusCode).toBe(403);
  });
});

describe('disabling', () => {
  it('ends the operator’s sessions at once; enabled again, they sign in anew', async () => {
    const { id } = await s.operator('disabled.soon@example.org', 'editor');
    const theirs = await s.signIn('disabled.soon@example.org');
    const res = await s.call('PATCH', `operators/${id}`, { session: boss, body: { disabled: true } });
    expect(res.json().operator).toMatchObject({ disabled: true });
    expect((await s.call('GET', 'session', { session: theirs })).statusCode).toBe(401);
    // A disabled operator cannot be sent a new link either; that would be a way back in past the
    // disabling.
    expect((await s.call('POST', `operators/${id}/link`, { session: boss, body: {} })).statusCode).toBe(409);
    await s.call('PATCH', `operators/${id}`, { session: boss, body: { disabled: false } });
    // The session open before stays ended.
    expect((await s.call('GET', 'session', { session: theirs })).statusCode).toBe(401);
    await s.signIn('disabled.soon@example.org');
  });

  // The boss acts on their own id here. This rule is about oneself and has its own message, apart
  // from the one that protects the last admin.
  it.each([
    ['take away their own admin role', { role: 'editor' }],
    ['disable themselves', { disabled: true }],
  ])('an admin may not %s (409)', async (_case, body) => {
    const res = await s.call('PATCH', `operators/${bossId}`, { session: boss, body });
    expect([res.statusCode, res.json().error]).toEqual([409, 'You cannot take away your own admin role or disable yourself.']);
  });

  it('the last admin who is not disabled stays one, even from the command line', async () => {
    // A server of its own, because the shared one has been given more than one admin by now, and
    // this rule shows only where a single one is left.
    const t = await startConsole();
    try {
      const only = await t.operator('only@example.org', 'admin');
      const { ctx } = t.app.munchmere;
      // The null stands for no signed-in operator, as from the command line. The rule about
      // oneself cannot apply then, so the refusal comes from the count of admins. Disabling and
      // demoting are both tried, since either would leave none.
      await expect(changeOperator(ctx, null, only.id, { disabled: true })).rejects.toThrow('at least one admin');
      await expect(changeOperator(ctx, null, only.id, { role: 'editor' })).rejects.toThrow('at least one admin');
      const second = await t.operator('second@example.org', 'admin');
      // Allowed now that there is a second admin. That makes the second one the last, so disabling
      // them must fail in the next step.
      await changeOperator(ctx, null, only.id, { role: 'editor' });
      await expect(changeOperator(ctx, null, second.id, { disabled: true })).rejects.toThrow('at least one admin');
    } finally {
      await t.close();
    }
  });

  it('answers 404 for an operator that does not exist, 400 for a role that does not', async () => {
    expect((await s.call('PATCH', 'operators/999999', { session: boss, body: { role: 'editor' } })).statusCode).toBe(404);
    // The boss changing their own role would give 409, but the unknown role is answered with 400,
    // so the value is checked before the rules.
    const res = await s.call('PATCH', `operators/${bossId}`, { session: boss, body: { role: 'owner' } });
    expect([res.statusCode, res.json().params]).toEqual([400, { field: 'role' }]);
  });
});

describe('the audit log', () => {
  it('keeps who changed which operator when, with the values before and after, and never a password hash', async () => {
    // A fresh server, so the log holds just what this test does and the first operator has the id
    // 1 that the expected entries name.
    const t = await startConsole();
    try {
      await t.operator('first.admin@example.org', 'admin');
      const me = await t.signIn('first.admin@example.org');
      const made = (await t.call('POST', 'operators', { session: me, body: { email: 'audited@example.org', role: 'editor' } })).json().operator;
      // Sets the two entries exactly a minute apart, which the difference of their times is
      // checked against below.
      t.clock.now += 60_000;
      await t.call('PATCH', `operators/${made.id}`, { session: me, body: { role: 'admin' } });
      const res = await t.call('GET', 'audit', { session: me });
      expect(res.statusCode).toBe(200);
      const { entries, next } = res.json();
      // Nothing is left for a further page, so the list compared below is the complete log.
      expect(next).toBeNull();
      // Gives the expected operator of an entry: id and address for a person, null for what the
      // command line did.
      const by = (email: string | null) => (email === null ? null : { id: expect.any(Number), email });
      expect(entries.map((e: Record<string, unknown>) => [e.operator, e.action, e.table, e.recordId])).toEqual([
        [by('first.admin@example.org'), 'update', 'operators', String(made.id)],
        [by('first.admin@example.org'), 'create', 'operators', String(made.id)],
        // The command line made the first admin; the admin set the password through its link.
        [by('first.admin@example.org'), 'set password', 'operators', '1'],
        [null, 'create', 'operators', '1'],
      ]);
      // The creation's answer serves as the model for both sides, so the log keeps an operator in
      // the same form the console shows, and only the role differs between before and after.
      expect(entries[0].before).toEqual({ ...made, role: 'editor' });
      expect(entries[0].after).toEqual({ ...made, role: 'admin' });
      expect(entries[0].at - entries[1].at).toBe(60_000);
      expect(entries[1]).toMatchObject({ before: null, after: made });
      // Searches the raw answer, so a hash would be found in whatever field or depth it turned up.
      expect(res.body).not.toMatch(/scrypt|password_hash/);
    } finally {
      await t.close();
    }
  });

  // Reads the log that the earlier tests left on the shared server, so it needs them to have run.
  it('comes a page at a time, newest first, and narrowed to one table or record', async () => {
    const page = async (query: string) => (await s.call('GET', `audit?${query}`, { session: boss })).json();
    const first = await page('limit=2');
    expect(first.entries).toHaveLength(2);
    const second = await page(`limit=2&before=${first.next}`);
    // The cursor itself is not repeated: the second page begins with an id below the last one of
    // the first page.
    expect(second.entries[0].id).toBeLessThan(first.entries[1].id);
    expect((await page('table=operators&limit=200')).entries.every((e: { table: string }) => e.table === 'operators')).toBe(true);
    const one = await page(`record=${bossId}&table=operators&limit=200`);
    // An empty list would pass the check that follows, since every() is true of nothing, so the
    // length is tested first.
    expect(one.entries.length).toBeGreaterThan(0);
    // The log keeps record ids as strings, hence the conversion of the numeric bossId.
    expect(one.entries.every((e: { recordId: string }) => e.recordId === String(bossId))).toBe(true);
    // A page of no entries is refused as a bad request, not answered with an empty list.
    expect((await s.call('GET', 'audit?limit=0', { session: boss })).statusCode).toBe(400);
  });
});
