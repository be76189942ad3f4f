// The web build installed and offline: its manifest and icons, the service worker keeping the
// app's files, the last list shown without a network, and a new deployment taken on the next launch.
import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { OFFLINE_NOTE } from '../../src/screens/discovery';
import { NEWS_FAILED } from '../../src/screens/blogListCtrl';
import { OfflineKeys, PART_SIZE } from '../../src/services/offline';
import { copyTorontoChallenge, DIST, phone, signInDemo, startWorld, TORONTO, type PhoneOptions, type World } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();

const rows = (page: Page) => page.locator('.challenge-row');
const offlineLine = (page: Page) => page.locator('.offline-line');

/** Waits until the service worker controls the page, its files all kept. */
async function installed(page: Page) {
  const inCharge = await page.evaluate(async () => {
    const took = new Promise<boolean>((r) => {
      if (navigator.serviceWorker.controller) r(true);
      navigator.serviceWorker.addEventListener('controllerchange', () => r(true), { once: true });
    });
    return Promise.race([navigator.serviceWorker.ready.then(() => took), new Promise<boolean>((r) => setTimeout(() => r(false), 15_000))]);
  });
  expect(inCharge, 'a service worker controls the page').toBe(true);
}

/** What the app's offline store holds under `key`, read in the page. */
function kept(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('munchmere');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kept')) return resolve(undefined);
          const get = db.transaction('kept').objectStore('kept').get(k);
          get.onsuccess = () => {
            const v = get.result as { challenges?: unknown[] } | string[] | undefined;
            // Only the shape crosses back: the count of events, or of pictures.
            resolve(Array.isArray(v) ? v.length : v?.challenges?.length);
            db.close();
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Signed in on the list once, with the worker in charge and the list and its pictures kept. */
async function visitedOnce(w: World, opts: Pick<PhoneOptions, 'alwaysOnline'> = {}) {
  const p = await phone(w, { position: TORONTO, serviceWorker: true, ...opts });
  await signInDemo(w, p.page);
  await installed(p.page);
  await expect.poll(() => kept(p.page, 'list'), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(() => kept(p.page, 'pictures'), { timeout: 10_000 }).toBeGreaterThan(0);
  return p;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('installable', () => {
  it('the page links a manifest with the app’s names, colour and icons of 192 and 512 px, one of them maskable', async () => {
    const { page, context } = await phone(world, { serviceWorker: true });
    await page.goto(world.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, world.url + '/');
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      name: string;
      short_name: string;
      theme_color: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect([manifest.name, manifest.short_name, manifest.theme_color, manifest.display]).toEqual(['Munchmere', 'Munchmere', '#DA251D', 'standalone']);
    const icons = await Promise.all(
      manifest.icons.map(async (i) => {
        const bytes = Buffer.from(await (await fetch(new URL(i.src, manifestUrl))).arrayBuffer());
        return [i.sizes, i.purpose, pngSize(bytes).join('x')];
      }),
    );
    expect(icons).toEqual(
      expect.arrayContaining([
        ['192x192', 'any', '192x192'],
        ['512x512', 'any', '512x512'],
        ['512x512', 'maskable', '512x512'],
      ]),
    );
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#DA251D');
    await context.close();
  });
});

describe('offline', () => {
  // Browsers differ in whether their network emulation reaches `navigator.onLine` and its events,
  // and real ones say "online" while nothing can be reached: the app must know either way.
  it.each([
    ['as the browser reports the network', {}],
    ['with the browser saying it is online throughout', { alwaysOnline: true }],
  ])('after one visit, the app starts without a network and shows the last list, its pictures and the offline line (%s)', async (_n, opts) => {
    const { page, context } = await visitedOnce(world, opts);
    const online = await rows(page).locator('h3').allTextContents();
    await context.setOffline(true);
    await page.reload();
    await offlineLine(page).waitFor();
    expect(await offlineLine(page).textContent()).toMatch(/^\s*Offline: showing the list of .*\d.*\s*$/);
    expect(await rows(page).locator('h3').allTextContents()).toEqual(online);
    // The first row's picture is its kept copy, drawn.
    const picture = rows(page).first().locator('img').first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.src.slice(0, 5), img.complete && img.naturalWidth > 0])).toEqual(['blob:', true]);
    expect(await page.locator('.list-failure').count()).toBe(0);

    // A screen that needs the network says so at once.
    await page.evaluate(() => void (location.hash = '#/app/blog'));
    const failure = page.locator('.list-failure').filter({ hasText: NEWS_FAILED });
    await failure.waitFor({ timeout: 5000 });
    expect(await failure.textContent()).toContain(OFFLINE_NOTE);

    // Back online, the list is asked for again: the offline line goes.
    await context.setOffline(false);
    await page.evaluate(() => void (location.hash = '#/app/challengelist'));
    await rows(page).first().waitFor();
    await expect.poll(() => offlineLine(page).count()).toBe(0);
    await context.close();
  });

  it('a list longer than a part of the store is kept in parts, and shown whole without a network', async () => {
    const own = await startWorld();
    try {
      await copyTorontoChallenge(own, PART_SIZE + 10);
      const { page, context } = await phone(own, { position: TORONTO, serviceWorker: true });
      await signInDemo(own, page);
      await installed(page);
      await expect.poll(() => kept(page, OfflineKeys.part('challenges', 1)), { timeout: 20_000 }).toBeGreaterThan(0);
      const total = () => page.locator('.challenge-rows [aria-setsize]').first().getAttribute('aria-setsize');
      const online = await total();
      expect(Number(online)).toBeGreaterThan(PART_SIZE);
      await context.setOffline(true);
      await page.reload();
      await offlineLine(page).waitFor();
      expect(await total()).toBe(online);
      await context.close();
    } finally {
      await own.close();
    }
  });

  it('with the server gone as well, the kept files and list still start the app', async () => {
    const own = await startWorld();
    try {
      const { page, context } = await visitedOnce(own);
      await own.server.close();
      await context.setOffline(true);
      await page.reload();
      await offlineLine(page).waitFor();
      expect(await rows(page).count()).toBeGreaterThan(0);
      await context.close();
    } finally {
      await own.close();
    }
    // A world of its own, a sign-in, the worker's install and two kept stores before the reload:
    // each step is bounded, and on a busy machine together they pass the usual minute.
  }, 120_000);
});

describe('updates', () => {
  it('a new deployment is what the next launch runs, not the kept files', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'munchmere-dist-'));
    cpSync(DIST, dist, { recursive: true });
    const own = await startWorld({ distDir: dist });
    try {
      const first = await phone(own, { serviceWorker: true });
      await first.page.goto(own.url);
      await installed(first.page);
      await first.page.close();

      // The deployment: a changed page, and so a changed worker listing it with a new revision.
      const marker = '<meta name="deployment" content="second" />';
      const index = readFileSync(join(dist, 'index.html'), 'utf8').replace('</head>', `${marker}</head>`);
      writeFileSync(join(dist, 'index.html'), index);
      for (const copy of ['index.html.br', 'index.html.gz']) if (existsSync(join(dist, copy))) unlinkSync(join(dist, copy));
      const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
      const revised = sw.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1second"');
      expect(revised).not.toBe(sw);
      writeFileSync(join(dist, 'sw.js'), revised);
      for (const copy of ['sw.js.br', 'sw.js.gz']) if (existsSync(join(dist, copy))) unlinkSync(join(dist, copy));

      const next = await first.context.newPage();
      await next.goto(own.url);
      await expect.poll(() => next.locator('meta[name="deployment"]').count(), { timeout: 15_000 }).toBe(1);
      // The app runs (the new page is no blank one).
      await next.locator('ion-app').waitFor();
      await first.context.close();
    } finally {
      await own.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
