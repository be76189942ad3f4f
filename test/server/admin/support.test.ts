// What support reads in the console, on either database: the feedback inbox by state with each
// sender's account, and the reset requests and sign-in attempts of everyone or of one name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveSettings, settingsFromEnv } from '../../../server/settings';
import { register } from '../helpers';
import { startConsole, type ConsoleServer, type Session } from './console';

let s: ConsoleServer;
let editor: Session;
beforeAll(async () => {
  s = await startConsole();
  await s.operator('helper@example.org', 'editor');
  // An editor, not an admin, so the tests also show that the lesser role is enough for all that
  // support reads and changes here.
  editor = await s.signIn('helper@example.org');
});
afterAll(() => s.close());

type Row = Record<string, unknown>;
/**
 * Checks for 200 before handing back the body, so a refused request fails here with its status and
 * not later on a missing field. Tests that expect a refusal use `s.call` directly.
 */
const get = async (url: string) => {
  const res = await s.call('GET', url, { session: editor });
  expect(res.statusCode).toBe(200);
  return res.json();
};

describe('the feedback inbox', () => {
  let ids: number[];
  beforeAll(async () => {
    const { token } = await register(s, { username: 'writer', email_address: 'writer@example.org' });
    await s.post('send_feedback', { auth_token: token, feedback: 'The map is slow.' });
    await s.post('send_feedback', { feedback: 'A guest says hi.' });
    await s.post('send_feedback', { auth_token: token, feedback: 'Thanks!' });
    // Read from the inbox itself, newest first: `ids[0]` is "Thanks!", `ids[1]` the guest's
    // message and `ids[2]` "The map is slow." The tests below rely on these places.
    ids = (await get('feedback')).feedback.map((f: Row) => f.id);
  });

  it('lists it newest first with its sender, counts each state, and pages', async () => {
    const all = await get('feedback');
    expect(all.feedback.map((f: Row) => [f.text, f.state, f.account])).toEqual([
      ['Thanks!', 'new', { id: expect.any(Number), username: 'writer', email: 'writer@example.org' }],
      ['A guest says hi.', 'new', null],
      ['The map is slow.', 'new', { id: expect.any(Number), username: 'writer', email: 'writer@example.org' }],
    ]);
    expect(all.counts).toEqual({ new: 3, read: 0, done: 0 });
    const first = await get('feedback?limit=2');
    // `next` of one page is passed as `before` to get the following one. Three items at two a page
    // give 2 and then 1, with no overlap or gap, and `next` is null on the last page.
    const rest = await get(`feedback?limit=2&before=${first.next}`);
    expect([...first.feedback, ...rest.feedback].map((f: Row) => f.id)).toEqual(ids);
    expect(rest.next).toBeNull();
  });

  it('moves an item between new, read and done, audited, and lists each state apart', async () => {
    const [newest, , oldest] = ids;
    // The newest item goes from new to read to done and so leaves two audit entries, while the
    // oldest goes straight from new to done. The guest's item in the middle is skipped and stays
    // new, which a later test depends on.
    for (const [id, state] of [[newest, 'read'], [oldest, 'done'], [newest, 'done']] as const) {
      const res = await s.call('PATCH', `feedback/${id}`, { session: editor, body: { state } });
      expect([res.statusCode, res.json().feedback]).toEqual([200, { id, state }]);
    }
    expect((await get('feedback?state=done')).feedback.map((f: Row) => f.id)).toEqual([newest, oldest]);
    expect((await get('feedback?state=new')).feedback.map((f: Row) => f.text)).toEqual(['A guest says hi.']);
    expect((await get('feedback')).counts).toEqual({ new: 1, read: 0, done: 2 });
    const entries = await s.app.munchmere.ctx.repos.audit.list({ limit: 5, table: 'feedback', recordId: String(newest) });
    expect(entries.map((e) => [e.action, e.before, e.after])).toEqual([
      ['update', { state: 'read' }, { state: 'done' }],
      ['update', { state: 'new' }, { state: 'read' }],
    ]);
  });

  it.each([
    ['an unknown state', 'feedback/1', { state: 'archived' }, 400, '"{field}" must be new, read or done.'],
    ['no such item', 'feedback/999999', { state: 'read' }, 404, 'There is no such feedback.'],
  ])('refuses %s', async (_, url, body, status, text) => {
    const res = await s.call('PATCH', url, { session: editor, body });
    expect([res.statusCode, res.json().text]).toEqual([status, text]);
  });

  it('is for signed-in operators, its changes with the form token', async () => {
    const out = await s.call('GET', 'feedback');
    // The session is good and only the form token is left out, hence 403 and not the 401 of the
    // request without a session. The guest's item must still be listed as new afterwards, so the
    // refused change did nothing.
    const noToken = await s.call('PATCH', `feedback/${ids[1]}`, { session: editor, csrf: null, body: { state: 'read' } });
    expect([out.statusCode, noToken.statusCode]).toEqual([401, 403]);
    expect((await get('feedback?state=new')).feedback).toHaveLength(1);
  });
});

