/*
 * Sends requests to a running server and checks its answers to malformed bodies, NUL characters,
 * SQL metacharacters, repeated attempts, foreign origins and unknown hosts, along with what it
 * logs. A shared server is started before the tests and closed after them, so rows stored by one
 * test are still there for the next. Tests that need their own settings, a spent rate limit or a
 * broken database start another server and close it in a `finally` block. Requests mostly go
 * through Fastify's `inject`, which opens no socket; the test of the listening address uses a real
 * connection instead.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../../server/settings';
import { dropDatabaseFor } from '../database';
import { startCommand } from './command';
import { register, startServer, tinyPng, type TestServer } from './helpers';
import { sql } from '../../server/db';

/**
 * Assigned in `beforeAll`, so it is undefined while the `describe` bodies and `it.each` tables are
 * being evaluated. Read it inside a test, a hook or a function called from one.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('malformed requests', () => {
  // Takes the payload as finished text, so broken JSON and a mismatched content type reach the
  // server exactly as written. `s.post` takes an object instead and suits bodies that are
  // well-formed JSON.
  const send = (payload: string, contentType = 'application/json', url = '/index.php/api/appLogin') =>
    s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });

  // The first rows fail at different stages: parsing, the shape of the parsed value, the content
  // type, then the type of a field. The last body is 70,015 bytes (70,000 letters plus 15 of JSON
  // around them), so raising the size limit past that would break this row.
  it.each([
    ['text that is not JSON', '{"username": "demo", "password": ', 'application/json', 400, /not valid JSON/],
    ['a JSON list', '[1, 2]', 'application/json', 400, /JSON object/],
    ['a JSON text', '"hello"', 'application/json', 400, /JSON object/],
    ['a form body', 'username=demo&password=x', 'application/x-www-form-urlencoded', 415, /as JSON/],
    ['JSON labelled text/plain', '{"username": "demo", "password": "munchmere-demo"}', 'text/plain', 415, /as JSON/],
    ['JSON labelled with no type', '{"username": "demo", "password": "munchmere-demo"}', '', 415, /as JSON/],
    ['a user name that is a number', '{"username": 5, "password": "x"}', 'application/json', 400, /"username" must be text/],
    ['a body over the size limit', JSON.stringify({ username: 'x'.repeat(70_000) }), 'application/json', 413, /too large/],
  ])('answers %s with a failure envelope and HTTP %i', async (_, payload, type, status, message) => {
    const res = await send(payload, type);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const json = res.json();
    expect(json.status).toBe('failure');
    // appLogin carries its message in `data.error_msg`, whereas the endpoints in the next table
    // carry it in `response`. A handler that answers for several endpoints has to keep the two
    // shapes apart.
    expect(json.data.error_msg).toMatch(message);
    // Looks for a stack frame such as "at handler (x.ts:12" or the word "stack" anywhere in the
    // raw body, not just in the message field.
    expect(res.body).not.toMatch(/\bat .*\.ts:\d+|stack/);
  });

  // Each body is valid JSON, so the refusal has to come from checking the fields. An object or
  // list where text or a number belongs must be turned down before it gets as far as a query.
  it.each([
    ['getChallenges', { latitude: 'north', longitude: 3 }, /"latitude" must be a number/],
    ['getChallenges', { loc_group: { $ne: '' } }, /"loc_group" must be text/],
    ['addFavourite', { challenge_id: { id: 1 }, auth_token: 'x' }, /"challenge_id"/],
    ['appRegisterUser', { name: ['a'], username: 'x' }, /"name" must be text/],
    ['getGrouponDeals', { lng: true, lat: 1 }, /"lng" must be a number/],
    ['send_feedback', { feedback: 42 }, /"feedback" must be text/],
  ])('refuses a wrongly typed field of api/%s with HTTP 400', async (endpoint, body, message) => {
    const res = await s.post(endpoint, body);
    expect(res.status).toBe(400);
    // `toEqual` compares the whole envelope, so an additional defined field in the answer fails
    // the test as well as a wrong message.
    expect(res.json).toEqual({ status: 'failure', response: expect.stringMatching(message) });
  });

  // The payloads are written as text on purpose. In an object literal `__proto__: {...}` sets the
  // prototype rather than creating a key, and `JSON.stringify` would then leave it out of the
  // body.
  it.each([
    ['__proto__', '{"loc_group": "Toronto", "__proto__": {"isAdmin": true}}'],
    ['constructor.prototype', '{"loc_group": "Toronto", "constructor": {"prototype": {"isAdmin": true}}}'],
    ['a nested __proto__', '{"loc_group": {"__proto__": {"length": 1}}}'],
  ])('refuses a body with %s with HTTP 400', async (_, payload) => {
    // These bodies are syntactically valid, yet the expected message is the same one a syntax
    // error gets, so the refusal belongs to the parsing step. The third row shows that nested
    // objects are searched too.
    const res = await send(payload, 'application/json', '/index.php/api/getChallenges');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'failure', response: 'The request body is not valid JSON.' });
  });

  // Browsers send text/plain across origins without a preflight, while application/json triggers
  // one. Insisting on the JSON type therefore gives the CORS rules a chance to stop the request
  // before it is sent.
  it('stores no feedback posted as text/plain, the one JSON-looking body a page on another site may send unasked', async () => {
    const db = s.app.munchmere.ctx.repos.db;
    // `count(*)` without grouping yields one row even for an empty table, which is what makes the
    // non-null assertion hold.
    const count = async () => (await db.get<{ n: number }>(sql`SELECT count(*) AS n FROM feedback`))!.n;
    // The shared database may already hold feedback from other tests, so the check compares counts
    // before and after instead of expecting zero.
    const before = await count();
    const res = await send(JSON.stringify({ feedback: 'from another site', auth_token: null }), 'text/plain;charset=UTF-8', '/index.php/api/send_feedback');
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ status: 'failure', response: 'Send the request body as JSON.' });
    expect(await count()).toBe(before);
  });

  it('takes what the app sends: JSON with its type (with or without a character set), no body, and an empty JSON body', async () => {
    // The last two cases differ in the header alone: no content type at all, and a JSON type with
    // nothing after it. Both must count as a request without fields, although an empty string is
    // not valid JSON.
    const cases: [string, string | undefined, string][] = [
      ['getChallenges', 'application/json', JSON.stringify({ loc_group: 'Toronto' })],
      ['getChallenges', 'application/json; charset=utf-8', JSON.stringify({ loc_group: 'Toronto' })],
      ['getTags', undefined, ''],
      ['getTags', 'application/json', ''],
    ];
    for (const [endpoint, type, payload] of cases) {
      const res = await s.app.inject({
        method: 'POST',
        url: `/index.php/api/${endpoint}`,
        payload,
        headers: type === undefined ? {} : { 'content-type': type },
      });
      expect(res.statusCode).toBe(200);
      // `arrayContaining([expect.anything()])` demands at least one element that is neither null
      // nor undefined. An empty list fails, so the test also relies on the database holding tags
      // and Toronto challenges.
      expect(res.json()).toMatchObject({ status: 'success', response: expect.arrayContaining([expect.anything()]) });
    }
  });

  // For fb_signin the message sits one level deeper, in `response.response`. This is a third
  // envelope shape, next to `response` and `data.error_msg`.
  it('puts the Facebook message where the app reads it', async () => {
    const res = await send('{oops', 'application/json', '/index.php/api/fb_signin');
    expect(res.json()).toEqual({ status: 'failure', response: { response: 'The request body is not valid JSON.' } });
  });

  // A known path asked with the wrong method gets the same 404 as an unknown path, not a 405.
  it.each([
    ['an unknown endpoint', 'POST', '/index.php/api/dropEverything'],
    ['GET of a POST endpoint', 'GET', '/index.php/api/getChallenges'],
  ])('answers %s with a 404 envelope', async (_, method, url) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.json().status).toBe('failure');
  });
});

it('answers an internal failure with HTTP 500 and an envelope that tells nothing of the inside', async () => {
  // Needs its own server, because closing the database of the shared one would make the later
  // tests fail.
  const t = await startServer();
  try {
    // With the connection gone, the next query throws inside the handler, which stands for an
    // unexpected error. `t.close()` in the `finally` block then runs with the database already
    // closed and has to cope with that.
    await t.app.munchmere.ctx.repos.db.close();
    const res = await t.post('getChallengeById', { challenge_id: 1 });
    expect(res.status).toBe(500);
    // Comparing the complete envelope means a leaked error name or detail in another field would
    // be noticed.
    expect(res.json).toEqual({ status: 'failure', response: expect.stringMatching(/went wrong/) });
  } finally {
    await t.close();
  }
});

describe('a NUL character', () => {
  /** A form with one text field before the picture, as a client other than the app could send. */
  const formWith = (field: string, value: string, fileName = 'me.png') => {
    const boundary = '----munchmere-nul';
    // The parts are joined as buffers because the picture is binary; passing it through a string
    // would alter bytes that are not valid UTF-8. In the body each delimiter is the boundary with
    // two dashes in front, and the closing one has two more behind it.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${value}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: text/plain\r\n\r\n`),
      tinyPng,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  };
  // Leaves out the method. The test spreads these options over a default of POST, so the query
  // string row can replace it with GET.
  const post = (endpoint: string, body: object): InjectOptions => ({ url: `/index.php/api/${endpoint}`, payload: body });
  // Apart from the NUL that a row adds in `city`, these are ordinary values, so the refusal can be
  // put down to that character. The user name is looked up again in 'leaves nothing stored'.
  const registration = {
    name: 'Nul Joiner', email_address: 'nul@example.org', username: 'nuljoiner', state: 'ON', country: 'Canada',
    password: 'secret-pw', conf: 'secret-pw', source: 'android',
  };
  // Filled in by the hook below, after the table of requests has been built. That is why the rows
  // are functions: a plain object would have captured the empty starting value.
  let token = '';
  beforeAll(async () => {
    token = (await register(s, { name: 'Nul Free' })).token;
  });

  // The rows cover the ways text gets in: body values, a key nested in lists and objects, the
  // percent-encoded query string, a form field and an uploaded file's name. A check limited to
  // top-level body values would miss several of them.
  it.each<[string, () => InjectOptions]>([
    ['a feedback text', () => post('send_feedback', { feedback: 'tasty\u0000', auth_token: token })],
    ['a profile name', () => post('update_user_info', { auth_token: token, name: 'Nul\u0000 Free' })],
    ['a registration field', () => post('appRegisterUser', { ...registration, city: 'Toronto\u0000' })],
    ['a sign-in user name', () => post('appLogin', { username: 'demo\u0000', password: 'x' })],
    ['a token', () => post('getFavouriteChallenges', { auth_token: `${token}\u0000` })],
    ['a key deep in the body', () => post('getChallenges', { loc_group: 'Toronto', x: [[{ 'k\u0000': 1 }]] })],
    ['a query string', () => ({ method: 'GET', url: '/index.php/api/getCountryList?city=%00' })],
    ['a form field', () => ({ url: '/index.php/api/profileImageUpload', ...formWith('note', 'a\u0000b') })],
    ["a form's file name", () => ({ url: '/index.php/api/profileImageUpload', ...formWith('note', 'ok', 'me\u0000.png') })],
  ])('in %s is a malformed request: HTTP 400 with the failure envelope', async (_, request) => {
    const res = await s.app.inject({ method: 'POST', ...request() });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 'failure' });
    // Searches the serialized envelope, since the message lies in a different field depending on
    // the endpoint.
    expect(JSON.stringify(res.json())).toMatch(/NUL character/);
  });

  // Depends on the requests above having run first on the same server; run alone, it proves
  // nothing. It shows that a refusal comes before the write: no feedback row, no new user, and the
  // profile name still as registered.
  it('leaves nothing stored', async () => {
    const db = s.app.munchmere.ctx.repos.db;
    expect(await db.all(sql`SELECT id FROM feedback WHERE text LIKE ${'tasty%'}`)).toEqual([]);
    expect(await db.all(sql`SELECT id FROM users WHERE username = ${registration.username}`)).toEqual([]);
    const info = (await s.post('get_user_info', { auth_token: token })).json.response[0];
    expect(`${info.user_firstname} ${info.user_lastname}`).toBe('Nul Free');
  });
});

