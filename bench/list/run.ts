// The list screen at size: the built app on the real server, its demo city grown to N events, in
// headless Chromium. For each size, in several launches with a stored session: the first row, the
// longest main-thread task after it, and the JavaScript heap once the launch has settled (after a
// full collection), less the heap of the same launch with the city emptied, per event; in the
// first launch, filter-panel toggles (narrow, then widen) timed by the browser's Event Timing
// (real clicks), beside a click on a control that changes nothing in the same page.
// Run after `npm run build`: `npm run bench:list [-- 300 2000 20000 100000] [--runs N] [--dist DIR]` (those four sizes by default).
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from '../../server/app';
import { findChromium } from '../../test/e2e/chromium';
import { DEMO, DIST } from '../../test/e2e/harness';
import { median } from '../stats';

const args = process.argv.slice(2);
const distAt = args.indexOf('--dist');
const dist = distAt >= 0 ? args.splice(distAt, 2)[1] : DIST;
const runsAt = args.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(args.splice(runsAt, 2)[1]) : 3;
if (!(Number.isInteger(RUNS) && RUNS > 0)) throw new Error('--runs takes a whole number of launches');
const sizes = args.length ? args.map(Number) : [300, 2000, 20000, 100_000];
const TOGGLES = 7;
/** A launch has settled once no long task has ended for this long, */
const QUIET_MS = 1500;
/** and no sooner than this after its first row (nor later than the most). */
const SETTLE_MIN_MS = 3000;
const SETTLE_MAX_MS = 30_000;

interface Marks {
  firstRow?: number;
  tasks: { start: number; duration: number }[];
  events: { name: string; start: number; duration: number }[];
}

/** Grows the demo user's city to `n` events by copying its own events (and their links). */
function grow(db: import('better-sqlite3').Database, n: number): number {
  const user = db.prepare('SELECT city, state FROM users WHERE username = ?').get(DEMO.username) as { city: string; state: string };
  const { id: cityId } = db.prepare('SELECT id FROM cities WHERE city = ? AND state = ?').get(user.city, user.state) as { id: number };
  const own = (db.prepare('SELECT id FROM challenges WHERE city_id = ? ORDER BY id').all(cityId) as { id: number }[]).map((r) => r.id);
  const fields = `city_id, category_id, challenge_name, short_detail, detail, prize_details, success_text, success_counter,
    failure_counter, stat_details, price, challenge_condition, restaurant_name, street, postalcode, latitude, longitude, timestamp, pic_url`;
  const copy = db.prepare(
    `INSERT INTO challenges (${fields})
     SELECT ${fields.replace('challenge_name', "challenge_name || ' ' || ?").replace('latitude, longitude', 'latitude + ?, longitude + ?')}
     FROM challenges WHERE id = ?`,
  );
  const subs = db.prepare('INSERT INTO challenge_sub_categories (challenge_id, sub_id) SELECT ?, sub_id FROM challenge_sub_categories WHERE challenge_id = ?');
  const tags = db.prepare('INSERT INTO challenge_tags (challenge_id, tag_id) SELECT ?, tag_id FROM challenge_tags WHERE challenge_id = ?');
  db.transaction(() => {
    for (let i = own.length; i < n; i++) {
      const from = own[i % own.length];
      const jitter = ((i * 7919) % 1000) / 20000;
      const id = Number(copy.run(`#${i}`, jitter, -jitter, from).lastInsertRowid);
      subs.run(id, from);
      tags.run(id, from);
    }
  })();
  return (db.prepare('SELECT count(*) AS n FROM challenges WHERE city_id = ?').get(cityId) as { n: number }).n;
}

/** Takes every event (and its links) out of the demo user's city: the launch whose heap is the floor. */
function empty(db: import('better-sqlite3').Database): number {
  const user = db.prepare('SELECT city, state FROM users WHERE username = ?').get(DEMO.username) as { city: string; state: string };
  const { id: cityId } = db.prepare('SELECT id FROM cities WHERE city = ? AND state = ?').get(user.city, user.state) as { id: number };
  const own = 'SELECT id FROM challenges WHERE city_id = ?';
  db.transaction(() => {
    for (const table of ['challenge_sub_categories', 'challenge_tags', 'favourites']) db.prepare(`DELETE FROM ${table} WHERE challenge_id IN (${own})`).run(cityId);
    db.prepare('DELETE FROM challenges WHERE city_id = ?').run(cityId);
  })();
  return 0;
}

