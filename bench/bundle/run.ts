// The initial JavaScript, gzip-compressed, against its budget (INITIAL_JS_BUDGET). Run after `npm run build`.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { INITIAL_JS_BUDGET, measureInitialJs } from './initialJs';

/**
 * Found from this script's own directory, two levels up, so the working directory does not matter.
 */
const dist = join(import.meta.dirname, '..', '..', 'dist');

if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build: run `npm run build` first.');
  process.exit(1);
}
const { files, raw, gz } = measureInitialJs(dist);
for (const f of files) {
  console.log(`${f.ref.padEnd(48)} ${(f.raw / 1024).toFixed(1).padStart(8)} kB ${(f.gz / 1024).toFixed(1).padStart(7)} kB gzip`);
}
// The percentage is rounded, so 81,921 bytes prints as 100% of the budget yet fails below.
console.log(`initial JavaScript: ${(raw / 1024).toFixed(1)} kB, ${(gz / 1024).toFixed(1)} kB gzip; ` +
  `${((gz / INITIAL_JS_BUDGET) * 100).toFixed(0)}% of the ${INITIAL_JS_BUDGET / 1024} kB budget`);
// Exactly 81,920 bytes still passes. Setting the code, not calling exit, lets pending output
// finish.
process.exitCode = gz <= INITIAL_JS_BUDGET ? 0 : 1;