describe('SQL metacharacters', () => {
  // Combines a closing quote and bracket, a statement end, comment markers, double quotes, both
  // LIKE wildcards and a backslash. The doubled backslash in the template is one character in the
  // value, so nothing may be escaped or stripped on the way to the table and back.
  const nasty = `x'); DROP TABLE users; -- "q" %_\\ /* */`;

  it('are stored and returned verbatim in every profile field, and the account signs in with them', async () => {
    const email = `o'brien+"x";--@example.org`;
    const password = `pw' OR '1'='1`;
    const { token } = await register(s, {
      name: `Bobby${nasty}`,
      username: `u${nasty}`,
      email_address: email,
      city: `c${nasty}`,
      state: `s${nasty}`,
      country: `k${nasty}`,
      password,
      conf: password,
    });
    const info = (await s.post('get_user_info', { auth_token: token })).json.response[0];
    // The name is stored as two parts. Joining them with one space must give the original back,
    // including the spaces inside the metacharacters, so splitting may not drop or merge words.
    expect(`${info.user_firstname} ${info.user_lastname}`).toBe(`Bobby${nasty}`);
    expect(info).toMatchObject({ username: `u${nasty}`, user_email: email, city: `c${nasty}`, state: `s${nasty}`, country: `k${nasty}` });
    expect((await s.post('appLogin', { username: `u${nasty}`, password })).json.status).toBe('success');
    // The account's real password itself contains a quote and an OR condition. This shorter text
    // would match only if it were run as SQL instead of being compared as a password.
    expect((await s.post('appLogin', { username: `u${nasty}`, password: "' OR '1'='1" })).json.status).not.toBe('success');

    // The update goes through a different statement from the registration, so it is tested
    // separately. The same token is used afterwards, which shows that it survives a change of user
    // name.
    await s.post('update_user_info', { auth_token: token, username: `v${nasty}`, city: `d${nasty}` });
    const after = (await s.post('get_user_info', { auth_token: token })).json.response[0];
    expect(after).toMatchObject({ username: `v${nasty}`, city: `d${nasty}` });
  });

  it('are stored verbatim in feedback and reset requests, and find nothing as place names', async () => {
    const db = s.app.munchmere.ctx.repos.db;
    await s.post('send_feedback', { feedback: nasty, auth_token: null });
    // Takes the newest row as the one just written. This works because the tests of a file run one
    // after another, so no other insert comes in between.
    expect(await db.get(sql`SELECT text FROM feedback ORDER BY id DESC LIMIT 1`)).toEqual({ text: nasty });
    // No account has exactly this name, as the test above puts a letter in front of it. The
    // request is recorded all the same, with the text as typed.
    await s.post('forget_your_password', { user: nasty });
    expect(await db.get(sql`SELECT requested_for FROM password_resets ORDER BY id DESC LIMIT 1`)).toEqual({ requested_for: nasty });
    // Each condition would be true for every row if it became part of the SQL. As a bound value it
    // is just a place name that matches nothing, hence the empty lists; getGrouponDeals answers
    // with a bare list and no envelope.
    expect((await s.post('getChallenges', { loc_group: `' OR 1=1 --` })).json.response).toEqual([]);
    expect((await s.post('getChallenges', { city: `' OR '1'='1`, state: 'ON', country: 'Canada' })).json.response).toEqual([]);
    expect((await s.post('getGrouponDeals', { city: `Toronto' OR '1'='1` })).json).toEqual([]);
    // The number itself does not matter: the query would throw if the `DROP TABLE` inside the text
    // had been executed.
    expect(await db.get(sql`SELECT count(*) AS n FROM users`)).toMatchObject({ n: expect.any(Number) });
  });
});

