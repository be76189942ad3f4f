// Several worker processes on one port (node:cluster). The primary has prepared the database
// before; it starts the workers, says when all of them listen, starts another when one dies,
// and stops them all on SIGINT or SIGTERM. Everything they must share lives in the database.
import cluster from 'node:cluster';
import os from 'node:os';

/** MUNCHMERE_WORKERS: a whole number, or "auto" for one per core; 1 when unset. */
export function parseWorkers(v: string | undefined): number {
  const t = (v ?? '').trim().toLowerCase();
  if (t === '') return 1;
  if (t === 'auto') return os.availableParallelism();
  const n = Number(t);
  if (!/^\d+$/.test(t) || n < 1 || n > 1024) {
    throw new Error(`MUNCHMERE_WORKERS must be a whole number from 1 to 1024 or "auto", got "${v}"`);
  }
  return n;
}

export interface PrimaryOptions {
  count: number;
  /** Once every worker listens: the port, and the workers' process ids. */
  onUp(port: number, pids: number[]): void;
  /** One plain line for the operator. */
  say(line: string): void;
}

/** A worker that dies this soon after its start is started again only after a pause, so a fault at start does not spin. */
const YOUNG_MS = 5000;

export function runPrimary({ count, onUp, say }: PrimaryOptions): void {
  let up = false;
  let stopping = false;
  const startedAt = new Map<number, number>();
  const listening = new Set<number>();

  const fork = () => {
    const w = cluster.fork();
    startedAt.set(w.id, Date.now());
    return w;
  };
  const alive = () => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);

  cluster.on('listening', (w, address) => {
    if (up) {
      say(`Worker process ${w.process.pid} listens.`);
      return;
    }
    listening.add(w.id);
    if (listening.size === count) {
      up = true;
      onUp(address.port, alive().map((x) => x.process.pid ?? 0));
    }
  });

  cluster.on('exit', (w, code, signal) => {
    const age = Date.now() - (startedAt.get(w.id) ?? 0);
    startedAt.delete(w.id);
    if (stopping) {
      if (alive().length === 0) process.exit(0);
      return;
    }
    if (!up) {
      // One of them could not start (the port is taken, the database is unreadable, ...).
      process.stderr.write('Munchmere could not start: a worker process ended before it listened.\n');
      stopping = true;
      for (const x of alive()) x.process.kill('SIGKILL');
      process.exit(1);
    }
    say(`Worker process ${w.process.pid} ended (${signal ?? `exit code ${code}`}); starting another.`);
    // The short wait also lets a Ctrl-C, which reaches every process of the group, stop the primary first.
    setTimeout(
      () => {
        if (!stopping) fork();
      },
      age < YOUNG_MS ? 1000 : 100,
    );
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const workers = alive();
      if (workers.length === 0) process.exit(0);
      for (const w of workers) w.process.kill('SIGTERM');
      // Workers close their connections; whoever hangs is ended.
      setTimeout(() => {
        for (const w of alive()) w.process.kill('SIGKILL');
      }, 10_000).unref();
    });
  }

  for (let i = 0; i < count; i++) fork();
}
