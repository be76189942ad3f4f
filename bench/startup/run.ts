// Stored-session launch → first row against a bare page that makes the same requests and draws
// the same rows with plain DOM calls, at 300 and 2,000 events in the demo city; filter-panel
// toggles at 2,000 and 20,000 events (Event Timing, real clicks); search keystrokes at the same
// sizes against the bare page's plain field; the longest task after the first row; the initial
// JavaScript. A measurement: prints the figures and the targets, and exits 0 whether or not they
// are met. Options: --runs N (launches per page and size; by default up to 7, fewer when a size's
// launches pass 45 s, at least 3), --toggles N (narrow-and-widen pairs per size; by default up to
// 5 within 45 s), --quick (3 and 1), --no-lighthouse.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DIST } from '../../test/e2e/harness';
import { INITIAL_JS_BUDGET, measureInitialJs } from '../bundle/initialJs';
import { lighthouseScore, type LighthouseScore } from './lighthouse';
import { launch, openBareField, openList, type Keystroke, type Launch, type Toggle, type TypingPage } from './measure';
import { fillCity, startWorld, type World } from './world';
import { median } from '../stats';

const LAUNCH_SIZES = [300, 2000];
/** Filter-panel toggles and typing in the search field: at the size the targets name, and at ten times it for the trend. */
const INTERACTION_SIZES = [2000, 20_000];
/** Times the word is typed and erased at each size, in the app and in the bare page's plain field. */
const TYPING_ROUNDS = 4;
/**
 * How long each key is held down, as a typist holds it (a key press lasts about 100 ms on
 * average). Released within the same few milliseconds, as a bare press does, the release comes
 * while the rows narrow just after the letter's paint and counts that work as its own wait: one
 * more round is typed that way, and reported apart.
 */
const KEY_HOLD_MS = 80;
/** Unless told how many, a size takes no new launch or toggle pair that would end past this, */
const SIZE_BUDGET_MS = 45_000;
/** and toggling stops when one click's rows have not changed in this long. */
const INTERACTION_CAP_MS = 60_000;

/** How many repetitions: exactly the number given, or up to `most` (at least `least`) within the budget. */
interface Count {
  most: number;
  least: number;
  exact: boolean;
}

function count(name: string, most: number, least: number): Count {
  const at = process.argv.indexOf(`--${name}`);
  const n = Number(at >= 0 ? process.argv[at + 1] : NaN);
  if (Number.isInteger(n) && n > 0) return { most: n, least: n, exact: true };
  return process.argv.includes('--quick') ? { most: least, least, exact: true } : { most, least, exact: false };
}
const RUNS = count('runs', 7, 3);
const TOGGLES = count('toggles', 5, 1);
const LIGHTHOUSE = !process.argv.includes('--no-lighthouse');

/** Whether repetition `done + 1` may start, `started` being when the first began. */
function another(c: Count, done: number, started: number): boolean {
  if (done >= c.most) return false;
  if (done < c.least || c.exact) return true;
  const spent = Date.now() - started;
  return spent + spent / done <= SIZE_BUDGET_MS;
}

const ms = (x: number) => `${Math.round(x)} ms`;

interface Sized {
  events: number;
  app: Launch[];
  bare: Launch[];
}

async function launches(world: World, events: number): Promise<Sized> {
  const names = fillCity(world, events);
  // Warm the server's kept answers and the browser's code cache; not counted.
  const warmApp = await launch(world, names, 'app');
  const warmBare = await launch(world, names, 'bare');
  const missing = [...new Set(warmApp.api)].filter((c) => !warmBare.api.includes(c));
  console.log(`  ${events} events: app launch calls ${warmApp.api.join(', ')}`);
  if (missing.length) console.log(`  ! the bare page does not make: ${missing.join(', ')}`);
  const app: Launch[] = [];
  const bare: Launch[] = [];
  const started = Date.now();
  for (let i = 0; another(RUNS, i, started); i++) {
    // Alternating, so neither page always runs on the quieter machine.
    const order: ('app' | 'bare')[] = i % 2 ? ['bare', 'app'] : ['app', 'bare'];
    for (const which of order) {
      const run = await launch(world, names, which);
      if (run.problems.length) console.log(`  ! ${which}: ${run.problems.join('; ')}`);
      (which === 'app' ? app : bare).push(run);
    }
    console.log(
      `  ${events} events, run ${i + 1}: app ${ms(app[i].firstRow)}, bare ${ms(bare[i].firstRow)}, ` +
        `longest task after the first row ${ms(app[i].longestAfter)}`,
    );
  }
  return { events, app, bare };
}

