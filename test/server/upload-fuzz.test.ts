import { expect, it } from 'vitest';
import { runUploadFuzz } from './upload-fuzz';

// A few hundred bodies on every run; `npm run fuzz:uploads` runs the full 10,000.
const BODIES = 300;
const SEED = 20261223;

it(`answers ${BODIES} hostile upload bodies without a server fault or an error log`, async () => {
  const tally = await runUploadFuzz(BODIES, SEED);
  expect(tally.faults).toEqual([]);
  expect(tally.errorLogs).toEqual([]);
  // The bodies reach both ends: some pictures are taken, most bodies refused.
  expect(tally.byStatus[200]).toBeGreaterThan(0);
  expect(tally.byStatus[400]).toBeGreaterThan(0);
});