describe('reset and sign-in records', () => {
  // Signs in to the app, not the console, and is injected directly so that each attempt can come
  // from a client address of its own.
  const login = (username: string, password: string, ip: string) =>
    s.app.inject({ method: 'POST', url: '/index.php/api/appLogin', payload: { username, password }, remoteAddress: ip });

  beforeAll(async () => {
    await register(s, { username: 'Looked-Up', email_address: 'looked.up@example.org' });
    await register(s, { username: 'bystander', email_address: 'bystander@example.org' });
    await login('looked-up', 'secret-pw', '203.0.113.7');
    await login('LOOKED.UP@example.org', 'not-it', '2001:db8:1234:5678::9');
    await login('Nobody-Here', 'whatever', '198.51.100.20');
    await login('bystander', 'secret-pw', '203.0.113.8');
    // Four requests, two of them for the same account, once by its name and once by its address,
    // and one for a name that no account has.
    for (const user of ['looked-up', 'Looked.Up@example.org', 'nobody-here', 'bystander']) await s.post('forget_your_password', { user });
  });

  it('keeps each sign-in attempt: the account or the name typed, the client as the rate limits count it, and the outcome', async () => {
    const rows = (await get('sign-ins')).signIns as Row[];
    // Newest first. `typed` is null where an account was found; otherwise it holds the name in
    // small letters, so `Nobody-Here` becomes `nobody-here`. An IPv6 client is cut to its first
    // four groups, 2001:db8:1234:5678::9 to 2001:db8:1234:5678::, while an IPv4 address is kept
    // whole.
    expect(rows.map((r) => [(r.account as Row | null)?.username ?? null, r.typed, r.address, r.via, r.outcome])).toEqual([
      ['bystander', null, '203.0.113.8', 'password', 'success'],
      [null, 'nobody-here', '198.51.100.20', 'password', 'unknown name'],
      ['Looked-Up', null, '2001:db8:1234:5678::', 'password', 'wrong password'],
      ['Looked-Up', null, '203.0.113.7', 'password', 'success'],
    ]);
  });

  it.each([
    // By the account's name or address, in any letter case: its records, whichever it was typed as.
    ['looked-up', ['Looked-Up', 'Looked-Up'], ['looked-up', 'Looked.Up@example.org']],
    [' LOOKED.UP@EXAMPLE.ORG ', ['Looked-Up', 'Looked-Up'], ['looked-up', 'Looked.Up@example.org']],
    // A name no account has: the attempts and requests typed as it.
    ['NOBODY-HERE', [null], ['nobody-here']],
    ['no-one-at-all', [], []],
  ])('finds those of %j', async (q, signIns, requests) => {
    const found = await get(`sign-ins?q=${encodeURIComponent(q)}`);
    expect(found.signIns.map((r: Row) => (r.account as Row | null)?.username ?? null)).toEqual(signIns);
    const asked = await get(`reset-requests?q=${encodeURIComponent(q)}`);
    // The list comes newest first and is reversed to compare it in the order of asking. Both
    // requests of the account are found whichever of its two names is searched for, and spaces
    // around the search do not matter.
    expect(asked.requests.map((r: Row) => r.typed).reverse()).toEqual(requests);
  });

  it('lists the reset links mailed to an account and how each ended; a name that is no account has none', async () => {
    const links = async (q: string) => ((await get(`reset-links?q=${encodeURIComponent(q)}`)).links as Row[]).map((l) => [(l.account as Row).username, l.endedBy]);
    // Two requests for the account: the second link replaced the first.
    expect(await links('LOOKED-UP')).toEqual([
      ['Looked-Up', null],
      ['Looked-Up', 'newer'],
    ]);
    expect(await links('nobody-here')).toEqual([]);
    // Four requests were made but only three links exist, since the unknown name got none.
    expect(((await get('reset-links')).links as Row[]).map((l) => (l.account as Row).username)).toEqual(['bystander', 'Looked-Up', 'Looked-Up']);
  });

  it('pages each list, and is for signed-in operators', async () => {
    const first = await get('reset-requests?limit=3');
    const rest = await get(`reset-requests?limit=3&before=${first.next}`);
    expect([first.requests.length, rest.requests.length, rest.next]).toEqual([3, 1, null]);
    expect(rest.requests[0]).toMatchObject({ typed: 'looked-up', account: { username: 'Looked-Up' } });
    for (const url of ['sign-ins', 'reset-requests', 'reset-links']) expect((await s.call('GET', url)).statusCode).toBe(401);
  });

  it('records a disabled account’s refused sign-in as such', async () => {
    // Disabled through the repository, without the console. This test has to come after the lists
    // above, because its extra attempt would add a row to them.
    const { id } = (await s.app.munchmere.ctx.repos.users.byLogin('bystander'))!;
    await s.app.munchmere.ctx.repos.accounts.setDisabled(id, s.clock.now);
    await login('bystander', 'secret-pw', '203.0.113.8');
    // The password was right, so the outcome shows that the disabled state is recorded as the
    // reason. A limit of 1 picks the newest attempt and leaves out the earlier successful one.
    const [last] = (await get('sign-ins?q=bystander&limit=1')).signIns as Row[];
    expect([last.outcome, (last.account as Row).username]).toEqual(['disabled', 'bystander']);
  });
});

