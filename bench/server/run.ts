// The event list a phone with a stored session asks for on launch (api/getChallenges with its
// token, the demo account's city), on the real server command, against baselines measured in
// the same run, in turns of at most 5 s, every other round in the other order:
//   - with `accept-encoding: br, gzip`, as every browser sends it, against the same without;
//   - against a bare Fastify route sending the same bytes, on SQLite and on PostgreSQL, one worker;
//   - on PostgreSQL, four worker processes against one, under four times the connections, so
//     that each of the four has as many clients as the one has in the figures above.
// Each connection sends the demo account's sessions in turn (200 of them), each from a place of
// its own in the list, so that requests sent together carry different tokens, as from many phones.
//   npm run bench:server [-- --seconds 10] [--connections 50] [--db sqlite,postgres] [--threads 10] [--sessions 200]
// MUNCHMERE_TEST_DB=postgres alone measures PostgreSQL only. The server logs at "warn", as the
// bare route logs nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import autocannon from 'autocannon';
import pg from 'pg';
import { resolveSettings } from '../../server/settings';
import { databaseFor, dropDatabaseFor, onPostgres } from '../../test/database';
import { startPostgres, type Postgres } from '../../test/postgres';
import { startCommand, stop, type Command } from '../../test/server/command';
import { client } from './client';

const { values: args } = parseArgs({
  options: {
    seconds: { type: 'string', default: process.env.BENCH_SECONDS || '10' },
    connections: { type: 'string', default: '50' },
    db: { type: 'string', default: onPostgres ? 'postgres' : 'sqlite,postgres' },
    threads: { type: 'string', default: '10' },
    sessions: { type: 'string', default: '200' },
  },
});
const SECONDS = Number(args.seconds);
const CONNECTIONS = Number(args.connections);
const THREADS = Number(args.threads);
const SESSIONS = Number(args.sessions);
const DBS = args.db.split(',').map((d) => d.trim());
if (!(SECONDS > 0 && SECONDS <= 600)) throw new Error('--seconds 1..600');
if (!(CONNECTIONS >= 1 && CONNECTIONS <= 1000)) throw new Error('--connections 1..1000');
if (!(THREADS >= 1 && THREADS <= 16 && CONNECTIONS % THREADS === 0)) throw new Error('--threads 1..16, dividing --connections');
if (!(SESSIONS >= 1 && SESSIONS <= 5000)) throw new Error('--sessions 1..5000');
if (!DBS.every((d) => d === 'sqlite' || d === 'postgres')) throw new Error('--db: sqlite, postgres or both');

const here = path.dirname(fileURLToPath(import.meta.url));
const TURN_SECONDS = 5;
const JSON_TYPE = 'application/json';
const BROWSER_ENCODINGS = 'br, gzip';
// Each connection's requests come from the bodies in the environment, which the load threads inherit.
const SETUP = path.join(here, 'sessions.cjs');
const BODIES_ENV = 'MUNCHMERE_BENCH_BODIES';

interface Load {
  name: string;
  url: string;
  headers: Record<string, string>;
  connections: number;
  /** The body each answer must at least carry: a refusal instead would be far shorter. */
  minBytes: number;
  /** Requests answered, bytes received and seconds spent over every turn, and the worst p99 of a turn. */
  requests: number;
  bytes: number;
  seconds: number;
  p99: number;
}

const rate = (l: Load) => l.requests / l.seconds;

let ownPostgres: Postgres | undefined;

/** A new empty PostgreSQL database standing for `dbPath`: on the test run's server, or on one of our own. */
async function postgresUrl(dbPath: string): Promise<string> {
  if (onPostgres) return (await databaseFor(dbPath))!;
  ownPostgres ??= startPostgres();
  const name = `bench_${path.basename(path.dirname(dbPath)).replace(/\W/g, '_').toLowerCase()}`;
  const admin = new pg.Client(ownPostgres.url('postgres'));
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return ownPostgres.url(name);
}

