// Signing in to the console and its session: the cookie and its flags, the limits on attempts,
// the origin and CSRF token every write needs, signing out here or everywhere, the idle and
// absolute time limits, the one-time password links, and the wall between the console's
// session and the app's tokens.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator, changeOperator, renewLink } from '../../../server/console/operators';
import { register, startServer } from '../helpers';
import { cookieOf, ORIGIN, PASSWORD, startConsole, type CallOptions, type ConsoleServer, type Session } from './console';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

let s: ConsoleServer;
let admin: { id: number; email: string };
beforeAll(async () => {
  s = await startConsole();
  admin = await s.operator('Chief@Example.org', 'admin');
});
afterAll(() => s.close());

/**
 * Gives the status itself, 200 for an open session and 401 for an ended one, so several sessions
 * can be compared in one list. Asking counts as a use of the session and so puts off its idle
 * limit.
 */
const live = async (session: Session) => (await s.call('GET', 'session', { session })).statusCode;

describe('sign-in', () => {
  it('opens a session: the operator, a CSRF token, and an HttpOnly SameSite=Strict cookie of /admin alone', async () => {
    const res = await s.call('POST', 'sign-in', { body: { email: 'chief@example.org', password: PASSWORD } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ operator: { id: admin.id, email: 'Chief@Example.org', role: 'admin' }, csrfToken: expect.any(String) });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^munchmere_console=[A-Za-z0-9_-]{43}; /);
    // The first part, name and value, is cut off and the rest sorted, so the order of the
    // attributes does not matter but the exact set does: one attribute more, such as `Secure` or
    // `Domain`, fails here. `Max-Age` is in seconds, 7 * 24 * 3600 = 604800, the same 7 days after
    // which the session ends on the server.
    expect(cookie.split('; ').slice(1).sort()).toEqual(['HttpOnly', `Max-Age=${7 * 24 * 3600}`, 'Path=/admin', 'SameSite=Strict']);
    expect(res.headers['cache-control']).toBe('no-store');
    // The token is the cookie's, never in the body.
    expect(res.body).not.toContain(cookieOf(res).split('=')[1]);
    const session = { cookie: cookieOf(res), csrf: res.json().csrfToken };
    // Reading the session returns the same CSRF token as the sign-in did, so a page that is loaded
    // again can go on writing with nothing but its cookie.
    expect((await s.call('GET', 'session', { session })).json()).toEqual(res.json());
  });

  it.each([
    ['a wrong password', 'chief@example.org', 'not the password at all'],
    ['an unknown address', 'nobody@example.org', PASSWORD],
  ])('refuses %s with 401 and the same words', async (_case, email, password) => {
    const res = await s.call('POST', 'sign-in', { body: { email, password } });
    // Both cases must match in status and wording. If they differed, the answer would tell which
    // addresses belong to an operator.
    expect([res.statusCode, res.json().error]).toEqual([401, 'The e-mail address or password is not correct.']);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('refuses an operator who is disabled, or who has set no password yet', async () => {
    const { ctx } = s.app.munchmere;
    // A new operator has no password until the link made along with it is used. The token is left
    // alone here, so no password could be the right one.
    const { operator } = await addOperator(ctx, null, 'waiting@example.org', 'editor');
    const res = await s.call('POST', 'sign-in', { body: { email: 'waiting@example.org', password: 'any password at all' } });
    expect(res.statusCode).toBe(401);
    const gone = await s.operator('gone@example.org', 'editor');
    await changeOperator(ctx, null, gone.id, { disabled: true });
    expect((await s.call('POST', 'sign-in', { body: { email: 'gone@example.org', password: PASSWORD } })).statusCode).toBe(401);
    // Enabling the operator again and getting 200 with the same password shows that the 401 before
    // came from the disabled state and not from a wrong password.
    await changeOperator(ctx, null, gone.id, { disabled: false });
    expect((await s.call('POST', 'sign-in', { body: { email: 'gone@example.org', password: PASSWORD } })).statusCode).toBe(200);
    expect(operator.hasPassword).toBe(false);
  });

  it('refuses a malformed body with 400 naming the field, in the console’s own shape', async () => {
    const res = await s.call('POST', 'sign-in', { body: { email: 'not an address', password: 'x' } });
    expect(res.statusCode).toBe(400);
    // `error` is the finished sentence, `text` the same sentence with its placeholders, and
    // `params` the values that go into them. Filling `{field}` with `email` gives `error`.
    expect(res.json()).toEqual({ error: '"email" is not an e-mail address.', text: '"{field}" is not an e-mail address.', params: { field: 'email' } });
    expect((await s.call('POST', 'sign-in', { body: { email: 'a@b.example' } })).json().params).toEqual({ field: 'password' });
  });
});

describe('the limits on sign-in attempts (the app’s)', () => {
  let t: ConsoleServer;
  beforeAll(async () => {
    // Three attempts a minute are few enough to use up in a test. On the shared server the many
    // sign-ins of the other tests would run into such a limit, hence a server apart.
    t = await startConsole({ rateLimits: { signIn: { max: 3, windowMs: 60_000 } } });
    await t.operator('limited@example.org', 'editor');
  });
  afterAll(() => t.close());

  // Injected directly so that each attempt can name its client address. The `Origin` header then
  // has to be set by hand, since a sign-in without the console's origin gets 403 and would never
  // show the 401 or 429 looked for.
  const attempt = (email: string, remoteAddress: string) =>
    t.app.inject({ method: 'POST', url: '/admin/api/sign-in', remoteAddress, headers: { origin: ORIGIN }, payload: { email, password: 'wrong password!' } });

  it('counts per client address, then answers 429 with the pause', async () => {
    for (let i = 0; i < 3; i++) expect((await attempt(`nobody${i}@example.org`, '10.0.0.1')).statusCode).toBe(401);
    const res = await attempt('nobody9@example.org', '10.0.0.1');
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(res.json().text).toBe('Too many attempts. Please wait {seconds} s and try again.');
  });

  it('counts per account, from whatever addresses the attempts come', async () => {
    // The other way round: one account, and a new client address each time, none of them used in
    // the test above. The capital L here and the small one in the next attempt must fall into the
    // same count, or changing the letter case would give three more tries.
    for (let i = 0; i < 3; i++) expect((await attempt('Limited@example.org', `10.1.0.${i}`)).statusCode).toBe(401);
    expect((await attempt('limited@example.org', '10.1.0.9')).statusCode).toBe(429);
    // The right password too: the account's window is spent.
    const right = await t.app.inject({
      method: 'POST',
      url: '/admin/api/sign-in',
      remoteAddress: '10.1.0.10',
      headers: { origin: ORIGIN },
      payload: { email: 'limited@example.org', password: PASSWORD },
    });
    expect(right.statusCode).toBe(429);
  });
});

describe('the cookie’s Secure flag', () => {
  it.each([
    ['plain HTTP', undefined, {}, false],
    ['HTTPS at a trusted proxy', ['127.0.0.1'], { 'x-forwarded-proto': 'https' }, true],
    ['a forwarded HTTPS claim from a client no proxy is trusted for', undefined, { 'x-forwarded-proto': 'https' }, false],
  ] as const)('over %s: %s', async (_case, trustProxy, headers, secure) => {
    // The table is `as const`, so its list is read-only and is copied into a plain array. Where no
    // proxy is given the setting is left out altogether, which tests the default.
    const t = await startConsole(trustProxy ? { trustProxy: [...trustProxy] } : {});
    try {
      await t.operator('chief@example.org', 'admin');
      const res = await t.call('POST', 'sign-in', { body: { email: 'chief@example.org', password: PASSWORD }, headers: { ...headers } });
      expect(res.statusCode).toBe(200);
      expect(String(res.headers['set-cookie']).split('; ').includes('Secure')).toBe(secure);
    } finally {
      await t.close();
    }
  });
});

describe('writes need the console’s origin and the session’s CSRF token', () => {
  let session: Session;
  let other: Session;
  beforeAll(async () => {
    // Two sessions of one operator: the token of `other` belongs to the right person but the wrong
    // session, so refusing it shows that a token is tied to its session and not to the operator.
    session = await s.signIn('chief@example.org');
    other = await s.signIn('chief@example.org');
  });

  // A write that changes nothing: the admin's own role, as it is.
  const write = (opts: Parameters<ConsoleServer['call']>[2]) => s.call('PATCH', `operators/${admin.id}`, { body: { role: 'admin' }, ...opts });

  it.each<[string, { csrf?: string | null; origin?: string | null }, number]>([
    ['as the console sends it', {}, 200],
    ['without the CSRF token', { csrf: null }, 403],
    ['with a wrong CSRF token', { csrf: 'x'.repeat(43) }, 403],
    ['with the CSRF token of another session', { csrf: 'other' }, 403],
    ['with the session token itself as the CSRF token', { csrf: 'cookie' }, 403],
    ['from another origin', { origin: 'http://evil.example' }, 403],
    ['without an Origin header', { origin: null }, 403],
  ])('a write %s: %i', async (_case, opts, status) => {
    // The table is built before `beforeAll` has signed anyone in, so it can only hold the words
    // `other` and `cookie`, which are exchanged for the real tokens here. `null` and the made-up
    // token pass through as they are. In the first row `csrf` stays undefined, and the write has
    // to succeed with the session's own token.
    const csrf = opts.csrf === 'other' ? other.csrf : opts.csrf === 'cookie' ? session.cookie.split('=')[1] : opts.csrf;
    const res = await write({ session, ...opts, csrf });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json().error).toMatch(/form token|did not come from the console/);
  });

  it('a read needs neither; a sign-in from another origin is refused before the password is checked', async () => {
    expect((await s.call('GET', 'operators', { session, origin: 'http://evil.example' })).statusCode).toBe(200);
    // The password is right, so the 403 can only come from the origin, and no cookie may come with
    // it.
    const res = await s.call('POST', 'sign-in', { body: { email: 'chief@example.org', password: PASSWORD }, origin: 'http://evil.example' });
    expect([res.statusCode, res.headers['set-cookie']]).toEqual([403, undefined]);
  });

  it('without a session, a write is refused as signed out (401), whatever it carries', async () => {
    // The session is looked at before the CSRF token: with both made up the answer is 401, not the
    // 403 of a wrong token.
    const res = await write({ session: { cookie: 'munchmere_console=made-up', csrf: 'made-up' } });
    expect([res.statusCode, res.json().error]).toEqual([401, 'Please sign in.']);
  });
});

