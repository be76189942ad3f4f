// The app's accounts from the console, on either database: for admins only; found by the start of
// a name or address; disabled (its devices signed out at once, its sign-in refused) and enabled;
// deleted with every row anywhere that names it, its pictures' files too.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FacebookVerifier } from '../../../server/auth/facebook';
import { sql, type Db } from '../../../server/db';
import { register, tinyPng, upload } from '../helpers';
import { startConsole, type ConsoleServer, type Session } from './console';

let s: ConsoleServer;
let admin: Session;
let editor: Session;
/**
 * An event that tests save as a favourite, so that accounts have something to hold, to show and to
 * delete.
 */
let eventId: number;
/** Facebook vouches for the token "fb-<id>" as the person <id>. */
const facebook: FacebookVerifier = async (token) => (token.startsWith('fb-') ? { id: token, name: `Face ${token}`, email: `${token}@example.org` } : null);

beforeAll(async () => {
  // Facebook sign-in works only with an app id and secret, so both are set from the start together
  // with the verifier.
  s = await startConsole({ facebookAppId: 'app', facebookAppSecret: 'secret' }, { facebookVerifier: facebook });
  await s.operator('chief@example.org', 'admin');
  await s.operator('helper@example.org', 'editor');
  admin = await s.signIn('chief@example.org');
  editor = await s.signIn('helper@example.org');
  // Takes whichever place comes first, so the tests do not depend on a particular id. The event is
  // created straight through the repository, as it is only needed for saving.
  const [place] = await s.app.munchmere.ctx.repos.places.list();
  eventId = await s.app.munchmere.ctx.repos.consoleEvents.create(
    { city_id: place.id, category_id: 1, challenge_name: 'Saved Challenge', latitude: 45, longitude: -75, timestamp: '2030-06-01 12:00:00' },
    [],
    [],
  );
});
afterAll(() => s.close());

/**
 * A function and not a constant, because s is still empty when the module is read and is filled in
 * beforeAll.
 */
const repos = () => s.app.munchmere.ctx.repos;
/**
 * Sends its own request so that a test can add headers, such as the language. It returns the body
 * whatever the outcome, and the caller looks at status or data.
 */
const signIn = (username: string, password = 'secret-pw', headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: '/index.php/api/appLogin', payload: { username, password }, headers }).then((r) => r.json());
/**
 * byLogin takes a user name or an e-mail address. A name without an account makes this throw, so
 * it is used only while the account exists.
 */
const idOf = async (username: string) => (await repos().users.byLogin(username))!.id;

describe('who may', () => {
  let id: number;
  // This account has to outlive the whole group: the DELETE case tries only refused calls, and the
  // test after it still needs the id.
  beforeAll(async () => {
    await register(s, { username: 'who-may', email_address: 'who-may@example.org' });
    id = await idOf('who-may');
  });

  it.each([
    ['GET', 'accounts'],
    ['GET', 'accounts/:id'],
    ['GET', 'accounts/:id/saved'],
    ['PATCH', 'accounts/:id'],
    ['DELETE', 'accounts/:id'],
  ])('%s %s: admins only, signed in, writes with the form token', async (method, address) => {
    const url = () => address.replace(':id', String(id));
    const body = method === 'PATCH' ? { disabled: false } : undefined;
    // No session is answered with 401, a session without the right with 403, so the two refusals
    // can be told apart.
    const out = await s.call(method, url(), { body });
    const byEditor = await s.call(method, url(), { session: editor, body });
    expect([out.statusCode, byEditor.statusCode, byEditor.json().text]).toEqual([401, 403, 'Only an admin may do this.']);
    if (method !== 'GET') {
      const noToken = await s.call(method, url(), { session: admin, body, csrf: null });
      // The editor's form token is a real one but belongs to another session, so the server has to
      // compare the token with the session that sends it.
      const wrongToken = await s.call(method, url(), { session: admin, body, csrf: editor.csrf });
      expect([noToken.statusCode, wrongToken.statusCode]).toEqual([403, 403]);
      // Nothing was done by the refused writes.
      expect((await repos().accounts.byId(id))?.disabled_at).toBeNull();
    } else {
      // The same address answers the admin, which shows that the refusals above were about the
      // caller.
      expect((await s.call(method, url(), { session: admin })).statusCode).toBe(200);
    }
  });

  it('answers 404 for an account that is not there, 400 for a bad change', async () => {
    const missing = await s.call('PATCH', 'accounts/999999', { session: admin, body: { disabled: true } });
    // A string is not taken for true, however it reads; the answer names the field at fault.
    const bad = await s.call('PATCH', `accounts/${id}`, { session: admin, body: { disabled: 'yes' } });
    expect([missing.statusCode, missing.json().text, bad.statusCode, bad.json().params]).toEqual([404, 'There is no such account.', 400, { field: 'disabled' }]);
  });
});

