/*
 * Drives the account endpoints of a started server and checks what they answer: sign-in,
 * registration, Facebook sign-in, password change and profile. Many tests share one server and its
 * database, so a name registered in one test stays taken for the later ones. Tests that need their
 * own clock, limits or Facebook settings start another server and close it again. Refusals are
 * expected with HTTP 200 and a status other than success in the body, so the outcome is read from
 * the JSON. Effects are mostly confirmed through a second endpoint, by signing in or fetching the
 * profile, and in the database where no answer would show them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FacebookVerifier } from '../../server/auth/facebook';
import { Users } from '../../server/db/repos/users';
import { register, startServer, type TestServer } from './helpers';
import { Db, sql } from '../../server/db';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('api/appLogin', () => {
  it('signs the demo account in with a session record that carries its home position', async () => {
    const res = await s.post('appLogin', { username: 'demo', password: 'munchmere-demo' });
    expect(res.status).toBe(200);
    expect(res.json.status).toBe('success');
    // closeTo with precision 1 accepts a difference below 0.05, so a latitude of 43.68 passes and
    // 43.71 does not. Fields not listed here may be present without failing the test.
    expect(res.json.data).toMatchObject({
      username: 'demo',
      user_email: 'demo@munchmere.example',
      city: 'Toronto',
      latitude: expect.closeTo(43.65, 1),
      longitude: expect.closeTo(-79.38, 1),
    });
    // Exactly 43 characters of the URL-safe base64 alphabet; a padded token ending in = would
    // fail.
    expect(res.json.data.auth_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('accepts the e-mail address in place of the user name, in any letter case', async () => {
    const res = await s.post('appLogin', { username: 'DEMO@munchmere.example', password: 'munchmere-demo' });
    expect(res.json.status).toBe('success');
  });

  it.each([
    ['a wrong password', { username: 'demo', password: 'nope-nope' }],
    ['an unknown user', { username: 'nobody-here', password: 'munchmere-demo' }],
    ['empty fields', { username: '', password: '' }],
  ])('refuses %s with a message in data.error_msg', async (_, body) => {
    const res = await s.post('appLogin', body);
    expect(res.status).toBe(200);
    expect(res.json.status).not.toBe('success');
    // Any string passes here. The exact wording is pinned further down, in the tests of wrong
    // passwords per account.
    expect(res.json.data.error_msg).toEqual(expect.any(String));
    expect(res.json.data.auth_token).toBeUndefined();
  });

  it('answers a token check with success only for a live token', async () => {
    const { token } = await register(s);
    expect((await s.post('appLogin', { authToken: token })).json.status).toBe('success');
    // One character added to a live token must already make it dead, so the lookup has to compare
    // the whole token and not just its beginning.
    expect((await s.post('appLogin', { authToken: `${token}x` })).json.status).not.toBe('success');
    expect((await s.post('appLogin', { authToken: '' })).json.status).not.toBe('success');
  });

  it('ends sessions after their lifetime', async () => {
    // The server asks now() for the time, and the closure reads this variable, so raising it moves
    // the server's time without waiting.
    let clock = Date.now();
    const t = await startServer({ now: () => clock, settings: { sessionTtlMs: 1000 } });
    try {
      const { token } = await register(t);
      expect((await t.post('appLogin', { authToken: token })).json.status).toBe('success');
      // One millisecond past the lifetime of 1000. What happens at exactly 1000 is not fixed by
      // this test.
      clock += 1001;
      expect((await t.post('appLogin', { authToken: token })).json.status).not.toBe('success');
    } finally {
      // Closed in finally, so a failed expectation does not leave the second server running.
      await t.close();
    }
  });
});

describe('api/appRegisterUser', () => {
  it('opens a session at once; the new user can sign in with the password', async () => {
    // The name is split at the first gap: "Robin" becomes the first name and "de la Cruz" the
    // last. The two spaces check that the last name does not begin with a blank.
    const { token, fields } = await register(s, { name: 'Robin  de la Cruz' });
    const info = await s.post('get_user_info', { auth_token: token });
    expect(info.json.response[0]).toMatchObject({
      username: fields.username,
      user_firstname: 'Robin',
      user_lastname: 'de la Cruz',
      user_email: fields.email_address,
      pic_url: null,
    });
    // The register helper was given no password here, and secret-pw is the one it sends in that
    // case. Many tests below rely on that.
    const login = await s.post('appLogin', { username: fields.username, password: 'secret-pw' });
    expect(login.json.status).toBe('success');
  });

  // A body that registration accepts. A case changes as little as it can, so that the refusal has
  // a single cause.
  const good = {
    name: 'Sam Smith',
    email_address: 'sam@example.org',
    username: 'samsmith',
    city: 'Chicago',
    state: 'IL',
    country: 'United States',
    password: 'abcdef',
    conf: 'abcdef',
  };
  // The short password is repeated in conf, so that the length and not a mismatch is the reason
  // given. The taken name and address are written in other letter case than the stored ones, so
  // the comparison has to ignore case.
  it.each([
    ['a missing name', { name: '' }, /name/],
    ['a missing city', { city: undefined }, /city/],
    ['an e-mail without @', { email_address: 'sam.example.org' }, /e-mail/],
    ['a short password', { password: 'abc', conf: 'abc' }, /6 characters/],
    ['a different confirmation', { conf: 'abcdeg' }, /match/],
    ['a taken user name', { username: 'DEMO' }, /user name/],
    ['a taken e-mail address', { email_address: 'Demo@Munchmere.example' }, /e-mail/],
    ['an unknown picture id', { media_id: 'no-such-picture' }, /picture/],
  ])('refuses %s with the reason in response', async (_, change, reason) => {
    // The change is spread last and wins over the good value. A city of undefined disappears when
    // the body is turned into JSON, so that field is really missing, while the empty name is sent
    // as an empty string.
    const res = await s.post('appRegisterUser', { ...good, ...change });
    expect(res.status).toBe(200);
    expect(res.json.status).not.toBe('success');
    expect(res.json.response).toMatch(reason);
    expect(res.json.auth_token).toBeUndefined();
    // Had a refused registration still stored its account, this sign-in would succeed.
    expect((await s.post('appLogin', { username: 'samsmith', password: 'abcdef' })).json.status).not.toBe('success');
  });

  it('registers without a picture when media_id is null (the upload had not answered)', async () => {
    // Null counts as no picture at all, unlike the unknown id above, which is refused.
    const res = await s.post('appRegisterUser', { ...good, username: 'nullpic', email_address: 'np@example.org', media_id: null });
    expect(res.json.status).toBe('success');
  });
});

describe('user names and e-mail addresses that sign-in would mix up', () => {
  // Sign-in takes a user name or an e-mail address, the user name first.
  const kim = { username: 'kim@example.org', email_address: 'kim.mail@example.org' };
  const other = {
    name: 'Lee Other',
    city: 'Toronto',
    state: 'ON',
    country: 'Canada',
    password: 'lee-secret',
    conf: 'lee-secret',
  };
  // Left open at the end, so the message may go on after this sentence; the pattern below has to
  // match the whole message.
  const nameIsEmail = /^That user name is another account's e-mail address\./;
  const emailIsName = /^That e-mail address is already in use as another account's user name\.$/;
  // Both values differ in letter case from the stored ones, so a plain comparison would miss the
  // clash.
  const cases = [
    ["another account's e-mail address as user name", { username: 'DEMO@munchmere.example' }, nameIsEmail],
    ["another account's user name as e-mail address", { email_address: 'Kim@Example.org' }, emailIsName],
  ] as const;
  // Run after a refusal to show that demo's e-mail address still leads to demo and not to the
  // account that tried to take it as a name.
  const demoSignsInByEmail = async () => {
    const res = await s.post('appLogin', { username: 'demo@munchmere.example', password: 'munchmere-demo' });
    expect(res.json.data).toMatchObject({ username: 'demo' });
  };
  beforeAll(async () => {
    // Must exist before the cases run, since the second one clashes with this user name.
    await register(s, kim);
  });

  it.each(cases)('registration refuses %s', async (_, change, message) => {
    const fields = { ...other, username: 'lee', email_address: 'lee@example.org', ...change };
    const res = await s.post('appRegisterUser', fields);
    expect(res.status).toBe(200);
    // toEqual allows no further field, so a refusal that also carried a token would fail here.
    expect(res.json).toEqual({ status: 'failure', response: expect.stringMatching(message) });
    expect(await s.app.munchmere.ctx.repos.users.byLogin('lee')).toBeUndefined();
    await demoSignsInByEmail();
  });

  it.each(cases)('api/update_user_info refuses %s and changes nothing', async (_, change, message) => {
    const { token, fields } = await register(s);
    // The new name is valid by itself. It is sent along to show that one refused field stops the
    // whole update.
    const res = await s.post('update_user_info', { auth_token: token, name: 'Changed Too', ...change });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ status: 'failure', response: expect.stringMatching(message) });
    const info = (await s.post('get_user_info', { auth_token: token })).json.response[0];
    // Pat is the first name the register helper gives. Seeing it here means that the valid name
    // was not stored either.
    expect(info).toMatchObject({ username: fields.username, user_email: fields.email_address, user_firstname: 'Pat' });
    await demoSignsInByEmail();
  });

  it('lets only one of two registrations at once hold a name that the other takes as e-mail address', async () => {
    const refused: string[] = [];
    // Which request comes first may differ from run to run, so the race is repeated five times,
    // with fresh names each round.
    for (let round = 0; round < 5; round++) {
      const x = `race${round}@example.org`;
      const answers = await Promise.all([
        s.post('appRegisterUser', { ...other, username: x, email_address: `a.${x}` }),
        s.post('appRegisterUser', { ...other, username: `b.race${round}`, email_address: x }),
      ]);
      // Sorted because either request may win; what matters is one success and one failure.
      expect(answers.map((a) => a.json.status).sort()).toEqual(['failure', 'success']);
      refused.push(answers.find((a) => a.json.status === 'failure')!.json.response);
    }
    // The loser is told one of two things, depending on which request won. Any other failure, such
    // as a database error passed on as text, does not count as the refusal wanted here.
    expect(refused.every((m) => nameIsEmail.test(m) || emailIsName.test(m))).toBe(true);
  });

  it('lets an account take its own e-mail address as user name', async () => {
    const { token, fields } = await register(s);
    // The value is already held as an e-mail address, but by the same account, so the check for
    // clashes has to leave the account itself out. The capitals make sure that it does so in any
    // letter case.
    const res = await s.post('update_user_info', { auth_token: token, username: fields.email_address.toUpperCase() });
    expect(res.json.status).toBe('success');
    await register(s, { username: 'same@example.org', email_address: 'Same@example.org' });
  });
});

describe('api/fb_signin', () => {
  it('is not available without a Facebook app id and secret, and never opens a session', async () => {
    const res = await s.post('fb_signin', { token: 'anything', longitude: null, latitude: null, source: 'android' });
    expect(res.json.status).not.toBe('success');
    // The text sits one level deeper than in the other endpoints, in response.response, next to
    // where a success puts auth_token.
    expect(res.json.response.response).toMatch(/not available/);
  });

  describe('with Facebook configured', () => {
    // Collects the token and app id of each verification, to show later that the configured app id
    // reached the verifier.
    const calls: string[] = [];
    // Answers in Facebook's place without a network: it throws for "down", gives a profile for
    // "good" and "crossed", and null for a token it does not know, such as "bad".
    const verifier: FacebookVerifier = async (token, app) => {
      calls.push(`${token}@${app.appId}`);
      if (token === 'down') throw new Error('network');
      // A name and an e-mail address that another account holds as the other field.
      if (token === 'crossed') return { id: 'fb-43', name: 'demo@munchmere.example', email: 'held@example.org' };
      return token === 'good' ? { id: 'fb-42', name: 'Jo Facebook', email: 'jo@example.org' } : null;
    };
    let f: TestServer;
    beforeAll(async () => {
      // A server of its own, because the Facebook settings and the verifier are handed over at the
      // start, and the shared server has to stay without them.
      f = await startServer({ facebookVerifier: verifier, settings: { facebookAppId: 'app1', facebookAppSecret: 'shh' } });
    });
    afterAll(() => f.close());

    it('opens a session for a verified token, the same account each time', async () => {
      const first = await f.post('fb_signin', { token: 'good', longitude: '-79.4', latitude: '43.6', source: 'android', city: 'Toronto', state: 'ON', country: 'Canada' });
      expect(first.json.status).toBe('success');
      const token = first.json.response.auth_token;
      const info = (await f.post('get_user_info', { auth_token: token })).json.response[0];
      expect(info).toMatchObject({ user_firstname: 'Jo', user_email: 'jo@example.org', city: 'Toronto' });
      // The same person comes back without a position or a place. The equal user_id below shows
      // that the existing account was found and no second one made.
      const again = await f.post('fb_signin', { token: 'good', longitude: null, latitude: null, source: 'android' });
      const info2 = (await f.post('get_user_info', { auth_token: again.json.response.auth_token })).json.response[0];
      expect(info2.user_id).toBe(info.user_id);
      expect(calls).toContain('good@app1');
    });

    it("takes neither another account's e-mail address as user name nor its user name as e-mail address", async () => {
      // Gives the crossed profile its second clash: its name is already demo's e-mail address, and
      // its e-mail address is now this account's user name.
      await register(f, { username: 'held@example.org' });
      const res = await f.post('fb_signin', { token: 'crossed', longitude: null, latitude: null, source: 'android' });
      const info = (await f.post('get_user_info', { auth_token: res.json.response.auth_token })).json.response[0];
      // A clash does not refuse the sign-in, since the person cannot choose other values here. The
      // name gets a number after it and the e-mail address is left out.
      expect(info).toMatchObject({ username: 'demo@munchmere.example 2', user_email: null });
    });

    it('gives no password to an account that has none: its token alone cannot set one', async () => {
      const token = (await f.post('fb_signin', { token: 'good', longitude: null, latitude: null, source: 'android' })).json.response.auth_token;
      const username = (await f.post('get_user_info', { auth_token: token })).json.response[0].username;
      // The new password is long enough and equal to its confirmation, so the refusal can rest
      // only on the account having no password.
      const res = await f.post('forget_your_password', { auth_token: token, password: 'taken-over', conf_pass: 'taken-over', old_password: 'anything' });
      expect(res.json).toEqual({ status: 'failure', response: 'This account signs in with Facebook and has no password to change.' });
      expect((await f.post('appLogin', { username, password: 'taken-over' })).json.status).toBe('failure');
    });

    // One token makes the verifier return null, the other makes it throw. Both have to end in a
    // refusal with a text and without a token.
    it.each(['bad', 'down'])('refuses a token Facebook does not vouch for (%s)', async (token) => {
      const res = await f.post('fb_signin', { token, longitude: null, latitude: null, source: 'android' });
      expect(res.json.status).not.toBe('success');
      expect(res.json.response.response).toEqual(expect.any(String));
      expect(res.json.response.auth_token).toBeUndefined();
    });
  });
});

describe('api/forget_your_password', () => {
  it('answers a reset request with the same words whether or not an account matches', async () => {
    // Equal answers keep the endpoint from telling a stranger which names have accounts.
    const known = await s.post('forget_your_password', { user: 'demo' });
    const unknown = await s.post('forget_your_password', { user: 'no-such-user@example.org' });
    expect(known.json).toEqual(unknown.json);
    expect(known.json.status).toBe('success');
    // Since the answers are alike, only the table shows the difference: the known name is linked
    // to demo's id, the unknown one is kept with null. Exactly two rows are expected, so no
    // earlier test on the shared server may request a reset for either name.
    const rows = await s.app.munchmere.ctx.repos.db.all(
      sql`SELECT user_id, requested_for FROM password_resets WHERE requested_for IN ('demo', 'no-such-user@example.org') ORDER BY id`,
    );
    expect(rows).toEqual([
      { user_id: 1, requested_for: 'demo' },
      { user_id: null, requested_for: 'no-such-user@example.org' },
    ]);
  });

  it('changes the password of a live token that gives the current one, and closes the user\'s other sessions', async () => {
    const { token, fields } = await register(s);
    // A second session beside the one from registration; the change has to end this one and keep
    // the one that asked for it.
    const other = (await s.post('appLogin', { username: fields.username, password: 'secret-pw' })).json.data.auth_token;
    const res = await s.post('forget_your_password', { password: 'new-secret', conf_pass: 'new-secret', old_password: 'secret-pw', auth_token: token });
    expect(res.json).toMatchObject({ status: 'success', response: expect.any(String) });
    expect((await s.post('appLogin', { username: fields.username, password: 'secret-pw' })).json.status).not.toBe('success');
    expect((await s.post('appLogin', { username: fields.username, password: 'new-secret' })).json.status).toBe('success');
    // The session that made the change stays open, so the user is not thrown out by their own
    // request.
    expect((await s.post('appLogin', { authToken: token })).json.status).toBe('success');
    expect((await s.post('appLogin', { authToken: other })).json.status).not.toBe('success');
  });

  // Each body is laid over a request with a live token and the right current password, so it holds
  // only what differs. An old_password of undefined takes the field out, and secret-px differs
  // from the real password in its last letter alone.
  it.each([
    ['unequal passwords', { password: 'aaaaaa', conf_pass: 'bbbbbb' }, 'The password and its confirmation do not match.'],
    ['a short password', { password: 'aaa', conf_pass: 'aaa' }, 'The password must be at least 6 characters long.'],
    ['a dead token', { password: 'aaaaaa', conf_pass: 'aaaaaa', auth_token: 'dead' }, 'Your session has ended. Please sign in again.'],
    // A token alone must not take the account over.
    ['no current password', { password: 'aaaaaa', conf_pass: 'aaaaaa', old_password: undefined }, 'Please enter your current password.'],
    ['an empty current password', { password: 'aaaaaa', conf_pass: 'aaaaaa', old_password: '' }, 'Please enter your current password.'],
    ['a wrong current password', { password: 'aaaaaa', conf_pass: 'aaaaaa', old_password: 'secret-px' }, 'The current password is not correct.'],
  ])('refuses a change with %s, and leaves the password and the other sessions as they were', async (_, body, message) => {
    const { token, fields } = await register(s);
    const other = (await s.post('appLogin', { username: fields.username, password: 'secret-pw' })).json.data.auth_token;
    const res = await s.post('forget_your_password', { auth_token: token, old_password: 'secret-pw', ...body });
    expect(res.json).toEqual({ status: 'failure', response: message });
    // The old password still works and the second session is still alive, so the refusal came
    // before anything was written.
    expect((await s.post('appLogin', { username: fields.username, password: 'secret-pw' })).json.status).toBe('success');
    expect((await s.post('appLogin', { authToken: other })).json.status).toBe('success');
  });
});

describe('wrong passwords per account', () => {
  const three = { max: 3, windowMs: 15 * 60_000 };
  // The time of server t, shared by the tests of this group. It is only ever moved forward, and a
  // step made in one test holds for the next ones; they register their own accounts or use a name
  // of their own, so their counts do not mix.
  let clock = Date.UTC(2026, 0, 5);
  let t: TestServer;
  beforeAll(async () => {
    // Injected requests come from 127.0.0.1. Trusting that address as a proxy makes the server
    // take the client's address from x-forwarded-for, which signIn sets.
    t = await startServer({ now: () => clock, settings: { trustProxy: ['127.0.0.1'], rateLimits: { wrongPasswordPerAccount: three } } });
  });
  afterAll(() => t.close());

  /** A sign-in from its own client address each time, so that no address's window is spent. */
  let client = 0;
  async function signIn(username: string, password: string) {
    // Raised before the first await, so calls started together still get different addresses. The
    // numbers come round again after 250 sign-ins.
    client += 1;
    const res = await t.app.inject({
      method: 'POST',
      url: '/index.php/api/appLogin',
      headers: { 'x-forwarded-for': `198.51.100.${client % 250}` },
      payload: { username, password },
    });
    const json = res.json();
    // Both outcomes become one plain string, so that a test can compare a sign-in with WRONG,
    // LIMITED or 'signed in' directly.
    return json.status === 'success' ? 'signed in' : (json.data.error_msg as string);
  }
  const LIMITED = 'Too many attempts. Please wait 15 minutes and try again.';
  const WRONG = 'The user name or password is not correct.';

  it('slows a guesser spread over many addresses: after three wrong ones even the right password waits for the window', async () => {
    const { fields } = await register(t);
    const bystander = await register(t);
    // Right passwords are not counted.
    for (let i = 0; i < 4; i++) expect(await signIn(fields.username, fields.password)).toBe('signed in');
    // The second guess uses the e-mail address, the first and third the user name. The three add
    // up to one account's limit, so the count has to follow the account and not the text typed in.
    for (let i = 0; i < 3; i++) expect(await signIn(i === 1 ? fields.email_address : fields.username, 'guess-pw')).toBe(WRONG);
    // A right password must not get through once the window is spent; otherwise a guesser could
    // simply go on and would notice the hit.
    expect(await signIn(fields.username, fields.password)).toBe(LIMITED);
    expect(await signIn(fields.email_address.toUpperCase(), 'guess-pw')).toBe(LIMITED);
    // The refusal is the per-address one's, word for word.
    const perAddress = await startServer({ settings: { rateLimits: { signIn: { max: 1, windowMs: 15 * 60_000 } } } });
    try {
      const attempts = [];
      for (let i = 0; i < 2; i++) attempts.push((await perAddress.post('appLogin', { username: 'demo', password: 'guess-pw' })).json.data.error_msg);
      expect(attempts).toEqual([WRONG, LIMITED]);
    } finally {
      await perAddress.close();
    }
    // The other account on the same server is not slowed by guesses at its neighbour.
    expect(await signIn(bystander.fields.username, bystander.fields.password)).toBe('signed in');
    // The clock stood still during the guesses, so a step of exactly windowMs is enough to end
    // their window.
    clock += 15 * 60_000;
    expect(await signIn(fields.username, fields.password)).toBe('signed in');
  });

  it('counts attempts sent at once together: no more than the limit are checked', async () => {
    const { fields } = await register(t);
    // Eight requests are under way together: three are checked and five refused. If an attempt
    // were counted only after its password had been checked, all eight could pass the limit before
    // the first was counted.
    const answers = await Promise.all(Array.from({ length: 8 }, () => signIn(fields.username, 'guess-pw')));
    expect(answers.filter((a) => a === WRONG)).toHaveLength(3);
    expect(answers.filter((a) => a === LIMITED)).toHaveLength(5);
  });

  it('limits a name without an account as one with, so the refusal tells nobody which names exist', async () => {
    const answers: string[] = [];
    // Three wrong ones and then the limit, just as for a real account. Were unknown names never
    // limited, the fourth answer would show that the name does not exist.
    for (let i = 0; i < 4; i++) answers.push(await signIn('nobody-by-this-name', 'guess-pw'));
    expect(answers).toEqual([WRONG, WRONG, WRONG, LIMITED]);
  });

  it("counts a change's wrong current passwords in the same window as sign-ins", async () => {
    const { token, fields } = await register(t);
    // The new password is valid in each call, so the answer depends on the current password and on
    // the limit alone.
    const change = (old_password: string) =>
      t.post('forget_your_password', { auth_token: token, password: 'next-secret', conf_pass: 'next-secret', old_password });
    expect((await change('guess-pw')).json.response).toBe('The current password is not correct.');
    expect(await signIn(fields.username, 'guess-pw')).toBe(WRONG);
    expect((await change('guess-pw')).json.response).toBe('The current password is not correct.');
    // The two changes and the sign-in above make three wrong attempts, so the right current
    // password is now refused too, and so is the next sign-in.
    expect((await change(fields.password)).json).toEqual({ status: 'failure', response: LIMITED });
    expect(await signIn(fields.username, fields.password)).toBe(LIMITED);
    clock += 15 * 60_000;
    expect((await change(fields.password)).json.status).toBe('success');
    // The new password works, so the change made after the window really took effect.
    expect(await signIn(fields.username, 'next-secret')).toBe('signed in');
  });
});

