// Password hashes run a few at a time, a few more wait, and the rest are refused as busy, so a
// flood of sign-ins leaves the threads that read files and the API free.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPasswords, HashingBusy, scryptDerive, type Derive } from '../../server/auth/passwords';
import { FAST_SCRYPT, startServer, type TestServer } from './helpers';

/**
 * A derive that holds each hash until the test opens the gate, and counts those running at
 * once and the order in which they began.
 */
function heldDerive() {
  const held: (() => void)[] = [];
  const w = { held, running: 0, most: 0, began: [] as string[], open: false };
  const derive: Derive = async (password, salt, cost) => {
    w.running++;
    w.most = Math.max(w.most, w.running);
    w.began.push(password);
    try {
      if (!w.open) await new Promise<void>((resolve) => held.push(resolve));
      return await scryptDerive(password, salt, cost);
    } finally {
      w.running--;
    }
  };
  const openGate = () => {
    w.open = true;
    held.splice(0).forEach((go) => go());
  };
  return { w, derive, openGate };
}

/** Polls until `ready` holds (requests reach the hasher after their database reads); fails instead of hanging. */
async function until(ready: () => boolean): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (!ready() && performance.now() < deadline) await new Promise((r) => setTimeout(r, 2));
  expect(ready()).toBe(true);
}

describe('the bound on hashes', () => {
  it('runs at most `running` at once, queues `waiting` more in order, and refuses the rest at once', async () => {
    const d = heldDerive();
    const w = d.w;
    const passwords = createPasswords({ running: 2, waiting: 3 }, d.derive);
    const stored = await createPasswords({ running: 1, waiting: 0 }).hash('right', FAST_SCRYPT);

    const tries = Array.from({ length: 8 }, (_, i) => passwords.verify(i === 3 ? 'right' : `wrong${i}`, stored).then(String, (e) => e));
    await until(() => w.held.length === 2);
    const refused = await Promise.all(tries.slice(5));
    expect(refused.every((e) => e instanceof HashingBusy)).toBe(true);
    expect(w.began).toEqual(['wrong0', 'wrong1']);

    // Each that ends hands its place to the longest waiting.
    w.held.shift()!();
    await until(() => w.began.length === 3);
    expect(w.began[2]).toBe('wrong2');
    d.openGate();
    expect(await Promise.all(tries.slice(0, 5))).toEqual(['false', 'false', 'false', 'true', 'false']);
    expect(w.began).toEqual(['wrong0', 'wrong1', 'wrong2', 'right', 'wrong4']);
    expect(w.most).toBe(2);
    // Free again once the line has drained.
    expect(await passwords.verify('right', stored)).toBe(true);

    // A failed hash frees its place too.
    const failing = createPasswords({ running: 1, waiting: 0 }, () => Promise.reject(new Error('no memory')));
    await expect(failing.hash('x', FAST_SCRYPT)).rejects.toThrow('no memory');
    await expect(failing.hash('x', FAST_SCRYPT)).rejects.toThrow('no memory');
  });

  it('makes hashes that verify, with the cost stored beside them', async () => {
    const passwords = createPasswords({ running: 1, waiting: 1 });
    const stored = await passwords.hash('pässword', FAST_SCRYPT);
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/);
    // The same password in another Unicode form is the same password.
    expect(await passwords.verify('pa\u0308ssword', stored)).toBe(true);
    expect(await passwords.verify('password', stored)).toBe(false);
    expect(await passwords.verify('pässword', 'md5$abc')).toBe(false);
  });
});

describe('a flood of sign-ins', () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-flood-'));
  const held = heldDerive();
  let s: TestServer;
  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script type="module" src="./assets/app-1.js"></script>');
    fs.writeFileSync(path.join(dist, 'assets', 'app-1.js'), 'console.log(1)');
    s = await startServer({ distDir: dist, derive: held.derive, settings: { hashing: { running: 2, waiting: 3 } } });
  });
  afterAll(async () => {
    held.openGate();
    await s.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('hashes two at a time, answers the surplus "busy" where the app reads it, and serves files and the API meanwhile', async () => {
    const answers: LightMyRequestResponse[] = [];
    const signIns = Array.from({ length: 12 }, (_, i) =>
      s.app
        .inject({ method: 'POST', url: '/index.php/api/appLogin', payload: { username: i % 2 ? 'demo' : `nobody${i}`, password: 'wrong' } })
        .then((res) => (answers.push(res), res)),
    );
    // Two hashing, three waiting: the other seven are answered now, whichever came last.
    await until(() => answers.length === 7);
    const busy = [...answers];
    expect(held.w.held.length).toBe(2);
    for (const res of busy) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'failure', response: expect.any(String), data: { error_msg: 'The server is busy. Please try again in a moment.' } });
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    }

    // While every place is taken, a file and an answer of the API still come.
    const file = await s.app.inject({ method: 'GET', url: '/assets/app-1.js' });
    expect([file.statusCode, file.body]).toEqual([200, 'console.log(1)']);
    expect((await s.post('getTags')).json.status).toBe('success');
    expect(held.w.held.length).toBe(2);

    held.openGate();
    const all = await Promise.all(signIns);
    const checked = all.filter((res) => !busy.includes(res));
    expect(checked.map((res) => res.json().data.error_msg)).toEqual(Array(5).fill('The user name or password is not correct.'));
    expect(held.w.most).toBe(2);
  });
});
