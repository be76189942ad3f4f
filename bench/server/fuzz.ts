// Ten thousand generated requests over every endpoint, against the real command on loopback.
// Prints answers of HTTP 500 or above, requests unanswered after 5 s, crashes of the command
// (all three: target 0), answers that are no envelope, what each endpoint answered, and the
// tokens and passwords sent that its log (at trace, or LOG_LEVEL) shows (target 0).
//   npm run bench:fuzz [-- --runs 10000] [--seed 42] [--parallel 8]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import fc from 'fast-check';
import { isRunning, startCommand, stop, type Command } from '../../test/server/command';
import { describeCase, fill, fuzzCase, POOL_PICS, POOL_TOKENS, problemOf, type FuzzCase, type Pool } from '../../test/server/fuzz';
import { tinyPng } from '../../test/server/helpers';
import { client, type Client } from './client';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '10000' },
    seed: { type: 'string', default: String(Date.now() % 2 ** 31) },
    parallel: { type: 'string', default: '8' },
  },
});
const RUNS = Number(args.runs);
const SEED = Number(args.seed);
const PARALLEL = Number(args.parallel);
if (!(RUNS > 0 && RUNS <= 1_000_000 && PARALLEL > 0 && PARALLEL <= 64)) throw new Error('--runs 1..1000000, --parallel 1..64');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-fuzz-'));
const dbPath = path.join(dir, 'munchmere.db');
const logFile = path.join(dir, 'server.log');
// Each request comes from its own benchmarking address (198.18.0.0/15), so the sign-in and
// sign-up limits, which would refuse most requests before their handler, apply to none.
const env = { MUNCHMERE_TRUST_PROXY: 'loopback', LOG_LEVEL: process.env.LOG_LEVEL || 'trace' };
let serial = 0;
const address = () => {
  serial++;
  return `198.${18 + ((serial >> 16) & 1)}.${(serial >> 8) & 255}.${serial & 255}`;
};
// Now and then a forwarded-for header that names no client, or names it oddly.
const oddForwards = ['unknown', '', ',', ' , ,', '::1', '::ffff:127.0.0.1', '999.1.1.1', '1.2.3.4, 5.6.7.8', '[::1]:80', '_', 'x'.repeat(2000)];
const forwardedFor = () => {
  const usual = address();
  return serial % 20 === 0 ? oddForwards[(serial / 20) % oddForwards.length] : usual;
};

let cmd: Command = await startCommand(dbPath, env, logFile);
let control: Client = client(cmd.base);
const pool: Pool = { tokens: [], picIds: [] };
// Every token the pool held, and the passwords the generated requests send.
const secrets = new Set(['fuzz-secret', 'fuzz-secret-2']);