describe('api/update_user_info and api/get_user_info', () => {
  it('changes only the fields sent and answers the new profile', async () => {
    const { token, fields } = await register(s);
    const res = await s.post('update_user_info', { auth_token: token, name: 'New Name', city: 'Vancouver', state: 'BC', country: 'Canada' });
    expect(res.json.status).toBe('success');
    const info = (await s.post('get_user_info', { auth_token: token })).json.response[0];
    expect(info).toMatchObject({
      user_firstname: 'New',
      user_lastname: 'Name',
      city: 'Vancouver',
      username: fields.username,
      user_email: fields.email_address,
    });
    const login = await s.post('appLogin', { username: fields.username, password: 'secret-pw' });
    // The update sent a city but no coordinates, yet the sign-in record now gives a latitude near
    // 49.28: the home position follows the city.
    expect(login.json.data).toMatchObject({ latitude: expect.closeTo(49.28, 1) });
  });

  it.each([
    ['a taken user name', { username: 'demo' }],
    ['a taken e-mail address', { email_address: 'demo@munchmere.example' }],
    ['an invalid e-mail address', { email_address: 'nope' }],
  ])('refuses %s and changes nothing', async (_, change) => {
    const { token, fields } = await register(s);
    const res = await s.post('update_user_info', { auth_token: token, name: 'Changed Too', ...change });
    expect(res.json.status).not.toBe('success');
    const info = (await s.post('get_user_info', { auth_token: token })).json.response[0];
    // Neither the refused field nor the valid name sent with it was stored.
    expect(info).toMatchObject({ username: fields.username, user_firstname: 'Pat' });
  });

  // The last value is how often the lookup and the lock are expected. A user name or e-mail
  // address sent again in other letter case counts as no change and has to cost neither.
  it.each<[string, (f: Awaited<ReturnType<typeof register>>['fields']) => Record<string, string>, number]>([
    ['a city only', () => ({ city: 'Ottawa' }), 0],
    ['its own user name and e-mail address again, in other letter case', (f) => ({ username: f.username.toUpperCase(), email_address: f.email_address.toUpperCase(), name: 'Same Pat' }), 0],
    ['a user name', () => ({ username: 'renamed' }), 1],
    ['an e-mail address', () => ({ email_address: 'renamed@example.org' }), 1],
  ])('looks up whether names are taken, under the lock of all accounts, only for a change: %s', async (_, change, lookups) => {
    const { token, fields } = await register(s);
    // Set on the prototypes, so that they see the calls of the server's own objects, and only
    // after register, so that its work is not counted. A spy without its own behaviour still runs
    // the real method.
    const taken = vi.spyOn(Users.prototype, 'taken');
    const lock = vi.spyOn(Db.prototype, 'lock');
    try {
      const res = await s.post('update_user_info', { auth_token: token, ...change(fields) });
      expect(res.json.status).toBe('success');
      expect(taken).toHaveBeenCalledTimes(lookups);
      // The lock may be taken under other names as well, so only calls with this one count.
      expect(lock.mock.calls.filter(([name]) => name === 'munchmere-accounts')).toHaveLength(lookups);
    } finally {
      // The prototypes are shared with the tests that follow, so the spies have to go even when an
      // expectation fails.
      taken.mockRestore();
      lock.mockRestore();
    }
  });

  describe('changes of user name or e-mail address', () => {
    const two = { max: 2, windowMs: 10 * 60_000 };
    const roomy = { max: 1000, windowMs: 60_000 };
    it.each([
      ['per account, from any address', { nameCheck: roomy, nameCheckPerAccount: two }, (i: number) => ({ account: 0, address: `203.0.113.${i + 1}` })],
      ['per address, for any account', { nameCheck: two, nameCheckPerAccount: roomy }, (i: number) => ({ account: i, address: '203.0.113.9' })],
    ])('are limited %s; updates that change neither are not counted', async (_, limits, sender) => {
      // Registration gets a roomy limit too, since three accounts are registered right after each
      // other before the test begins.
      const t = await startServer({ settings: { rateLimits: { ...limits, register: roomy } } });
      try {
        const accounts = [await register(t), await register(t), await register(t)];
        const update = (i: number, change: Record<string, string>) => {
          const { account, address } = sender(i);
          // remoteAddress sets the sender's address directly, so no forwarding header or trusted
          // proxy is needed here.
          return t.app
            .inject({ method: 'POST', url: '/index.php/api/update_user_info', remoteAddress: address, payload: { auth_token: accounts[account].token, ...change } })
            .then((r) => r.json());
        };
        const answers = [];
        for (let i = 0; i < 3; i++) answers.push(await update(i, { username: `probe${i}`, email_address: `probe${i}@example.org` }));
        expect(answers.map((a) => a.status)).toEqual(['success', 'success', 'failure']);
        expect(answers[2].response).toMatch(/Too many attempts/);
        // In the first case this is account 0, by now named probe1; in the second it is account 2,
        // which still has its first name. Either way the third change must not have arrived.
        const third = accounts[sender(2).account];
        const info = (await t.post('get_user_info', { auth_token: third.token })).json.response[0];
        expect(info.username).not.toBe('probe2');
        // The same sender, its window spent, still changes the rest and sends its own names again.
        const same = await update(2, { username: info.username, email_address: info.user_email, name: 'Still Here', city: 'Ottawa' });
        expect(same).toMatchObject({ status: 'success', response: { user_firstname: 'Still', city: 'Ottawa' } });
      } finally {
        await t.close();
      }
    });
  });

  it.each(['get_user_info', 'update_user_info'])('%s refuses a missing or dead token', async (endpoint) => {
    // A token of undefined is dropped from the JSON and so is missing altogether; the other two
    // are sent but belong to no session.
    for (const auth_token of [undefined, '', 'not-a-token']) {
      const res = await s.post(endpoint, { auth_token, name: 'X Y' });
      expect(res.status).toBe(200);
      expect(res.json.status).not.toBe('success');
    }
  });
});