describe('how long sign-in records are kept', () => {
  const DAY = 24 * 60 * 60 * 1000;

  it('for the set time, then the sweep deletes them', async () => {
    const t = await startConsole({ signInKeepMs: 30 * DAY });
    try {
      await register(t, { username: 'kept', email_address: 'kept@example.org' });
      const attempt = () => t.app.inject({ method: 'POST', url: '/index.php/api/appLogin', payload: { username: 'kept', password: 'secret-pw' } });
      const kept = async () => {
        // Flushed before reading, so an attempt still waiting to be stored cannot be missing from
        // the list.
        await t.app.munchmere.ctx.signIns.flush();
        return (await t.app.munchmere.ctx.repos.signIns.list({ limit: 10 })).map((r) => r.at);
      };
      await attempt();
      const first = t.clock.now;
      t.clock.now += 10 * DAY;
      await attempt();
      // The attempts were made on day 0 and day 10, and this moves the clock to day 30. The first
      // is then exactly 30 days old and survives the sweep; one millisecond later it is deleted,
      // and the second, 20 days old, stays.
      t.clock.now += 20 * DAY;
      await t.app.munchmere.sweep();
      expect(await kept()).toEqual([first + 10 * DAY, first]);
      t.clock.now += 1;
      await t.app.munchmere.sweep();
      expect(await kept()).toEqual([first + 10 * DAY]);
    } finally {
      await t.close();
    }
  });

  it.each([
    [{}, 30],
    [{ MUNCHMERE_SIGNIN_DAYS: '7' }, 7],
  ])('is the days MUNCHMERE_SIGNIN_DAYS gives (%j)', (env, days) => {
    expect(resolveSettings(settingsFromEnv(env)).signInKeepMs).toBe(days * DAY);
  });

  it.each(['0', '-1', 'a month'])('refuses MUNCHMERE_SIGNIN_DAYS=%j at start', (value) => {
    // A bad value throws while the environment is being read, and the message names the variable,
    // so whoever starts the server can see what to correct. Zero is refused too and does not mean
    // keeping nothing.
    expect(() => settingsFromEnv({ MUNCHMERE_SIGNIN_DAYS: value })).toThrow(/MUNCHMERE_SIGNIN_DAYS/);
  });
});
