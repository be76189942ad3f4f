// Lighthouse's mobile performance score (simulated throttling) of a launch in a fresh profile, so
// nothing of the app is cached, with the app's service worker blocked as in the browser tests.
// Each kind of launch is one of the ways the app is opened: the first launch ever (no session, so
// the location check, then the intro over the sign-in), and with a stored session the list, an
// event's details and the map opened by their addresses; and the bare page, the floor of the run.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { StorageKeys } from '../../src/services/storage';
import { findChromium } from '../../test/e2e/chromium';
import { BARE_PATH, SELECTORS } from './selectors';
import type { World } from './world';

export type LaunchKind = 'cold' | 'list' | 'details' | 'map' | 'bare';

export interface LaunchSpec {
  title: string;
  /** The address opened, from the origin. */
  address: (world: World) => string;
  /** Whether the profile holds the stored session before the launch. */
  stored: boolean;
  /**
   * In the page: true once the launch's first screen is drawn (its picture or text in view), for
   * counting the requests made before it. `names` are the real events' names.
   */
  firstScreen: (seen: { names: readonly string[]; selectors: typeof SELECTORS }) => boolean;
}

/** The id of the home city's first seeded challenge: the event a shared link opens. */
function sharedChallenge(world: World): number {
  return world.app.munchmere.ctx.repos.db
    .sqlite!.prepare(
      `SELECT c.id FROM challenges c JOIN categories k ON k.id = c.category_id
       WHERE c.city_id = ? AND k.name = 'challenge' AND c.id <= ? ORDER BY c.id LIMIT 1`,
    )
    .pluck()
    .get(world.home.id, world.seededUpTo) as number;
}

export const LAUNCHES: Record<LaunchKind, LaunchSpec> = {
  cold: {
    title: 'cold first launch (no session: location check, intro)',
    address: () => '/',
    stored: false,
    firstScreen: () => {
      // One slide across the width: the one in view. (No named helpers: the function runs in the page as written.)
      for (const slide of document.querySelectorAll<HTMLImageElement>('.intro img.slide')) {
        const box = slide.getBoundingClientRect();
        if (!(box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0 && box.left < innerWidth && box.right > 0)) continue;
        return slide.complete && slide.naturalWidth > 0 && slide.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      }
      return false;
    },
  },
  list: {
    title: 'stored-session list launch',
    address: () => '/',
    stored: true,
    firstScreen: ({ names, selectors }) =>
      [...document.querySelectorAll(selectors.rowName)].some((el) => {
        const box = el.getBoundingClientRect();
        return names.includes((el.textContent ?? '').trim()) && box.height > 0 && box.top < innerHeight && box.bottom > 0;
      }),
  },
  details: {
    title: 'stored session, details by a shared link',
    address: (world) => `/#/detail/0/${sharedChallenge(world)}/challenge`,
    stored: true,
    firstScreen: ({ names }) => {
      const heading = document.querySelector('.ion-page:not(.ion-page-hidden) .saved-details h2');
      return !!heading && names.includes((heading.textContent ?? '').trim()) && heading.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    },
  },
  map: {
    title: 'stored session, map opened by address',
    address: () => '/#/app/home',
    stored: true,
    firstScreen: () => {
      const pins = document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) .map-view[data-map-shown] [data-pins]');
      return !!pins && Number(pins.dataset.pins) > 0;
    },
  },
  bare: {
    title: 'the bare page (stored session, plain DOM rows)',
    address: () => BARE_PATH,
    stored: true,
    firstScreen: ({ names, selectors }) => [...document.querySelectorAll(selectors.rowName)].some((el) => names.includes((el.textContent ?? '').trim())),
  },
};

export interface LighthouseScore {
  score: number;
  /** Where the launch ended (the list when the stored session was taken, the sign-in on a first launch). */
  url: string;
  /** Display values of the scored metrics, by title. */
  metrics: Record<string, string>;
  /** The same in milliseconds (CLS unitless), by audit id. */
  values: Record<string, number>;
  /** The largest contentful paint's element, as Lighthouse names it (it cannot with every Chromium). */
  lcpElement?: string;
  /** Every request of the run. */
  requests: number;
  /** Lighthouse's whole report, as JSON. */
  report: string;
}

/** The metrics of the performance score, by audit id. */
export const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift'] as const;

const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];

/** What the bare page reads (bare.js); the app reads nothing of it. */
async function benchConfig(context: BrowserContext) {
  await context.addInitScript((keys) => {
    (window as unknown as { __benchConfig: unknown }).__benchConfig = { keys };
  }, StorageKeys);
}

interface LhrNode {
  selector?: string;
  snippet?: string;
  nodeLabel?: string;
}

function lcpElementOf(audit: { details?: unknown } | undefined): string | undefined {
  // A list of tables, the first naming the element.
  const details = audit?.details as { items?: { items?: { node?: LhrNode }[] }[] } | undefined;
  const node = details?.items?.[0]?.items?.[0]?.node;
  return node ? (node.selector ?? node.snippet ?? node.nodeLabel) : undefined;
}

