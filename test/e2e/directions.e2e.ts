// The directions map in Chromium against the real server: the event's pin, the directions link
// handed outside the app, and the back button before the map is made.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NO_LONGER_AVAILABLE } from '../../src/screens/currentRecord';
import type { ChallengeRecord } from '../../src/services/types';
import { phone, signInDemo, TORONTO, routeTo as push } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
/** The pin pictures' colours, by category. */
const PIN_COLOUR: Record<string, [number, number, number]> = {
  challenge: [0x1f, 0x6f, 0xd1],
  contest: [0x2e, 0x9d, 0x4a],
  festival: [0xe8, 0x78, 0x1a],
};
const isLoopback = (url: string) => /^(https?:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(url);

type W = { __opened: string[] };

/**
 * Signed in as the demo user, on the challenge list, with the app's map drawing no tiles and
 * every page address the app opened outside it recorded instead of opened.
 */
async function onList(userAgent: string) {
  const p = await phone(world, { position: TORONTO, userAgent });
  const { page } = p;
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  // Nothing beyond this machine: no tile server, and any other outside address refused.
  await page.route('**/config.json', async (route) => {
    const res = await route.fetch();
    route.fulfill({ response: res, json: { ...(await res.json()), mapTiles: '' } });
  });
  await page.route((url) => !isLoopback(url.href), (route) => route.abort());
  await page.addInitScript(() => {
    const w = window as unknown as W;
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  let list: ChallengeRecord[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('api/getChallenges')) void r.json().then((b: { response?: ChallengeRecord[] }) => (list = b.response ?? []));
  });
  await signInDemo(world, page);
  await expect.poll(() => list.length).toBeGreaterThan(0);
  return { ...p, requested, first: () => list[0] };
}


/** Opens the directions map of the current list's first event, as its details' MAP IT does. */
async function openMap(page: Page, record: ChallengeRecord) {
  const type = String(record.category_type ?? '') || 'challenge';
  await push(page, `/app/details/mapit/0/${type}`);
  const title = page.locator('.map-it .map-title');
  await expect.poll(() => title.textContent().then((t) => t?.trim())).toBe(record.challenge_name);
}

/** The map's drawing at a point of the page, relative to the map area's centre; undefined where there is no canvas. */
function pinPixel(page: Page, dx: number, dy: number) {
  return page.evaluate(
    ([x, y]) => {
      const area = document.querySelector('.map-it .map-area');
      const canvas = area?.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas');
      if (!area || !canvas) return undefined;
      const a = area.getBoundingClientRect();
      const px = a.left + a.width / 2 + x;
      const py = a.top + a.height / 2 + y;
      const r = canvas.getBoundingClientRect();
      if (px < r.left || py < r.top || px >= r.right || py >= r.bottom) return undefined;
      const d = canvas.getContext('2d')!.getImageData(Math.floor(((px - r.left) * canvas.width) / r.width), Math.floor(((py - r.top) * canvas.height) / r.height), 1, 1).data;
      return [d[0], d[1], d[2], d[3]];
    },
    [dx, dy] as const,
  );
}

const near = (p: number[] | undefined, rgb: [number, number, number]) => p !== undefined && p[3] === 255 && rgb.every((v, i) => Math.abs(v - p[i]) <= 3);

describe('directions map', () => {
  it.each([
    ['an Android phone', ANDROID],
    ['an iPhone', IPHONE],
  ])('on %s shows the event’s pin where the camera went and hands the directions link to the system', async (_n, userAgent) => {
    const { page, context, requested, first, log } = await onList(userAgent);
    const record = first();
    await openMap(page, record);

    // The camera ends on the event: its pin's tip at the map's centre, the pin's body above it.
    const colour = PIN_COLOUR[String(record.category_name)] ?? PIN_COLOUR.challenge;
    await expect.poll(async () => near(await pinPixel(page, 0, -12), colour), { timeout: 8000 }).toBe(true);
    await expect.poll(() => page.locator('.map-it .map-area').getAttribute('data-map-shown')).toBe('true');
    // One pin only: beside it the map draws nothing.
    expect((await pinPixel(page, 60, -12))?.[3]).toBe(0);
    expect((await pinPixel(page, -60, -12))?.[3]).toBe(0);

    const button = page.getByRole('button', { name: 'Directions in the map application' });
    await button.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as W).__opened.length)).toBe(1);
    const [link] = await page.evaluate(() => (window as unknown as W).__opened);
    const address = [record.street, record.city, record.state, record.country].filter((s) => String(s ?? '').trim()).join(',');
    if (userAgent === ANDROID) {
      const [, at, q] = /^geo:([^?]*)\?q=(.*)$/.exec(link) ?? [];
      expect(at).toBe(`${Number(record.latitude)},${Number(record.longitude)}`);
      expect(decodeURIComponent(q)).toBe(address);
      expect(q).not.toMatch(/[ #&?]/);
    } else {
      const prefix = 'https://maps.apple.com/?daddr=';
      expect(link.startsWith(prefix)).toBe(true);
      expect(decodeURIComponent(link.slice(prefix.length))).toBe(address);
      expect(link.slice(prefix.length)).not.toMatch(/[ #&?]/);
    }

    expect(requested.filter((u) => !isLoopback(u))).toEqual([]);
    expect(log.filter((l) => /pageerror|failed/i.test(l))).toEqual([]);
    await context.close();
  });

  it('the back button within the first second leaves before any map is made', async () => {
    const { page, context, requested, first } = await onList(IPHONE);
    // The page slides in ten times faster, so the tap comes early in the map's second; the way
    // back is slowed down tenfold, so the page is left well after that second and only the back
    // button itself can keep the map from being made.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 10 });
    await openMap(page, first());
    const back = page.locator('.map-it ion-back-button');
    await back.click({ trial: true });
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await back.click({ force: true });
    await page.locator('.map-it').waitFor({ state: 'detached', timeout: 10_000 });
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    expect(page.url()).toMatch(/#\/app\/challengelist$/);
    // The map's code is fetched when a map is first made: no fetch, no map.
    expect(requested.filter((u) => /leafletMap/.test(u))).toEqual([]);

    // The same screen opened again and left alone makes its map.
    await openMap(page, first());
    await expect.poll(() => requested.filter((u) => /leafletMap/.test(u)).length, { timeout: 5000 }).toBeGreaterThan(0);
    await context.close();
  });

  it('a position beyond the current list shows that the event is no longer available, with the way back', async () => {
    const { page, context } = await onList(IPHONE);
    await push(page, '/app/details/mapit/100000/challenge');
    await expect.poll(() => page.locator('.map-it .no-longer-available').textContent()).toContain(NO_LONGER_AVAILABLE);
    await expect.poll(() => page.getByRole('button', { name: 'Directions in the map application' }).isDisabled()).toBe(true);
    await page.locator('.map-it .no-longer-available').getByText('Go back').click();
    await page.locator('.map-it').waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/#\/app\/challengelist$/);
    await context.close();
  });
});
