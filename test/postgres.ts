// A PostgreSQL server of the test run's own: a new cluster in a temporary folder, listening on
// a free loopback port, run as an ordinary user (PostgreSQL refuses root), removed when stopped.
// The programs come from Debian's packages (under /usr/lib/postgresql/N/bin) or from PATH.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Postgres {
  /** The address of database `name` on this server. */
  url(name: string): string;
  stop(): void;
}

function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (versions.length > 0) return path.join(root, versions[0], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (found) return path.dirname(fs.realpathSync(found));
  throw new Error('PostgreSQL is not installed: no initdb under /usr/lib/postgresql/*/bin or on PATH');
}

function freePort(): number {
  // Synchronous, so the teardown path stays simple: ask a child for a port the kernel picked.
  const out = execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
  ]);
  return Number(String(out).trim());
}

/** As root, the commands run as `nobody`; as anyone else, as themselves. */
function asUser(): { wrap: (cmd: string, args: string[]) => [string, string[]]; uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return { wrap: (cmd, args) => [cmd, args] };
  const uid = Number(execFileSync('id', ['-u', 'nobody']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'nobody']).toString().trim());
  return { wrap: (cmd, args) => ['runuser', ['-u', 'nobody', '--', cmd, ...args]], uid, gid };
}

function run([cmd, args]: [string, string[]]): void {
  const r = spawnSync(cmd, args, { encoding: 'utf8', cwd: os.tmpdir() });
  if (r.status !== 0) throw new Error(`${[cmd, ...args].join(' ')} failed: ${r.stderr || r.stdout || r.error}`);
}

export function startPostgres(): Postgres {
  const bin = binDir();
  const user = asUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-pg-'));
  if (user.uid !== undefined) fs.chownSync(dir, user.uid, user.gid!);
  const data = path.join(dir, 'data');
  const port = freePort();
  const pgctl = (...args: string[]) => run(user.wrap(path.join(bin, 'pg_ctl'), ['-D', data, ...args]));
  try {
    run(user.wrap(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']));
    // Test data only: nothing is forced to disk, since a test kills the app server, never this one.
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      '-c fsync=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ');
    pgctl('-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', options, 'start');
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  let stopped = false;
  return {
    url: (name) => `postgres://postgres@127.0.0.1:${port}/${name}`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        pgctl('-m', 'immediate', '-w', 'stop');
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