describe('signing out', () => {
  it('ends this session alone and removes the cookie', async () => {
    const here = await s.signIn('chief@example.org');
    const there = await s.signIn('chief@example.org');
    const res = await s.call('POST', 'sign-out', { session: here });
    expect(res.statusCode).toBe(204);
    // An empty value with `Max-Age=0` makes the browser drop the cookie at once. The session must
    // also end on the server, which the next check shows by sending the old cookie again.
    expect(String(res.headers['set-cookie'])).toMatch(/^munchmere_console=; .*Max-Age=0/);
    expect([await live(here), await live(there)]).toEqual([401, 200]);
    // Its CSRF token opens nothing any more either.
    expect((await s.call('POST', 'sign-out', { session: here })).statusCode).toBe(401);
  });

  it('everywhere ends every session of the operator, and no other operator’s', async () => {
    await s.operator('colleague@example.org', 'editor');
    const mine = [await s.signIn('chief@example.org'), await s.signIn('chief@example.org')];
    const theirs = await s.signIn('colleague@example.org');
    expect((await s.call('POST', 'sign-out-everywhere', { session: mine[0] })).statusCode).toBe(204);
    expect([await live(mine[0]), await live(mine[1]), await live(theirs)]).toEqual([401, 401, 200]);
  });
});

