// The real server command (server/main.ts) as a child process on loopback, for the tests and
// benches that kill it, restart it or load it over real connections.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseFor } from '../database';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Command {
  child: ChildProcess;
  base: string;
  port: number;
  /** What the command printed so far, both streams (the first megabyte). */
  output(): string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the command on the database `dbPath` and waits for its start-up line. The cheap scrypt
 * cost is the default here; `env` overrides it and adds settings. With `logFile`, what the
 * command prints goes to that file, as under an operator's log collector, instead of to us.
 */
export async function startCommand(
  dbPath: string,
  env: Record<string, string> = {},
  logFile?: string,
): Promise<Command> {
  const port = await freePort();
  // On PostgreSQL, the database standing for the path: the same one again on a restart.
  const databaseUrl = await databaseFor(dbPath);
  const logFd = logFile === undefined ? undefined : fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      MUNCHMERE_DB: dbPath,
      ...(databaseUrl ? { MUNCHMERE_DATABASE_URL: databaseUrl } : {}),
      MUNCHMERE_DIST: path.join(path.dirname(dbPath), 'no-build'),
      MUNCHMERE_SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
    },
    stdio: ['ignore', logFd ?? 'pipe', 'pipe'],
  });
  if (logFd !== undefined) fs.closeSync(logFd);
  let out = '';
  const read = (chunk: Buffer) => {
    if (out.length < 1 << 20) out += chunk.toString();
  };
  child.stdout?.on('data', read);
  child.stderr?.on('data', read);
  const output = () => (logFile === undefined ? out : head(logFile, 1 << 20) + out);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`no start within 30 s:\n${output()}`)), 30_000);
    const poll = setInterval(() => {
      if (output().includes('Munchmere is up at')) finish();
    }, 25);
    const exited = (code: number | null) => finish(new Error(`exited with ${code}:\n${output()}`));
    function finish(e?: Error) {
      clearTimeout(timer);
      clearInterval(poll);
      child.off('exit', exited);
      if (e) {
        child.kill('SIGKILL');
        reject(e);
      } else resolve();
    }
    child.once('exit', exited);
  });
  return { child, port, base: `http://127.0.0.1:${port}`, output };
}

function head(file: string, bytes: number): string {
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(bytes);
    return buf.toString('utf8', 0, fs.readSync(fd, buf, 0, bytes, 0));
  } finally {
    fs.closeSync(fd);
  }
}

export function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

export async function kill9(child: ChildProcess): Promise<void> {
  if (!isRunning(child)) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await gone;
}

/** Stops the command as an operator would (SIGTERM), or by force after `ms`. */
export async function stop(child: ChildProcess, ms = 5000): Promise<void> {
  if (!isRunning(child)) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), ms);
  await gone;
  clearTimeout(timer);
}
