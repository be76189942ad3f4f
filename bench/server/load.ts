// The real server command on loopback under 200 clients that open their connections all at once,
// then send mixed reads and writes with signed-in tokens for 60 s. Prints errors (target 0),
// throughput, p50 and p99, how long a new connection waits for its first answer (target < 1 s)
// and the handling times the server logged, to tell waiting from work.
//   npm run bench:load [-- --seconds 10] [--clients 200]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { parseArgs } from 'node:util';
import { startCommand, stop } from '../../test/server/command';
import { client, percentile, pool, type Client, type Reply } from './client';

const { values: args } = parseArgs({
  options: {
    seconds: { type: 'string', default: process.env.BENCH_SECONDS || '60' },
    clients: { type: 'string', default: '200' },
    accounts: { type: 'string', default: '50' },
  },
});
const SECONDS = Number(args.seconds);
const CLIENTS = Number(args.clients);
const ACCOUNTS = Math.min(Number(args.accounts), CLIENTS);
const MAX_REQUESTS = 20_000 * SECONDS;
if (!(SECONDS > 0 && SECONDS <= 600 && CLIENTS > 0 && CLIENTS <= 2000)) throw new Error('--seconds 1..600, --clients 1..2000');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-load-'));
// The command as it is run, at its default scrypt cost and log level; each simulated client
// sends a benchmarking address (198.18.0.0/15) so the per-client sign-up limit applies to each.
const logFile = path.join(dir, 'server.log');
const cmd = await startCommand(
  path.join(dir, 'munchmere.db'),
  { MUNCHMERE_SCRYPT_N: '', LOG_LEVEL: process.env.LOG_LEVEL || 'info', MUNCHMERE_TRUST_PROXY: 'true' },
  logFile,
);
const address = (i: number) => `198.18.${(i >> 8) & 255}.${i & 255}`;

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

interface Account {
  token: string;
  favourites: Set<number>;
}

const statusOk = (r: Reply) => r.status === 200 && (Array.isArray(r.json) || r.json?.status === 'success');

try {
  const setup = client(cmd.base);
  const cities = (await setup.send({ method: 'GET', path: 'getCountryList' })).json.data as { city: string; state: string | null; country: string; group: string | null }[];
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
      accounts[i] = { token: r.json.auth_token, favourites: new Set() };
    },
  );
  console.log(`${ACCOUNTS} accounts registered in ${((performance.now() - t0) / 1000).toFixed(1)} s; ${eventIds.length} events`);

  const latencies: number[] = [];
  // Of each new connection: until the kernel completed it, and until the server answered on it.
  const handshakes: number[] = [];
  const firstAnswers: number[] = [];
  const errors = new Map<string, number>();
  let writes = 0;
  let sent = 0;
  const fail = (what: string) => errors.set(what, (errors.get(what) ?? 0) + 1);
  const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];

  /** One request of the mix; reads outnumber writes about three to one. */
  function nextRequest(a: Account, clientNo: number) {
    const id = pick(eventIds);
    const token = a.token;
    const roll = Math.random();
    if (roll < 0.15) return { name: 'getChallenges', path: 'getChallenges', body: { loc_group: pick(groups) } };
    if (roll < 0.25) return { name: 'getChallenges(token)', path: 'getChallenges', body: { auth_token: token, category_type: '' } };
    if (roll < 0.35) return { name: 'getFavouriteChallenges', path: 'getFavouriteChallenges', body: { auth_token: token } };
    if (roll < 0.45) return { name: 'is_favourite', path: 'is_favourite', body: { challenge_id: id, auth_token: token } };
    if (roll < 0.52) return { name: 'get_user_info', path: 'get_user_info', body: { auth_token: token } };
    if (roll < 0.6) return { name: 'getChallengeById', path: 'getChallengeById', body: { challenge_id: id } };
    if (roll < 0.65) return { name: 'appLogin(token)', path: 'appLogin', body: { authToken: token } };
    if (roll < 0.7) return { name: 'getCountryList', method: 'GET' as const, path: 'getCountryList' };
    if (roll < 0.75) return { name: 'getTags', path: 'getTags' };
    if (roll < 0.87) return { name: 'addFavourite', write: true, path: 'addFavourite', body: { challenge_id: id, auth_token: token } };
    if (roll < 0.95) {
      const saved = [...a.favourites];
      const rid = saved.length ? pick(saved) : id;
      return { name: 'removeFavourite', write: true, path: 'removeFavourite', body: { challenge_id: rid, auth_token: token } };
    }
    const city = pick(cities);
    return {
      name: 'update_user_info', write: true, path: 'update_user_info',
      body: { auth_token: token, city: city.city, state: city.state ?? '', country: city.country, name: `Load Client${clientNo}` },
    };
  }

  const clients: Client[] = Array.from({ length: CLIENTS }, () =>
    client(cmd.base, (handshake, firstAnswer) => {
      handshakes.push(handshake);
      firstAnswers.push(firstAnswer);
    }),
  );
  const startedAt = Date.now();
  const started = performance.now();
  const deadline = started + SECONDS * 1000;
  // Every client opens its connection at the same moment.
  await Promise.all(
    clients.map(async (c, n) => {
      const a = accounts[n % ACCOUNTS];
      // Bounded in time and, should the server answer faster than any could, in count.
      while (performance.now() < deadline && sent++ < MAX_REQUESTS) {
        const q = nextRequest(a, n);
        try {
          const r = await c.send(q);
          latencies.push(r.ms);
          if (!statusOk(r)) fail(`${q.name}: HTTP ${r.status} ${JSON.stringify(r.json).slice(0, 120)}`);
          else if (q.write) {
            writes++;
            const id = (q.body as { challenge_id?: number }).challenge_id;
            if (q.name === 'addFavourite' && id !== undefined) a.favourites.add(id);
            if (q.name === 'removeFavourite' && id !== undefined) a.favourites.delete(id);
          }
        } catch (e) {
          fail(`${q.name}: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  for (const c of clients) c.close();
  const handling = await handlingTimes(logFile, startedAt);

  latencies.sort((a, b) => a - b);
  handshakes.sort((a, b) => a - b);
  firstAnswers.sort((a, b) => a - b);
  const errorCount = [...errors.values()].reduce((s, n) => s + n, 0);
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`${CLIENTS} clients, ${elapsed.toFixed(1)} s: ${latencies.length} answers (${writes} writes), ${(latencies.length / elapsed).toFixed(0)} req/s`);
  console.log(`latency p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}, max ${ms(latencies.at(-1) ?? NaN)}`);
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
  console.log(`errors: ${errorCount} (target 0)`);
  for (const [what, n] of [...errors].slice(0, 10)) console.log(`  ${n} x ${what}`);
  const met = errorCount === 0 && longestWait < 1000;
  console.log(met ? 'targets met' : 'TARGETS MISSED');
  process.exitCode = met ? 0 : 1;
} finally {
  await stop(cmd.child);
  fs.rmSync(dir, { recursive: true, force: true });
}
