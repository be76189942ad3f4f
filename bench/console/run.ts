// The console's event list at size: the built console on the real server, the demo city grown to
// 20,000 events, an editor signed in, in headless Chromium. Each round opens the console's
// overview (its frame and nothing else: the baseline), then the events page by its address until
// its first page is drawn, then a search by words and one by place, category and dates in the
// name's order, each until its answer is drawn. The figure is the longest main-thread task of
// each, read from Chromium's trace (every task, not only those over 50 ms), against the
// overview's in the same round; the server's time for the same requests is printed beside it.
// A measurement: prints the figures and the target, and exits 0 whether or not it is met.
// Options: --runs N (rounds, 5 by default), --events N (20,000 by default).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { addOperator } from '../../server/console/operators';
import { DIST } from '../../test/e2e/harness';
import { fillCity, startWorld, type World } from '../startup/world';
import { median } from '../stats';

const TARGET_MS = 50;
/** Watched after the answer is drawn, for work that follows it. */
const SETTLE_MS = 300;
const EMAIL = 'bench.editor@example.org';
const PASSWORD = 'a bench editor’s password';

const option = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return Math.max(1, Number(at >= 0 ? process.argv[at + 1] : fallback) || fallback);
};
const RUNS = option('--runs', 5);
const EVENTS = option('--events', 20_000);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task of the renderers' main threads while `work` ran, in ms. */
async function longestTask(browser: Browser, page: Page, work: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  let traced: Buffer;
  try {
    await work();
    await page.waitForTimeout(SETTLE_MS);
  } finally {
    traced = await browser.stopTracing();
  }
  const { traceEvents } = JSON.parse(traced.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = new Set(
    traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = traceEvents.filter((e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`));
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
}

interface Round {
  frame: number;
  firstPage: number;
  words: number;
  filters: number;
}

const COUNT = 'p.count';

/** The world, with the grown city as the place field takes it and a day before every event. */
type Sized = World & { homeWords: string; from: string };

async function round(world: Sized, url: string): Promise<Round> {
  const context = await world.browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    await page.goto(`${url}/admin/#/sign-in`);
    await page.getByLabel('E-mail address').fill(EMAIL);
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { level: 1, name: 'Overview' }).waitFor();
    // Code and answers once, as an editor who has used the console has them.
    await page.goto(`${url}/admin/#/events`);
    await page.locator('table.events tbody tr').first().waitFor();
    await page.goto('about:blank');

    const frame = await longestTask(world.browser, page, async () => {
      await page.goto(`${url}/admin/#/`);
      await page.getByRole('heading', { level: 1, name: 'Overview' }).waitFor();
    });
    await page.goto('about:blank');
    const firstPage = await longestTask(world.browser, page, async () => {
      await page.goto(`${url}/admin/#/events`);
      await page.locator('table.events tbody tr').nth(49).waitFor();
    });
    const search = async (fill: () => Promise<void>) => {
      const before = await page.locator(COUNT).textContent();
      await fill();
      return longestTask(world.browser, page, async () => {
        await page.getByRole('button', { name: 'Search' }).click();
        await page.waitForFunction(([sel, was]) => document.querySelector(sel)?.textContent !== was && document.querySelectorAll('table.events tbody tr').length > 0, [COUNT, before] as const);
      });
    };
    const words = await search(() => page.getByLabel('Words in the name or restaurant, or the event’s number').fill('wings'));
    const filters = await search(async () => {
      await page.getByLabel('Words in the name or restaurant, or the event’s number').fill('');
      await page.getByLabel('Place').fill(world.homeWords);
      await page.getByLabel('Place').dispatchEvent('input');
      await page.waitForFunction(() => document.querySelectorAll('#events-places option').length > 0);
      await page.getByLabel('Category').selectOption('festival');
      await page.getByLabel('From').fill(world.from);
      await page.getByLabel('Order').selectOption('name-asc');
    });
    return { frame, firstPage, words, filters };
  } finally {
    await context.close();
  }
}

/** The server's time for one list request, in ms (the best of three). */
async function serverTime(url: string, cookie: string, query: string): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    const res = await fetch(`${url}/admin/api/events?${query}`, { headers: { cookie } });
    if (!res.ok) throw new Error(`the list answered ${res.status}`);
    await res.arrayBuffer();
    best = Math.min(best, performance.now() - t);
  }
  return best;
}