describe('rate limits', () => {
  // Two attempts in 60,000 ms, a window of one minute. That is long enough for the requests of one
  // test to fall into the same window.
  const two = { max: 2, windowMs: 60_000 };
  const right = { username: 'demo', password: 'munchmere-demo' };
  const wrong = { username: 'demo', password: 'wrong-password' };
  // Comparing this count before and after shows whether a sign-in opened a session, independently
  // of what the answer says.
  const sessionCount = async (t: TestServer) =>
    (await t.app.munchmere.ctx.repos.db.get<{ n: number }>(sql`SELECT count(*) AS n FROM sessions`))!.n;

  /** Runs `test` on a server of its own that allows two attempts, so no test spends another's window. */
  async function tight(test: (t: TestServer) => Promise<void>) {
    const t = await startServer({ settings: { rateLimits: { signIn: two, register: two, reset: two } } });
    try {
      await test(t);
    } finally {
      await t.close();
    }
  }

  // The third column picks the message out of the envelope, as its place differs between
  // endpoints. The bodies for sign-in and registration are not acceptable ones, so refused
  // attempts must use up the window too.
  it.each([
    ['appLogin', wrong, (j: { data: { error_msg: string } }) => j.data.error_msg],
    ['appRegisterUser', { name: '' }, (j: { response: string }) => j.response],
    ['forget_your_password', { user: 'demo' }, (j: { response: string }) => j.response],
  ])('refuse the third attempt at api/%s in a window, with a message the app shows', (endpoint, body, message) =>
    tight(async (t) => {
      for (let i = 0; i < 2; i++) expect(message((await t.post(endpoint, body)).json)).not.toMatch(/Too many/);
      const res = await t.post(endpoint, body);
      // The limit is reported with HTTP 200 and a failure envelope, not with 429, so a client has
      // to look at `status`. Without a Retry-After header the number below would be NaN and the
      // comparison would fail.
      expect(res.status).toBe(200);
      expect(res.json.status).toBe('failure');
      expect(message(res.json)).toMatch(/Too many attempts/);
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    }),
  );

  // None of these values is a usable token, so a body that carries one next to a password is still
  // a password attempt. If the mere presence of `authToken` chose the uncounted path, the limit
  // could be skipped by adding the field.
  it.each([
    ['null', null],
    ['a number', 5],
    ['empty text', ''],
    ['a list', ['a-token']],
    ['an object', { token: 'a-token' }],
    ['absent', undefined],
  ])('check no password once the sign-in window is used up, with authToken %s', (_, authToken) =>
    tight(async (t) => {
      for (let i = 0; i < 2; i++) await t.post('appLogin', wrong);
      const before = await sessionCount(t);
      // Uses the correct password on purpose. A failure can then only come from the limit, and the
      // unchanged session count confirms that nobody was signed in.
      const res = await t.post('appLogin', { ...right, ...(authToken === undefined ? {} : { authToken }) });
      expect(res.json.status).toBe('failure');
      expect(res.json.data.error_msg).toMatch(/Too many attempts/);
      expect(await sessionCount(t)).toBe(before);
    }),
  );

  // Traced with a limit of two: four token checks count nothing, the correct password is attempt
  // one, the wrong one is attempt two, and the next correct one is refused. A successful sign-in
  // therefore uses up the window just as a failed one does, while the token still works at the
  // end.
  it('do not count token checks at launch as sign-in attempts, and still answer them after the limit', () =>
    tight(async (t) => {
      const { token } = await register(t);
      for (let i = 0; i < 3; i++) expect((await t.post('appLogin', { authToken: token })).json.status).toBe('success');
      expect((await t.post('appLogin', { authToken: 'dead-token' })).json.data.error_msg).toMatch(/session has ended/);
      // The window is untouched: both password attempts are checked, the third is refused.
      expect((await t.post('appLogin', right)).json.status).toBe('success');
      expect((await t.post('appLogin', wrong)).json.data.error_msg).toMatch(/not correct/);
      expect((await t.post('appLogin', right)).json.data.error_msg).toMatch(/Too many attempts/);
      expect((await t.post('appLogin', { authToken: token })).json.status).toBe('success');
    }),
  );

  describe('behind a proxy', () => {
    const one = { max: 1, windowMs: 60_000 };
    // Starts a fresh server for each row and sends one wrong password per forwarded header, in
    // order. With a maximum of one, 'limited' means the server saw the same client address as
    // before, and 'checked' means a new one.
    const attempts = async (trustProxy: false | string[], forwarded: string[]) => {
      const t = await startServer({ settings: { trustProxy, rateLimits: { signIn: one } } });
      try {
        const answers: string[] = [];
        for (const f of forwarded) {
          // Injected requests arrive from the loopback address by default. That address is the
          // peer which `trustProxy` must cover before the header counts.
          const res = await t.app.inject({ method: 'POST', url: '/index.php/api/appLogin', headers: { 'x-forwarded-for': f }, payload: wrong });
          answers.push(/Too many/.test(res.json().data.error_msg) ? 'limited' : 'checked');
        }
        return answers;
      } finally {
        await t.close();
      }
    };

    // The header is read from the right, skipping trusted addresses, and the first untrusted one
    // is the client. In the chain row the last entry lies in the trusted range, so both requests
    // resolve to the middle entry and the second is limited, although the first entries differ.
    it.each([
      ['off: one limit for everyone the peer sends', false, ['203.0.113.1', '203.0.113.2'], ['checked', 'limited']],
      ["on for the proxy's address: a limit per client", ['127.0.0.1'], ['203.0.113.1', '203.0.113.2'], ['checked', 'checked']],
      ['on for other addresses only: the header is not believed', ['10.0.0.0/8'], ['203.0.113.1', '203.0.113.2'], ['checked', 'limited']],
      // What a client wrote itself comes first; the proxy appends the address it saw.
      [
        'on behind a proxy that appends: the address the proxy saw, whatever the client wrote before it',
        ['loopback'],
        ['198.51.100.1, 203.0.113.1', '198.51.100.2, 203.0.113.1', '203.0.113.2'],
        ['checked', 'limited', 'checked'],
      ],
      ['on for a chain of proxies: the address the outermost trusted one saw', ['127.0.0.1', '10.0.0.0/8'], ['198.51.100.1, 203.0.113.1, 10.1.2.3', '198.51.100.2, 203.0.113.1, 10.4.5.6'], ['checked', 'limited']],
    ])('with trustProxy %s', async (_, trustProxy, forwarded, expected) => {
      expect(await attempts(trustProxy as false | string[], forwarded)).toEqual(expected);
    });

    // The text "false" becomes the boolean. Other values are split at commas and the spaces around
    // each entry are removed, with addresses, ranges and the word loopback all accepted.
    it.each([
      ['', undefined],
      ['false', false],
      ['127.0.0.1', ['127.0.0.1']],
      [' 10.0.0.0/8, ::1 ,loopback', ['10.0.0.0/8', '::1', 'loopback']],
    ])('reads MUNCHMERE_TRUST_PROXY=%j', (value, expected) => {
      expect(settingsFromEnv({ MUNCHMERE_TRUST_PROXY: value }).trustProxy).toEqual(expected);
    });

    // Covers a bare number, a host name, a 33-bit prefix where IPv4 has 32 bits, a second slash
    // and a list of nothing but empty entries. The message has to name the variable so that the
    // person starting the server knows which setting to correct.
    it.each(['2', 'localhost', '10.0.0.0/33', '1.2.3.4/8/1', ','])('refuses MUNCHMERE_TRUST_PROXY=%j at start', (value) => {
      expect(() => settingsFromEnv({ MUNCHMERE_TRUST_PROXY: value })).toThrow(/MUNCHMERE_TRUST_PROXY/);
    });

    it('refuses MUNCHMERE_TRUST_PROXY=true at start, saying why and what to set instead', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-trust-'));
      try {
        // The dot in the pattern does not match a line break, so the reason and the suggested
        // value must stand on one line of the message. The upper-case spelling below is refused as
        // well.
        await expect(startCommand(path.join(dir, 'munchmere.db'), { MUNCHMERE_TRUST_PROXY: 'true' })).rejects.toThrow(
          /could not start: MUNCHMERE_TRUST_PROXY=true is not taken: every client could then choose its own address.*MUNCHMERE_TRUST_PROXY=loopback/,
        );
        expect(() => settingsFromEnv({ MUNCHMERE_TRUST_PROXY: 'TRUE' })).toThrow(/is not taken/);
      } finally {
        // The test expects the start to fail, but cleans up the database belonging to that path
        // anyway, in case one was created before the refusal.
        await dropDatabaseFor(path.join(dir, 'munchmere.db'));
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }, 30_000);
  });
});

