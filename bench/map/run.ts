// The challenge map at size: the built app on the real server (no map tiles), the demo city grown
// to N events, in headless Chromium with a stored session. Each launch opens the map screen by its
// address and ends once every pin is placed and the camera move to the last event has ended. The
// figure is the longest main-thread task from the map's making to the end of that move, at 2,000
// pins against the seeded city's 20-odd in the same run; the longest task of the whole launch is
// printed beside it.
// A measurement: prints the figures and the target, and exits 0 whether or not it is met.
// Options: --runs N (launches per size, 5 by default).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DIST } from '../../test/e2e/harness';
import type { Probed } from '../startup/measure';
import { fillCity, signedInPhone, startWorld, type World } from '../startup/world';
import { median } from '../stats';

/** The baseline: the demo city as seeded (about 20 events), or 20 when it holds fewer. */
const BASE_AT_LEAST = 20;
const LARGE = 2000;
const TARGET_MS = 200;
/** The zoom the camera ends at (the move to the last event). */
const CAMERA_ZOOM = '6';
/** Watched after the move has ended, for work that follows it. */
const AFTER_MS = 1000;
const TIMEOUT_MS = 120_000;

const at = process.argv.indexOf('--runs');
const RUNS = Math.max(1, Number(at >= 0 ? process.argv[at + 1] : 5) || 5);

interface Launch {
  /** Longest task that ran between the map's making and the end of the watch after the move; 0 when none passed 50 ms. */
  mapTask: number;
  /** Longest task from navigation on, */
  launchTask: number;
  /** and when it started, from navigation. */
  launchTaskAt: number;
  /** When the map was made, from navigation. */
  madeAt: number;
  /** The map's making → the end of the camera move. */
  placed: number;
  problems: string[];
}

async function launch(world: World, names: string[], pins: number): Promise<Launch> {
  const phone = await signedInPhone(world, names);
  const { page } = phone;
  try {
    await page.goto(`${world.url}/#/app/home`, { waitUntil: 'commit' });
    const view = '.ion-page:not(.ion-page-hidden) .map-view';
    const made = await page.waitForFunction((sel) => (document.querySelector(`${sel}[data-map-shown]`) ? performance.now() : 0), view, {
      timeout: TIMEOUT_MS,
      polling: 'raf',
    });
    const madeAt = (await made.jsonValue()) as number;
    const still = await page.waitForFunction(
      ({ sel, pins, zoom }) => {
        const box = document.querySelector<HTMLElement>(`${sel} [data-pins]`);
        const done = box && box.dataset.pins === String(pins) && box.dataset.camera === 'still' && box.dataset.zoom === zoom;
        return done ? performance.now() : 0;
      },
      { sel: view, pins, zoom: CAMERA_ZOOM },
      { timeout: TIMEOUT_MS, polling: 'raf' },
    );
    const stillAt = (await still.jsonValue()) as number;
    await page.waitForTimeout(AFTER_MS);
    const tasks = await page.evaluate(() => (window as Probed).__bench!.longtasks);
    const end = stillAt + AFTER_MS;
    const within = (from: number) => tasks.filter((t) => t.start + t.duration >= from && t.start <= end);
    const longest = (from: number) => Math.max(0, ...within(from).map((t) => t.duration));
    const first = within(0).reduce<{ start: number; duration: number } | undefined>((a, t) => (a && a.duration >= t.duration ? a : t), undefined);
    return {
      mapTask: longest(madeAt),
      launchTask: first?.duration ?? 0,
      launchTaskAt: first?.start ?? 0,
      madeAt,
      placed: stillAt - madeAt,
      problems: phone.problems,
    };
  } finally {
    await phone.context.close();
  }
}

const ms = (x: number) => (x === 0 ? 'none over 50 ms' : `${Math.round(x)} ms`);

async function sized(world: World, pins: number): Promise<Launch[]> {
  const names = fillCity(world, pins);
  // Warms the server's kept answers and the browser's code cache; not counted.
  await launch(world, names, pins);
  const runs: Launch[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await launch(world, names, pins);
    if (run.problems.length) console.log(`  ! ${run.problems.join('; ')}`);
    runs.push(run);
    console.log(
      `  ${pins} pins, run ${i + 1}: longest task from the map's making ${ms(run.mapTask)}, ` +
        `of the whole launch ${ms(run.launchTask)}${run.launchTask ? ` (at ${Math.round(run.launchTaskAt)} ms)` : ''}; ` +
        `map made at ${Math.round(run.madeAt)} ms, pins placed and camera still ${Math.round(run.placed)} ms later`,
    );
  }
  return runs;
}

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error('No build: run `npm run build` first.');
    process.exit(1);
  }
  const world = await startWorld();
  const seeded = world.app.munchmere.ctx.repos.db.sqlite!.prepare('SELECT count(*) FROM challenges WHERE city_id = ?').pluck().get(world.home.id) as number;
  const BASE = Math.max(BASE_AT_LEAST, seeded);
  console.log(`Map benchmark: ${RUNS} launches of the challenge map at ${BASE} and at ${LARGE} pins.`);
  let base: Launch[];
  let large: Launch[];
  try {
    base = await sized(world, BASE);
    large = await sized(world, LARGE);
  } finally {
    await world.close();
  }
  const line = (what: string, runs: Launch[], pick: (l: Launch) => number) =>
    `${what}: median ${ms(median(runs.map(pick)))}, worst ${ms(Math.max(...runs.map(pick)))}`;
  console.log('');
  for (const [pins, runs] of [
    [BASE, base],
    [LARGE, large],
  ] as const) {
    console.log(line(`longest task, map made → camera still, ${pins} pins`, runs, (l) => l.mapTask));
    console.log(line(`longest task, whole launch, ${pins} pins`, runs, (l) => l.launchTask));
    console.log(`map made → pins placed and camera still, ${pins} pins: median ${Math.round(median(runs.map((l) => l.placed)))} ms`);
  }
  const worst = Math.max(...large.map((l) => l.mapTask));
  // Tasks under 50 ms are not reported: a median with none counts as 50 ms.
  const floor = (runs: Launch[]) => Math.max(50, median(runs.map((l) => l.mapTask)));
  console.log(
    `\n${LARGE} pins: worst task from the map's making ${ms(worst)} (target ≤ ${TARGET_MS} ms: ${worst <= TARGET_MS ? 'met' : 'NOT met'}); ` +
      `median ${(floor(large) / floor(base)).toFixed(1)}× the ${BASE}-pin median (both floored at 50 ms).`,
  );
  console.log('A measurement: a missed target is reported above and does not fail the run.');
}

await main();