async function main() {
  if (!existsSync(join(DIST, 'admin', 'index.html'))) {
    console.error('No build: run `npm run build` first.');
    process.exit(1);
  }
  const base = await startWorld();
  try {
    const { ctx } = base.app.munchmere;
    const demoEvents = ctx.repos.db.sqlite!.prepare('SELECT count(*) FROM challenges').pluck().get() as number;
    const inCity = ctx.repos.db.sqlite!.prepare('SELECT count(*) FROM challenges WHERE city_id = ?').pluck().get(base.home.id) as number;
    fillCity(base, EVENTS - (demoEvents - inCity));
    const total = ctx.repos.db.sqlite!.prepare('SELECT count(*) FROM challenges').pluck().get() as number;
    const home = (await ctx.repos.consoleEvents.place(base.home.id))!;
    const world: Sized = Object.assign(base, { homeWords: [home.city, home.state, home.country].filter(Boolean).join(', '), from: '2000-01-01' });

    const { token } = await addOperator(ctx, null, EMAIL, 'editor');
    const headers = { origin: base.url, 'content-type': 'application/json' };
    await fetch(`${base.url}/admin/api/set-password`, { method: 'POST', headers, body: JSON.stringify({ token, password: PASSWORD }) });
    const signedIn = await fetch(`${base.url}/admin/api/sign-in`, { method: 'POST', headers, body: JSON.stringify({ email: EMAIL, password: PASSWORD }) });
    const cookie = String(signedIn.headers.get('set-cookie')).split(';')[0];

    console.log(`Console list benchmark: ${RUNS} rounds at ${total.toLocaleString('en-CA')} events.`);
    const server = {
      firstPage: await serverTime(base.url, cookie, 'limit=50'),
      words: await serverTime(base.url, cookie, 'q=wings&limit=50'),
      filters: await serverTime(base.url, cookie, `city=${base.home.id}&category=festival&from=2000-01-01&sort=name&order=asc&limit=50`),
    };
    await round(world, base.url);
    const rounds: Round[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await round(world, base.url);
      rounds.push(r);
      console.log(
        `  round ${i + 1}: longest task, overview ${r.frame.toFixed(1)} ms, first page ${r.firstPage.toFixed(1)} ms, ` +
          `search by words ${r.words.toFixed(1)} ms, by place, category and dates ${r.filters.toFixed(1)} ms`,
      );
    }
    const frame = median(rounds.map((r) => r.frame));
    const line = (what: string, pick: (r: Round) => number, serverMs: number) => {
      const runs = rounds.map(pick);
      const worst = Math.max(...runs);
      console.log(
        `${what}: longest task median ${median(runs).toFixed(1)} ms, worst ${worst.toFixed(1)} ms ` +
          `(${(median(runs) / frame).toFixed(2)}× the overview's ${frame.toFixed(1)} ms; target ≤ ${TARGET_MS} ms: ${worst <= TARGET_MS ? 'met' : 'NOT met'}); ` +
          `the server's answer ${serverMs.toFixed(1)} ms`,
      );
    };
    console.log('');
    line('first page', (r) => r.firstPage, server.firstPage);
    line('search by words', (r) => r.words, server.words);
    line('search by place, category and dates, by name', (r) => r.filters, server.filters);
    console.log('A measurement: a missed target is reported above and does not fail the run.');
  } finally {
    await base.close();
  }
}

await main();