describe('time limits', () => {
  let t: ConsoleServer;
  beforeAll(async () => {
    // These tests move the clock by days, which would end every session open on the shared server.
    // The tests below share this clock in turn and only move it forward, so each one signs in
    // afresh.
    t = await startConsole();
    await t.operator('clock@example.org', 'editor');
  });
  afterAll(() => t.close());
  const liveOn = async (session: Session) => (await t.call('GET', 'session', { session })).statusCode;

  it('a session ends 8 hours after its last use, each use putting that off', async () => {
    const session = await t.signIn('clock@example.org');
    // Used at 7 hours and again at 14, the session is past 8 hours of age but never idle that
    // long. The last step leaves it unused for exactly 8 hours, and the limit itself already
    // counts as ended.
    t.clock.now += 7 * HOUR;
    expect(await liveOn(session)).toBe(200);
    t.clock.now += 7 * HOUR;
    expect(await liveOn(session)).toBe(200);
    t.clock.now += 8 * HOUR;
    expect(await liveOn(session)).toBe(401);
  });

  it('and 7 days after its sign-in, however often it is used', async () => {
    const session = await t.signIn('clock@example.org');
    // Uses the session every 6 hours from hour 6 to hour 162, always within the idle limit. The
    // step after the loop reaches hour 168, exactly 7 days, after an idle time of only 6 hours, so
    // nothing but the absolute limit can give the 401.
    for (let h = 6; h < 7 * 24; h += 6) {
      t.clock.now += 6 * HOUR;
      expect(await liveOn(session)).toBe(200);
    }
    t.clock.now += 6 * HOUR;
    expect(await liveOn(session)).toBe(401);
  });

  it('the hourly sweep forgets sessions and links that have ended', async () => {
    const { ctx } = t.app.munchmere;
    await t.signIn('clock@example.org');
    await addOperator(ctx, null, 'late@example.org', 'editor');
    // Eight days is past the 7 days of a session and the 24 hours of a link. The sweep is called
    // by hand, and whole tables are counted, so rows left by the tests above must be gone as well.
    t.clock.now += 8 * DAY;
    await t.app.munchmere.sweep();
    const count = async (table: 'operator_sessions' | 'operator_links') =>
      (await ctx.repos.db.all((q) => q.selectFrom(table).select('operator_id'))).length;
    expect([await count('operator_sessions'), await count('operator_links')]).toEqual([0, 0]);
  });
});

