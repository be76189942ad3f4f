// The real command on a temporary database: every write it answered is there after kill -9.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { tinyPng } from './helpers';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-kill-'));
const children: ChildProcess[] = [];

afterAll(() => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function startCommand(): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      MUNCHMERE_DB: path.join(dir, 'munchmere.db'),
      MUNCHMERE_DIST: path.join(dir, 'no-build'),
      MUNCHMERE_SCRYPT_N: '1024',
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${out}`)), 30_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Munchmere is up at')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
  expect(out).toMatch(/user name "demo", password "munchmere-demo"/);
  return { child, base: `http://127.0.0.1:${port}` };
}

async function kill9(child: ChildProcess): Promise<void> {
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await gone;
}

it('keeps every answered write across a SIGKILL and a restart', { timeout: 90_000 }, async () => {
  const first = await startCommand();
  const post = async (base: string, endpoint: string, body: unknown) => {
    const res = await fetch(`${base}/index.php/api/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.json();
  };

  const form = new FormData();
  form.append('file', new Blob([tinyPng], { type: 'text/plain' }), 'me.png');
  const up = await (await fetch(`${first.base}/index.php/api/profileImageUpload`, { method: 'POST', body: form })).json();
  expect(up.status).toBe('success');

  const reg = await post(first.base, 'appRegisterUser', {
    name: 'Kim Durable', email_address: 'kim@example.org', username: 'kim', city: 'Toronto', state: 'ON',
    country: 'Canada', password: 'survive-1', conf: 'survive-1', source: 'android', media_id: up.pic_id,
  });
  expect(reg.status).toBe('success');
  const token = reg.auth_token;
  for (const id of [4, 9, 15]) expect((await post(first.base, 'addFavourite', { challenge_id: id, auth_token: token })).status).toBe('success');
  expect((await post(first.base, 'removeFavourite', { challenge_id: 9, auth_token: token })).status).toBe('success');
  expect((await post(first.base, 'update_user_info', { auth_token: token, city: 'Ottawa', state: 'ON', country: 'Canada' })).status).toBe('success');
  expect((await post(first.base, 'forget_your_password', { password: 'survive-2', conf_pass: 'survive-2', auth_token: token })).status).toBe('success');
  expect((await post(first.base, 'send_feedback', { feedback: 'still here?', auth_token: token })).status).toBe('success');
  const eventsBefore = (await post(first.base, 'getChallenges', { loc_group: 'Toronto' })).response.length;
  const picUrl = (await post(first.base, 'get_user_info', { auth_token: token })).response[0].pic_url;
  const picBefore = Buffer.from(await (await fetch(`${first.base}${picUrl}`)).arrayBuffer());
  expect(picBefore.length).toBeGreaterThan(0);

  await kill9(first.child);
  const second = await startCommand();
  try {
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
  const db = new Database(path.join(dir, 'munchmere.db'), { readonly: true });
  try {
    expect(db.prepare('SELECT text FROM feedback').all()).toEqual([{ text: 'still here?' }]);
  } finally {
    db.close();
  }
});
