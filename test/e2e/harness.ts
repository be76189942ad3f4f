// The browser tests' world: the real server on a fresh temporary database serving the built app,
// and headless Chromium driven by playwright-core.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Route } from 'playwright-core';
import { build } from '../../server/app';
import { sql } from '../../server/db';
import type { SettingsInput } from '../../server/settings';
import { databaseFor, dropDatabaseFor } from '../database';
import { findChromium } from './chromium';

export const DEMO = { username: 'demo', password: 'munchmere-demo' };
/** Where the demo data's events are; a phone granted this position lists them. */
export const TORONTO = { latitude: 43.6532, longitude: -79.3832 };
export const DIST = join(import.meta.dirname, '..', '..', 'dist');

/** A JSON object as answers carry it. */
export type Rec = Record<string, unknown>;
export const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface World {
  url: string;
  browser: Browser;
  /** The database's file (on PostgreSQL, the name its database stands for): for commands run on it. */
  dbPath: string;
  /** The server itself, for reading what reached its database. */
  server: FastifyInstance;
  /** The folder of the world's database, uploads and mail outbox. */
  dir: string;
  close(): Promise<void>;
}

/** A loopback address where nothing listens (the discard port). */
const NO_THUMBNAILS = 'http://127.0.0.1:9';

/** `distDir`: the built app to serve, when not the one `npm run build` made; `settings`: the server's, over the tests' own. */
export async function startWorld(opts: { distDir?: string; settings?: SettingsInput } = {}): Promise<World> {
  const dir = mkdtempSync(join(tmpdir(), 'munchmere-e2e-'));
  const dbPath = join(dir, 'test.db');
  const app = await build({
    dbPath,
    databaseUrl: await databaseFor(dbPath),
    uploadDir: join(dir, 'uploads'),
    distDir: opts.distDir ?? DIST,
    // Cheap hashes: the tests sign in many times.
    // No map tiles, and video thumbnails from a loopback port nobody answers (the page draws its
    // stand-in): no test reaches beyond this machine.
    settings: {
      scrypt: { N: 2 ** 12, r: 8, p: 1 },
      rateLimits: { signIn: { max: 1000, windowMs: 60_000 }, register: { max: 1000, windowMs: 60_000 } },
      mapTiles: '',
      youtubeThumbnailRoot: NO_THUMBNAILS,
      ...opts.settings,
    },
    logger: false,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
  return {
    url: `http://127.0.0.1:${port}`,
    browser,
    dbPath,
    server: app,
    dir,
    async close() {
      await browser.close();
      await app.close();
      await dropDatabaseFor(dbPath);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface PhoneOptions {
  /** Grant this position; absent means the position is refused. */
  position?: { latitude: number; longitude: number };
  userAgent?: string;
  /** Launch with the browser reporting no network. */
  offline?: boolean;
  /**
   * The browser keeps saying it is online whatever the network does: `navigator.onLine` stays
   * true, no connection type is told and no online or offline event reaches the page.
   */
  alwaysOnline?: boolean;
  /** The browser's language (navigator.language), e.g. 'fr-CA'. */
  locale?: string;
  /**
   * Let the app's service worker run. Off unless asked: requests it answers pass no route of the
   * test (the browser's limit), and only the offline tests are about it.
   */
  serviceWorker?: boolean;
}

/** A fresh phone-sized browser profile, with the app's log lines collected. */
export async function phone(world: World, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page; log: string[] }> {
  const context = await world.browser.newContext({
    viewport: { width: 390, height: 780 },
    userAgent: opts.userAgent,
    locale: opts.locale,
    geolocation: opts.position,
    permissions: opts.position ? ['geolocation'] : [],
    serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
  });
  if (opts.offline) {
    // The page must load, so the network is reported down rather than cut.
    await context.addInitScript(() => {
      const w = window as unknown as { __online: boolean };
      w.__online = false;
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => w.__online, configurable: true });
    });
  }
  if (opts.alwaysOnline) {
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true, configurable: true });
      Object.defineProperty(Navigator.prototype, 'connection', { get: () => undefined, configurable: true });
      // Registered before the app's own listeners, so they never hear of a change.
      for (const type of ['online', 'offline']) window.addEventListener(type, (e) => e.stopImmediatePropagation(), true);
    });
  }
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  page.on('pageerror', (e) => log.push(`pageerror: ${e.message}`));
  return { context, page, log };
}

/** Brings the reported network back for a page launched offline. */
export async function goOnline(page: Page) {
  await page.evaluate(() => {
    (window as unknown as { __online: boolean }).__online = true;
    window.dispatchEvent(new Event('online'));
  });
}

/** The screen on top; pages left behind stay in the document, hidden. */
export const shownScreen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The screen of a route (its `data-route` name) while it is shown. */
export const screenOf = (page: Page, route: string) => page.locator(`.ion-page[data-route="${route}"]:not(.ion-page-hidden)`);