describe('the link to set a password', () => {
  it('says whose it is, works once, and ends the sessions open before', async () => {
    const { ctx } = s.app.munchmere;
    const before = await s.signIn('chief@example.org');
    const { token } = await renewLink(ctx, null, admin.id);
    // Looking at the link does not use it up: the same token still sets the password in the next
    // step.
    const check = await s.call('POST', 'password-link', { body: { token } });
    expect(check.json()).toEqual({ email: 'Chief@Example.org', minLength: 12 });
    await s.setPassword(token, 'a brand new console password');
    expect(await live(before)).toBe(401);
    for (const path of ['password-link', 'set-password']) {
      // The password is long enough, so its length cannot be the cause of a refusal. A used link
      // answers 410 on both routes.
      const again = await s.call('POST', path, { body: { token, password: 'yet another long password' } });
      expect([path, again.statusCode]).toEqual([path, 410]);
    }
    await s.signIn('chief@example.org', 'a brand new console password');
    // Puts the usual password back with a second link, because later tests sign in as this
    // operator without naming a password.
    await s.setPassword((await renewLink(ctx, null, admin.id)).token, PASSWORD);
  });

  it('lasts 24 hours, and stops working when a newer one is made or the operator is disabled', async () => {
    const { ctx } = s.app.munchmere;
    const { operator, token } = await addOperator(ctx, null, 'later@example.org', 'editor');
    // At exactly 24 hours the link is already dead. The step is also longer than the idle limit,
    // so every session opened on the shared server before this point ends with it.
    s.clock.now += 24 * HOUR;
    expect((await s.call('POST', 'password-link', { body: { token } })).statusCode).toBe(410);
    const first = (await renewLink(ctx, null, operator.id)).token;
    const second = (await renewLink(ctx, null, operator.id)).token;
    expect((await s.call('POST', 'password-link', { body: { token: first } })).statusCode).toBe(410);
    await changeOperator(ctx, null, operator.id, { disabled: true });
    expect((await s.call('POST', 'password-link', { body: { token: second } })).statusCode).toBe(410);
  });

  it('takes no password shorter than 12 characters, and leaves the link usable then', async () => {
    const { ctx } = s.app.munchmere;
    const { token } = await addOperator(ctx, null, 'short@example.org', 'editor');
    // `eleven char` has 11 characters and `twelve chars` has 12, one on each side of the limit.
    // The second goes in with the same token, so a refused password must not use up the link.
    const res = await s.call('POST', 'set-password', { body: { token, password: 'eleven char' } });
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { error: 'The password must be at least 12 characters long.', text: 'The password must be at least {min} characters long.', params: { min: 12 } },
    ]);
    await s.setPassword(token, 'twelve chars');
  });
});

