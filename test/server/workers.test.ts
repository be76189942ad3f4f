// The command with three worker processes on one port: what one worker counted, kept or opened
// holds on the others, and a worker that dies is replaced. Every request goes on a connection
// of its own, so the primary hands them round the workers; the log tells which ones answered.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, sql } from '../../server/db';
import { AnswerCache } from '../../server/shared/answers';
import { dbShared } from '../../server/shared/db';
import { parseWorkers } from '../../server/workers';
import { databaseFor, dropDatabaseFor } from '../database';
import { kill9, startCommand, type Command } from './command';
import { CONSOLE_ORIGIN, consoleEditor, oneTorontoEvent } from './consoleClient';

/**
 * Sets how many workers the command starts and also how many different process ids the tests
 * demand, so the two cannot drift apart.
 */
const WORKERS = 3;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-workers-'));
const dbPath = path.join(dir, 'munchmere.db');
/**
 * Set in `beforeAll`; `post`, `mark` and `answeredBy` read it, so they can be called only inside
 * tests and hooks.
 */
let cmd: Command;

beforeAll(async () => {
  // Default rate limits; clients are told apart by X-Forwarded-For, so each test has its own.
  cmd = await startCommand(dbPath, { MUNCHMERE_WORKERS: String(WORKERS), LOG_LEVEL: 'info', MUNCHMERE_TRUST_PROXY: 'loopback', MUNCHMERE_PUBLIC_ORIGIN: CONSOLE_ORIGIN });
}, 60_000);

