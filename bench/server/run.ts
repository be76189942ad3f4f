// api/getChallenges for the largest location group at 50 connections, against a bare Fastify
// route sending the same bytes, measured in the same run. Targets: at least half the bare
// route's throughput, and a p99 latency under 25 ms.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const here = path.dirname(fileURLToPath(import.meta.url));

const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.ts')], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
const info = await new Promise<{ ours: string; bare: string; body: string; group: string; events: number; bytes: number }>(
  (resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line));
    });
    child.once('exit', (code) => reject(new Error(`server child exited with ${code}`)));
  },
);

const load = (url: string, duration: number) =>
  autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration,
    headers: { 'content-type': 'application/json' },
    body: info.body,
  });

try {
  console.log(`Location group "${info.group}": ${info.events} events, ${info.bytes} bytes per answer.`);
  // Warm both up, then measure each once, alternating so neither gets the quieter machine.
  await load(info.bare, 2);
  await load(info.ours, 2);
  const bare = await load(info.bare, SECONDS);
  const ours = await load(info.ours, SECONDS);
  for (const r of [bare, ours]) if (r.errors || r.non2xx) throw new Error(`requests failed: ${r.errors} errors, ${r.non2xx} non-2xx`);

  const ratio = ours.requests.average / bare.requests.average;
  const row = (name: string, r: typeof ours) =>
    `${name.padEnd(16)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(3)} ms`;
  console.log(row('bare route', bare));
  console.log(row('getChallenges', ours));
  console.log(`throughput ratio ${ratio.toFixed(2)} (target >= 0.50); p99 ${ours.latency.p99} ms (target < 25 ms)`);
  const met = ratio >= 0.5 && ours.latency.p99 < 25;
  console.log(met ? 'targets met' : 'TARGETS MISSED');
  process.exitCode = met ? 0 : 1;
} finally {
  child.kill('SIGTERM');
}