describe('finding accounts', () => {
  beforeAll(async () => {
    // Three accounts match "find" by user name and the fourth by its e-mail address. The
    // underscore and the hyphens are there to tell a literal search from a pattern. The order of
    // registration matters, since results come newest first.
    for (const [username, email] of [
      ['Find-Alpha', 'alpha.one@example.org'],
      ['find-beta', 'ALPHA.two@example.org'],
      ['find_gamma', 'gamma@example.org'],
      ['other', 'find-me@example.org'],
    ]) {
      await register(s, { username, email_address: email });
    }
  });
  // Encoded, so that the percent sign and the blanks of the cases reach the server as typed. The
  // names are returned in the server's order, which the tests compare too.
  const found = async (q: string, extra = '') =>
    ((await s.call('GET', `accounts?q=${encodeURIComponent(q)}${extra}`, { session: admin })).json().accounts as { username: string }[]).map((a) => a.username);

  it.each([
    ['find', ['other', 'find_gamma', 'find-beta', 'Find-Alpha']],
    ['FIND-', ['other', 'find-beta', 'Find-Alpha']],
    // An underscore and a percent sign are letters here, not patterns.
    ['find_', ['find_gamma']],
    ['find%', []],
    ['alpha.', ['find-beta', 'Find-Alpha']],
    ['  gamma@example.org ', ['find_gamma']],
    ['lpha', []],
  ])('by the start of the user name or e-mail address, in any letter case: %j', async (q, names) => {
    expect(await found(q)).toEqual(names);
  });

  it('pages newest first, each page after the last one shown', async () => {
    // Four accounts match, so with a limit of 2 both pages are full. The second has to answer null
    // for next all the same: a full page alone does not mean that another follows.
    const first = (await s.call('GET', 'accounts?q=find&limit=2', { session: admin })).json();
    expect(first.accounts.map((a: { username: string }) => a.username)).toEqual(['other', 'find_gamma']);
    const second = (await s.call('GET', `accounts?q=find&limit=2&before=${first.next}`, { session: admin })).json();
    expect([second.accounts.map((a: { username: string }) => a.username), second.next]).toEqual([['find-beta', 'Find-Alpha'], null]);
  });
});

describe('disabling an account', () => {
  it('signs every device out at once, refuses its sign-in with the failure text, and takes it back', async () => {
    const { token } = await register(s, { username: 'to-disable', email_address: 'to-disable@example.org' });
    // A second device beside the session from registration, which makes the two sessions counted
    // in the audit entry below.
    const second = (await signIn('to-disable')).data.auth_token as string;
    const id = await idOf('to-disable');

    const res = await s.call('PATCH', `accounts/${id}`, { session: admin, body: { disabled: true } });
    expect([res.statusCode, res.json().account.disabledAt]).toEqual([200, s.clock.now]);
    // Both tokens are tried on a token check and on a write, as either could be the first thing a
    // device sends.
    for (const t of [token, second]) {
      expect((await s.post('appLogin', { authToken: t })).json.status).toBe('failure');
      expect((await s.post('addFavourite', { auth_token: t, challenge_id: eventId })).json.status).toBe('failure');
    }
    // No favourite is held, so the refused addFavourite calls stored nothing.
    expect(await repos().accounts.holdings(id)).toMatchObject({ sessions: 0, saved: 0 });

    // The right password learns why, in the app's language; a wrong one learns nothing more.
    expect((await signIn('to-disable')).data.error_msg).toBe('This account has been disabled. To find out why, please write to us.');
    expect((await signIn('TO-DISABLE@example.org', 'secret-pw', { 'accept-language': 'fr-CA' })).data.error_msg).toBe(
      'Ce compte a été désactivé. Pour en connaître la raison, veuillez nous écrire.',
    );
    expect((await signIn('to-disable', 'wrong-pw')).data.error_msg).toBe('The user name or password is not correct.');
    // The sign-in with the right password got an explanation but no session.
    expect(await repos().accounts.holdings(id)).toMatchObject({ sessions: 0 });

    const again = await s.call('PATCH', `accounts/${id}`, { session: admin, body: { disabled: false } });
    expect(again.json().account.disabledAt).toBeNull();
    // The old password works again at once, so disabling had left it in place.
    expect((await signIn('to-disable')).status).toBe('success');

    // Newest first, so the enabling comes before the disabling. Each entry holds just the changed
    // field, and the disabling also says how many sessions it ended.
    const entries = await repos().audit.list({ limit: 5, table: 'users', recordId: String(id) });
    expect(entries.map((e) => [e.action, e.before, e.after])).toEqual([
      ['update', { disabled_at: s.clock.now }, { disabled_at: null }],
      ['update', { disabled_at: null }, { disabled_at: s.clock.now, sessions_ended: 2 }],
    ]);
  });

  it('refuses its Facebook sign-in too, and makes no new account for the same person', async () => {
    // The first use of this token creates the account, named "Face fb-77" after the verifier's
    // answer.
    const first = await s.post('fb_signin', { token: 'fb-77', source: 'android' });
    const token = first.json.response.auth_token as string;
    const [{ user_id: id }] = (await s.post('get_user_info', { auth_token: token })).json.response;
    await s.call('PATCH', `accounts/${id}`, { session: admin, body: { disabled: true } });
    const again = await s.post('fb_signin', { token: 'fb-77', source: 'android' });
    expect([again.json.status, again.json.response.response, (await s.post('appLogin', { authToken: token })).json.status]).toEqual([
      'failure',
      'This account has been disabled. To find out why, please write to us.',
      'failure',
    ]);
    // A second account for the same person would also begin with "Face" and be found here, so a
    // single hit shows that none was made.
    expect((await s.call('GET', 'accounts?q=face', { session: admin })).json().accounts).toHaveLength(1);
  });

  it('a second disable changes nothing and writes no entry', async () => {
    await register(s, { username: 'twice-off', email_address: 'twice-off@example.org' });
    const id = await idOf('twice-off');
    // The second call is answered with 200 like the first, so a repeated click is no error; only
    // the first one leaves an audit entry.
    for (let i = 0; i < 2; i++) expect((await s.call('PATCH', `accounts/${id}`, { session: admin, body: { disabled: true } })).statusCode).toBe(200);
    expect(await repos().audit.list({ limit: 5, table: 'users', recordId: String(id) })).toHaveLength(1);
  });
});