afterAll(async () => {
  // `cmd` is undefined if the start failed. The processes are ended before the database is dropped
  // and the folder removed, so that nothing is still using either.
  if (cmd) await kill9(cmd.child);
  await dropDatabaseFor(dbPath);
  fs.rmSync(dir, { recursive: true, force: true });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/** One request on a new connection; an answer in Brotli (asked for with `encoding`) is read as it is meant. */
function post(endpoint: string, body: unknown, client = '198.51.100.1', encoding?: 'br'): Promise<Json> {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: cmd.port,
        method: 'POST',
        path: `/index.php/api/${endpoint}`,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': payload.length,
          'x-forwarded-for': client,
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          if (encoding && res.headers['content-encoding'] !== encoding) return reject(new Error(`not sent as ${encoding}`));
          resolve(JSON.parse((encoding ? brotliDecompressSync(raw) : raw).toString()));
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Where the log is now. */
const mark = () => cmd.output().length;

/** The processes that logged a request to `endpoint` since `from`. */
function answeredBy(from: number, endpoint: string): Set<number> {
  const pids = new Set<number>();
  for (const line of cmd.output().slice(from).split('\n')) {
    // Only lines that look like JSON are parsed, since `JSON.parse` would throw on plain text.
    if (!line.startsWith('{')) continue;
    const entry = JSON.parse(line) as { pid: number; msg: string; req?: { url: string } };
    if (entry.msg === 'incoming request' && entry.req?.url === `/index.php/api/${endpoint}`) pids.add(entry.pid);
  }
  return pids;
}

/**
 * Rounds of nine requests at once until every worker has answered one: the primary hands a
 * connection to a worker that is free, so one round may miss a busy worker. All the answers.
 */
async function onEveryWorker(endpoint: string, body: unknown, encoding?: 'br'): Promise<{ answers: Json[]; pids: Set<number> }> {
  const from = mark();
  const answers: Json[] = [];
  for (let round = 0; round < 10 && answeredBy(from, endpoint).size < WORKERS; round++) {
    answers.push(...(await Promise.all(Array.from({ length: 9 }, () => post(endpoint, body, undefined, encoding)))));
  }
  const pids = answeredBy(from, endpoint);
  expect(pids.size).toBe(WORKERS);
  return { answers, pids };
}

/**
 * Calls `get` about every 20 ms until it returns something other than undefined. Even `false`
 * counts as a result, which is why callers turn a failed match into undefined.
 */
async function waitFor<T>(get: () => T | undefined, ms = 10_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = get();
    if (v !== undefined) return v;
    if (Date.now() > until) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The name becomes both username and email address, so each call needs a new one. `client` is the
 * address the registration is counted against.
 */
async function register(name: string, client: string): Promise<string> {
  const r = await post(
    'appRegisterUser',
    { name: `${name} W`, email_address: `${name}@example.org`, username: name, city: 'Toronto', state: 'ON', country: 'Canada', password: 'secret-1', conf: 'secret-1' },
    client,
  );
  expect(r).toMatchObject({ status: 'success' });
  return r.auth_token as string;
}

/**
 * Finds the first such line in the output, so these are the workers of the start and not later
 * replacements. "Worker processes: 3 (11, 12, 13)" gives [11, 12, 13]; without the line the list
 * is empty.
 */
const workerPids = () => {
  const m = /Worker processes: \d+ \(([\d, ]+)\)/.exec(cmd.output());
  return m ? m[1].split(', ').map(Number) : [];
};

describe('MUNCHMERE_WORKERS', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    [' 4 ', 4],
    ['auto', os.availableParallelism()],
    ['AUTO', os.availableParallelism()],
  ])('reads %j as %i', (v, n) => expect(parseWorkers(v)).toBe(n));

  // `Number` would read "1e2" as 100 and "2.5" as a number too, so a plain conversion is not
  // enough to pass. The row with 2000 shows that there is an upper bound.
  it.each(['0', '-2', '2.5', '1e2', 'four', '2000'])('refuses %j', (v) => {
    expect(() => parseWorkers(v)).toThrow(/MUNCHMERE_WORKERS/);
  });
});

describe(`${WORKERS} worker processes on one port`, () => {
  it('start the workers once the database is prepared, and say so with their process ids', () => {
    expect(cmd.output()).toMatch(/Munchmere is up at/);
    expect(new Set(workerPids()).size).toBe(WORKERS);
  });

  it('count the sign-in attempts of one client together: the eleventh wrong password is refused, whichever worker takes it', async () => {
    const client = '198.51.100.20';
    // A name without an account, so that the account's own limit of wrong passwords stays out of it.
    const wrong = { username: 'nobody-here', password: 'not-the-password' };
    const from = mark();
    for (let i = 0; i < 10; i++) expect((await post('appLogin', wrong, client)).data.error_msg).toMatch(/not correct/);
    expect(answeredBy(from, 'appLogin').size).toBe(WORKERS);
    const refused = await post('appLogin', { username: 'demo', password: 'munchmere-demo' }, client);
    expect(refused.data.error_msg).toMatch(/Too many attempts/);
    // Another client still has its own window.
    expect((await post('appLogin', { username: 'demo', password: 'munchmere-demo' }, '198.51.100.21')).status).toBe('success');
  });

  it('keep a session made on one worker valid on every worker, and end it on all of them', async () => {
    const token = await register('wanda', '198.51.100.30');
    const { answers: checks } = await onEveryWorker('get_user_info', { auth_token: token });
    for (const c of checks) expect(c.response[0].username).toBe('wanda');

    // A password change on one worker ends the other sessions on all of them.
    const other = await register('walt', '198.51.100.31');
    const second = (await post('appLogin', { username: 'walt', password: 'secret-1' }, '198.51.100.31')).data.auth_token;
    expect((await post('forget_your_password', { auth_token: other, password: 'secret-2', conf_pass: 'secret-2', old_password: 'secret-1' }, '198.51.100.31')).status).toBe('success');
    const { answers: after } = await onEveryWorker('get_user_info', { auth_token: second });
    for (const a of after) expect(a.response).toMatch(/session has ended/);
  });

  it("answer a stored session's list on every worker, and refuse it on all of them once the session ended", async () => {
    const token = await register('wilma', '198.51.100.32');
    const list = { auth_token: token, category_type: '' };
    const { answers: lists } = await onEveryWorker('getChallenges', list);
    for (const l of lists) expect(l.response.length).toBeGreaterThan(0);
    expect(new Set(lists.map((l) => JSON.stringify(l))).size).toBe(1);

    const second = (await post('appLogin', { username: 'wilma', password: 'secret-1' }, '198.51.100.32')).data.auth_token;
    expect((await post('forget_your_password', { auth_token: second, password: 'secret-2', conf_pass: 'secret-2', old_password: 'secret-1' }, '198.51.100.32')).status).toBe('success');
    const { answers: after } = await onEveryWorker('getChallenges', list);
    for (const a of after) expect(a).toMatchObject({ status: 'failure', response: expect.stringMatching(/session has ended/) });
  });

  it('drop the answers each worker keeps, and their compressed copies, once another process changed the events and said so', async () => {
    const token = await register('wendy', '198.51.100.33');
    const asked = [
      [{ loc_group: 'Toronto' }, undefined],
      [{ loc_group: 'Toronto' }, 'br'],
      [{ auth_token: token, category_type: '' }, undefined],
      [{ auth_token: token, category_type: '' }, 'br'],
    ] as const;
    /** For each way of asking, the names in every worker's answer, which must all be one list. */
    const names = async () => {
      const seen: string[][] = [];
      for (const [body, encoding] of asked) {
        const { answers: lists } = await onEveryWorker('getChallenges', body, encoding);
        const each = lists.map((l) => (l.response as { challenge_name: string }[]).map((e) => e.challenge_name));
        for (const list of each) expect(list).toEqual(each[0]);
        seen.push(each[0]);
      }
      return seen;
    };
    const [group, , home] = await names();
    // The account's home, Toronto, is one place of the group.
    expect(home.length).toBeGreaterThan(0);
    expect(group.length).toBeGreaterThan(home.length);

    const db = await openDatabase((await databaseFor(dbPath)) ?? dbPath);
    try {
      await db.run(sql`
        INSERT INTO challenges (city_id, category_id, challenge_name, latitude, longitude, timestamp)
        SELECT c.city_id, c.category_id, 'The Late Addition', c.latitude, c.longitude, c.timestamp
        FROM challenges c JOIN cities p ON p.id = c.city_id WHERE p.city = 'Toronto' ORDER BY c.id LIMIT 1`);
      await new AnswerCache(dbShared(db)).changed();
    } finally {
      await db.close();
    }
    expect(await names()).toEqual([group, group, home, home].map((list) => [...list, 'The Late Addition']));
  });

  it('answer a change made from the console at once, on every worker that kept the answer before', async () => {
    const editor = await consoleEditor(dbPath, cmd.base, 'worker-editor@example.org');
    const names = async () => (await onEveryWorker('getChallenges', { loc_group: 'Toronto' })).answers.map((l) => (l.response as { challenge_name: string }[]).map((e) => e.challenge_name));
    const before = await names();
    expect(before[0]).not.toContain('The Console Addition');
    const imported = await editor.send(cmd.base, 'POST', 'imports/events', { format: 'csv', text: oneTorontoEvent('w-1', 'The Console Addition'), source: 'workers' });
    expect(imported).toMatchObject({ status: 200, json: { counts: { create: 1 } } });
    for (const list of await names()) expect(list).toEqual([...before[0], 'The Console Addition']);
  });

  it('take registrations on all workers at once without one failing on a busy database', async () => {
    const from = mark();
    // Sixty different addresses keep the rate limit per client out of the way, so a failure here
    // would come from the competing writes.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        post(
          'appRegisterUser',
          { name: `Many R${i}`, email_address: `many${i}@example.org`, username: `many${i}`, city: 'Toronto', state: 'ON', country: 'Canada', password: 'secret-1', conf: 'secret-1' },
          `198.51.101.${i}`,
        ),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 'success'));
    expect(answeredBy(from, 'appRegisterUser').size).toBe(WORKERS);
  });

  it('take profile changes on all workers at once without one failing on a busy database', async () => {
    // A change of the city alone reads the account before it writes, in one transaction.
    const tokens = await Promise.all(Array.from({ length: 6 }, (_, i) => register(`mover${i}`, `198.51.102.${i}`)));
    const from = mark();
    // `i % 6` gives each of the six accounts ten updates: requests 0, 6, 12 and so on all change
    // `mover0`. Writes therefore compete within one account as well as between accounts.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => post('update_user_info', { auth_token: tokens[i % tokens.length], city: `Town ${i}` })),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 'success'));
    expect(answeredBy(from, 'update_user_info').size).toBe(WORKERS);
  });

  it('replace a worker that is killed, and keep answering on the port', async () => {
    const [victim] = workerPids();
    // SIGKILL cannot be caught, so the worker gets no chance to finish its work or sign off.
    process.kill(victim, 'SIGKILL');
    await waitFor(() => (new RegExp(`Worker process ${victim} ended \\(SIGKILL\\)`).test(cmd.output()) ? true : undefined));
    await waitFor(() => (/Worker process \d+ listens/.test(cmd.output()) ? true : undefined), 20_000);
    // This needs three different process ids to answer. With the victim gone, only two of the
    // first workers are left, so the third has to be a replacement.
    const { answers: lists, pids } = await onEveryWorker('getTags', {});
    for (const l of lists) expect(l.status).toBe('success');
    expect(pids.has(victim)).toBe(false);
    // An exit code of null means that the process the test started has not exited by itself.
    expect(cmd.child.exitCode).toBeNull();
  });
});
