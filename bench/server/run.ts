// The event list a phone with a stored session asks for on launch (api/getChallenges with its
// token, the demo account's city), on the real server command, against baselines measured in
// the same run, in turns of at most 5 s, every other round in the other order:
//   - with `accept-encoding: br, gzip`, as every browser sends it, against the same without;
//   - against a bare Fastify route sending the same bytes, on SQLite and on PostgreSQL, one worker;
//   - on PostgreSQL, four worker processes against one.
//   npm run bench:server [-- --seconds 10] [--connections 50] [--db sqlite,postgres] [--threads 5]
// MUNCHMERE_TEST_DB=postgres alone measures PostgreSQL only. The server logs at "warn", as the
// bare route logs nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import pg from 'pg';
import { databaseFor, dropDatabaseFor, onPostgres } from '../../test/database';
import { startPostgres, type Postgres } from '../../test/postgres';
import { startCommand, stop, type Command } from '../../test/server/command';
import { resolveSettings } from '../../server/settings';
import { client } from './client';

const { values: args } = parseArgs({
  options: {
    seconds: { type: 'string', default: process.env.BENCH_SECONDS || '10' },
    connections: { type: 'string', default: '50' },
    db: { type: 'string', default: onPostgres ? 'postgres' : 'sqlite,postgres' },
    threads: { type: 'string', default: '5' },
  },
});
const SECONDS = Number(args.seconds);
const CONNECTIONS = Number(args.connections);
const THREADS = Number(args.threads);
const DBS = args.db.split(',').map((d) => d.trim());
if (!(SECONDS > 0 && SECONDS <= 600)) throw new Error('--seconds 1..600');
if (!(CONNECTIONS >= 1 && CONNECTIONS <= 1000)) throw new Error('--connections 1..1000');
if (!(THREADS >= 1 && THREADS <= 16 && CONNECTIONS % THREADS === 0)) throw new Error('--threads 1..16, dividing --connections');
if (!DBS.every((d) => d === 'sqlite' || d === 'postgres')) throw new Error('--db: sqlite, postgres or both');

const here = path.dirname(fileURLToPath(import.meta.url));
const TURN_SECONDS = 5;
const JSON_TYPE = 'application/json';
const BROWSER_ENCODINGS = 'br, gzip';

interface Load {
  name: string;
  url: string;
  body: string;
  headers: Record<string, string>;
  /** Requests answered and seconds spent over every turn, and the worst p99 of a turn. */
  requests: number;
  seconds: number;
  p99: number;
}

const rate = (l: Load) => l.requests / l.seconds;

let ownPostgres: Postgres | undefined;

/** A new empty PostgreSQL database standing for `dbPath`: the test run's server, or one of our own. */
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
    connections: CONNECTIONS,
    workers: THREADS > 1 ? THREADS : undefined,
    duration: seconds,
    headers: { 'content-type': JSON_TYPE, ...l.headers },
    body: l.body,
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
      l.requests += res.requests.total;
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
  `  ${l.name.padEnd(34)} ${rate(l).toFixed(0).padStart(7)} req/s   p99 ${String(l.p99).padStart(4)} ms`;

const cleanups: (() => Promise<void> | void)[] = [];

/** The demo account's token, the list answer as the app gets it, and a check of the compressed one. */
async function prepare(cmd: Command) {
  const c = client(cmd.base);
  try {
    const s = resolveSettings({});
    const login = await c.send({ path: 'appLogin', body: { username: s.demoUsername, password: s.demoPassword } });
    const token = login.json?.data?.auth_token as string | undefined;
    if (!token) throw new Error(`the demo account could not sign in: ${login.text}`);
    const body = JSON.stringify({ auth_token: token, category_type: '' });
    const plain = await c.send({ path: 'getChallenges', raw: { contentType: JSON_TYPE, payload: body } });
    if (plain.json?.status !== 'success' || plain.json.response.length === 0) throw new Error(`no list: ${plain.text.slice(0, 200)}`);
    return { body, plain };
  } finally {
    c.close();
  }
}

async function onDatabase(kind: 'sqlite' | 'postgres'): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-bench-'));
  const dbPath = path.join(dir, 'munchmere.db');
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const url = kind === 'postgres' ? await postgresUrl(dbPath) : '';
  if (kind === 'postgres' && onPostgres) cleanups.push(() => dropDatabaseFor(dbPath));
  const start = async (workers: number) => {
    const cmd = await startCommand(dbPath, { MUNCHMERE_DATABASE_URL: url, MUNCHMERE_WORKERS: String(workers) });
    cleanups.push(() => stop(cmd.child));
    return cmd;
  };
  const one = await start(1);
  const { body, plain } = await prepare(one);
  const bytesFile = path.join(dir, 'answer.json');
  fs.writeFileSync(bytesFile, plain.text);
  const bare = await startBare(bytesFile, `${JSON_TYPE}; charset=utf-8`);
  cleanups.push(() => void bare.child.kill('SIGTERM'));

  const endpoint = (cmd: Command) => `${cmd.base}/index.php/api/getChallenges`;
  const make = (name: string, url: string, headers: Record<string, string> = {}): Load => ({
    name, url, body, headers, requests: 0, seconds: 0, p99: 0,
  });
  const ours = make('list, 1 worker', endpoint(one));
  const compressed = make(`list, 1 worker, ${BROWSER_ENCODINGS}`, endpoint(one), { 'accept-encoding': BROWSER_ENCODINGS });
  const baseline = make('bare route, same bytes', bare.url);
  const loads = [baseline, ours, compressed];
  let four: Load | undefined;
  if (kind === 'postgres') {
    // The same database, so both read the same rows; the second server only reads.
    four = make('list, 4 workers', endpoint(await start(4)));
    loads.push(four);
  }

  console.log(`\n${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: the list of ${plain.json.response.length} events, ${Buffer.byteLength(plain.text)} bytes`);
  await measure(loads);
  for (const l of loads) console.log(row(l));
  const name = kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  figures.push({ what: `${name}: list with accept-encoding: ${BROWSER_ENCODINGS} / without`, ratio: rate(compressed) / rate(ours), target: 0.8 });
  figures.push({ what: `${name}: list / bare route sending the same bytes, 1 worker`, ratio: rate(ours) / rate(baseline), target: kind === 'sqlite' ? 0.6 : 0.4 });
  if (four) figures.push({ what: `${name}: list, 4 workers / 1 worker`, ratio: rate(four) / rate(ours), target: 3 });
}

try {
  console.log(`${CONNECTIONS} connections from ${THREADS} load thread${THREADS === 1 ? '' : 's'}, ${SECONDS} s per figure; machine: ${os.availableParallelism()} cores, load average ${os.loadavg()[0].toFixed(1)}`);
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