interface Toggles {
  events: number;
  chip: string;
  narrow: Toggle[];
  widen: Toggle[];
}

/** Sub-categories of the named event of the home city. */
function subCategoriesOf(world: World, name: string): string[] {
  return world.app.munchmere.ctx.repos.db.sqlite!
    .prepare(
      `SELECT s.sub_category_name FROM challenges c
       JOIN challenge_sub_categories l ON l.challenge_id = c.id JOIN sub_categories s ON s.sub_id = l.sub_id
       WHERE c.city_id = ? AND c.challenge_name = ?`,
    )
    .pluck()
    .all(world.home.id, name) as string[];
}

async function toggles(world: World, events: number): Promise<Toggles> {
  const names = fillCity(world, events);
  const list = await openList(world, names, 180_000);
  try {
    const first = await list.firstRowName();
    // The rarest sub-category that the first row lacks: narrowing then changes the first row,
    // and widening redraws the most rows.
    const own = subCategoriesOf(world, first);
    const chips = (await list.chips()).filter((c) => c.count > 0 && !own.some((s) => c.text.startsWith(`${s} (`)));
    if (!chips.length) throw new Error('no sub-category to toggle');
    const chip = chips.reduce((a, b) => (b.count < a.count ? b : a));
    const label = chip.text.replace(/\s*\(\d+\)$/, '');
    const narrow: Toggle[] = [];
    const widen: Toggle[] = [];
    const started = Date.now();
    const text = (t: Toggle) => toggleText([t]);
    for (let i = 0; another(TOGGLES, i, started); i++) {
      const n = await list.toggle(label, { not: first }, INTERACTION_CAP_MS);
      narrow.push(n);
      if (n.timedOut) break;
      const w = await list.toggle(label, { expect: first }, INTERACTION_CAP_MS);
      widen.push(w);
      console.log(`  ${events} events, toggle ${i + 1}: narrow ${text(n)}, widen ${text(w)}`);
      if (w.timedOut) break;
    }
    return { events, chip: chip.text, narrow, widen };
  } finally {
    await list.close();
  }
}

interface Typing {
  events: number;
  word: string;
  /** Each key held `KEY_HOLD_MS`. */
  keys: Keystroke[];
  /** One round more, each key released at once. */
  released: Keystroke[];
  /** The same keys, held as long, in the bare page's plain field. */
  floor: Keystroke[];
  problems: string[];
}

/**
 * Types `word` into `field` letter by letter and erases it, `rounds` times, each key held `holdMs`;
 * `check` runs once the word is typed and once it is erased.
 */
async function typeWord(field: TypingPage, word: string, rounds: number, holdMs: number, check?: (typed: boolean) => Promise<void>): Promise<Keystroke[]> {
  const keys: Keystroke[] = [];
  for (let n = 0; n < rounds; n++) {
    for (const letter of word) keys.push(await field.keystroke(letter, holdMs));
    await check?.(true);
    for (let i = 0; i < word.length; i++) keys.push(await field.keystroke('Backspace', holdMs));
    await check?.(false);
  }
  return keys;
}

/**
 * Types a word of the first row's name into the search field letter by letter, then erases it, a
 * few times; at the size the target names, the same keys then go into the bare page's plain
 * field, the floor of the same run. (At ten times the size the bare page's own rows, all drawn,
 * make its field the slower one: no floor there.)
 */
async function typing(world: World, events: number): Promise<Typing> {
  const names = fillCity(world, events);
  const typed = await typingInApp(world, names, events);
  if (events !== INTERACTION_SIZES[0]) return { ...typed, floor: [] };
  const bare = await openBareField(world, names, 180_000);
  try {
    const floor = await typeWord(bare, typed.word, TYPING_ROUNDS, KEY_HOLD_MS);
    console.log(`  ${events} events, the same keys in the bare page's plain field: ${keyText(floor)}; each key, ms: ${eachKey(floor)}`);
    return { ...typed, floor };
  } finally {
    await bare.close();
  }
}

const eachKey = (ks: Keystroke[]) => ks.map((k) => (k.duration === undefined ? '<16' : `${Math.round(k.duration)} (${k.slowest})`)).join(' ');