const boundary = 'bench-upload';
const pictureForm = Buffer.concat([
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: text/plain\r\n\r\n`),
  tinyPng,
  Buffer.from(`\r\n--${boundary}--\r\n`),
]);

// Set after a request that may have claimed a picture id of the pool.
let claimedMaybe = true;

/** A live token in every slot that lost its own, and free picture ids. */
async function refresh(): Promise<void> {
  for (let i = 0; i < POOL_TOKENS; i++) {
    const t = pool.tokens[i];
    if (t !== undefined && (await control.send({ path: 'appLogin', body: { authToken: t } })).json?.status === 'success') continue;
    const n = address().replaceAll('.', '-');
    const r = await control.send({
      path: 'appRegisterUser',
      headers: { 'x-forwarded-for': address() },
      body: {
        name: 'Fuzz Pool', email_address: `pool-${n}@example.org`, username: `pool-${n}`,
        city: 'Toronto', state: 'ON', country: 'Canada', password: 'fuzz-secret', conf: 'fuzz-secret', source: 'android',
      },
    });
    if (r.json?.status !== 'success') throw new Error(`pool registration refused: ${r.text}`);
    pool.tokens[i] = r.json.auth_token;
    secrets.add(r.json.auth_token);
  }
  for (let i = 0; i < POOL_PICS; i++) {
    if (!claimedMaybe) break;
    const r = await control.send({
      path: 'profileImageUpload',
      raw: { contentType: `multipart/form-data; boundary=${boundary}`, payload: pictureForm },
    });
    if (r.json?.status !== 'success') throw new Error(`pool upload refused: ${r.text}`);
    pool.picIds[i] = r.json.pic_id;
  }
  claimedMaybe = false;
}

const cases = fc.sample(fuzzCase, { numRuns: RUNS, seed: SEED });
console.log(`seed ${SEED} (repeat this run with --seed ${SEED})`);
const counts = { sent: 0, answered: 0, serverErrors: 0, hangs: 0, crashes: 0, notEnvelope: 0, connectionErrors: 0 };
const faults: string[] = [];
const byEndpoint = new Map<string, { success: number; refused: number; malformed: number }>();

async function restartAfterCrash(c: FuzzCase): Promise<void> {
  counts.crashes++;
  faults.push(`crash: the command exited (${cmd.child.exitCode ?? cmd.child.signalCode}) during ${describeCase(c)}`);
  control.close();
  cmd = await startCommand(dbPath, env, logFile);
  control = client(cmd.base);
  pool.tokens = [];
  claimedMaybe = true;
  await refresh();
}

// The accounts the generated sign-ins name.
for (const username of ['fuzz0', 'fuzz1']) {
  await control.send({
    path: 'appRegisterUser',
    headers: { 'x-forwarded-for': address() },
    body: { name: 'Fuzz Named', email_address: `${username}@example.org`, username, city: 'Toronto', state: 'ON', country: 'Canada', password: 'fuzz-secret', conf: 'fuzz-secret' },
  });
}
await refresh();
const started = performance.now();
// However slow the answers, the run ends: at most 5 s a request, and ten minutes in all.
const deadline = started + 10 * 60_000;
let next = 0;
let restarting: Promise<void> | undefined;
try {
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      let c = client(cmd.base);
      let base = cmd.base;
      while (next < cases.length && performance.now() < deadline) {
        await restarting;
        if (base !== cmd.base) {
          c.close();
          c = client(cmd.base);
          base = cmd.base;
        }
        const i = next++;
        if (i >= cases.length) break;
        const fuzz = fill(cases[i], pool);
        counts.sent++;
        const tally = byEndpoint.get(fuzz.endpoint) ?? { success: 0, refused: 0, malformed: 0 };
        byEndpoint.set(fuzz.endpoint, tally);
        try {
          const r = await c.send({
            method: fuzz.method,
            path: `${fuzz.endpoint}${fuzz.query}`,
            raw: { contentType: fuzz.contentType, payload: fuzz.payload },
            headers: { 'x-forwarded-for': forwardedFor() },
            timeoutMs: 5000,
          });
          counts.answered++;
          const problem = problemOf(fuzz, r.status, r.text);
          if (problem) {
            if (r.status >= 500) counts.serverErrors++;
            else counts.notEnvelope++;
            faults.push(`${problem}: ${describeCase(fuzz)}`);
          }
          if (r.status >= 400) tally.malformed++;
          else if (Array.isArray(r.json) || r.json?.status === 'success') tally.success++;
          else tally.refused++;
        } catch (e) {
          const message = e instanceof Error ? e.message : String(e);
          // A fresh connection for the next request, whatever became of this one.
          c.close();
          c = client(cmd.base);
          if (!isRunning(cmd.child)) {
            restarting ??= restartAfterCrash(fuzz).finally(() => (restarting = undefined));
            await restarting;
          } else if (/no answer within/.test(message)) {
            counts.hangs++;
            faults.push(`no answer within 5 s: ${describeCase(fuzz)}`);
          } else {
            counts.connectionErrors++;
            faults.push(`connection error (${message}): ${describeCase(fuzz)}`);
          }
        }
        if (['forget_your_password', 'update_user_info', 'appRegisterUser'].includes(fuzz.endpoint)) {
          claimedMaybe = true;
          restarting ??= refresh().finally(() => (restarting = undefined));
        }
      }
      c.close();
    }),
  );
  // A refresh the last requests started.
  await restarting;
} finally {
  control.close();
  await stop(cmd.child);
}
const seconds = (performance.now() - started) / 1000;

if (counts.sent < cases.length) console.log(`stopped after ten minutes: ${cases.length - counts.sent} requests not sent`);
console.log(`${counts.sent} requests in ${seconds.toFixed(1)} s, ${counts.answered} answered`);
console.log('endpoint                          success  refused  4xx');
for (const [e, t] of [...byEndpoint].sort()) {
  console.log(`${e.padEnd(32)} ${String(t.success).padStart(8)} ${String(t.refused).padStart(8)} ${String(t.malformed).padStart(5)}`);
}
const log = fs.readFileSync(logFile, 'utf8');
const loggedFailures = log.split('\n').filter((l) => l.includes('"request failed"')).length;
const leaked = [...secrets].filter((x) => log.includes(x));
console.log(`answers >= 500: ${counts.serverErrors}; hangs over 5 s: ${counts.hangs}; crashes: ${counts.crashes} (targets 0)`);
console.log(`answers without an envelope: ${counts.notEnvelope}; connection errors: ${counts.connectionErrors}; failures in the server log: ${loggedFailures}`);
console.log(`tokens and passwords sent that the log (${(log.length / 1e6).toFixed(1)} MB at ${env.LOG_LEVEL}) shows: ${leaked.length} of ${secrets.size} (target 0)`);
for (const f of faults.slice(0, 20)) console.log(`  ${f}`);
const met =
  counts.serverErrors + counts.hangs + counts.crashes + counts.notEnvelope + counts.connectionErrors === 0 && loggedFailures === 0 && leaked.length === 0;
console.log(met ? 'targets met' : 'TARGETS MISSED');
process.exitCode = met ? 0 : 1;
fs.rmSync(dir, { recursive: true, force: true });
