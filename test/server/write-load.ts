// Clients writing to the real command (saves, removals, profile updates, registrations) until
// a given number of writes has been answered; then kill -9 while writes are still in flight,
// start again on the same database, and count the answered writes whose effect is missing.
// Each client keeps one request in flight, so it knows the order of its own writes: what it
// checks is the last answered write of every key (an account's saved event, an account's
// profile, a registered account), allowing either outcome for the one write cut off.
import path from 'node:path';
import { kill9, startCommand, stop } from './command';

export interface CrashReport {
  /** Writes answered with success before the kill. */
  answered: number;
  /** Writes sent but cut off by the kill. */
  cutOff: number;
  /** Keys whose last answered write was checked after the restart. */
  checked: number;
  /** Answered writes whose effect was not there after the restart. */
  missing: string[];
  byKind: Record<string, number>;
}

interface Pending {
  kind: 'save' | 'removal' | 'profile' | 'registration';
  key: string;
  /** The state of the key once this write is in. */
  value: unknown;
}

interface Writer {
  token: string;
  saved: Map<number, boolean>;
  city: string;
  /** Keys touched by the write that was cut off: either outcome is right. */
  unsure: Set<string>;
}

const place = { state: 'ON', country: 'Canada' };

export async function crashUnderWrites(dir: string, opts: { writes: number; clients: number; events: number }): Promise<CrashReport> {
  const dbPath = path.join(dir, 'munchmere.db');
  // Each registration comes from its own benchmarking address, as many phones would.
  const env = { MUNCHMERE_TRUST_PROXY: 'loopback' };
  let serial = 0;
  const address = () => {
    serial++;
    return `198.18.${(serial >> 8) & 255}.${serial & 255}`;
  };
  let cmd = await startCommand(dbPath, env);
  const post = async (base: string, endpoint: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${base}/index.php/api/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
    return (await res.json()) as { status: string; auth_token?: string; response?: unknown; data?: unknown };
  };
  const registerAccount = async (n: string) => {
    const r = await post(
      cmd.base,
      'appRegisterUser',
      { name: `Writer ${n}`, email_address: `w${n}@example.org`, username: `w${n}`, city: 'Toronto', ...place, password: 'write-pw', conf: 'write-pw', source: 'android' },
      { 'x-forwarded-for': address() },
    );
    if (r.status !== 'success' || !r.auth_token) throw new Error(`registration w${n} refused: ${JSON.stringify(r)}`);
    return r.auth_token;
  };

  const report: CrashReport = { answered: 0, cutOff: 0, checked: 0, missing: [], byKind: {} };
  const registered = new Map<string, string>();
  const writers: Writer[] = [];
  for (let i = 0; i < opts.clients; i++) {
    writers.push({ token: await registerAccount(`main${i}`), saved: new Map(), city: 'Toronto', unsure: new Set() });
  }

  let killed: Promise<void> | undefined;
  let written = 0;
  // The load ends in any case: after the writes asked for, or after two minutes.
  const deadline = performance.now() + 120_000;
  try {
    await Promise.all(
      writers.map(async (w, i) => {
        while (!killed) {
          const roll = Math.random();
          const event = 1 + Math.floor(Math.random() * opts.events);
          let send: () => Promise<{ status: string; auth_token?: string }>;
          let pending: Pending;
          if (roll < 0.1) {
            const n = `${i}x${written++}`;
            pending = { kind: 'registration', key: `account w${n}`, value: n };
            send = async () => {
              const token = await registerAccount(n);
              registered.set(n, token);
              return { status: 'success' };
            };
          } else if (roll < 0.5) {
            pending = { kind: 'save', key: `event ${event}`, value: true };
            send = () => post(cmd.base, 'addFavourite', { auth_token: w.token, challenge_id: event });
          } else if (roll < 0.75) {
            const saved = [...w.saved].filter(([, on]) => on).map(([id]) => id);
            const id = saved.length > 0 ? saved[Math.floor(Math.random() * saved.length)] : event;
            pending = { kind: 'removal', key: `event ${id}`, value: false };
            send = () => post(cmd.base, 'removeFavourite', { auth_token: w.token, challenge_id: id });
          } else {
            const city = `City ${i}-${written++}`;
            pending = { kind: 'profile', key: 'profile', value: city };
            send = () => post(cmd.base, 'update_user_info', { auth_token: w.token, city, ...place });
          }
          try {
            const r = await send();
            if (r.status !== 'success') throw new Error(`${pending.kind} refused: ${JSON.stringify(r)}`);
          } catch (e) {
            if (!killed) throw e;
            // Cut off by the kill: it may or may not have been written.
            report.cutOff++;
            w.unsure.add(pending.key);
            return;
          }
          // An answer read after the kill was sent left the server before it died: it counts.
          report.answered++;
          report.byKind[pending.kind] = (report.byKind[pending.kind] ?? 0) + 1;
          if (pending.kind === 'save' || pending.kind === 'removal') w.saved.set(Number(pending.key.split(' ')[1]), pending.value as boolean);
          if (pending.kind === 'profile') w.city = pending.value as string;
          if ((report.answered >= opts.writes || performance.now() > deadline) && !killed) killed = kill9(cmd.child);
        }
      }),
    );
  } finally {
    await kill9(cmd.child);
  }

  cmd = await startCommand(dbPath, env);
  try {
    for (const [n, token] of registered) {
      report.checked++;
      const r = await post(cmd.base, 'appLogin', { authToken: token });
      if (r.status !== 'success') report.missing.push(`registration of w${n}`);
    }
    for (const [i, w] of writers.entries()) {
      const favs = await post(cmd.base, 'getFavouriteChallenges', { auth_token: w.token });
      const have = new Set((favs.response as { id: number }[]).map((e) => e.id));
      for (const [id, on] of w.saved) {
        if (w.unsure.has(`event ${id}`)) continue;
        report.checked++;
        if (have.has(id) !== on) report.missing.push(`${on ? 'save' : 'removal'} of event ${id} by writer ${i}`);
      }
      if (!w.unsure.has('profile')) {
        report.checked++;
        const info = await post(cmd.base, 'get_user_info', { auth_token: w.token });
        const city = (info.response as { city: string }[])[0].city;
        if (city !== w.city) report.missing.push(`profile update of writer ${i} to ${w.city} (found ${city})`);
      }
    }
  } finally {
    await stop(cmd.child);
  }
  return report;
}
