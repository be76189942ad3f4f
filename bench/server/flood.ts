// A flood of wrong sign-ins at the real password cost, from 300 clients at once (each its own
// address behind a trusted proxy, so no rate limit stops them), while one more client fetches a
// file of the built app every 200 ms. Run in turns of the same run: with every hash let through
// at once (as before they were bounded), with the hashes bounded as configured, and, as the
// floor, the same clients on the password reset, which is rate-limited like the sign-in but
// hashes nothing. Prints the file's latency in each and how the requests were answered.
//   npm run bench:flood [-- --seconds 10]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from '../../server/app';
import { client, percentile } from './client';

const CLIENTS = 300;
const args = process.argv.slice(2);
const seconds = Number(args[args.indexOf('--seconds') + 1]) || 10;

if (args[0] === 'serve') {
  // The child: a server on a fresh database, the hashes bounded or not.
  const [, dir, bounded] = args;
  const app = await build({
    dbPath: path.join(dir, 'munchmere.db'),
    uploadDir: path.join(dir, 'uploads'),
    distDir: path.join(dir, 'dist'),
    settings: {
      trustProxy: ['loopback'],
      rateLimits: { signIn: { max: 1_000_000, windowMs: 60_000 } },
      ...(bounded === 'yes' ? {} : { hashing: { running: 1_000_000, waiting: 0 } }),
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${JSON.stringify({ port: (app.server.address() as { port: number }).port })}\n`);
} else {
  await main();
}

function fetchFile(port: number): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/assets/app.js', agent: false, headers: { 'accept-encoding': 'identity' } }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`HTTP ${res.statusCode}`))));
      })
      .on('error', reject);
  });
}

async function serve(dir: string, bounded: boolean): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'serve', dir, bounded ? 'yes' : 'no'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line).port);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, port };
}

async function flood(bounded: boolean, endpoint: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-flood-'));
  fs.mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><script type="module" src="./assets/app.js"></script>');
  // About the size of the app's first JavaScript.
  fs.writeFileSync(path.join(dir, 'dist', 'assets', 'app.js'), `console.log(${JSON.stringify('x'.repeat(200_000))});\n`);
  const { child, port } = await serve(dir, bounded);
  const until = performance.now() + seconds * 1000;
  const answered = { hashed: 0, busy: 0, failed: 0 };
  const file: number[] = [];
  try {
    const attackers = Array.from({ length: CLIENTS }, async (_, i) => {
      const c = client(`http://127.0.0.1:${port}`);
      const forwarded = { 'x-forwarded-for': `10.${i >> 8}.${i & 255}.1` };
      while (performance.now() < until) {
        try {
          const r = await c.send({ path: endpoint, body: { username: 'demo', password: `wrong-${i}`, user: `nobody-${i}` }, headers: forwarded, timeoutMs: 120_000 });
          if (/busy/.test(r.json?.data?.error_msg ?? '')) answered.busy++;
          else answered.hashed++;
        } catch {
          answered.failed++;
        }
      }
      c.close();
    });
    const prober = (async () => {
      while (performance.now() < until) {
        const started = performance.now();
        file.push(await fetchFile(port));
        await new Promise((r) => setTimeout(r, Math.max(0, 200 - (performance.now() - started))));
      }
    })();
    await Promise.all([...attackers, prober]);
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
  file.sort((a, b) => a - b);
  return { answered, p50: percentile(file, 50), p99: percentile(file, 99), max: file[file.length - 1], fetches: file.length };
}

async function main() {
  console.log(`${CLIENTS} clients sending wrong passwords for ${seconds} s, one fetching a 200 kB file every 200 ms`);
  const runs = {
    'sign-ins, unbounded': await flood(false, 'appLogin'),
    'sign-ins, bounded': await flood(true, 'appLogin'),
    'resets (no hash)': await flood(true, 'forget_your_password'),
  };
  for (const [name, r] of Object.entries(runs)) {
    console.log(
      `${name.padEnd(20)} file p50 ${r.p50.toFixed(0).padStart(6)} ms  p99 ${r.p99.toFixed(0).padStart(6)} ms  max ${r.max.toFixed(0).padStart(6)} ms` +
        ` (${r.fetches} fetches)   answered ${r.answered.hashed}, busy ${r.answered.busy}, failed ${r.answered.failed}`,
    );
  }
  const p99 = (name: keyof typeof runs) => runs[name].p99;
  console.log(
    `file p99: unbounded ${(p99('sign-ins, unbounded') / p99('sign-ins, bounded')).toFixed(1)}x bounded; ` +
      `bounded ${(p99('sign-ins, bounded') / p99('resets (no hash)')).toFixed(2)}x the floor`,
  );
}
