// One load-generating process of bench:load: its share of the clients, each on its own
// keep-alive connection, sending the mixed requests from the start to the deadline the bench
// sets, as often as the bench asks. Several run at once so the generator is not what limits the
// figure. Talks to the bench over IPC.
import { client, type Client, type Reply } from './client';

export interface Account {
  token: string;
}

export interface City {
  city: string;
  state: string | null;
  country: string;
  group: string | null;
}

export interface DriveJob {
  base: string;
  /** Number of the first client of this process among all, so each keeps its account. */
  firstClient: number;
  clients: number;
  accounts: Account[];
  eventIds: number[];
  groups: string[];
  cities: City[];
  maxRequests: number;
}

export interface DriveResult {
  latencies: number[];
  handshakes: number[];
  firstAnswers: number[];
  errors: [string, number][];
  writes: number;
  /** When the last answer came (epoch ms). */
  endedAt: number;
}

/** When to begin and when to stop sending (epoch ms). */
type Message = { job: DriveJob } | { start: number; deadline: number };

const statusOk = (r: Reply) => r.status === 200 && (Array.isArray(r.json) || r.json?.status === 'success');
const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];

/** One request of the mix; reads outnumber writes about three to one. */
function nextRequest(job: DriveJob, token: string, saved: Set<number>, clientNo: number) {
  const id = pick(job.eventIds);
  const roll = Math.random();
  if (roll < 0.15) return { name: 'getChallenges', path: 'getChallenges', body: { loc_group: pick(job.groups) } };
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
    const list = [...saved];
    const rid = list.length ? pick(list) : id;
    return { name: 'removeFavourite', write: true, path: 'removeFavourite', body: { challenge_id: rid, auth_token: token } };
  }
  const city = pick(job.cities);
  return {
    name: 'update_user_info', write: true, path: 'update_user_info',
    body: { auth_token: token, city: city.city, state: city.state ?? '', country: city.country, name: `Load Client${clientNo}` },
  };
}

async function drive(job: DriveJob, start: number, deadline: number): Promise<DriveResult> {
  const result: DriveResult = { latencies: [], handshakes: [], firstAnswers: [], errors: [], writes: 0, endedAt: 0 };
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, start - Date.now())));
  const errors = new Map<string, number>();
  const fail = (what: string) => errors.set(what, (errors.get(what) ?? 0) + 1);
  // Each account's saved events as this process saw them; removing one that another process
  // removed already is a write all the same.
  const saved = job.accounts.map(() => new Set<number>());
  const clients: Client[] = Array.from({ length: job.clients }, () =>
    client(job.base, (handshake, firstAnswer) => {
      result.handshakes.push(handshake);
      result.firstAnswers.push(firstAnswer);
    }),
  );
  let sent = 0;
  await Promise.all(
    clients.map(async (c, n) => {
      const a = (job.firstClient + n) % job.accounts.length;
      const token = job.accounts[a].token;
      while (Date.now() < deadline && sent++ < job.maxRequests) {
        const q = nextRequest(job, token, saved[a], job.firstClient + n);
        try {
          const r = await c.send(q);
          result.latencies.push(r.ms);
          if (!statusOk(r)) fail(`${q.name}: HTTP ${r.status} ${JSON.stringify(r.json).slice(0, 120)}`);
          else if (q.write) {
            result.writes++;
            const id = (q.body as { challenge_id?: number }).challenge_id;
            if (q.name === 'addFavourite' && id !== undefined) saved[a].add(id);
            if (q.name === 'removeFavourite' && id !== undefined) saved[a].delete(id);
          }
        } catch (e) {
          fail(`${q.name}: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    }),
  );
  result.endedAt = Date.now();
  for (const c of clients) c.close();
  result.errors = [...errors];
  return result;
}

let job: DriveJob | undefined;
process.on('message', (m: Message) => {
  if ('job' in m) {
    job = m.job;
    process.send?.('ready');
    return;
  }
  if (!job) throw new Error('go before the job');
  drive(job, m.start, m.deadline).then(
    (r) => process.send?.({ result: r }),
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
      process.exit(1);
    },
  );
});