function startBare(file: string, type: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'bare.ts'), file, type], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ child, url: (JSON.parse(line) as { url: string }).url });
    });
    child.once('exit', (code) => reject(new Error(`the bare route's process exited with ${code}`)));
  });
}

function load(l: Load, seconds: number) {
  return autocannon({
    url: l.url,
    method: 'POST',
    connections: l.connections,
    workers: THREADS > 1 ? THREADS : undefined,
    duration: seconds,
    headers: { 'content-type': JSON_TYPE, ...l.headers },
    setupClient: THREADS > 1 ? SETUP : (createRequire(import.meta.url)(SETUP) as (client: unknown) => void),
  });
}

/** Every load for `SECONDS` in turns, alternating the order, after a short warm-up of each. */
async function measure(loads: Load[]): Promise<void> {
  for (const l of loads) await load(l, 2);
  const rounds = Math.ceil(SECONDS / TURN_SECONDS);
  for (let r = 0; r < rounds; r++) {
    for (const l of r % 2 === 0 ? loads : [...loads].reverse()) {
      const res = await load(l, SECONDS / rounds);
      if (res.errors || res.non2xx) throw new Error(`${l.name}: ${res.errors} errors, ${res.non2xx} answers not 2xx`);
      const perAnswer = res.throughput.total / res.requests.total;
      if (!(perAnswer >= l.minBytes)) throw new Error(`${l.name}: ${perAnswer.toFixed(0)} bytes per answer, not the list`);
      l.requests += res.requests.total;
      l.bytes += res.throughput.total;
      l.seconds += res.duration;
      l.p99 = Math.max(l.p99, res.latency.p99);
    }
  }
}

interface Figure {
  what: string;
  ratio: number;
  target: number;
}
const figures: Figure[] = [];
const row = (l: Load) =>
  `  ${l.name.padEnd(44)} ${rate(l).toFixed(0).padStart(7)} req/s   p99 ${String(l.p99).padStart(4)} ms   ${(l.bytes / l.requests).toFixed(0).padStart(6)} bytes per answer`;

const cleanups: (() => Promise<void> | void)[] = [];

/** Sessions of the demo account, each signed in from a client address of its own; its list as the app gets it, plain and compressed. */
async function prepare(cmd: Command) {
  const c = client(cmd.base);
  try {
    const s = resolveSettings({});
    const bodies: string[] = [];
    for (let i = 0; i < SESSIONS; i++) {
      const login = await c.send({
        path: 'appLogin',
        headers: { 'x-forwarded-for': `198.18.${(i >> 8) & 255}.${i & 255}` },
        body: { username: s.demoUsername, password: s.demoPassword },
      });
      const token = login.json?.data?.auth_token as string | undefined;
      if (!token) throw new Error(`the demo account could not sign in: ${login.text}`);
      bodies.push(JSON.stringify({ auth_token: token, category_type: '' }));
    }
    const ask = (headers: Record<string, string> = {}) =>
      c.send({ path: 'getChallenges', raw: { contentType: JSON_TYPE, payload: bodies[0] }, headers });
    const plain = await ask();
    if (plain.json?.status !== 'success' || plain.json.response.length === 0) throw new Error(`no list: ${plain.text.slice(0, 200)}`);
    const compressed = await ask({ 'accept-encoding': BROWSER_ENCODINGS });
    if (compressed.status !== 200 || compressed.json !== undefined) throw new Error('the list did not come compressed');
    // What the list takes in Brotli, near enough: far more than a refusal would.
    const compressedBytes = Math.floor(0.8 * brotliCompressSync(plain.text, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }).length);
    return { bodies, plain, compressedBytes };
  } finally {
    c.close();
  }
}