describe('logs', () => {
  it('never show a password or a token', async () => {
    const lines: string[] = [];
    // Gathers the log in memory. `done()` must be called for each chunk, otherwise the stream
    // holds back the later writes and the checks would run on an incomplete log.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace is the most detailed level, so what is written at any of the standard levels gets into
    // the check.
    const t = await startServer({ logger: { level: 'trace', stream } });
    try {
      const password = 'Sup3r-Secret-Pass';
      const { token } = await register(t, { password, conf: password });
      const login = await t.post('appLogin', { username: 'demo', password: 'munchmere-demo' });
      await t.post('appLogin', { authToken: token });
      // The closing brace is missing on purpose. Parsing fails with the password in the raw text,
      // and an error logged together with its body would reveal it.
      await t.app.inject({ method: 'POST', url: '/index.php/api/appLogin', payload: `{"password":"${password}"`, headers: { 'content-type': 'application/json' } });
      // Puts the token in the URL as well as in the body, since request logs usually include the
      // URL.
      await t.app.inject({ method: 'POST', url: `/index.php/api/appLogin?auth_token=${token}`, payload: { authToken: token } });
      const log = lines.join('');
      // Guards against an empty capture: if nothing were logged, the checks for secrets below
      // would pass without proving anything.
      expect(log).toContain('/index.php/api/appLogin');
      for (const secret of [password, 'munchmere-demo', token, login.json.data.auth_token]) expect(log).not.toContain(secret);
    } finally {
      await t.close();
    }
  });
});