/** Observers in the page from its first script on: first row, long tasks, event timings. */
function observe() {
  const m: Marks = { tasks: [], events: [] };
  (window as unknown as { __marks: Marks }).__marks = m;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) m.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as PerformanceEventTiming[]) {
      m.events.push({ name: e.name, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  new MutationObserver((_r, obs) => {
    if (m.firstRow === undefined && document.querySelector('.challenge-row')) {
      m.firstRow = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

/** The longest event-timing duration of the interaction that the last click started. */
async function clickTime(page: Page, click: () => Promise<void>): Promise<number> {
  const before = (await marks(page)).events.length;
  await click();
  // Event Timing entries arrive after the next paint.
  await page.waitForTimeout(250);
  const after = (await marks(page)).events.slice(before);
  return Math.max(0, ...after.filter((e) => ['pointerdown', 'pointerup', 'click'].includes(e.name)).map((e) => e.duration));
}

/** The page's JavaScript heap in bytes, after full collections: what the page holds, not what it has yet to free. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await cdp.detach();
  }
}

/** Waits until no long task has ended for QUIET_MS, at least SETTLE_MIN_MS after the first row. */
async function settle(page: Page, firstRow: number): Promise<void> {
  for (;;) {
    const { now, lastEnd } = await page.evaluate(() => {
      const m = (window as unknown as { __marks: Marks }).__marks;
      return { now: performance.now(), lastEnd: Math.max(0, ...m.tasks.map((t) => t.start + t.duration)) };
    });
    const since = now - firstRow;
    if (since >= SETTLE_MAX_MS || (since >= SETTLE_MIN_MS && now - lastEnd >= QUIET_MS)) return;
    await page.waitForTimeout(250);
  }
}

interface Run {
  firstRow: number;
  /** The longest task up to the one that drew the first row (the answer's parse and the first draw among them). */
  upTo: number;
  /**
   * The longest task that starts between the list's answer and the first row: its parse and the
   * first draw, the start-up's tasks left out (0: none over 50 ms).
   */
  fromAnswer: number;
  longest: number;
  over50: number;
  heap: number;
}

interface Toggles {
  rows: number;
  narrow: number;
  widen: number;
  noop: number;
}

/** One stored-session launch (signed in through the screens first), settled; toggles in the panel when asked. */
async function launchOnce(browser: Browser, url: string, toggle: boolean): Promise<{ run: Run; toggles?: Toggles }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, geolocation: { latitude: 43.6532, longitude: -79.3832 }, permissions: ['geolocation'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('.intro-left').click();
    const form = page.locator('form.sign-in');
    await form.locator('input[name="username"]').fill(DEMO.username);
    await form.locator('input[name="password"]').fill(DEMO.password);
    await page.getByText('SIGN IN', { exact: true }).click();
    // An empty city shows its message instead of rows.
    await page.locator('.challenge-row, .message-row').first().waitFor({ timeout: 120_000 });
    // Let the first launch keep its list, as a phone that used the app before has.
    await page.waitForTimeout(2500);

    // The launch with a stored session.
    await page.addInitScript(observe);
    await page.reload();
    await page.locator('.challenge-row, .message-row').first().waitFor({ timeout: 120_000 });
    const shown = await page.evaluate(() => {
      const m = (window as unknown as { __marks: Marks }).__marks;
      return m.firstRow ?? performance.now();
    });
    await settle(page, shown);
    const launch = await marks(page);
    const firstRow = launch.firstRow ?? shown;
    // When the list's answer had come in full: the tasks that read, parse and draw it start after
    // this (the start-up's may still be running then).
    const answered = await page.evaluate(() =>
      Math.max(0, ...performance.getEntriesByType('resource').filter((e) => e.name.endsWith('api/getChallenges')).map((e) => (e as PerformanceResourceTiming).responseEnd)),
    );
    // The row is marked while the task that draws it runs: the tasks after it start later.
    const after = launch.tasks.filter((t) => t.start > firstRow);
    const run: Run = {
      firstRow: Math.round(firstRow),
      upTo: Math.round(Math.max(0, ...launch.tasks.filter((t) => t.start <= firstRow).map((t) => t.duration))),
      fromAnswer: Math.round(Math.max(0, ...launch.tasks.filter((t) => t.start >= answered && t.start <= firstRow).map((t) => t.duration))),
      longest: Math.round(Math.max(0, ...after.map((t) => t.duration))),
      over50: after.filter((t) => t.duration > 50).length,
      heap: await heapUsed(page),
    };
    if (!toggle) return { run };

    await page.locator('.funnel').click();
    const choices = page.locator('ion-modal.filter-panel .choice');
    await choices.first().waitFor();
    await page.waitForTimeout(500);
    // The sub-category that keeps the most rows: the widest redraw on both ways.
    const labels = await choices.allTextContents();
    const counts = labels.map((l) => Number(/\((\d+)\)/.exec(l)?.[1] ?? 0));
    const pick = choices.nth(counts.indexOf(Math.max(...counts)));
    const narrow: number[] = [];
    const widen: number[] = [];
    for (let i = 0; i < TOGGLES; i++) {
      narrow.push(await clickTime(page, () => pick.click()));
      widen.push(await clickTime(page, () => pick.click()));
    }
    // Baseline: the panel's own header, a click that changes nothing.
    const idle: number[] = [];
    for (let i = 0; i < TOGGLES; i++) idle.push(await clickTime(page, () => page.locator('ion-modal.filter-panel h2').click()));
    // A list that draws every row has no total on its rows.
    const sized = page.locator('.challenge-rows [aria-setsize]').first();
    const rows = (await sized.count()) ? Number(await sized.getAttribute('aria-setsize')) : await page.locator('.challenge-row').count();
    return { run, toggles: { rows, narrow: median(narrow), widen: median(widen), noop: median(idle) } };
  } finally {
    await context.close();
  }
}

/** A server on a fresh database whose demo city holds `size` events (none for 0), for the time of `use`. */
async function withServer<T>(size: number, use: (url: string, events: number) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'munchmere-bench-list-'));
  const app = await build({
    dbPath: join(dir, 'bench.db'),
    uploadDir: join(dir, 'uploads'),
    distDir: dist,
    settings: { scrypt: { N: 2 ** 12, r: 8, p: 1 } },
    logger: false,
  });
  try {
    const db = app.munchmere.ctx.repos.db.sqlite!;
    const events = size === 0 ? empty(db) : grow(db, size);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return await use(`http://127.0.0.1:${port}`, events);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
console.log(`List bench: ${RUNS} launches per size; load average ${loadavg().map((l) => l.toFixed(1)).join(', ')}.`);
// The floor of the heap figures: the same launch with nothing in the city, in the same run.
const floorRuns = await withServer(0, async (url) => {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push((await launchOnce(browser, url, false)).run);
  return runs;
});
const floor = median(floorRuns.map((r) => r.heap));
console.log(`     0 events: JS heap after collection ${floorRuns.map((r) => MB(r.heap)).join(', ')} (median ${MB(floor)}): the floor`);

interface Result {
  size: number;
  toggles: Toggles;
  runs: Run[];
}
const results: Result[] = [];
for (const size of sizes) {
  const r = await withServer(size, async (url, events) => {
    const runs: Run[] = [];
    let toggles: Toggles | undefined;
    for (let i = 0; i < RUNS; i++) {
      const once = await launchOnce(browser, url, i === 0);
      runs.push(once.run);
      toggles ??= once.toggles;
    }
    return { size: events, runs, toggles: toggles! };
  });
  results.push(r);
  const t = r.toggles;
  const longest = median(r.runs.map((x) => x.longest));
  const perEvent = median(r.runs.map((x) => (x.heap - floor) / r.size));
  const noop = t.noop ? `${t.noop} ms` : 'under 16 ms (below what Event Timing reports)';
  console.log(
    `${String(r.size).padStart(6)} events (${t.rows} rows): first row ${median(r.runs.map((x) => x.firstRow))} ms after navigation; ` +
      `longest task after it ${longest} ms (runs: ${r.runs.map((x) => `${x.longest} ms, ${x.over50} over 50`).join('; ')}; up to it ${median(r.runs.map((x) => x.upTo))} ms, from the list's answer to it ${median(r.runs.map((x) => x.fromAnswer)) || 'under 50'} ms); ` +
      `JS heap ${MB(median(r.runs.map((x) => x.heap)))}, ${kB(perEvent)} per event over the floor (runs: ${r.runs.map((x) => kB((x.heap - floor) / r.size)).join(', ')}); ` +
      `filter toggle median: narrow ${t.narrow} ms, widen ${t.widen} ms; a click that changes nothing: ${noop}`,
  );
}
await browser.close();
const at = (n: number) => results.find((r) => r.size === n);
const [small, large, huge] = [at(2000), at(20000), at(100_000)];
if (small && large) {
  const worst = (r: Result) => Math.max(r.toggles.narrow, r.toggles.widen);
  console.log(`toggle at 20,000 events: ${(worst(large) / worst(small)).toFixed(2)}× the 2,000 figure`);
}
if (huge) {
  const longest = median(huge.runs.map((x) => x.longest));
  const fromAnswer = median(huge.runs.map((x) => x.fromAnswer));
  const perEvent = median(huge.runs.map((x) => (x.heap - floor) / huge.size));
  console.log(
    `100,000 events, medians of ${RUNS} launches: longest task after the first row ${longest ? `${longest} ms` : 'none over 50 ms'} (target ≤ 200 ms${longest <= 200 ? ', met' : ', NOT met'}); ` +
      `longest task from the list's answer to the first row ${fromAnswer ? `${fromAnswer} ms` : 'none over 50 ms'} (target ≤ 200 ms${fromAnswer <= 200 ? ', met' : ', NOT met'}); ` +
      `JS heap per event ${kB(perEvent)} (target ≤ 0.6 kB${perEvent <= 600 ? ', met' : ', NOT met'})`,
  );
}
