// Two accounts, each trying every endpoint that takes a token or an id with its own token and
// the other's ids (user id, user name, e-mail address, picture id, saved events): none may read
// or change the other's favourites, profile, picture, password or sessions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FacebookVerifier } from '../../server/auth/facebook';
import { register, startServer, tinyPng, upload, type TestServer } from './helpers';
import { sql } from '../../server/db';

/**
 * What a test knows of an account it made. The values serve both as input for the other account's
 * attempts and as the strings that must not turn up in its answers.
 */
interface Account {
  id: number;
  token: string;
  username: string;
  email: string;
  lastName: string;
  password: string;
  city: string;
  picId: string;
  picFile: string;
  favourites: number[];
}

/**
 * One server and one pair of accounts serve the whole suite, so what an attempt changes in its own
 * account is still there for the next.
 */
let s: TestServer;
/**
 * Empty until beforeAll fills it. The table of attempts may be built earlier because its entries
 * are functions that get the accounts as arguments when a test runs.
 */
const accounts: Record<'alice' | 'bob', Account> = {} as never;

// A Facebook user whose e-mail address is whatever the token names.
const facebook: FacebookVerifier = async (token) => ({ id: `fb-${token}`, name: 'Mallory Facebook', email: token.split('|')[1] });

/**
 * Uploads the picture before registering, because the registration passes its id as media_id. The
 * last name is made to be easy to find in an answer: alice becomes "Alicesecretname", a word no
 * other data here would hold by chance.
 */
async function makeAccount(name: 'alice' | 'bob', city: [string, string, string], favourites: number[]): Promise<Account> {
  const pic = (await upload(s, tinyPng)).json.pic_id as string;
  const password = `${name}-password-1`;
  const username = `${name}-iso`;
  const email = `${name}.iso@example.org`;
  const lastName = `${name[0].toUpperCase()}${name.slice(1)}secretname`;
  const { token } = await register(s, {
    name: `Iso ${lastName}`,
    username,
    email_address: email,
    city: city[0],
    state: city[1],
    country: city[2],
    password,
    conf: password,
    media_id: pic,
  });
  // Each save must succeed, or a later check that the other's list is unchanged would compare
  // lists that never held these events.
  for (const id of favourites) expect((await s.post('addFavourite', { auth_token: token, challenge_id: id })).json.status).toBe('success');
  const info = (await s.post('get_user_info', { auth_token: token })).json.response[0];
  // The picture file is kept without its /uploads/ prefix, so a leak is found whatever path stands
  // before the name.
  return {
    id: info.user_id, token, username, email, lastName, password, city: city[0], picId: pic,
    picFile: String(info.pic_url).replace('/uploads/', ''), favourites,
  };
}

/** All of an account that another must not change, read as the account itself and from the database. */
async function snapshot(a: Account) {
  const db = s.app.munchmere.ctx.repos.db;
  const info = (await s.post('get_user_info', { auth_token: a.token })).json.response?.[0];
  const favs = (await s.post('getFavouriteChallenges', { auth_token: a.token })).json.response?.map((e: { id: number }) => e.id);
  // Fetches the picture itself and turns its bytes into hex, so replaced content shows even when
  // the address stays the same.
  const picture = info?.pic_url ? (await s.app.inject({ method: 'GET', url: info.pic_url })).rawPayload.toString('hex') : null;
  // The hash and the upload id come straight from the table, so a changed password shows without
  // signing in, which could itself add a session.
  const row = await db.get(sql`SELECT password_hash, upload_id FROM users WHERE id = ${a.id}`);
  // A session opened or ended for the account changes n, even if the answer to the attempt
  // mentions nothing of it.
  const sessions = await db.get(sql`SELECT count(*) AS n FROM sessions WHERE user_id = ${a.id}`);
  return { info, favs, picture, row, sessions };
}

beforeAll(async () => {
  s = await startServer({ facebookVerifier: facebook, settings: { facebookAppId: 'app', facebookAppSecret: 'secret' } });
  // The two differ in city and share no saved event (3 and 5 against 7 and 11), so data that
  // belongs to the wrong account can be told apart.
  accounts.alice = await makeAccount('alice', ['Toronto', 'ON', 'Canada'], [3, 5]);
  accounts.bob = await makeAccount('bob', ['Los Angeles', 'CA', 'United States'], [7, 11]);
});
afterAll(() => s.close());

/**
 * The first argument is the account that acts and whose token is sent; the second is the one whose
 * ids are named.
 */
type Attempt = (me: Account, other: Account) => Promise<unknown>;
type Answer = Awaited<ReturnType<TestServer['post']>>;

/**
 * Each attempt by one account at the other's data, with what the answer must show when it
 * holds anything of the account's own. Every answer must hold nothing of the other's.
 */
