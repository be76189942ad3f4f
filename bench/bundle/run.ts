// The JavaScript that index.html loads before the first screen: its entry script and every module
// it preloads, gzip-compressed, against the 100 kB budget. Run after `npm run build`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(import.meta.dirname, '..', '..', 'dist');
const BUDGET = 100 * 1024;

if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build: run `npm run build` first.');
  process.exit(1);
}
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const refs = [
  ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
].map((m) => m[1].replace(/^\.?\//, ''));

let raw = 0;
let gz = 0;
for (const ref of new Set(refs)) {
  const bytes = readFileSync(join(dist, ref));
  const g = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gz += g;
  console.log(`${ref.padEnd(48)} ${(bytes.length / 1024).toFixed(1).padStart(8)} kB ${(g / 1024).toFixed(1).padStart(7)} kB gzip`);
}
console.log(`initial JavaScript: ${(raw / 1024).toFixed(1)} kB, ${(gz / 1024).toFixed(1)} kB gzip; ` +
  `${((gz / BUDGET) * 100).toFixed(0)}% of the 100 kB budget`);
process.exitCode = gz <= BUDGET ? 0 : 1;