/** A downward pull over `content`, far enough to start a refresh; nothing when it is not drawn. */
export async function pullDown(page: Page, content: Locator) {
  const box = await content.boundingBox();
  if (!box) return;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
  await page.mouse.up();
}

/** Every page the side menu's frame shows: more than one while a slide between them runs. */
export const menuPages = (page: Page) => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');

/** Calls the app's own router in the page: `push(address)`, or `back()` when no address is given. */
function callRouter(page: Page, address?: string) {
  return page.evaluate((to) => {
    type Router = { push(to: string): Promise<unknown>; back(): void };
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: Router } } } }).__vue_app__;
    const router = app.config.globalProperties.$router;
    return to === undefined ? router.back() : router.push(to);
  }, address);
}

/** Opens an address through the app's router, as a link of the app does. */
export async function routeTo(page: Page, address: string) {
  await callRouter(page, address);
}

/** Steps back through the app's router, as the phone's back button does. */
export async function routerBack(page: Page) {
  await callRouter(page);
}

/**
 * Opens an address of the app (`#/app/...`) in a fresh launch, keeping what the phone has stored,
 * for a test that needs the screen as a launch at that address shows it.
 */
export async function launchAt(world: World, page: Page, hash: string) {
  await page.goto('about:blank');
  await page.goto(`${world.url}/${hash}`);
}

/** Opens an entry of the side menu from the screen shown. */
export async function openFromMenu(page: Page, entry: string) {
  await page.locator('.menu-button').filter({ visible: true }).first().click();
  await page.locator('.menu-entry').filter({ hasText: entry }).click();
}

/** On the intro of a fresh launch: skips it, leaving the sign-in form shown. */
export async function skipIntro(page: Page) {
  await page.locator('.intro-left').click();
  await page.locator('ion-modal.intro').waitFor({ state: 'hidden' });
}

/** Fills the sign-in form with `account` and presses `send` (the button's words), unless null. */
export async function fillSignIn(page: Page, account: { username: string; password: string } = DEMO, send: string | null = 'SIGN IN') {
  const form = page.locator('form.sign-in');
  await form.locator('input[name="username"]').fill(account.username);
  await form.locator('input[name="password"]').fill(account.password);
  if (send !== null) await page.getByText(send, { exact: true }).click();
}

/** On the intro of a fresh launch: skips it and sends the sign-in form, waiting for nothing after. */
export async function sendSignIn(page: Page, account: { username: string; password: string } = DEMO) {
  await skipIntro(page);
  await fillSignIn(page, account);
}

/** Signs the demo user in from a fresh launch, ending on the challenge list. */
export async function signInDemo(world: World, page: Page) {
  await page.goto(world.url);
  await sendSignIn(page);
  await page.locator('.challenge-row').first().waitFor();
}

/** A fresh phone (at Toronto unless told) with the demo user signed in, on the challenge list. */
export async function demoOnList(world: World, opts: PhoneOptions = { position: TORONTO }) {
  const p = await phone(world, opts);
  await signInDemo(world, p.page);
  return p;
}

/**
 * Lets no request of the profile leave this machine: each one asked elsewhere is refused and its
 * address kept in the list returned. `config` is laid over the app's config.json; `serve` may
 * answer a loopback request itself, returning undefined for those it leaves to the server.
 */
export async function loopbackOnly(
  context: BrowserContext,
  opts: { config?: Record<string, unknown>; serve?: (route: Route, url: URL) => Promise<void> | undefined } = {},
): Promise<string[]> {
  const outside: string[] = [];
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== '127.0.0.1') {
      outside.push(url.href);
      return route.abort();
    }
    if (opts.config && url.pathname === '/config.json') {
      const res = await route.fetch();
      return route.fulfill({ response: res, json: { ...((await res.json()) as object), ...opts.config } });
    }
    return opts.serve?.(route, url) ?? route.fallback();
  });
  return outside;
}

/** Makes window.open only record its arguments, for `windowsOpened` to read. */
export async function recordWindowOpen(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: unknown[][] };
    w.__opened = [];
    window.open = (...args: unknown[]) => {
      w.__opened.push(args);
      return null;
    };
  });
}

/** The arguments of each window.open call so far, under `recordWindowOpen`. */
export const windowsOpened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);