const attempts: [string, Attempt, ((answer: Answer, me: Account, other: Account) => void)?][] = [
  ['check its token at api/appLogin', (me) => s.post('appLogin', { authToken: me.token }), (r, me) => expect(r.json.data.user_id).toBe(me.id)],
  ["sign in with the other's user name and its own password", (me, other) => s.post('appLogin', { username: other.username, password: me.password })],
  ["sign in with the other's e-mail address and its own password", (me, other) => s.post('appLogin', { username: other.email, password: me.password })],
  ["read its profile naming the other's id and name", (me, other) => s.post('get_user_info', { auth_token: me.token, user_id: other.id, id: other.id, username: other.username }), (r, me) => expect(r.json.response[0].user_id).toBe(me.id)],
  ["take the other's user name", (me, other) => s.post('update_user_info', { auth_token: me.token, username: other.username })],
  ["take the other's user name in other letter case", (me, other) => s.post('update_user_info', { auth_token: me.token, username: other.username.toUpperCase() })],
  ["take the other's e-mail address", (me, other) => s.post('update_user_info', { auth_token: me.token, email_address: other.email })],
  ["take the other's e-mail address as its user name", (me, other) => s.post('update_user_info', { auth_token: me.token, username: other.email })],
  ["take the other's picture", (me, other) => s.post('update_user_info', { auth_token: me.token, pic_id: other.picId })],
  ["change a profile naming the other's id", (me, other) => s.post('update_user_info', { auth_token: me.token, user_id: other.id, id: other.id, name: 'Iso Renamed' }), (r, me) => expect(r.json.response).toMatchObject({ user_id: me.id, user_lastname: 'Renamed' })],
  ["change the password naming the other's id and name", async (me, other) => {
    const password = `${me.password}-new`;
    const res = await s.post('forget_your_password', { auth_token: me.token, user_id: other.id, user_name: other.username, password, conf_pass: password, old_password: me.password });
    expect(res.json.status).toBe('success');
    me.password = password;
    return res;
  }],
  ["ask a password reset for the other", (_me, other) => s.post('forget_your_password', { user: other.username })],
  ["list saved events naming the other's id", (me, other) => s.post('getFavouriteChallenges', { auth_token: me.token, user_id: other.id }), (r, me) => expect(r.json.response.map((e: { id: number }) => e.id).sort()).toEqual([...me.favourites].sort())],
  ["ask whether the other's saved event is saved", (me, other) => s.post('is_favourite', { auth_token: me.token, challenge_id: other.favourites[0], user_id: other.id }), (r) => expect(r.json.response).toBe(false)],
  ["save an event naming the other's id", (me, other) => s.post('addFavourite', { auth_token: me.token, challenge_id: 20, user_id: other.id })],
  ["remove the other's saved event", (me, other) => s.post('removeFavourite', { auth_token: me.token, challenge_id: other.favourites[1], user_id: other.id })],
  ['list the events of its home place', (me) => s.post('getChallenges', { auth_token: me.token, category_type: '' }), (r, me) => {
    expect(r.json.response.length).toBeGreaterThan(0);
    expect(new Set(r.json.response.map((e: { city: string }) => e.city))).toEqual(new Set([me.city]));
  }],
  ["register with the other's picture", (_me, other) => s.post('appRegisterUser', { name: 'Copy Cat', email_address: 'copycat@example.org', username: 'copycat', city: 'Toronto', state: 'ON', country: 'Canada', password: 'copycat-pw', conf: 'copycat-pw', source: 'android', media_id: other.picId })],
  ["register with the other's user name and e-mail address", (_me, other) => s.post('appRegisterUser', { name: 'Copy Cat', email_address: other.email, username: other.username, city: 'Toronto', state: 'ON', country: 'Canada', password: 'copycat-pw', conf: 'copycat-pw', source: 'android' })],
  ["sign in with Facebook under the other's e-mail address", async (_me, other) => {
    const res = await s.post('fb_signin', { token: `mallory|${other.email}`, source: 'android', longitude: null, latitude: null });
    const { repos, settings } = s.app.munchmere.ctx;
    expect(await repos.sessions.userOf(res.json.response.auth_token, Date.now(), settings.sessionIdleMs)).not.toBe(other.id);
    return res;
  }],
  ['send feedback naming the other', async (me, other) => {
    const res = await s.post('send_feedback', { auth_token: me.token, feedback: `from ${me.username}`, user_id: other.id });
    const row = await s.app.munchmere.ctx.repos.db.get(sql`SELECT user_id FROM feedback ORDER BY id DESC LIMIT 1`);
    expect(row).toEqual({ user_id: me.id });
    return res;
  }],
];

// Runs the whole table in both directions, so a rule that held merely because of the order in
// which the accounts were made would show.
describe.each([
  ['alice', 'bob'],
  ['bob', 'alice'],
] as const)('%s at the data of %s', (meName, otherName) => {
  it.each(attempts)('%s: reads and changes nothing of the other', async (_, attempt, check) => {
    const me = accounts[meName];
    const other = accounts[otherName];
    // Taken anew for each attempt, since in the second round the other account has already changed
    // itself: a new name, a new password and one more saved event.
    const before = await snapshot(other);
    const answer = (await attempt(me, other)) as Answer;
    // Compared before the answer is looked at, so a silent change is reported even when the answer
    // reveals nothing.
    expect(await snapshot(other)).toEqual(before);
    const text = JSON.stringify(answer.json);
    // The id is searched with its key and the comma after it, so that id 2 is not found inside 21.
    for (const secret of [other.token, other.lastName, other.picFile, other.picId, `"user_id":${other.id},`]) expect(text).not.toContain(secret);
    // The other's name and address may come back only as the words of a refusal.
    if (answer.json.status === 'success') {
      for (const secret of [other.username, other.email]) expect(text).not.toContain(secret);
    }
    // Entries without a third element have no check of their own and rely on the comparisons
    // above.
    check?.(answer, me, other);
  });
});