describe('the console and the app keep their sessions apart', () => {
  it('an app user’s token opens nothing of the console, however it is sent', async () => {
    const { token } = await register(s);
    // The token is sent as a bearer header, as the console's own cookie, and as that cookie
    // together with a CSRF header and the body field the app uses.
    const tries: CallOptions[] = [
      { headers: { authorization: `Bearer ${token}` } },
      { headers: { cookie: `munchmere_console=${token}` } },
      { headers: { cookie: `munchmere_console=${token}`, 'x-csrf-token': token }, body: { auth_token: token } },
    ];
    for (const t of tries) {
      for (const [method, path] of [['GET', 'session'], ['GET', 'operators'], ['POST', 'sign-out-everywhere']] as const) {
        expect([method, path, (await s.call(method, path, t)).statusCode]).toEqual([method, path, 401]);
      }
    }
  });

  it('the console’s cookie opens nothing of the app’s protocol', async () => {
    const session = await s.signIn('chief@example.org');
    const token = session.cookie.split('=')[1];
    // The console's cookie goes along with every request, so the empty payload below tests the
    // cookie alone, and the others send its token in the fields where the app expects its own. The
    // app reports a refusal as `status` in the body, which is what gets compared.
    const app = (endpoint: string, payload: object) =>
      s.app.inject({ method: 'POST', url: `/index.php/api/${endpoint}`, headers: { cookie: session.cookie }, payload });
    for (const [endpoint, payload] of [
      ['get_user_info', { auth_token: token }],
      ['get_user_info', {}],
      ['appLogin', { authToken: token }],
      ['send_feedback', { auth_token: token, feedback: 'hello' }],
    ] as const) {
      const res = await app(endpoint, payload);
      expect([endpoint, res.json().status]).toEqual([endpoint, 'failure']);
    }
  });
});

describe('the log', () => {
  it('holds no password, session token, CSRF token or link token of the console, at any level', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // Each chunk is kept as text, and `done` has to be called, or the stream would hold back
        // everything logged after the first chunk.
        lines.push(String(chunk));
        done();
      },
    });
    const s2 = await startServer({ logger: { level: 'trace', stream }, settings: { publicOrigin: ORIGIN, seed: 'none' } });
    try {
      const { ctx } = s2.app.munchmere;
      const { token: link } = await addOperator(ctx, null, 'logged@example.org', 'admin');
      const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
        s2.app.inject({ method: 'POST', url: `/admin/api/${url}`, headers: { origin: ORIGIN, ...headers }, payload });
      // The requests carry every secret past the logger at least once: the link twice, a wrong and
      // a right password, then the cookie and the CSRF token as headers. The two passwords are
      // unusual strings, so finding one in the log could not be chance.
      await post('password-link', { token: link });
      await post('set-password', { token: link, password: 'Log-Console-Pass-4d2e' });
      await post('sign-in', { email: 'logged@example.org', password: 'Wrong-Console-Pass-8a1f' });
      const signIn = await post('sign-in', { email: 'logged@example.org', password: 'Log-Console-Pass-4d2e' });
      const cookie = cookieOf(signIn);
      const csrf = signIn.json().csrfToken as string;
      await s2.app.inject({ method: 'GET', url: '/admin/api/operators', headers: { cookie } });
      await post('operators', { email: 'second@example.org', role: 'editor' }, { cookie, 'x-csrf-token': csrf });
      await post('sign-out', {}, { cookie, 'x-csrf-token': csrf });
      await ctx.mailer.idle();
      const log = lines.join('');
      // Shows that requests were logged at all. With an empty log the checks below would pass
      // without proving anything.
      expect(log).toContain('/admin/api/sign-in');
      for (const secret of [link, 'Log-Console-Pass-4d2e', 'Wrong-Console-Pass-8a1f', cookie.split('=')[1], csrf]) expect(log).not.toContain(secret);
    } finally {
      await s2.close();
    }
  });
});
