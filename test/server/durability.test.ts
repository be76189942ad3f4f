// The real command on a temporary database: every write it answered is there after kill -9.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { queryRows } from '../database';
import { kill9, startCommand as startAt, type Command } from './command';
import { tinyPng } from './helpers';
import { crashUnderWrites } from './write-load';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-kill-'));
/**
 * Lists each process started, so a test that fails half way leaves none running. Some have been
 * killed by the time afterAll runs, and kill9 is then called on them again.
 */
const started: Command[] = [];

afterAll(async () => {
  for (const c of started) await kill9(c.child);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses the same database path each time, so the second start opens exactly what the killed process
 * left behind. The demo account must be announced on both starts.
 */
async function startCommand(): Promise<Command> {
  const cmd = await startAt(path.join(dir, 'munchmere.db'));
  started.push(cmd);
  expect(cmd.output()).toMatch(/user name "demo", password "munchmere-demo"/);
  return cmd;
}

it('keeps every answered write across a SIGKILL and a restart', { timeout: 90_000 }, async () => {
  const first = await startCommand();
  // Takes the base address as an argument because the restarted process has an address of its own.
  const post = async (base: string, endpoint: string, body: unknown) => {
    const res = await fetch(`${base}/index.php/api/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.json();
  };

  const form = new FormData();
  // The part is declared text/plain although its bytes are a PNG, and the upload must be accepted
  // all the same.
  form.append('file', new Blob([tinyPng], { type: 'text/plain' }), 'me.png');
  const up = await (await fetch(`${first.base}/index.php/api/profileImageUpload`, { method: 'POST', body: form })).json();
  expect(up.status).toBe('success');

  // Passing the upload's pic_id as media_id ties the picture to the new account, which is how it
  // can be found again after the restart.
  const reg = await post(first.base, 'appRegisterUser', {
    name: 'Kim Durable', email_address: 'kim@example.org', username: 'kim', city: 'Toronto', state: 'ON',
    country: 'Canada', password: 'survive-1', conf: 'survive-1', source: 'android', media_id: up.pic_id,
  });
  expect(reg.status).toBe('success');
  const token = reg.auth_token;
  // Saves 4, 9 and 15 in turn; with 9 removed next, the list after the restart must be 15, 4,
  // newest first.
  for (const id of [4, 9, 15]) expect((await post(first.base, 'addFavourite', { challenge_id: id, auth_token: token })).status).toBe('success');
  expect((await post(first.base, 'removeFavourite', { challenge_id: 9, auth_token: token })).status).toBe('success');
  expect((await post(first.base, 'update_user_info', { auth_token: token, city: 'Ottawa', state: 'ON', country: 'Canada' })).status).toBe('success');
  expect((await post(first.base, 'forget_your_password', { password: 'survive-2', conf_pass: 'survive-2', old_password: 'survive-1', auth_token: token })).status).toBe('success');
  expect((await post(first.base, 'send_feedback', { feedback: 'still here?', auth_token: token })).status).toBe('success');
  const eventsBefore = (await post(first.base, 'getChallenges', { loc_group: 'Toronto' })).response.length;
  const picUrl = (await post(first.base, 'get_user_info', { auth_token: token })).response[0].pic_url;
  // Keeps the picture's bytes, so the check after the restart covers the file itself and not just
  // its path in the database.
  const picBefore = Buffer.from(await (await fetch(`${first.base}${picUrl}`)).arrayBuffer());
  expect(picBefore.length).toBeGreaterThan(0);

  // SIGKILL cannot be caught, so the server gets no chance to flush or close anything; what
  // survives was stored before the kill.
  await kill9(first.child);
  const second = await startCommand();
  try {
    // Checks the old session first, then the changed password: both the token and the new
    // credentials must have outlived the kill.
    expect((await post(second.base, 'appLogin', { authToken: token })).status).toBe('success');
    const login = await post(second.base, 'appLogin', { username: 'kim', password: 'survive-2' });
    expect(login.status).toBe('success');
    expect(login.data).toMatchObject({ city: 'Ottawa', pic_url: expect.stringMatching(/^\/uploads\//) });
    const pic = await fetch(`${second.base}${login.data.pic_url}`);
    expect(Buffer.from(await pic.arrayBuffer())).toEqual(picBefore);
    const favs = await post(second.base, 'getFavouriteChallenges', { auth_token: token });
    expect(favs.response.map((e: { id: number }) => e.id)).toEqual([15, 4]);
    expect((await post(second.base, 'appLogin', { username: 'demo', password: 'munchmere-demo' })).status).toBe('success');
    // A second start keeps the data and seeds nothing twice.
    expect((await post(second.base, 'getChallenges', { loc_group: 'Toronto' })).response.length).toBe(eventsBefore);
  } finally {
    await kill9(second.child);
  }
  // Read from the database itself once the second process is gone. Exactly one row means the
  // feedback was neither lost nor stored twice.
  expect(await queryRows(path.join(dir, 'munchmere.db'), 'SELECT text FROM feedback')).toEqual([{ text: 'still here?' }]);
});

it('loses none of 300 answered writes when killed under a load of saves, removals, profile updates and registrations', { timeout: 120_000 }, async () => {
  // Lies inside dir, so the cleanup at the end removes it too.
  const load = fs.mkdtempSync(path.join(dir, 'load-'));
  const report = await crashUnderWrites(load, { writes: 300, clients: 16, events: 300 });
  expect(report.answered).toBeGreaterThanOrEqual(300);
  // Each of the four kinds must have had answered writes, or an empty list of missing ones would
  // say nothing about that kind.
  expect(Object.keys(report.byKind).sort()).toEqual(['profile', 'registration', 'removal', 'save']);
  // Shows that the comparison after the crash really had writes to look for, so an empty `missing`
  // carries weight.
  expect(report.checked).toBeGreaterThan(16);
  expect(report.missing).toEqual([]);
});