/** Every table's name and columns, as the database itself lists them. */
async function tables(db: Db): Promise<Map<string, string[]>> {
  // The two databases keep their catalogue in different places, so each gets its own query with
  // the same two column names. Asking the database means that a table added later is searched
  // without a change here.
  const rows =
    db.dialect === 'postgres'
      ? await db.all<{ t: string; c: string }>(
          sql`SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
        )
      : await db.all<{ t: string; c: string }>(
          sql`SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
        );
  const out = new Map<string, string[]>();
  // Appends the column to those already gathered for its table, so one row per column becomes one
  // list per table.
  for (const r of rows) out.set(r.t, [...(out.get(r.t) ?? []), r.c]);
  return out;
}

/** Each row of any table that holds the account's id in a user column, or its name or e-mail address anywhere. */
async function traces(db: Db, id: number, words: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const [table, columns] of await tables(db)) {
    // A table name cannot be passed as a value in a statement, so it goes in through sql.table.
    const rows = await db.all<Record<string, unknown>>(sql`SELECT * FROM ${sql.table(table)}`);
    for (const row of rows) {
      // The whole row as lower-case text, so a name is found in any column and any letter case,
      // also inside a longer stored text.
      const text = JSON.stringify(row).toLowerCase();
      // The plain id column counts only in users; in another table the same number would be that
      // table's own row. Number lets an id that comes back as text match as well.
      const userColumn = columns.some((c) => (c === 'user_id' || (table === 'users' && c === 'id')) && Number(row[c]) === id);
      // Keeps the row's content and not just the table's name, so two results can be compared to
      // see whether a row changed.
      if (userColumn || words.some((w) => text.includes(w.toLowerCase()))) found.push(`${table}: ${text}`);
    }
  }
  return found;
}

