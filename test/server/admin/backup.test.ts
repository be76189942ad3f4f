// Exports and the restore: each table as CSV, the whole as one JSON file that holds no secret,
// written back into a new database so the app answers there as it did here, in either language;
// for admins only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEPT, LEFT_OUT } from '../../../server/console/backup';
import { startConsole, type ConsoleServer, type Session } from './console';

/**
 * `from` is the server backed up and `to` the one restored into. The tests share both servers and
 * run in order, so `to` must stay without content until the restore test writes to it.
 */
let from: ConsoleServer;
let to: ConsoleServer;
let admin: Session;
let editor: Session;
beforeAll(async () => {
  from = await startConsole({ seed: 'demo' });
  await from.operator('chief@example.org', 'admin');
  await from.operator('ed@example.org', 'editor');
  [admin, editor] = [await from.signIn('chief@example.org'), await from.signIn('ed@example.org')];
  // An account with a password, a session and a saved event, and a reset link: secrets a backup must not hold.
  const reg = await from.post('appRegisterUser', { name: 'Bea Backup', email_address: 'bea@example.org', username: 'bea', city: 'Toronto', state: 'ON', country: 'Canada', password: 'secret-1', conf: 'secret-1' });
  expect(reg.json.status).toBe('success');
  // Event 3 is the saved one, so the favourites table has a row to export. `answersIn` also asks
  // for this event by id, which is why the query below must not pick it.
  await from.post('addFavourite', { challenge_id: 3, auth_token: reg.json.auth_token });
  expect((await from.post('forget_your_password', { user: 'bea' })).json.status).toBe('success');
  // An event taken off the app: it stays off once restored.
  const db = from.app.munchmere.ctx.repos.db;
  const off = await db.get((q) => q.selectFrom('challenges').innerJoin('cities', 'cities.id', 'challenges.city_id').select('challenges.id').where('cities.loc_group', '=', 'Toronto').where('challenges.id', '!=', 3));
  // If the restore lost this flag, the Toronto list of `to` would hold one event more than that of
  // `from`, and the comparison of the two would fail.
  await db.run((q) => q.updateTable('challenges').set({ active: 0 }).where('id', '=', off!.id));
  // Started without the demo seed: a restore is refused with 409 where content is already present.
  to = await startConsole();
});
afterAll(async () => {
  await from.close();
  await to.close();
});

/** What the app answers, from the lists its screens read, in English and in French. */
async function appAnswers(s: ConsoleServer) {
  return { en: await answersIn(s, 'en'), fr: await answersIn(s, 'fr-CA') };
}

async function answersIn(s: ConsoleServer, language: string) {
  // Goes through `inject` directly so that the request can carry its own `accept-language`, which
  // decides the language of the answer.
  const post = async (endpoint: string, body: unknown = {}) =>
    (await s.app.inject({ method: 'POST', url: `/index.php/api/${endpoint}`, payload: body as object, headers: { 'accept-language': language } })).json();
  return {
    subs: await post('get_sub_category'),
    labels: await post('getTags'),
    toronto: await post('getChallenges', { loc_group: 'Toronto' }),
    event: await post('getChallengeById', { challenge_id: 3 }),
    places: (await s.app.inject({ method: 'GET', url: '/index.php/api/getCountryList', headers: { 'accept-language': language } })).json(),
    tags: await post('get_tag_for_challenges'),
    blog: await post('get_blog'),
    influencers: await post('get_influencers'),
    deals: await post('getGrouponDeals', { city: 'Toronto' }),
  };
}

