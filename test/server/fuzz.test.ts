// A few hundred generated requests over every endpoint (the benchmark sends ten thousand to the
// real command): none may be answered with HTTP 500 or without an envelope, nor take 5 s.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeCase, fill, fuzzCase, POOL_PICS, POOL_TOKENS, postEndpoints, problemOf, type FuzzCase, type Pool } from './fuzz';
import { register, startServer, tinyPng, upload, type TestServer } from './helpers';

let s: TestServer;
/**
 * The arrays are changed in place by refresh and read by fill, slot i standing for the placeholder
 * with digit i.
 */
const pool: Pool = { tokens: [], picIds: [] };

/** Puts a live token and a free picture id in every slot that lost its own. */
async function refresh() {
  const { repos, settings } = s.app.munchmere.ctx;
  const { sessions, uploads } = repos;
  // Runs to the fixed size, not to the array's length, so the same loop fills the empty pool at
  // the start and mends it later.
  for (let i = 0; i < POOL_TOKENS; i++) {
    const t = pool.tokens[i];
    // A generated logout may have ended the session of a pooled token. New accounts get a password
    // that the generator also draws, so bodies carrying an old password can match.
    if (t === undefined || (await sessions.userOf(t, Date.now(), settings.sessionIdleMs)) === undefined) {
      pool.tokens[i] = (await register(s, { password: 'fuzz-secret', conf: 'fuzz-secret' })).token;
    }
  }
  for (let i = 0; i < POOL_PICS; i++) {
    const p = pool.picIds[i];
    // A picture is free while its user_id is null. A record that is gone gives undefined, which is
    // not null either, so that slot is refilled too.
    if (p === undefined || (await uploads.byPicId(p))?.user_id !== null) pool.picIds[i] = (await upload(s, tinyPng)).json.pic_id;
  }
}

beforeAll(async () => {
  s = await startServer();
  // The generated logins name fuzz0 and fuzz1, so both accounts must exist for some of them to
  // succeed.
  await register(s, { username: 'fuzz0', password: 'fuzz-secret', conf: 'fuzz-secret' });
  await register(s, { username: 'fuzz1', password: 'fuzz-secret', conf: 'fuzz-secret' });
  await refresh();
});
afterAll(() => s.close());

async function send(c: FuzzCase) {
  const res = await s.app.inject({
    method: c.method,
    url: `/index.php/api/${c.endpoint}${c.query}`,
    headers: c.contentType === undefined ? {} : { 'content-type': c.contentType },
    ...(c.payload === undefined ? {} : { payload: c.payload }),
  });
  return { status: res.statusCode, body: res.body };
}

it('answers every generated request with an envelope, never HTTP 500, within 5 s', { timeout: 120_000 }, async () => {
  const seen = new Set<string>();
  await fc.assert(
    fc.asyncProperty(fuzzCase, async (generated) => {
      // Filled at sending time, because the generated case holds only placeholders while the pool
      // changes from one run to the next.
      const c = fill(generated, pool);
      seen.add(c.endpoint);
      let timer: NodeJS.Timeout | undefined;
      // Resolves instead of rejecting, so that a slow answer is reported in its own words together
      // with the request.
      const hang = new Promise<'hang'>((resolve) => {
        timer = setTimeout(() => resolve('hang'), 5000);
      });
      // The timer is cleared whichever side wins; otherwise each answered request would leave one
      // pending for up to 5 s.
      const res = await Promise.race([send(c), hang]).finally(() => clearTimeout(timer));
      const problem = res === 'hang' ? 'no answer within 5 s' : problemOf(c, res.status, res.body);
      if (problem) throw new Error(`${problem}: ${describeCase(c)}`);
      // Done after each request, so the next one again starts with live tokens and free pictures.
      await refresh();
    }),
    // A fixed seed, so that the run always covers every endpoint; the benchmark varies it.
    { numRuns: 400, seed: 20261223 },
  );
  // Every endpoint was tried, and each is one the server has.
  const endpoints = [...postEndpoints, 'getCountryList', 'profileImageUpload'];
  // Equality works both ways: an endpoint that was never drawn fails the test, and so does one
  // that is not listed.
  expect([...seen].sort()).toEqual(endpoints.sort());
  for (const e of endpoints) {
    expect(s.app.hasRoute({ method: e === 'getCountryList' ? 'GET' : 'POST', url: `/index.php/api/${e}` })).toBe(true);
  }
});

describe('requests that the fuzzing found answered with HTTP 500', () => {
  const form = (type: string, payload: string) => ({ headers: { 'content-type': type }, payload });
  // The boundary matches the one in the payloads, so the parser does find the start of the part
  // and fails on its missing end.
  const typed = 'multipart/form-data; boundary=fuzzboundary';
  it.each([
    ['a form that ends inside a part', form(typed, '--fuzzboundary\r\nContent-Disposition: form-data; name="file"\r\n\r\nno end')],
    [
      'a form that ends inside its file',
      form(typed, '--fuzzboundary\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'),
    ],
    ['a form body with no boundary in it', form(typed, 'garbage')],
    ['a form without a boundary', form('multipart/form-data', '--x\r\n\r\n--x--')],
  ])('api/profileImageUpload answers %s with HTTP 400', async (_, req) => {
    const res = await s.app.inject({ method: 'POST', url: '/index.php/api/profileImageUpload', ...req });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'failure', response: expect.stringMatching(/multipart form/) });
  });
});
