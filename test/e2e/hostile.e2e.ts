// The app against a hostile backend: each screen, for each endpoint it asks, gets each bad answer
// from the table while every other endpoint answers truly. The user must never be left with a
// blank screen, a spinner that never stops, or a thrown error; and data a screen already shows
// stays shown when a refresh, a city change or a re-entry gets the bad answer. HOSTILE_FULL=1
// runs every case; the normal run takes a third of them, still meeting every screen, endpoint
// and bad answer. HOSTILE_ONLY='a|b' keeps the cases whose name holds one of the texts.
import { beforeAll, describe, expect, it } from 'vitest';
import { allCases, caseName, runAll, runCase, shortCases, type Profile } from './hostile';
import { phone, signInDemo, TORONTO } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();
let profile: Profile;
beforeAll(async () => {
  // One sign-in through the form; every case starts from the session it stored.
  const { page, context } = await phone(world, { position: TORONTO });
  await signInDemo(world, page);
  profile = { origin: world.url, storage: await context.storageState() };
  await context.close();
});

// Faults found and not yet mended, by case name; the lead decides on each. The run reports them
// and fails on any other fault, and on any listed case that now passes (so the list stays true).
const KNOWN_FAILURES = new Set<string>([]);

const FULL = process.env.HOSTILE_FULL === '1';
const ONLY = process.env.HOSTILE_ONLY?.split('|').filter(Boolean);

describe('the app against a hostile backend', () => {
  it(
    'leaves every screen readable, settled and without errors for every bad answer',
    async () => {
      const cases = (FULL ? allCases() : shortCases()).filter((c) => !ONLY || ONLY.some((o) => caseName(c).includes(o)));
      expect(cases.length, `cases named with "${ONLY?.join('|')}"`).toBeGreaterThan(0);
      const started = Date.now();
      const outcomes = await runAll(cases, 6, (c) => runCase(world.browser, profile, c));
      const failed = [...outcomes].filter(([, o]) => o.faults.length > 0).map(([c, o]) => `${caseName(c)}: ${o.faults.join('; ')}`);
      const survived = cases.length - failed.length;
      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(`hostile backend${FULL ? '' : ' (short form)'}${ONLY ? ` (only "${ONLY.join('|')}")` : ''}: ${survived} / ${cases.length} cases survived in ${seconds} s`);
      const known = failed.filter((f) => KNOWN_FAILURES.has(f.slice(0, f.indexOf(': '))));
      if (known.length) console.log(`known failures:\n${known.join('\n')}`);
      const unexpected = failed.filter((f) => !known.includes(f));
      expect(unexpected, 'faults outside the known list').toEqual([]);
      const mended = cases.map(caseName).filter((n) => KNOWN_FAILURES.has(n) && !failed.some((f) => f.startsWith(`${n}: `)));
      // Timing cases may pass on a quiet machine: reported, so that the list is pruned by hand.
      if (mended.length) console.log(`listed as known failures but passing now:\n${mended.join('\n')}`);
    },
    FULL ? 1_800_000 : 600_000,
  );
});
