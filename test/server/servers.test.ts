// Two app servers (the real command, twice) on one database and one uploads folder, as behind a
// load balancer: whatever a client did on one holds on the other.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropDatabaseFor } from '../database';
import { startCommand, stop, type Command } from './command';
import { CONSOLE_ORIGIN, consoleEditor, oneTorontoEvent } from './consoleClient';
import { tinyPng } from './helpers';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-two-servers-'));
const dbPath = path.join(dir, 'munchmere.db');
let one: Command;
let two: Command;

// Both processes get the same database path, uploads folder and public origin, and differ in the
// address they listen on (`base`). The tests below share this one database, so each registers its
// own user name. The hook has its own time limit because two full starts must fit in it.
beforeAll(async () => {
  // Clients are told apart by X-Forwarded-For, as behind the load balancer.
  const env = { MUNCHMERE_UPLOADS: path.join(dir, 'shared-uploads'), MUNCHMERE_TRUST_PROXY: 'loopback', MUNCHMERE_PUBLIC_ORIGIN: CONSOLE_ORIGIN };
  // Together, as after a deploy: the new database is migrated and seeded once.
  [one, two] = await Promise.all([startCommand(dbPath, env), startCommand(dbPath, env)]);
}, 60_000);

afterAll(async () => {
  // If a start failed, `one` and `two` were never assigned; the filter lets the rest of the
  // cleanup run. Both servers stop before the database they share is dropped.
  await Promise.all([one, two].filter(Boolean).map((c) => stop(c.child)));
  await dropDatabaseFor(dbPath);
  fs.rmSync(dir, { recursive: true, force: true });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function post(c: Command, endpoint: string, body: unknown, client?: string): Promise<any> {
  // `client` becomes the address the server sees for this request; without it the header is left
  // out. `fetch` does not reject on an HTTP error status, so callers judge the outcome by the
  // `status` in the body.
  const res = await fetch(`${c.base}/index.php/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(client ? { 'x-forwarded-for': client } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Signs in with a token in place of a password, which succeeds only while that session is valid.
 */
const live = async (c: Command, token: string) => (await post(c, 'appLogin', { authToken: token })).status === 'success';

/**
 * `extra` is spread last, so it can add fields, such as `media_id`, or replace the defaults.
 * Registration returns the token at the top level, whereas `appLogin` puts it under `data`.
 */
async function registerOn(c: Command, name: string, extra: Record<string, unknown> = {}) {
  const res = await post(c, 'appRegisterUser', {
    name: 'Sam Twice', email_address: `${name}@example.org`, username: name, city: 'Toronto', state: 'ON',
    country: 'Canada', password: 'first-pw', conf: 'first-pw', source: 'android', ...extra,
  });
  expect(res.status).toBe('success');
  return res.auth_token as string;
}

describe('two app servers on one database', () => {
  it('take a session made on either one, and a saved event shows on both', async () => {
    const token = await registerOn(one, 'sam');
    expect(await live(two, token)).toBe(true);
    const signIn = await post(two, 'appLogin', { username: 'sam', password: 'first-pw' });
    expect(await live(one, signIn.data.auth_token)).toBe(true);
    expect((await post(one, 'addFavourite', { challenge_id: 7, auth_token: signIn.data.auth_token })).status).toBe('success');
    // Reads with the token from registration what was saved with the token from the later sign-in:
    // a favourite belongs to the account, not to the session or the server.
    const favs = await post(two, 'getFavouriteChallenges', { auth_token: token });
    expect(favs.response.map((e: { id: number }) => e.id)).toEqual([7]);
  });

  it('end, after a password change on one, the other sessions on both, and keep the one that changed it', async () => {
    const first = await registerOn(one, 'kit');
    const onTwo = (await post(two, 'appLogin', { username: 'kit', password: 'first-pw' })).data.auth_token as string;
    const another = (await post(one, 'appLogin', { username: 'kit', password: 'first-pw' })).data.auth_token as string;
    // Three sessions exist by now, two made on the first server and one on the second. The change
    // is sent with `onTwo`, so that one must survive and the other two must end, on the server
    // that did not handle the change as well.
    const changed = await post(two, 'forget_your_password', { auth_token: onTwo, password: 'second-pw', conf_pass: 'second-pw', old_password: 'first-pw' });
    expect(changed.status).toBe('success');
    for (const server of [one, two]) {
      expect(await live(server, first)).toBe(false);
      expect(await live(server, another)).toBe(false);
      expect(await live(server, onTwo)).toBe(true);
    }
    expect((await post(one, 'appLogin', { username: 'kit', password: 'first-pw' })).status).toBe('failure');
    expect((await post(one, 'appLogin', { username: 'kit', password: 'second-pw' })).status).toBe('success');
  });

  it('count the sign-in attempts of one client on both together: the eleventh is refused on either', async () => {
    const client = '198.51.100.40';
    // A name without an account, so that the account's own limit of wrong passwords stays out of it.
    const wrong = { username: 'nobody-here', password: 'not-the-password' };
    // Even rounds go to the first server and odd ones to the second, five each. Counts kept
    // separately would stand at only five, so the refusals below prove a common count.
    for (let i = 0; i < 10; i++) {
      expect((await post(i % 2 ? two : one, 'appLogin', wrong, client)).data.error_msg).toMatch(/not correct/);
    }
    for (const server of [one, two]) {
      // The name and password are right here, so only the limit can be the reason for the refusal.
      const refused = await post(server, 'appLogin', { username: 'demo', password: 'munchmere-demo' }, client);
      expect(refused.data.error_msg).toMatch(/Too many attempts/);
    }
    // Another client still has its own window.
    expect((await post(two, 'appLogin', { username: 'demo', password: 'munchmere-demo' }, '198.51.100.41')).status).toBe('success');
  });

  it('serve a picture uploaded to one from the other, once an account on the other claims it', async () => {
    const form = new FormData();
    form.append('file', new Blob([tinyPng], { type: 'text/plain' }), 'me.png');
    const up = await (await fetch(`${one.base}/index.php/api/profileImageUpload`, { method: 'POST', body: form })).json();
    expect(up.status).toBe('success');
    // The upload was made without an account; passing its `pic_id` as `media_id` ties the picture
    // to the new user, here through the server that did not receive the file.
    const token = await registerOn(two, 'pia', { media_id: up.pic_id });
    const url = (await post(two, 'get_user_info', { auth_token: token })).response[0].pic_url as string;
    expect(url).toMatch(/^\/uploads\//);
    const [fromOne, fromTwo] = await Promise.all([one, two].map(async (c) => {
      const res = await fetch(`${c.base}${url}`);
      expect(res.status).toBe(200);
      return Buffer.from(await res.arrayBuffer());
    }));
    // Two empty answers would also be equal, so the length is checked before the bytes from both
    // servers are compared.
    expect(fromTwo.length).toBeGreaterThan(0);
    expect(fromTwo).toEqual(fromOne);
  });

  it('answer a console change made on either one at once, though both kept the answer before; its session holds on both', async () => {
    const editor = await consoleEditor(dbPath, one.base, 'two-servers@example.org');
    const names = async (c: Command) => ((await post(c, 'getChallenges', { loc_group: 'Toronto' })).response as { challenge_name: string }[]).map((e) => e.challenge_name);
    // Asking both servers first is essential: each now has an earlier answer it could repeat, and
    // the checks after the import would mean little without that.
    const before = await names(one);
    expect(await names(two)).toEqual(before);
    // Imported through the other server, with the session made on the first.
    const imported = await editor.send(two.base, 'POST', 'imports/events', { format: 'csv', text: oneTorontoEvent('s-1', 'Made on Two'), source: 'servers' });
    expect(imported).toMatchObject({ status: 200, json: { counts: { create: 1 } } });
    // Read straight after the import, with no wait or retry, so an answer that only expires after
    // a while would fail. The new event is expected at the end of the list, after the unchanged
    // earlier ones.
    expect([await names(one), await names(two)]).toEqual([[...before, 'Made on Two'], [...before, 'Made on Two']]);

    // A place renamed on the first is in the second's city list, and its group's events follow.
    const found = await editor.send(one.base, 'GET', 'cities?q=mississauga');
    const place = (found.json as { cities: { id: number; city: string; state: string; country: string; latitude: number; longitude: number }[] }).cities[0];
    // Sends the whole place back with only `loc_group` replaced. The results are then read from
    // the second server, which took no part in the change.
    const changed = await editor.send(one.base, 'PATCH', `cities/${place.id}`, { ...place, loc_group: 'Peel' });
    expect(changed.status).toBe(200);
    const list = (await (await fetch(`${two.base}/index.php/api/getCountryList`)).json()) as { data: { city: string; group: string }[] };
    expect(list.data.find((c) => c.city === 'Mississauga')?.group).toBe('Peel');
    expect((await post(two, 'getChallenges', { loc_group: 'Peel' })).response.length).toBeGreaterThan(0);
  });
});
