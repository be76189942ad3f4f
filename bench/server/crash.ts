// The real command killed with SIGKILL under a write load (saves, removals, profile updates,
// registrations) once at least 2,000 writes were answered, then started again on the same
// database: prints how many answered writes are missing (target 0), for each of three rounds.
//   npm run bench:crash [-- --writes 2000] [--clients 50] [--rounds 3]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { crashUnderWrites } from '../../test/server/write-load';

const { values: args } = parseArgs({
  options: {
    writes: { type: 'string', default: '2000' },
    clients: { type: 'string', default: '50' },
    rounds: { type: 'string', default: '3' },
  },
});
const WRITES = Number(args.writes);
const CLIENTS = Number(args.clients);
const ROUNDS = Number(args.rounds);
if (!(WRITES > 0 && WRITES <= 1_000_000 && CLIENTS > 0 && CLIENTS <= 500 && ROUNDS > 0 && ROUNDS <= 20)) {
  throw new Error('--writes 1..1000000, --clients 1..500, --rounds 1..20');
}

let missing = 0;
for (let round = 1; round <= ROUNDS; round++) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-crash-'));
  try {
    const started = performance.now();
    const r = await crashUnderWrites(dir, { writes: WRITES, clients: CLIENTS, events: 300 });
    const kinds = Object.entries(r.byKind)
      .sort()
      .map(([k, n]) => `${n} ${k}s`)
      .join(', ');
    console.log(
      `round ${round}: ${r.answered} answered writes (${kinds}) in ${((performance.now() - started) / 1000).toFixed(1)} s, ` +
        `${r.cutOff} cut off by the kill; ${r.checked} keys checked after the restart; missing: ${r.missing.length}`,
    );
    for (const m of r.missing.slice(0, 10)) console.log(`  missing: ${m}`);
    missing += r.missing.length;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
console.log(`answered writes missing after kill -9: ${missing} (target 0)`);
console.log(missing === 0 ? 'targets met' : 'TARGETS MISSED');
process.exitCode = missing === 0 ? 0 : 1;