describe('headers and CORS', () => {
  it('send a content security policy the built app runs under, and the usual hardening headers', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/config.json' });
    const csp = String(res.headers['content-security-policy']);
    for (const part of [
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "connect-src 'self'",
      "font-src 'self' data:",
      "frame-ancestors 'none'",
    ]) {
      // Looks for part of the header, so the order of the directives is free and a directive may
      // list further sources. The picture hosts below, in contrast, have to appear in exactly this
      // order.
      expect(csp).toContain(part);
    }
    expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/img\.youtube\.com https:\/\/tile\.openstreetmap\.org/);
    expect(csp).not.toContain("'unsafe-eval'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('allow the served page\'s own inline scripts by their hashes, and no other inline script', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-dist-'));
    const inline = 'document.body.dataset.drawn = "1";';
    // One script is inline and one is loaded from a file. The file is covered by 'self', so just
    // the inline text needs a hash.
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><body><script>${inline}</script><script type="module" src="./assets/app-1.js"></script></body>`,
    );
    const t = await startServer({ distDir: dist });
    try {
      const csp = String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
      // The browser hashes the exact text between the script tags, so a single added space would
      // give another value and block the script. The expected hash is computed here from the same
      // string that was written into the page.
      const hash = createHash('sha256').update(inline).digest('base64');
      // After the split, `toContain` compares entire directives. A second hash, or 'unsafe-inline'
      // next to this one, would therefore fail the test.
      expect(csp.split('; ')).toContain(`script-src 'self' 'sha256-${hash}'`);
    } finally {
      await t.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  // The third origin is allowed because it equals the Host header sent below. The last one begins
  // with an allowed origin, so comparing by prefix instead of by the whole value would let it
  // through.
  it.each([
    ['a Capacitor app', 'capacitor://localhost', true],
    ['an Android web view', 'http://localhost', true],
    ['the server itself', 'http://127.0.0.1:8080', true],
    ['another site', 'https://evil.example', false],
    ['a look-alike', 'capacitor://localhost.evil.example', false],
  ])('allow %s to call the API from a browser: %s', async (_, origin, allowed) => {
    const headers = { origin, host: '127.0.0.1:8080' };
    const res = await s.app.inject({ method: 'POST', url: '/index.php/api/getTags', headers });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // The preflight is tested apart from the actual request. A refused origin gets 403 and no
    // allow headers, while an allowed one gets 204 with the lists of methods and headers.
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/index.php/api/getTags',
      // The app names its language in every request.
      headers: { ...headers, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, accept-language' },
    });
    expect(pre.statusCode).toBe(allowed ? 204 : 403);
    expect(pre.headers['access-control-allow-methods']).toBe(allowed ? 'GET, POST' : undefined);
    expect(pre.headers['access-control-allow-headers']).toBe(allowed ? 'Content-Type, Accept-Language' : undefined);
  });

  it('keep every API answer out of caches, those carrying personal data first, and leave the public pictures cacheable', async () => {
    const { token } = await register(s);
    // Includes a failed sign-in and an unknown endpoint, so the header has to be set for errors as
    // well and not just in successful handlers.
    const answers = [
      ['appLogin', { username: 'demo', password: 'munchmere-demo' }],
      ['appLogin', { authToken: token }],
      ['get_user_info', { auth_token: token }],
      ['getFavouriteChallenges', { auth_token: token }],
      ['appLogin', { username: 'demo', password: 'wrong' }],
      ['dropEverything', {}],
    ] as const;
    for (const [endpoint, body] of answers) {
      const res = await s.post(endpoint, body);
      // The endpoint is part of the compared pair so that a failure message shows which request
      // lacked the header.
      expect([endpoint, res.headers['cache-control']]).toEqual([endpoint, 'no-store']);
    }
    const cities = await s.app.inject({ method: 'GET', url: '/index.php/api/getCountryList' });
    expect(cities.headers['cache-control']).toBe('no-store');
    const picture = await s.app.inject({ method: 'GET', url: '/media/burger-1.svg' });
    expect(picture.headers['cache-control']).toMatch(/^public/);
  });

  it('allow configured origins only', async () => {
    const t = await startServer({ settings: { corsOrigins: ['https://app.example.org'] } });
    try {
      const ask = (origin: string) =>
        t.app.inject({ method: 'POST', url: '/index.php/api/getTags', headers: { origin } }).then((r) => r.headers['access-control-allow-origin']);
      expect(await ask('https://app.example.org')).toBe('https://app.example.org');
      // This origin is accepted when nothing is configured, as the table above shows. A configured
      // list therefore replaces the built-in origins instead of adding to them, and the mobile
      // app's origin must be listed if it is still needed.
      expect(await ask('capacitor://localhost')).toBeUndefined();
    } finally {
      await t.close();
    }
  });
});

describe('the app and its config.json', () => {
  /** config.json as asked over a real connection with this Host header: serverRoot, or the HTTP status. */
  const askWithHost = (port: number, host: string) =>
    new Promise<string | number>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: '/config.json', headers: { host } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        // Parses the body for status 200 and otherwise yields the status number, so one expected
        // column can hold either an address or an error code.
        res.on('end', () => resolve(res.statusCode === 200 ? JSON.parse(body).serverRoot : (res.statusCode ?? 0)));
      });
      req.on('error', reject);
    });

  it('names the address the server listens on as serverRoot, and no other host it is sent', async () => {
    const t = await startServer();
    try {
      // Port 0 lets the system choose a free port, which is known only after listening has begun;
      // hence the lookup on the next line.
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as AddressInfo;
      // Host names are compared without regard to case and returned in lower case. The port has to
      // match as well: a Host header without one means port 80 for HTTP, so the bare address is
      // refused, as is the next port up.
      const cases: [string, string | number][] = [
        [`127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
        [`localhost:${port}`, `http://localhost:${port}`],
        [`LocalHost:${port}`, `http://localhost:${port}`],
        ['evil.example', 400],
        [`evil.example:${port}`, 400],
        [`127.0.0.1:${port + 1}`, 400],
        ['127.0.0.1', 400],
        ['evil.example/"><script>', 400],
      ];
      for (const [host, expected] of cases) expect([host, await askWithHost(port, host)]).toEqual([host, expected]);
    } finally {
      await t.close();
    }
  });

  it('names a configured host as serverRoot, on its port or any when the entry names none', async () => {
    const t = await startServer({ settings: { hosts: ['munch.test', 'api.munch.test:8443'] } });
    try {
      // An entry without a port accepts any port or none, and the answer repeats what was asked.
      // An entry with a port accepts just that one, and subdomains of a listed host are not
      // included.
      const cases: [string, number, string | undefined][] = [
        ['munch.test:9000', 200, 'http://munch.test:9000'],
        ['MUNCH.test', 200, 'http://munch.test'],
        ['api.munch.test:8443', 200, 'http://api.munch.test:8443'],
        ['api.munch.test:9000', 400, undefined],
        ['evil.munch.test', 400, undefined],
      ];
      for (const [host, status, serverRoot] of cases) {
        const res = await t.app.inject({ method: 'GET', url: '/config.json', headers: { host } });
        expect([host, res.statusCode, status === 200 ? res.json().serverRoot : undefined]).toEqual([host, status, serverRoot]);
      }
      const res = await t.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'munch.test' } });
      expect(res.json()).toMatchObject({ websiteRoot: 'http://munch.test' });
      expect(res.json().facebookAppId).toBeUndefined();
      // The answer depends on the Host header, so a cached copy could hand one host's address to a
      // client of another.
      expect(res.headers['cache-control']).toBe('no-store');
    } finally {
      await t.close();
    }
  });

  it('reads MUNCHMERE_HOSTS, and refuses an entry that is no host', () => {
    // Entries are trimmed and put in lower case when read, which fits the case-insensitive
    // comparison with the Host header.
    expect(settingsFromEnv({ MUNCHMERE_HOSTS: ' Munch.test, api.munch.test:8443 ' }).hosts).toEqual(['munch.test', 'api.munch.test:8443']);
    expect(() => settingsFromEnv({ MUNCHMERE_HOSTS: 'munch.test/app' })).toThrow(/MUNCHMERE_HOSTS/);
  });

  // With a public origin set, a Host header that would otherwise get a 400 is answered normally,
  // because the address no longer comes from the request. The `adUnitIos` setting appears in the
  // answer as `adUnits.ios`.
  it('uses the configured origin and settings when given, whatever the Host header says', async () => {
    const t = await startServer({ settings: { publicOrigin: 'https://munch.example.org', facebookAppId: '123', adUnitIos: '/1/ios' } });
    try {
      const cfg = (await t.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'evil.example' } })).json();
      expect(cfg).toMatchObject({ serverRoot: 'https://munch.example.org', facebookAppId: '123', adUnits: { ios: '/1/ios' } });
    } finally {
      await t.close();
    }
  });

  // The shared server is started without a `distDir`. The missing page is answered with 503 and an
  // explanation instead of a plain 404.
  it('says the app is not built when there is no build', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toMatch(/not built/);
  });

  it('serves the built app at /, with config.json generated over any built one', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script type="module" src="./assets/app-1.js"></script>');
    fs.writeFileSync(path.join(dist, 'assets', 'app-1.js'), 'console.log(1)');
    // Puts an outdated config.json in the build. If the static files were looked up before the
    // generated answer, the stale address would be served and the last check would fail.
    fs.writeFileSync(path.join(dist, 'config.json'), '{"serverRoot":"http://stale.example"}');
    // Injected requests have no listening port to compare with, so localhost is configured without
    // a port. That lets the Host header with port 8080 pass.
    const t = await startServer({ distDir: dist, settings: { hosts: ['localhost'] } });
    try {
      const page = await t.app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('assets/app-1.js');
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");
      expect((await t.app.inject({ method: 'GET', url: '/assets/app-1.js' })).statusCode).toBe(200);
      expect((await t.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'localhost:8080' } })).json().serverRoot).toBe(
        'http://localhost:8080',
      );
    } finally {
      await t.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
