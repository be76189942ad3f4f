// The real server command on loopback under 200 clients that open their connections all at once,
// then send mixed reads and writes with signed-in tokens for 60 s: to one worker process and to
// four (MUNCHMERE_WORKERS), each on a fresh database, in the same run, in 10 s turns. Prints for
// each errors (target 0), throughput, p50 and p99, how long a new connection waits for its
// first answer (target < 1 s) and the handling times the server logged, to tell waiting from
// work; then the throughput of four workers against one (target at least 3x). The clients are
// driven from several processes so that the load generator is not what limits the figure.
//   npm run bench:load [-- --seconds 10] [--clients 200] [--workers 1,4] [--drivers 4]
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startCommand, stop, type Command } from '../../test/server/command';
import { client, percentile, pool } from './client';
import type { Account, City, DriveJob, DriveResult } from './drive';

const { values: args } = parseArgs({
  options: {
    seconds: { type: 'string', default: process.env.BENCH_SECONDS || '60' },
    clients: { type: 'string', default: '200' },
    accounts: { type: 'string', default: '50' },
    workers: { type: 'string', default: '1,4' },
    drivers: { type: 'string', default: '4' },
  },
});
const SECONDS = Number(args.seconds);
const CLIENTS = Number(args.clients);
const ACCOUNTS = Math.min(Number(args.accounts), CLIENTS);
const DRIVERS = Math.min(Number(args.drivers), CLIENTS);
const WORKERS = args.workers.split(',').map(Number);
const MAX_REQUESTS = 50_000 * SECONDS;
if (!(SECONDS > 0 && SECONDS <= 600 && CLIENTS > 0 && CLIENTS <= 2000)) throw new Error('--seconds 1..600, --clients 1..2000');
if (!(DRIVERS >= 1 && DRIVERS <= 64)) throw new Error('--drivers 1..64');
if (WORKERS.length === 0 || !WORKERS.every((w) => Number.isInteger(w) && w >= 1 && w <= 64)) throw new Error('--workers: a list of 1..64');

const here = path.dirname(fileURLToPath(import.meta.url));
const address = (i: number) => `198.18.${(i >> 8) & 255}.${i & 255}`;
const ms = (n: number) => `${n.toFixed(1)} ms`;

/** Fastify's responseTime of each request the command logged from `since` (epoch ms) on. */
async function handlingTimes(file: string, since: number) {
  const times: number[] = [];
  const lines = readline.createInterface({ input: fs.createReadStream(file) });
  for await (const line of lines) {
    const m = /"time":(\d+).*"responseTime":([\d.]+)/.exec(line);
    if (m && Number(m[1]) >= since) times.push(Number(m[2]));
  }
  times.sort((a, b) => a - b);
  return { count: times.length, p99: percentile(times, 99), max: times.at(-1) ?? NaN };
}

/** CPU seconds used so far by process `pid` and its live children, the workers (Linux; NaN elsewhere). */
function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // After the command name: state is the third field, user and system time the 14th and 15th, in 1/100 s.
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const own = (Number(f[11]) + Number(f[12])) / 100;
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
    return own + children.reduce((sum, c) => sum + cpuSeconds(c), 0);
  } catch {
    return NaN;
  }
}

function startDriver(): ChildProcess {
  return fork(path.join(here, 'drive.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

function next<T>(child: ChildProcess, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`a load driver ended (${code}) before it sent ${what}`));
    child.once('exit', exited);
    child.once('message', (m) => {
      child.off('exit', exited);
      resolve(m as T);
    });
  });
}

interface Figures {
  workers: number;
  rps: number;
  p99: number;
  errors: number;
  longestWait: number;
}

interface Target {
  workers: number;
  dir: string;
  logFile: string;
  cmd: Command;
  jobs: DriveJob[];
  results: DriveResult[];
  /** Seconds of load sent so far, the server's CPU seconds in them, and when the first slice began (epoch ms). */
  seconds: number;
  cpu: number;
  firstStart: number;
}