describe('deleting an account', () => {
  it('leaves no row anywhere that names it, nor its pictures, and keeps everyone else’s', async () => {
    const pics = [(await upload(s, tinyPng)).json.pic_id as string, (await upload(s, tinyPng)).json.pic_id as string];
    const { token } = await register(s, { username: 'Erase-Me', email_address: 'Erase.Me@example.org', media_id: pics[0] });
    const keep = await register(s, { username: 'keep-me', email_address: 'keep-me@example.org' });
    const id = await idOf('erase-me');
    // A second picture, chosen in the profile, replaces the first.
    await s.post('update_user_info', { auth_token: token, pic_id: pics[1] });
    // Both accounts do the same things, so a deletion that removed too much would show in the rows
    // of the one that stays.
    for (const t of [token, keep.token]) {
      await s.post('addFavourite', { auth_token: t, challenge_id: eventId });
      await s.post('send_feedback', { auth_token: t, feedback: 'Please add more poutine.' });
    }
    // Requested by user name and by e-mail address, the latter with blanks and other capitals, so
    // the deletion has to cover both ways of naming the account.
    await s.post('forget_your_password', { user: 'erase-me' });
    await s.post('forget_your_password', { user: ' ERASE.ME@example.org ' });
    await s.post('forget_your_password', { user: 'keep-me' });
    await signIn('erase-me', 'wrong-pw');
    await signIn('Erase.Me@example.org');
    await signIn('keep-me');
    // Read before the deletion, since the file names are stored in rows that the deletion removes.
    const uploadsOf = async (userId: number) => (await s.app.munchmere.ctx.repos.db.all<{ file_name: string }>(sql`SELECT file_name FROM uploads WHERE user_id = ${userId}`)).map((u) => u.file_name);
    const files = await uploadsOf(id);
    // Without this, the loop over the files further down could pass with nothing to check.
    expect(files.length).toBeGreaterThan(0);
    // Sign-in records still waiting have to be in the database before the tables are read; one
    // written later would be missing from the comparison or turn up after the deletion.
    await s.app.munchmere.ctx.signIns.flush();

    const db = repos().db;
    const keepId = await idOf('keep-me');
    const keptBefore = await traces(db, keepId, ['keep-me']);
    // Shows that the search does find this account's rows. Otherwise the empty result after the
    // deletion would prove nothing.
    expect((await traces(db, id, ['erase-me', 'erase.me@example.org'])).length).toBeGreaterThan(8);

    const res = await s.call('DELETE', `accounts/${id}`, { session: admin });
    expect(res.statusCode).toBe(204);
    expect(await traces(db, id, ['erase-me', 'erase.me@example.org'])).toEqual([]);
    for (const f of files) expect(fs.existsSync(path.join(s.app.munchmere.ctx.uploadDir, f))).toBe(false);
    // The remaining account's rows are compared with their full content, so a row that was altered
    // fails the test as well as one that was lost.
    expect(await traces(db, keepId, ['keep-me'])).toEqual(keptBefore);

    // Its name is free again, and signing in as it fails as for any unknown name.
    expect((await signIn('erase-me')).data.error_msg).toBe('The user name or password is not correct.');
    expect((await s.post('appLogin', { authToken: token })).json.status).toBe('failure');
    const [entry] = await repos().audit.list({ limit: 1, table: 'users', recordId: String(id) });
    // The deletion itself is recorded with counts of what the account held. That entry was already
    // part of the search above, so it must not contain the name or the address.
    expect([entry.action, entry.after, entry.before]).toEqual(['delete', null, expect.objectContaining({ saved: 1, feedback: 1 })]);
    const again = await s.call('DELETE', `accounts/${id}`, { session: admin });
    expect(again.statusCode).toBe(404);
  });
});

describe('an account’s page', () => {
  it('shows what the account holds and the events it saved, a page at a time', async () => {
    const { token } = await register(s, { username: 'saver', email_address: 'saver@example.org' });
    const id = await idOf('saver');
    const [place] = await repos().places.list();
    const more = [];
    for (const name of ['Second Saved', 'Third Saved']) {
      more.push(await repos().consoleEvents.create({ city_id: place.id, category_id: 1, challenge_name: name, latitude: 45, longitude: -75, timestamp: '2030-06-02 12:00:00' }, [], []));
    }
    // Saved one after the other, the awaits keeping the order, so the list can be expected in
    // reverse: Third, Second, Saved Challenge.
    for (const e of [eventId, ...more]) await s.post('addFavourite', { auth_token: token, challenge_id: e });

    const page = (await s.call('GET', `accounts/${id}`, { session: admin })).json();
    // The one session comes from the registration itself.
    expect([page.account.username, page.account.email, page.account.disabledAt, page.holds]).toEqual(['saver', 'saver@example.org', null, { saved: 3, sessions: 1, uploads: 0, feedback: 0 }]);
    // Looks through the whole answer as text, so a password field would be noticed at any depth.
    expect(JSON.stringify(page)).not.toMatch(/password|hash/);
    const first = (await s.call('GET', `accounts/${id}/saved?limit=2`, { session: admin })).json();
    // Continues from the next of the first page: two events there, the remaining one here, and
    // then null as there is nothing more to fetch.
    const rest = (await s.call('GET', `accounts/${id}/saved?limit=2&before=${first.next}`, { session: admin })).json();
    const names = [...first.saved, ...rest.saved].map((f: { event: { name: string } }) => f.event.name);
    expect([names, rest.next]).toEqual([['Third Saved', 'Second Saved', 'Saved Challenge'], null]);
  });
});