describe('a backup', () => {
  // Filled by the backup test below and read by those after it. Run alone, a later test would hand
  // undefined to `JSON.parse`, which throws.
  let file: string;

  it('holds every table the database has, or says why it leaves it out, and every column of those it holds but the secrets', async () => {
    const repo = from.app.munchmere.ctx.repos.backup;
    const tables = await repo.tables();
    // `LEFT_OUT` has two kinds of key: a bare table name for a whole table, and `table.column` for
    // a single column. A dotted key never equals a table name, so it does no harm in this set.
    const known = new Set([...KEPT.map((k) => k.table), ...Object.keys(LEFT_OUT)]);
    // Checked in both directions: a new table must be put in one of the two lists before this
    // passes, and a `KEPT` entry whose table is gone fails on the next line.
    expect(tables.filter((t) => !known.has(t))).toEqual([]);
    expect(KEPT.filter((k) => !tables.includes(k.table))).toEqual([]);
    for (const k of KEPT) {
      const columns = await repo.columns(k.table);
      // Picks this table's dotted keys and keeps the part after the dot: for the table `users`, a
      // key `users.password_hash` gives `password_hash`. The dot in the prefix keeps out keys of
      // tables whose names merely start the same way.
      const leftOut = Object.keys(LEFT_OUT).filter((n) => n.startsWith(`${k.table}.`)).map((n) => n.split('.')[1]);
      // Both sides are sorted, so the order of columns does not matter. A column in neither list,
      // or in both, makes the arrays differ, and the table's name is shown with the failure.
      expect([...k.columns, ...leftOut].sort(), k.table).toEqual(columns.sort());
    }
  });

  it('is one JSON file of the whole content, without a password hash or a token’s', async () => {
    const res = await from.call('GET', 'export/backup', { session: admin });
    expect(res.statusCode).toBe(200);
    // The name carries the server's day, so this holds only while the server takes today to be
    // that date.
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="munchmere-backup-2030-05-01\.json"$/);
    file = res.body;
    const backup = JSON.parse(file);
    expect(backup.tables.users.find((u: { username: string }) => u.username === 'bea')).toBeDefined();
    expect(backup.tables.favourites.length).toBeGreaterThan(0);
    expect(backup.tables.challenges.length).toBeGreaterThan(100);
    const secrets = await from.app.munchmere.ctx.repos.db.all((q) => q.selectFrom('users').select('password_hash').where('password_hash', 'is not', null));
    const tokens = await from.app.munchmere.ctx.repos.db.all((q) => q.selectFrom('sessions').select('token_hash'));
    const links = await from.app.munchmere.ctx.repos.db.all((q) => q.selectFrom('reset_links').select('token_hash'));
    // The product is zero as soon as one of the three lists is empty, for example 3 × 2 × 0 = 0.
    // Without this check the loop below could pass with nothing to look for.
    expect(secrets.length * tokens.length * links.length).toBeGreaterThan(0);
    // Looks for the stored values in the raw text of the file, so a hash is found under whatever
    // key it might appear.
    for (const secret of [...secrets.map((x) => x.password_hash!), ...tokens.map((x) => x.token_hash), ...links.map((x) => x.token_hash)]) {
      expect(file.includes(secret)).toBe(false);
    }
    // Searches the tables alone for the column names, so a mention elsewhere in the file would not
    // count.
    expect(JSON.stringify(backup.tables)).not.toMatch(/password_hash|token_hash/);
  });

  it('lists each table to download as CSV, with its header and its rows', async () => {
    const list = (await from.call('GET', 'export', { session: admin })).json();
    const cities = list.tables.find((t: { name: string }) => t.name === 'cities');
    const csv = await from.call('GET', 'export/tables/cities', { session: admin });
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    // `trim` drops the line break after the last row, which would otherwise add an empty line and
    // upset the count of rows plus one header.
    const lines = csv.body.trim().split('\r\n');
    expect(lines[0]).toBe('id,city,state,country,loc_group,latitude,longitude');
    expect(lines).toHaveLength(cities.rows + 1);
    expect(lines[1]).toBe('1,Toronto,ON,Canada,Toronto,43.6532,-79.3832');
    // A table that is not exported answers as if it did not exist, even to an admin.
    expect((await from.call('GET', 'export/tables/sessions', { session: admin })).statusCode).toBe(404);
  });

  it('is for admins alone', async () => {
    // The editor is signed in but has the wrong role, hence 403. The restore below carries no
    // session at all, hence 401, and it must leave `to` as it was for the next test.
    for (const url of ['export', 'export/backup', 'export/tables/users']) expect((await from.call('GET', url, { session: editor })).statusCode, url).toBe(403);
    expect((await to.call('POST', 'restore', { body: JSON.parse(file) })).statusCode).toBe(401);
  });

  it('restores into a new database, where the app answers as it did; once, and new rows go on after its ids', async () => {
    // An admin has to exist in `to` before anything can be restored, so rows of operators do not
    // count as content that blocks a restore.
    await to.operator('chief@example.org', 'admin');
    const newAdmin = await to.signIn('chief@example.org');
    const res = await to.call('POST', 'restore', { session: newAdmin, body: JSON.parse(file) });
    expect(res.statusCode, res.body.slice(0, 300)).toBe(200);
    // Both servers are asked now, not compared with a saved copy, so `from` must not be changed by
    // the tests before this one.
    expect(await appAnswers(to)).toEqual(await appAnswers(from));
    // The account is back, without its password: it sets one through a reset link.
    expect((await to.post('appLogin', { username: 'bea', password: 'secret-1' })).json.status).toBe('failure');
    // Operators by address: the one signed in here stays, the other comes back without a password.
    const operators = (await to.call('GET', 'operators', { session: newAdmin })).json().operators as { email: string; hasPassword: boolean }[];
    expect(operators.map((o) => [o.email, o.hasPassword]).sort()).toEqual([['chief@example.org', true], ['ed@example.org', false]]);

    const again = await to.call('POST', 'restore', { session: newAdmin, body: JSON.parse(file) });
    // The text is a template with `{table}` still in it, so the expected string has the braces
    // too.
    expect([again.statusCode, again.json().text]).toEqual([409, 'This database holds content already ({table}): a backup restores only into a new one.']);
    const more = 'uid,category,challenge_name,city,state,country,latitude,longitude\r\nnew-1,challenge,After the Restore,Toronto,ON,Canada,43.65,-79.38\r\n';
    // The restored rows brought their own ids. The next id given out must lie beyond the highest
    // of them, or this insert would collide with a restored event.
    expect((await to.call('POST', 'imports/events', { session: newAdmin, body: { format: 'csv', text: more, source: 'after' } })).json().counts).toMatchObject({ create: 1 });
  });

  // Each change is laid over the top level of a good backup. A `tables` in it therefore replaces
  // the whole set: the last case sends a single city and no other table.
  it.each([
    [{ format: 'something else' }, 400, 'The file is not a backup of Munchmere.'],
    [{ step: 1 }, 400, 'The backup was made at schema step {theirs}; this server is at step {ours}.'],
    [{ tables: { sessions: [] } }, 400, 'The backup has tables this server does not know: {tables}.'],
    [{ tables: { cities: [{ id: 1, city: 'X', country: 'Canada', password_hash: 'x' }] } }, 400, 'Row {row} of {table} has a column {column} that the table does not have.'],
  ])('is refused when it is not one: %j', async (change, status, text) => {
    // A new server for each case, so that the refusal comes from the file and not from content
    // already in the database.
    const fresh = await startConsole();
    try {
      await fresh.operator('chief@example.org', 'admin');
      const session = await fresh.signIn('chief@example.org');
      const body = { ...JSON.parse(file), ...change };
      const res = await fresh.call('POST', 'restore', { session, body });
      expect([res.statusCode, res.json().text]).toEqual([status, text]);
    } finally {
      await fresh.close();
    }
  });
});