async function typingInApp(world: World, names: string[], events: number): Promise<Omit<Typing, 'floor'>> {
  const list = await openList(world, names, 180_000, false);
  try {
    const first = await list.firstRowName();
    // The name's rarest word: it narrows the list a little more with most letters.
    const held = (w: string) => names.filter((n) => n.toLowerCase().includes(w)).length;
    const words = first.toLowerCase().split(/\s+/).filter((w) => /^\p{L}{3,}$/u.test(w));
    const word = words.reduce((a, b) => (held(b) < held(a) ? b : a), words[0] ?? '');
    if (!word) throw new Error(`no word to type in "${first}"`);
    const problems: string[] = [];
    const check = async (typed: boolean) => {
      const now = await list.firstRowName();
      if (typed && !now.toLowerCase().includes(word)) problems.push(`after "${word}" the first row is "${now}"`);
      if (!typed && now !== first) problems.push(`after erasing, the first row is "${now}", not "${first}"`);
    };
    const keys = await typeWord(list, word, TYPING_ROUNDS, KEY_HOLD_MS, check);
    const released = await typeWord(list, word, 1, 0, check);
    console.log(`  ${events} events, typing "${word}" and erasing it, keys held ${KEY_HOLD_MS} ms: ${keyText(keys)}; each key, ms: ${eachKey(keys)}${problems.length ? ` (! ${problems.join('; ')})` : ''}`);
    console.log(`  ${events} events, once more with each key released at once: ${keyText(released)}; each key, ms: ${eachKey(released)}`);
    return { events, word, keys, released, problems };
  } finally {
    await list.close();
  }
}

/** A keystroke under the 16 ms threshold counts as 16 ms. */
const keyMedian = (ks: Keystroke[]) => median(ks.map((k) => k.duration ?? 16));
const keyWorst = (ks: Keystroke[]) => Math.max(...ks.map((k) => k.duration ?? 16));
function keyShare(ks: Keystroke[]): string {
  const under = ks.filter((k) => (k.duration ?? 16) <= 16).length;
  const worst = keyWorst(ks);
  return `${under} of ${ks.length} keys ≤ 16 ms, median ${keyMedian(ks) <= 16 ? '≤ 16 ms' : ms(keyMedian(ks))}, worst ${worst <= 16 ? '≤ 16 ms' : ms(worst)}`;
}
function keyText(ks: Keystroke[]): string {
  if (!ks.length) return 'not measured';
  const label = (x: number) => (x <= 16 ? '<16 ms' : ms(x));
  const handlers = Math.max(...ks.map((k) => k.processing));
  const frame = Math.max(...ks.map((k) => k.frame));
  const frames = frame ? `longest frame ${ms(frame)}` : 'no frame over 50 ms';
  return `median ${label(keyMedian(ks))}, worst ${label(keyWorst(ks))} of ${ks.length} keys (handlers at most ${ms(handlers)}, ${frames})`;
}

/** An interaction under the 16 ms threshold counts as 16 ms, one that timed out as endless. */
const toggleMedian = (ts: Toggle[]) => median(ts.map((t) => (t.timedOut ? Infinity : (t.duration ?? 16))));
function toggleText(ts: Toggle[]): string {
  if (!ts.length) return 'not measured';
  const m = toggleMedian(ts);
  if (m === Infinity) return `> ${INTERACTION_CAP_MS / 1000} s`;
  const seen = median(ts.map((t) => t.rowsSeen));
  return `${m <= 16 ? '<16 ms' : ms(m)} (rows seen ${ms(seen)})`;
}

type Row = [figure: string, today: string, target: string, met: boolean];