async function onDatabase(kind: 'sqlite' | 'postgres'): Promise<void> {
  const name = kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-bench-'));
  const dbPath = path.join(dir, 'munchmere.db');
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const url = kind === 'postgres' ? await postgresUrl(dbPath) : '';
  if (kind === 'postgres' && onPostgres) cleanups.push(() => dropDatabaseFor(dbPath));
  const start = async (workers: number) => {
    // Each sign-in from its own client address, read from X-Forwarded-For: the rate limit is per client.
    const cmd = await startCommand(dbPath, { MUNCHMERE_DATABASE_URL: url, MUNCHMERE_WORKERS: String(workers), MUNCHMERE_TRUST_PROXY: 'loopback' });
    cleanups.push(() => stop(cmd.child));
    return cmd;
  };
  const one = await start(1);
  const { bodies, plain, compressedBytes } = await prepare(one);
  process.env[BODIES_ENV] = JSON.stringify(bodies);
  const bytesFile = path.join(dir, 'answer.json');
  fs.writeFileSync(bytesFile, plain.text);
  const bare = await startBare(bytesFile, `${JSON_TYPE}; charset=utf-8`);
  cleanups.push(() => void bare.child.kill('SIGTERM'));

  const listBytes = Buffer.byteLength(plain.text);
  const endpoint = (cmd: Command) => `${cmd.base}/index.php/api/getChallenges`;
  const make = (name: string, url: string, over: Partial<Load> = {}): Load => ({
    name, url, headers: {}, connections: CONNECTIONS, minBytes: listBytes, requests: 0, bytes: 0, seconds: 0, p99: 0, ...over,
  });
  const baseline = make('bare route, same bytes', bare.url);
  const ours = make('list, 1 worker', endpoint(one));
  const compressed = make(`list, 1 worker, ${BROWSER_ENCODINGS}`, endpoint(one), {
    headers: { 'accept-encoding': BROWSER_ENCODINGS },
    minBytes: compressedBytes,
  });
  const loads = [baseline, ours, compressed];
  let scaling: [Load, Load] | undefined;
  if (kind === 'postgres') {
    // On the same database, which both only read.
    const four = await start(4);
    scaling = [
      make(`list, 1 worker, ${CONNECTIONS * 4} connections`, endpoint(one), { connections: CONNECTIONS * 4 }),
      make(`list, 4 workers, ${CONNECTIONS * 4} connections`, endpoint(four), { connections: CONNECTIONS * 4 }),
    ];
    loads.push(...scaling);
  }

  console.log(`\n${name}: the list of ${plain.json.response.length} events, ${listBytes} bytes, ${bodies.length} sessions`);
  await measure(loads);
  for (const l of loads) console.log(row(l));
  figures.push({ what: `${name}: list with accept-encoding: ${BROWSER_ENCODINGS} / without`, ratio: rate(compressed) / rate(ours), target: 0.8 });
  figures.push({ what: `${name}: list / bare route sending the same bytes, 1 worker`, ratio: rate(ours) / rate(baseline), target: kind === 'sqlite' ? 0.6 : 0.4 });
  if (scaling) figures.push({ what: `${name}: list, 4 workers / 1 worker`, ratio: rate(scaling[1]) / rate(scaling[0]), target: 3 });
}

try {
  console.log(`${CONNECTIONS} connections from ${THREADS} load thread${THREADS === 1 ? '' : 's'}, ${SECONDS} s per load; machine: ${os.availableParallelism()} cores, load average ${os.loadavg()[0].toFixed(1)}`);
  for (const kind of DBS as ('sqlite' | 'postgres')[]) await onDatabase(kind);
} finally {
  for (const c of cleanups.reverse()) await c();
  ownPostgres?.stop();
}

console.log('');
for (const f of figures) console.log(`${f.what.padEnd(68)} ${f.ratio.toFixed(2)}x (target >= ${f.target}x)`);
const met = figures.every((f) => f.ratio >= f.target);
console.log(`load average at the end ${os.loadavg()[0].toFixed(1)}`);
console.log(met ? 'targets met' : 'TARGETS MISSED');
process.exitCode = met ? 0 : 1;