/** The score of one launch of `kind`, or the reason there is none (Lighthouse not installed, or its run failed). */
export async function lighthouseScore(world: World, kind: LaunchKind = 'list'): Promise<LighthouseScore | string> {
  let run: typeof import('lighthouse').default;
  try {
    run = (await import('lighthouse')).default;
  } catch {
    return 'not installed';
  }
  const spec = LAUNCHES[kind];
  const profile = mkdtempSync(join(tmpdir(), 'munchmere-bench-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    // Lighthouse sets the phone's screen itself.
    viewport: null,
    geolocation: { latitude: world.home.latitude, longitude: world.home.longitude },
    permissions: ['geolocation'],
    // Also in the page Lighthouse opens: Playwright prepares every page of its context.
    serviceWorkers: 'block',
    args: ['--remote-debugging-port=0', ...CHROMIUM_ARGS],
  });
  try {
    await benchConfig(context);
    if (spec.stored) {
      const page = await context.newPage();
      await page.goto(`${world.url}/config.json`);
      await page.evaluate((stored) => {
        for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
      }, world.stored);
      await page.close();
    }
    const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    const result = await run(`${world.url}${spec.address(world)}`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // With a session, keep it: the fresh profile already makes the launch cold. A first
      // launch lets Lighthouse clear the origin as well.
      disableStorageReset: spec.stored,
    });
    const lhr = result?.lhr;
    const score = lhr?.categories.performance?.score;
    if (!lhr || typeof score !== 'number') return `no score${lhr?.runtimeError ? `: ${lhr.runtimeError.message}` : ''}`;
    const metrics: Record<string, string> = {};
    const values: Record<string, number> = {};
    for (const id of METRICS) {
      const a = lhr.audits[id];
      if (a?.displayValue) metrics[a.title] = a.displayValue;
      if (typeof a?.numericValue === 'number') values[id] = a.numericValue;
    }
    const requests = (lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items?.length ?? NaN;
    return {
      score: Math.round(score * 100),
      url: lhr.finalDisplayedUrl.replace(world.url, ''),
      metrics,
      values,
      lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']),
      requests,
      report: JSON.stringify(lhr),
    };
  } catch (e) {
    return `failed: ${(e as Error).message}`;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Time after the first screen for the browser to report its largest contentful paint. */
const LCP_REPORT_MS = 1000;

export interface FirstScreen {
  /** Requests the page made before its first screen was drawn (the page itself included; data addresses and repeats not). */
  requests: number;
  /** Of which scripts and style sheets. */
  code: number;
  /** Navigation → the first screen seen drawn, unthrottled. */
  at: number;
  /** The requests, by path, for reading. */
  paths: string[];
  /** The largest contentful paint's element shortly after the first screen was drawn, and its area. */
  lcp: string;
}

/**
 * One launch of `kind` without throttling, in a fresh context holding what the kind stores:
 * counts the requests made before its first screen was drawn.
 */
export async function firstScreenRequests(world: World, kind: LaunchKind, names: readonly string[], timeout = 60_000): Promise<FirstScreen> {
  const spec = LAUNCHES[kind];
  const context = await world.browser.newContext({
    viewport: { width: 412, height: 823 },
    geolocation: { latitude: world.home.latitude, longitude: world.home.longitude },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  try {
    await benchConfig(context);
    if (spec.stored) {
      await context.addInitScript(
        ({ stored, origin }) => {
          if (location.origin !== origin) return;
          for (const [k, v] of Object.entries(stored)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
        },
        { stored: world.stored, origin: world.url },
      );
    }
    await context.addInitScript(() => {
      const w = window as unknown as { __lcp?: string };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null; size: number })[]) {
          const el = e.element;
          const name = el ? `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}` : '(removed)';
          w.__lcp = `${name} (${e.size} px², at ${Math.round(e.startTime)} ms)`;
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const page = await context.newPage();
    // Each request once: the browser asks again for a file it holds (the icon, at each change of
    // address), which it then takes from its cache.
    const made = new Map<string, { path: string; type: string }>();
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.protocol === 'data:') return;
      const key = `${r.method()} ${r.url()} ${r.postData() ?? ''}`;
      if (!made.has(key)) made.set(key, { path: u.pathname + u.hash, type: r.resourceType() });
    });
    await page.goto(world.url + spec.address(world), { waitUntil: 'commit' });
    await page.waitForFunction(spec.firstScreen, { names, selectors: SELECTORS }, { timeout, polling: 'raf' });
    const before = [...made.values()];
    const at = await page.evaluate(() => performance.now());
    // The browser reports a paint's largest element a little after the paint.
    await page.waitForTimeout(LCP_REPORT_MS);
    const lcp = await page.evaluate(() => (window as unknown as { __lcp?: string }).__lcp ?? '(none)');
    return {
      requests: before.length,
      code: before.filter((r) => r.type === 'script' || r.type === 'stylesheet').length,
      at,
      paths: before.map((r) => r.path),
      lcp,
    };
  } finally {
    await context.close();
  }
}