function printTable(rows: Row[]) {
  const head: Row = ['figure', 'today', 'target', true];
  const width = [0, 1, 2].map((i) => Math.max(...[head, ...rows].map((r) => String(r[i]).length)));
  const line = (r: Row, met: string) => `${r.slice(0, 3).map((c, i) => String(c).padEnd(width[i])).join('  ')}  ${met}`;
  console.log(`\n${line(head, 'met')}`);
  for (const r of rows) console.log(line(r, r[3] ? 'yes' : 'NO'));
}

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error('No build: run `npm run build` first.');
    process.exit(1);
  }
  const js = measureInitialJs(DIST);
  const up = (c: Count) => (c.exact ? `${c.most}` : `up to ${c.most}`);
  console.log(`Startup benchmark. Launches per page and size: ${up(RUNS)}; toggle pairs per size: ${up(TOGGLES)}.`);
  const world = await startWorld();
  const sized: Sized[] = [];
  const toggled: Toggles[] = [];
  const typed: Typing[] = [];
  let lighthouse: LighthouseScore | string = 'skipped (--no-lighthouse)';
  try {
    for (const n of LAUNCH_SIZES) {
      sized.push(await launches(world, n));
      if (n === LAUNCH_SIZES[0] && LIGHTHOUSE) {
        lighthouse = await lighthouseScore(world);
        console.log(`  Lighthouse at ${n} events: ${typeof lighthouse === 'string' ? lighthouse : `${lighthouse.score}`}`);
      }
    }
    // The city only grows: each size's toggles and typing before the next size.
    for (const n of INTERACTION_SIZES) {
      try {
        toggled.push(await toggles(world, n));
      } catch (e) {
        console.log(`  ! toggling at ${n} events failed: ${(e as Error).message.split('\n')[0]}`);
        toggled.push({ events: n, chip: '(none)', narrow: [], widen: [] });
      }
      try {
        typed.push(await typing(world, n));
      } catch (e) {
        console.log(`  ! typing at ${n} events failed: ${(e as Error).message.split('\n')[0]}`);
        typed.push({ events: n, word: '', keys: [], released: [], floor: [], problems: [] });
      }
    }
  } finally {
    await world.close();
  }

  const rows: Row[] = [];
  for (const s of sized) {
    const app = median(s.app.map((r) => r.firstRow));
    const bare = median(s.bare.map((r) => r.firstRow));
    rows.push([`first row, ${s.events} events: app / bare`, `${(app / bare).toFixed(1)}× (${ms(app)} / ${ms(bare)})`, '≤ 2×', app <= 2 * bare]);
  }
  const [small, large] = toggled;
  for (const what of ['narrow', 'widen'] as const) {
    const base = toggleMedian(small[what]);
    const big = toggleMedian(large[what]);
    rows.push([`toggle ${what}, ${small.events} events (median of ${small[what].length})`, toggleText(small[what]), '≤ 50 ms', base <= 50]);
    const ratio = big / Math.max(base, 16);
    rows.push([`toggle ${what}, ${large.events} events (median of ${large[what].length})`, toggleText(large[what]), '≤ 2× the figure above', ratio <= 2]);
    rows.push([`toggle ${what}, ${large.events} / ${small.events} events`, Number.isFinite(ratio) ? `${ratio.toFixed(1)}×` : '—', '≤ 2×', ratio <= 2]);
  }
  const [few, many] = typed;
  if (few.keys.length && few.floor.length) {
    // Under 16 ms as a rule, and no key slower than the plain field's slowest: a key that comes
    // just after a frame began waits for the next one, in any page.
    const met = keyMedian(few.keys) <= 16 && keyWorst(few.keys) <= Math.max(16, keyWorst(few.floor));
    rows.push([`search keystroke, ${few.events} events (keys held ${KEY_HOLD_MS} ms)`, keyShare(few.keys), '≤ 16 ms', met]);
    rows.push([`  the same keys, bare page's plain field`, keyShare(few.floor), '(the floor)', true]);
  }
  if (few.keys.length && many.keys.length) {
    const ratio = keyMedian(many.keys) / keyMedian(few.keys);
    rows.push([`search keystroke, ${many.events} / ${few.events} events (medians)`, `${ratio.toFixed(1)}×`, '≤ 2×', ratio <= 2]);
  }
  for (const s of sized) {
    const longest = s.app.map((r) => r.longestAfter);
    const worst = Math.max(...longest);
    const today = worst === 0 ? 'none over 50 ms' : `${ms(worst)} (median of runs ${ms(median(longest))})`;
    rows.push([`longest task after the first row, ${s.events} events`, today, '≤ 50 ms', worst <= 50]);
  }
  rows.push(['initial JavaScript, gzip', `${(js.gz / 1024).toFixed(1)} kB`, `≤ ${INITIAL_JS_BUDGET / 1024} kB`, js.gz <= INITIAL_JS_BUDGET]);
  printTable(rows);
  console.log(`\nToggled: ${toggled.map((t) => `"${t.chip}" at ${t.events} events`).join(', ')}; "rows seen": the click → the first frame with the rows changed.`);
  if (typeof lighthouse === 'string') console.log(`Lighthouse: ${lighthouse}.`);
  else {
    const m = Object.entries(lighthouse.metrics).map(([k, v]) => `${k} ${v}`).join(', ');
    console.log(`Lighthouse mobile performance, cold launch with a stored session at ${LAUNCH_SIZES[0]} events: ${lighthouse.score} (${m}; ended on ${lighthouse.url}).`);
  }
  console.log('A measurement: missed targets are reported above and do not fail the run.');
}

await main();
