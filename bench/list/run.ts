// The list screen at size: the built app on the real server, its demo city grown to N events, in
// headless Chromium. For each size: a stored-session launch up to the first row, the longest
// main-thread task after it, and filter-panel toggles (narrow, then widen) timed by the browser's
// Event Timing (real clicks), beside a click on a control that changes nothing in the same page.
// Run after `npm run build`: `npm run bench:list [-- 300 2000 20000] [--dist DIR]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from '../../server/app';
import { findChromium } from '../../test/e2e/chromium';
import { DEMO, DIST } from '../../test/e2e/harness';

const args = process.argv.slice(2);
const distAt = args.indexOf('--dist');
const dist = distAt >= 0 ? args.splice(distAt, 2)[1] : DIST;
const sizes = args.length ? args.map(Number) : [300, 2000, 20000];
const TOGGLES = 7;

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
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** The longest event-timing duration of the interaction that the last click started. */
async function clickTime(page: Page, click: () => Promise<void>): Promise<number> {
  const before = (await marks(page)).events.length;
  await click();
  // Event Timing entries arrive after the next paint.
  await page.waitForTimeout(250);
  const after = (await marks(page)).events.slice(before);
  return Math.max(0, ...after.filter((e) => ['pointerdown', 'pointerup', 'click'].includes(e.name)).map((e) => e.duration));
}

async function measure(browser: Browser, url: string, size: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, geolocation: { latitude: 43.6532, longitude: -79.3832 }, permissions: ['geolocation'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.intro-left').click();
  const form = page.locator('form.sign-in');
  await form.locator('input[name="username"]').fill(DEMO.username);
  await form.locator('input[name="password"]').fill(DEMO.password);
  await page.getByText('SIGN IN', { exact: true }).click();
  await page.locator('.challenge-row').first().waitFor({ timeout: 120_000 });

  // The launch with a stored session.
  await page.addInitScript(observe);
  await page.reload();
  await page.locator('.challenge-row').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(3000);
  const launch = await marks(page);
  const firstRow = launch.firstRow ?? NaN;
  const after = launch.tasks.filter((t) => t.start + t.duration > firstRow);
  const longest = Math.max(0, ...after.map((t) => t.duration));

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
  const total = (await sized.count()) ? Number(await sized.getAttribute('aria-setsize')) : await page.locator('.challenge-row').count();
  await context.close();
  return {
    size,
    rows: total,
    firstRow: Math.round(firstRow),
    longestTaskAfterFirstRow: Math.round(longest),
    tasksOver50AfterFirstRow: after.filter((t) => t.duration > 50).length,
    narrowMedian: median(narrow),
    widenMedian: median(widen),
    noopClickMedian: median(idle),
  };
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const results: Awaited<ReturnType<typeof measure>>[] = [];
for (const size of sizes) {
  const dir = mkdtempSync(join(tmpdir(), 'munchmere-bench-list-'));
  const app = await build({
    dbPath: join(dir, 'bench.db'),
    uploadDir: join(dir, 'uploads'),
    distDir: dist,
    settings: { scrypt: { N: 2 ** 12, r: 8, p: 1 } },
    logger: false,
  });
  const events = grow(app.munchmere.ctx.repos.db.sqlite!, size);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  try {
    const r = await measure(browser, `http://127.0.0.1:${port}`, events);
    results.push(r);
    const noop = r.noopClickMedian ? `${r.noopClickMedian} ms` : 'under 16 ms (below what Event Timing reports)';
    console.log(
      `${String(r.size).padStart(6)} events (${r.rows} rows): first row ${r.firstRow} ms after navigation; longest task after it ` +
        `${r.longestTaskAfterFirstRow} ms (${r.tasksOver50AfterFirstRow} over 50 ms); filter toggle median: narrow ${r.narrowMedian} ms, ` +
        `widen ${r.widenMedian} ms; a click that changes nothing: ${noop}`,
    );
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
await browser.close();
const at = (n: number) => results.find((r) => r.size === n);
const [small, large] = [at(2000), at(20000)];
if (small && large) {
  const worst = (r: typeof small) => Math.max(r.narrowMedian, r.widenMedian);
  console.log(`toggle at 20,000 events: ${(worst(large) / worst(small)).toFixed(2)}× the 2,000 figure`);
}