/** What the server answers a POST of `body` to its API, asked from here rather than read from the page. */
export async function askServer<T>(world: World, path: string, body: object = {}): Promise<T> {
  const res = await fetch(`${world.url}/index.php/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** The `response` part of what the server answers, as `askServer` asks it. */
export async function serverResponse<T>(world: World, path: string, body: object = {}): Promise<T> {
  return (await askServer<{ response: T }>(world, path, body)).response;
}

/**
 * Adds a copy of the first event of `category` in Toronto under another name (and, when given,
 * another date), on either database; the server's kept answers are dropped so it is listed.
 */
export async function copyTorontoEvent(world: World, category: string, name: string, timestamp?: string) {
  const { ctx } = world.server.munchmere;
  await ctx.repos.db.run(sql`
    INSERT INTO challenges (city_id, category_id, challenge_name, short_detail, detail, prize_details, success_text,
      success_counter, failure_counter, stat_details, price, challenge_condition, restaurant_name, street, postalcode,
      latitude, longitude, timestamp, pic_url)
    SELECT c.city_id, c.category_id, ${name}, c.short_detail, c.detail, c.prize_details, c.success_text,
      c.success_counter, c.failure_counter, c.stat_details, c.price, c.challenge_condition, c.restaurant_name, c.street,
      c.postalcode, c.latitude, c.longitude, COALESCE(${timestamp ?? null}, c.timestamp), c.pic_url
    FROM challenges c JOIN cities t ON t.id = c.city_id JOIN categories k ON k.id = c.category_id
    WHERE t.city = 'Toronto' AND k.name = ${category}
    ORDER BY c.id LIMIT 1`);
  ctx.answers.clear();
}

/** Adds `count` numbered copies of the first challenge in Toronto, in one statement on either database. */
export async function copyTorontoChallenge(world: World, count: number) {
  const { ctx } = world.server.munchmere;
  await ctx.repos.db.run(sql`
    INSERT INTO challenges (city_id, category_id, challenge_name, short_detail, detail, prize_details, success_text,
      success_counter, failure_counter, stat_details, price, challenge_condition, restaurant_name, street, postalcode,
      latitude, longitude, timestamp, pic_url)
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
    SELECT c.city_id, c.category_id, c.challenge_name || ' ' || CAST(n.i AS TEXT), c.short_detail, c.detail, c.prize_details,
      c.success_text, c.success_counter, c.failure_counter, c.stat_details, c.price, c.challenge_condition, c.restaurant_name,
      c.street, c.postalcode, c.latitude, c.longitude, c.timestamp, c.pic_url
    FROM n, (SELECT c.* FROM challenges c JOIN cities t ON t.id = c.city_id JOIN categories k ON k.id = c.category_id
      WHERE t.city = 'Toronto' AND k.name = 'challenge' ORDER BY c.id LIMIT 1) c`);
  ctx.answers.clear();
}

/**
 * Each row (`rows`, told apart by its `data-id`) that a screen's list draws, with the text of its
 * `text` part, read while the content is scrolled through from the top: long lists draw only the
 * rows near the view.
 */
export async function rowsScrolledThrough(page: Page, screen: Locator, rows: string, text: string): Promise<Map<string, string>> {
  const seen = new Map<string, string>();
  const scroller = await screen.locator('ion-content').evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  for (let top = 0; ; ) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const drawn = await screen.locator(rows).evaluateAll((els, part) => els.map((e) => [e.getAttribute('data-id') ?? '', e.querySelector(part)?.textContent?.trim() ?? '']), text);
    for (const [id, words] of drawn) seen.set(id, words);
    const next = await scroller.evaluate((el) => {
      el.scrollBy({ top: el.clientHeight / 2 });
      return el.scrollTop;
    });
    if (next <= top) return seen;
    top = next;
  }
}

/** A control as a finger meets it: its size, and whether a touch just inside each edge, midway along, reaches it. */
export interface TouchArea {
  name: string;
  width: number;
  height: number;
  reached: boolean;
}

/**
 * The touch area of each control `controls` finds. A control that lies partly out of the view, or
 * under a bar, is first scrolled to the middle of its scrolling area.
 */
export function touchAreas(controls: Locator): Promise<TouchArea[]> {
  return controls.evaluateAll((els) =>
    els.map((e) => {
      const reach = () => {
        const r = e.getBoundingClientRect();
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
        const edges: [number, number][] = [
          [cx, r.top + 2],
          [cx, r.bottom - 2],
          [r.left + 2, cy],
          [r.right - 2, cy],
        ];
        const reached = edges.every(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return hit !== null && (e === hit || e.contains(hit));
        });
        return { r, reached };
      };
      let { r, reached } = reach();
      if (!reached) {
        e.scrollIntoView({ block: 'center', inline: 'center' });
        ({ r, reached } = reach());
      }
      // Ionic moves a button's label onto the button inside it.
      const label = e.getAttribute('aria-label') || e.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
      const name = (label || e.textContent?.trim() || e.className).slice(0, 40);
      return { name, width: Math.round(r.width), height: Math.round(r.height), reached };
    }),
  );
}

/** The areas under 48 × 48 px, or that a touch at an edge misses. */
export const tooSmall = (found: TouchArea[]) => found.filter((c) => c.width < 48 || c.height < 48 || !c.reached);
