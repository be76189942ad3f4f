// The web map adapter in Chromium, on a bare page built here that holds nothing but the adapter.
// No tile server answers: the tile address points at a loopback port that refuses, or is empty.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium';
import { OPENSTREETMAP_CREDIT } from '../../src/app/settings';
import { tooSmall, touchAreas } from './harness';
import type { MapPage } from './map/page';

type W = { mapPage: MapPage };

let outDir: string;
let server: PreviewServer;
let origin: string;
let browser: Browser;
let refusedTiles: string;

/** A loopback port nobody listens on. */
async function refusingPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const address = s.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

beforeAll(async () => {
  const root = join(import.meta.dirname, 'map');
  outDir = mkdtempSync(join(tmpdir(), 'munchmere-map-page-'));
  await build({ configFile: false, root, base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022' } });
  server = await preview({ configFile: false, root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  refusedTiles = `http://127.0.0.1:${await refusingPort()}/{z}/{x}/{y}.png`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** A fresh page with the map attached to #map (`attribution`: the tiles' credit), and every address it asked for. */
async function mapPage(tiles: string, attribution?: string): Promise<{ page: Page; requested: string[]; failed: string[] }> {
  const context = await browser.newContext({ viewport: { width: 480, height: 700 } });
  const page = await context.newPage();
  const requested: string[] = [];
  const failed: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  page.on('requestfailed', (r) => failed.push(r.url()));
  const credit = attribution === undefined ? '' : `&attribution=${encodeURIComponent(attribution)}`;
  await page.goto(`${origin}/index.html?tiles=${encodeURIComponent(tiles)}${credit}`);
  await page.waitForFunction(() => (window as unknown as W).mapPage !== undefined);
  await page.evaluate(() => {
    const m = (window as unknown as W).mapPage;
    m.view = m.service.attach(document.getElementById('map')!);
  });
  return { page, requested, failed };
}

// #map is 400 × 300 at the page's top left: a pin whose place is at the centre has its tip at
// (200, 150) and covers 184–216 across, 104–150 down. 2° of longitude at zoom 6 is 91 px.
const CENTRE_X = 200;
const PIN_Y = 130;
const TWO_DEGREES = 91;
const SYDNEY = { latitude: -33.87, longitude: 151.21 };
const RED: [number, number, number] = [255, 0, 0];
const BLUE: [number, number, number] = [0, 0, 255];
const PLAIN_PIN: [number, number, number] = [211, 60, 47];

/** Places red Alpha at Sydney, blue Bravo 2° east, Charlie 2° west with a picture that is not there; flies to Alpha. */
async function threePinsAtSydney(page: Page): Promise<number> {
  return page.evaluate(
    async ({ at, red, blue, y, x }) => {
      const m = (window as unknown as W).mapPage;
      await Promise.all([
        m.place('Alpha', at.latitude, at.longitude, m.picture('#ff0000')),
        m.place('Bravo', at.latitude, at.longitude + 2, m.picture('#0000ff')),
        m.place('Charlie', at.latitude, at.longitude - 2, 'missing-pin.png'),
      ]);
      if (m.pixel(x, y)?.[3]) return -2; // something already drawn at the centre before the move
      m.view!.moveCamera(at, 6, 1000);
      return m.until(
        [
          [x, y, red],
          [x + 91, y, blue],
        ],
        5000,
      );
    },
    { at: SYDNEY, red: RED, blue: BLUE, y: PIN_Y, x: CENTRE_X },
  );
}

const pixel = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => (window as unknown as W).mapPage.pixel(px, py), [x, y] as const);

describe('web map adapter', () => {
  it.each(['a tile server that refuses', 'no tiles set'])(
    'pins show at their places and the camera flies to one over about a second, with %s',
    async (kind) => {
      const refusing = kind !== 'no tiles set';
      const { page, requested, failed } = await mapPage(refusing ? refusedTiles : '');
      const elapsed = await threePinsAtSydney(page);
      // Animated: not a jump, and ending near the asked duration.
      expect(elapsed).toBeGreaterThanOrEqual(800);
      expect(elapsed).toBeLessThan(4000);
      expect(await pixel(page, CENTRE_X, PIN_Y)).toEqual([...RED, 255]);
      expect(await pixel(page, CENTRE_X + TWO_DEGREES, PIN_Y)).toEqual([...BLUE, 255]);
      // A picture that does not load still leaves a pin at the place.
      const plain = await pixel(page, CENTRE_X - TWO_DEGREES, 108);
      expect(plain?.slice(0, 3)).toEqual(PLAIN_PIN);
      // Between the pins the map draws nothing.
      expect((await pixel(page, CENTRE_X + TWO_DEGREES / 2, PIN_Y))?.[3]).toBe(0);

      const tileRoot = refusedTiles.slice(0, refusedTiles.indexOf('{'));
      const tileRequests = requested.filter((u) => u.startsWith(tileRoot));
      if (refusing) {
        expect(tileRequests.length).toBeGreaterThan(0);
        expect(failed.filter((u) => u.startsWith(tileRoot))).toEqual(tileRequests);
      } else {
        expect(tileRequests).toEqual([]);
      }
      expect(requested.filter((u) => !u.startsWith('http://127.0.0.1:') && !u.startsWith('data:'))).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as W).mapPage.log)).toEqual([]);
      await page.context().close();
    },
  );

  it('the tiles’ credit shows with them, its links opened beside the page and each a 48 px touch; other markup is dropped; without tiles there is none', async () => {
    const hostile = ' <img src="x" onerror="window.__ran = 1"><b onclick="window.__ran = 2">tiles</b> <a href="javascript:window.__ran = 3">here</a>';
    const { page } = await mapPage(refusedTiles, OPENSTREETMAP_CREDIT + hostile);
    const control = page.locator('.leaflet-control-attribution');
    await expect.poll(() => control.textContent()).toContain('© OpenStreetMap contributors tiles here');
    const links = await control.locator('a').evaluateAll((els) => els.map((a) => [a.textContent?.trim(), a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]));
    expect(links).toContainEqual(['OpenStreetMap contributors', 'https://www.openstreetmap.org/copyright', '_blank', 'noopener']);
    // The link whose address was a script keeps its words and loses the address.
    expect(links).toContainEqual(['here', null, '_blank', 'noopener']);
    expect(await control.locator('img, b, [onclick], [onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    const areas = await touchAreas(control.locator('a'));
    expect(areas.length).toBeGreaterThanOrEqual(2);
    expect(tooSmall(areas)).toEqual([]);
    await page.context().close();

    const bare = await mapPage('', OPENSTREETMAP_CREDIT);
    await bare.page.locator('.leaflet-container').waitFor();
    expect(await bare.page.locator('.leaflet-control-attribution').textContent()).not.toContain('OpenStreetMap');
    await bare.page.context().close();
  });

  it('removing and clearing take pins off, and the map takes markers again after a clear', async () => {
    const { page } = await mapPage(refusedTiles);
    expect(await threePinsAtSydney(page)).toBeGreaterThan(0);
    await page.evaluate(() => {
      const m = (window as unknown as W).mapPage;
      m.view!.removeMarker(m.handles.Bravo);
      // A second removal of the same marker is no fault.
      m.view!.removeMarker(m.handles.Bravo);
    });
    await expect.poll(async () => (await pixel(page, CENTRE_X + TWO_DEGREES, PIN_Y))?.[3]).toBe(0);
    expect(await pixel(page, CENTRE_X, PIN_Y)).toEqual([...RED, 255]);

    // A marker asked for just before the clear goes with the others, though it is still reported.
    const reported = await page.evaluate(async (at) => {
      const m = (window as unknown as W).mapPage;
      const late = m.place('Late', at.latitude, at.longitude + 2, m.picture('#0000ff'));
      m.view!.clear();
      await late;
      return Object.keys(m.handles).includes('Late');
    }, SYDNEY);
    expect(reported).toBe(true);
    await expect.poll(async () => (await pixel(page, CENTRE_X, PIN_Y))?.[3]).toBe(0);
    expect((await pixel(page, CENTRE_X + TWO_DEGREES, PIN_Y))?.[3]).toBe(0);
    expect((await pixel(page, CENTRE_X - TWO_DEGREES, 108))?.[3]).toBe(0);

    const found = await page.evaluate(
      async ({ at, red, x, y }) => {
        const m = (window as unknown as W).mapPage;
        await m.place('Delta', at.latitude, at.longitude, m.picture('#ff0000'));
        return m.until([[x, y, red]], 2000);
      },
      { at: SYDNEY, red: RED, x: CENTRE_X, y: PIN_Y },
    );
    expect(found).toBeGreaterThanOrEqual(0);
    await page.context().close();
  });

  it('a tap on a pin reaches the listener with its marker and shows its title, only while the map is clickable', async () => {
    const { page } = await mapPage(refusedTiles);
    expect(await threePinsAtSydney(page)).toBeGreaterThan(0);
    await page.evaluate(() => {
      const m = (window as unknown as W).mapPage;
      m.view!.onMarkerTap((marker) => {
        const name = Object.keys(m.handles).find((k) => m.handles[k] === marker);
        m.taps.push(name ?? 'unknown');
      });
    });
    const taps = () => page.evaluate(() => (window as unknown as W).mapPage.taps);

    await page.mouse.click(CENTRE_X, PIN_Y);
    await expect.poll(taps).toEqual(['Alpha']);
    await expect.poll(() => page.locator('.leaflet-popup-content').textContent()).toBe('Alpha');

    await page.evaluate(() => (window as unknown as W).mapPage.view!.setClickable(false));
    // Touches now reach what lies under the map, not the map.
    const under = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.id, [CENTRE_X + TWO_DEGREES, PIN_Y]);
    expect(under).toBe('map');
    await page.mouse.click(CENTRE_X + TWO_DEGREES, PIN_Y);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await taps()).toEqual(['Alpha']);

    await page.evaluate(() => (window as unknown as W).mapPage.view!.setClickable(true));
    await page.mouse.click(CENTRE_X + TWO_DEGREES, PIN_Y);
    await expect.poll(taps).toEqual(['Alpha', 'Bravo']);
    await page.context().close();
  });

  it('attaching another element moves the map with its pins; after destroy the next attach makes a new map', async () => {
    const { page } = await mapPage(refusedTiles);
    expect(await threePinsAtSydney(page)).toBeGreaterThan(0);
    const moved = await page.evaluate(
      async ({ red, x, y }) => {
        const m = (window as unknown as W).mapPage;
        const other = document.getElementById('other')!;
        const same = m.service.attach(other) === m.view;
        const top = other.getBoundingClientRect().top;
        const shown = await m.until([[x, top + y, red]], 2000);
        return { same, shown, inOther: other.querySelector('canvas') !== null, leftInMap: document.getElementById('map')!.childElementCount };
      },
      { red: RED, x: CENTRE_X, y: PIN_Y },
    );
    expect(moved).toEqual({ same: true, shown: expect.any(Number), inOther: true, leftInMap: 0 });
    expect(moved.shown).toBeGreaterThanOrEqual(0);

    const fresh = await page.evaluate(async () => {
      const m = (window as unknown as W).mapPage;
      const old = m.view!;
      old.destroy();
      const gone = document.querySelector('.leaflet-container') === null;
      // A destroyed map takes no more calls.
      old.addMarker({ position: { latitude: 0, longitude: 0 }, title: 'x', pin: m.picture('#ff0000') }, () => m.taps.push('reported'));
      m.view = m.service.attach(document.getElementById('map')!);
      await m.place('Echo', -33.87, 151.21, m.picture('#ff0000'));
      m.view.moveCamera({ latitude: -33.87, longitude: 151.21 }, 6, 0);
      return { gone, renewed: m.view !== old, shown: await m.until([[200, 130, [255, 0, 0]]], 2000), taps: m.taps };
    });
    expect(fresh).toEqual({ gone: true, renewed: true, shown: expect.any(Number), taps: [] });
    expect(fresh.shown).toBeGreaterThanOrEqual(0);
    await page.context().close();
  });

  it('2,000 pins and the camera move to the last run without a main-thread task over 200 ms', async () => {
    const context = await browser.newContext({ viewport: { width: 480, height: 700 } });
    const page = await context.newPage();
    await page.goto(`${origin}/index.html?tiles=${encodeURIComponent(refusedTiles)}`);
    await page.waitForFunction(() => (window as unknown as W).mapPage !== undefined);
    const result = await page.evaluate(async () => {
      const m = (window as unknown as W).mapPage;
      const pins = [m.picture('#ff0000'), m.picture('#0000ff'), m.picture('#ffff00')];
      const lastPin = m.picture('#00ff00');
      const start = performance.now();
      // From the map's opening on: the load of its code, the markers, the camera.
      const view = (m.view = m.service.attach(document.getElementById('map')!));
      let reported = 0;
      let last = { latitude: 0, longitude: 0 };
      for (let i = 0; i < 2000; i++) {
        last = { latitude: 25 + 0.6 * Math.floor(i / 50), longitude: -124 + 1.14 * (i % 50) };
        const pin = i === 1999 ? lastPin : pins[i % 3];
        view.addMarker({ position: last, title: `Event ${i}`, pin }, (marker) => {
          reported++;
          view.setMarkerPin(marker, pin, { width: 32, height: 46 });
        });
      }
      view.moveCamera(last, 6, 1000);
      // The move has ended when the last pin (the only green one) is at the centre and its
      // western neighbour (red) 52 px away, with a gap between them: before the pins are drawn
      // again at the new zoom, they overlap.
      const shown = await m.until(
        [
          [200, 130, [0, 255, 0]],
          [148, 130, [255, 0, 0]],
          [174, 130, null],
          [240, 130, null],
        ],
        10000,
      );
      const tasks = m.longTasks.filter((t) => t.start >= start).map((t) => Math.round(t.duration));
      // What the map bench waits for: the camera's end, marked on the map's element.
      const box = document.querySelector<HTMLElement>('#map [data-pins]')!;
      return { reported, shown, tasks, marks: { ...box.dataset } };
    });
    console.log(`2,000 pins: camera move ended ${Math.round(result.shown)} ms after opening; long tasks (ms): ${result.tasks.join(', ') || 'none'}`);
    expect(result.reported).toBe(2000);
    expect(result.marks).toEqual({ pins: '2000', camera: 'still', zoom: '6' });
    expect(result.shown).toBeGreaterThanOrEqual(800);
    expect(Math.max(0, ...result.tasks)).toBeLessThanOrEqual(200);
    await context.close();
  });
});
