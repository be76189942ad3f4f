// How a session ends: signed out, unused for too long, or at the end of its lifetime.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../../server/auth/tokens';
import { sql } from '../../server/db';
import { resolveSettings, settingsFromEnv } from '../../server/settings';
import { register, startServer, type TestServer } from './helpers';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

const live = async (t: TestServer, token: string) => (await t.post('appLogin', { authToken: token })).json.status === 'success';

describe('api/logout', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it("ends the token's session, and only that one: the token is refused everywhere afterwards", async () => {
    const { token, fields } = await register(s);
    const other = (await s.post('appLogin', { username: fields.username, password: fields.password })).json.data.auth_token;
    const res = await s.post('logout', { auth_token: token });
    expect(res).toMatchObject({ status: 200, json: { status: 'success', response: 'Signed out.' } });
    expect(await live(s, token)).toBe(false);
    expect((await s.post('appLogin', { authToken: token })).json.data.error_msg).toBe('Your session has ended. Please sign in again.');
    expect((await s.post('get_user_info', { auth_token: token })).json.status).toBe('failure');
    expect((await s.post('addFavourite', { challenge_id: 1, auth_token: token })).json.status).toBe('failure');
    expect(await live(s, other)).toBe(true);
  });

  it.each([
    ['the same token again', (token: string) => ({ auth_token: token })],
    ['a token that was never handed out', () => ({ auth_token: 'no-such-token' })],
    ['no token', () => ({})],
    ['an empty token', () => ({ auth_token: '' })],
  ])('answers %s as it answered the first sign-out', async (_, body) => {
    const { token } = await register(s);
    const first = await s.post('logout', { auth_token: token });
    const again = await s.post('logout', body(token));
    expect(again.json).toEqual(first.json);
    expect(again.status).toBe(200);
  });

  it('refuses a token that is not text as a malformed request', async () => {
    const res = await s.post('logout', { auth_token: 5 });
    expect(res).toMatchObject({ status: 400, json: { status: 'failure', response: '"auth_token" must be text.' } });
  });

  it("runs after the token's earlier writes: a save sent just before sign-out is kept", async () => {
    const { token, fields } = await register(s);
    const [saved, out] = await Promise.all([
      s.post('addFavourite', { challenge_id: 3, auth_token: token }),
      s.post('logout', { auth_token: token }),
    ]);
    expect([saved.json.status, out.json.status]).toEqual(['success', 'success']);
    const again = (await s.post('appLogin', { username: fields.username, password: fields.password })).json.data.auth_token;
    const list = (await s.post('getFavouriteChallenges', { auth_token: again })).json.response as { id: number }[];
    expect(list.map((e) => e.id)).toEqual([3]);
  });
});

describe('sessions in disuse and at the end of their lifetime', () => {
  let clock = Date.UTC(2026, 0, 5);
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer({ now: () => clock, settings: { sessionTtlMs: 90 * DAY, sessionIdleMs: 30 * DAY } });
  });
  afterAll(() => t.close());

  const lastUsed = async (token: string) => {
    const row = await t.app.munchmere.ctx.repos.db.get<{ last_used: number | null }>(
      sql`SELECT last_used FROM sessions WHERE token_hash = ${hashToken(token)}`,
    );
    return row === undefined ? undefined : row.last_used === null ? null : Number(row.last_used);
  };

  it.each<[string, number[], number, boolean]>([
    // Days after the sign-in at which the session is used, then the day it is tried.
    ['unused for 30 days', [], 30, false],
    ['unused for a little under 30 days', [], 29.9, true],
    ['used every 29 days, tried 29 days after the last use', [29, 58], 87, true],
    ['used on day 20, tried 30 days later', [20], 50, false],
    ['used every 20 days: it still ends on day 90, at the end of its lifetime', [20, 40, 60, 80], 90, false],
    ['used every 20 days, tried just before day 90', [20, 40, 60, 80], 89.9, true],
  ])('%s', async (_, uses, tried, alive) => {
    const start = clock;
    const { token } = await register(t);
    for (const day of uses) {
      clock = start + day * DAY;
      expect(await live(t, token)).toBe(true);
    }
    clock = start + tried * DAY;
    expect(await live(t, token)).toBe(alive);
    expect((await t.post('get_user_info', { auth_token: token })).json.status).toBe(alive ? 'success' : 'failure');
  });

  it('writes the time of use only when the kept one is an hour old, so most requests only read', async () => {
    const start = clock;
    const { token } = await register(t);
    expect(await lastUsed(token)).toBe(start);
    clock = start + 59 * 60 * 1000;
    await t.post('get_user_info', { auth_token: token });
    expect(await lastUsed(token)).toBe(start);
    clock = start + HOUR;
    await t.post('get_user_info', { auth_token: token });
    expect(await lastUsed(token)).toBe(start + HOUR);
  });

  it('the list a stored session launches with ends with the session in disuse, and keeps a used one alive', async () => {
    const start = clock;
    const { token } = await register(t);
    const list = async () => (await t.post('getChallenges', { auth_token: token, category_type: '' })).json.status;
    clock = start + 20 * DAY;
    expect(await list()).toBe('success');
    expect(await lastUsed(token)).toBe(clock);
    clock = start + 45 * DAY;
    expect(await list()).toBe('success');
    clock = start + 76 * DAY;
    expect(await list()).toBe('failure');
    expect(await live(t, token)).toBe(false);
  });

  it('takes a session opened before sessions kept their time of use, and starts its count at its first use', async () => {
    const start = clock;
    const { token } = await register(t);
    await t.app.munchmere.ctx.repos.db.run(sql`UPDATE sessions SET last_used = NULL WHERE token_hash = ${hashToken(token)}`);
    clock = start + 40 * DAY;
    expect(await live(t, token)).toBe(true);
    expect(await lastUsed(token)).toBe(clock);
    clock += 30 * DAY;
    expect(await live(t, token)).toBe(false);
  });

  it('the hourly sweep deletes the sessions in disuse and those past their lifetime, and keeps the rest', async () => {
    const start = clock;
    const idle = await register(t);
    const used = await register(t);
    clock = start + 25 * DAY;
    expect(await live(t, used.token)).toBe(true);
    clock = start + 31 * DAY;
    await t.app.munchmere.sweep();
    expect([await lastUsed(idle.token), await lastUsed(used.token)]).toEqual([undefined, start + 25 * DAY]);
    clock = start + 91 * DAY;
    await t.app.munchmere.sweep();
    expect(await lastUsed(used.token)).toBeUndefined();
  });
});

describe('MUNCHMERE_SESSION_IDLE_DAYS', () => {
  it.each([
    [{}, 30],
    [{ MUNCHMERE_SESSION_IDLE_DAYS: '7' }, 7],
  ])('%j ends a session unused for %i days', (env, days) => {
    expect(resolveSettings(settingsFromEnv(env)).sessionIdleMs).toBe(days * DAY);
  });

  it.each(['0', '-3', '1.5', 'a month'])('refuses %j at start', (value) => {
    expect(() => settingsFromEnv({ MUNCHMERE_SESSION_IDLE_DAYS: value })).toThrow(/MUNCHMERE_SESSION_IDLE_DAYS/);
  });
});