/** The command with `workers` processes on a fresh database, and its accounts. */
async function prepare(workers: number): Promise<Target> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-load-'));
  // The command as it is run, at its default scrypt cost and log level; each simulated client
  // sends a benchmarking address (198.18.0.0/15) so the per-client sign-up limit applies to each.
  const logFile = path.join(dir, 'server.log');
  const cmd = await startCommand(
    path.join(dir, 'munchmere.db'),
    {
      MUNCHMERE_SCRYPT_N: '',
      LOG_LEVEL: process.env.LOG_LEVEL || 'info',
      MUNCHMERE_TRUST_PROXY: 'loopback',
      MUNCHMERE_WORKERS: String(workers),
    },
    logFile,
  );
  const setup = client(cmd.base);
  const cities = (await setup.send({ method: 'GET', path: 'getCountryList' })).json.data as City[];
  const groups = [...new Set(cities.map((c) => c.group).filter((g): g is string => !!g))];
  const eventIds: number[] = [];
  for (const g of groups) for (const e of (await setup.send({ path: 'getChallenges', body: { loc_group: g } })).json.response) eventIds.push(e.id);
  setup.close();

  // Accounts, registered through the API at the command's own password cost.
  const accounts: Account[] = [];
  const t0 = performance.now();
  await pool(
    Array.from({ length: ACCOUNTS }, (_, i) => i),
    8,
    async (i) => {
      const c = client(cmd.base);
      const city = cities[i % cities.length];
      const r = await c.send({
        path: 'appRegisterUser',
        headers: { 'x-forwarded-for': address(i) },
        body: {
          name: `Load Client${i}`, email_address: `load${i}@example.org`, username: `load${i}`,
          city: city.city, state: city.state ?? '', country: city.country, password: `load-pass-${i}`, conf: `load-pass-${i}`, source: 'android',
        },
      });
      c.close();
      if (r.json?.status !== 'success') throw new Error(`registration ${i} refused: ${JSON.stringify(r.json)}`);
      accounts[i] = { token: r.json.auth_token };
    },
  );
  console.log(`${workers} worker process${workers === 1 ? '' : 'es'}: ${ACCOUNTS} accounts registered in ${((performance.now() - t0) / 1000).toFixed(1)} s; ${eventIds.length} events`);
  let firstClient = 0;
  const jobs = Array.from({ length: DRIVERS }, (_, d) => {
    const clients = Math.floor(CLIENTS / DRIVERS) + (d < CLIENTS % DRIVERS ? 1 : 0);
    const job: DriveJob = { base: cmd.base, firstClient, clients, accounts, eventIds, groups, cities, maxRequests: Math.ceil(MAX_REQUESTS / DRIVERS) };
    firstClient += clients;
    return job;
  });
  return { workers, dir, logFile, cmd, jobs, results: [], seconds: 0, cpu: 0, firstStart: 0 };
}

/** `seconds` of load on `t` from every driver; the clients connect anew, all at the same moment. */
async function slice(t: Target, drivers: ChildProcess[], seconds: number): Promise<void> {
  await Promise.all(
    drivers.map((child, d) => {
      const ready = next<string>(child, 'ready');
      child.send({ job: t.jobs[d] });
      return ready;
    }),
  );
  const start = Date.now() + 300;
  if (t.firstStart === 0) t.firstStart = start;
  const cpuBefore = cpuSeconds(t.cmd.child.pid ?? 0);
  const results = await Promise.all(
    drivers.map((child) => {
      const done = next<{ result: DriveResult }>(child, 'its figures');
      child.send({ start, deadline: start + seconds * 1000 });
      return done.then((m) => m.result);
    }),
  );
  t.results.push(...results);
  t.cpu += cpuSeconds(t.cmd.child.pid ?? 0) - cpuBefore;
  t.seconds += (Math.max(...results.map((r) => r.endedAt)) - start) / 1000;
}

async function report(t: Target): Promise<Figures> {
  const handling = await handlingTimes(t.logFile, t.firstStart);
  const { results } = t;
  const all = (key: 'latencies' | 'handshakes' | 'firstAnswers') => results.flatMap((r) => r[key]).sort((a, b) => a - b);
  const latencies = all('latencies');
  const handshakes = all('handshakes');
  const firstAnswers = all('firstAnswers');
  const errors = new Map<string, number>();
  for (const r of results) for (const [what, n] of r.errors) errors.set(what, (errors.get(what) ?? 0) + n);
  const errorCount = [...errors.values()].reduce((s, n) => s + n, 0);
  const writes = results.reduce((s, r) => s + r.writes, 0);
  const rps = latencies.length / t.seconds;
  const p99 = percentile(latencies, 99);
  console.log(`\n${t.workers} worker process${t.workers === 1 ? '' : 'es'}, ${CLIENTS} clients from ${DRIVERS} processes, ${t.seconds.toFixed(1)} s: ${latencies.length} answers (${writes} writes), ${rps.toFixed(0)} req/s`);
  console.log(`latency p50 ${ms(percentile(latencies, 50))}, p99 ${ms(p99)}, max ${ms(latencies.at(-1) ?? NaN)}`);
  const longestWait = firstAnswers.at(-1) ?? NaN;
  console.log(
    `new connections: ${firstAnswers.length}; handshake max ${ms(handshakes.at(-1) ?? NaN)}; ` +
      `first answer on a new connection p50 ${ms(percentile(firstAnswers, 50))}, max ${ms(longestWait)} (target < 1000 ms)`,
  );
  console.log(
    handling.count > 0
      ? `server time from request read to answer, waiting for a turn included (logged for ${handling.count} requests): ` +
        `p99 ${ms(handling.p99)}, max ${ms(handling.max)}`
      : 'server handling: not logged (LOG_LEVEL is above info)',
  );
  // The same CPU time per answer with more workers means they add capacity as long as they get cores.
  console.log(`server CPU: ${(t.cpu / t.seconds).toFixed(2)} cores busy on average, ${((t.cpu * 1000) / latencies.length).toFixed(3)} ms per answer`);
  console.log(`errors: ${errorCount} (target 0)`);
  for (const [what, n] of [...errors].slice(0, 10)) console.log(`  ${n} x ${what}`);
  return { workers: t.workers, rps, p99, errors: errorCount, longestWait };
}

const targets: Target[] = [];
const drivers: ChildProcess[] = [];
const figures: Figures[] = [];
try {
  for (const w of WORKERS) targets.push(await prepare(w));
  for (let d = 0; d < DRIVERS; d++) drivers.push(startDriver());
  // Slices of at most 10 s, taking turns, every other round in the other order: what else the
  // machine runs meanwhile weighs on each configuration alike.
  const rounds = Math.ceil(SECONDS / 10);
  const loads: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? targets : [...targets].reverse();
    for (const t of order) {
      await slice(t, drivers, SECONDS / rounds);
      loads.push(os.loadavg()[0]);
    }
  }
  for (const t of targets) figures.push(await report(t));
  console.log(`\nmachine: ${os.availableParallelism()} cores; load average after each slice ${loads.map((l) => l.toFixed(0)).join(', ')}`);
} finally {
  for (const d of drivers) d.kill();
  for (const t of targets) {
    await stop(t.cmd.child);
    fs.rmSync(t.dir, { recursive: true, force: true });
  }
}

let met = figures.every((f) => f.errors === 0 && f.longestWait < 1000);
const one = figures.find((f) => f.workers === 1);
for (const f of figures) console.log(`${f.workers} worker${f.workers === 1 ? '' : 's'}: ${f.rps.toFixed(0)} req/s, p99 ${ms(f.p99)}, ${f.errors} errors`);
if (one) {
  for (const f of figures.filter((x) => x.workers > 1)) {
    const ratio = f.rps / one.rps;
    // Four workers are to give at least three times the answers of one.
    const target = f.workers === 4 ? 3 : undefined;
    console.log(`throughput ${f.workers} workers / 1 worker: ${ratio.toFixed(2)}x${target ? ` (target >= ${target}x)` : ''}`);
    if (target && ratio < target) met = false;
  }
}
console.log(met ? 'targets met' : 'TARGETS MISSED');
process.exitCode = met ? 0 : 1;
