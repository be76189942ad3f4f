// The Ionic wrappers in the browser: a small page (ionic-page/) built with the app's bundler
// settings, on the app's shell and kind of router.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, preview, type PreviewServer } from 'vite';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { findChromium } from './chromium';

const ROOT = join(import.meta.dirname, '..', '..');
const PAGE = join(import.meta.dirname, 'ionic-page');

let out: string;
let server: PreviewServer;
let browser: Browser;
let url: string;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'munchmere-ionic-page-'));
  // Build and preview share this object, so the server serves the very directory that was just
  // written.
  const config = { configFile: join(ROOT, 'vite.config.ts'), root: PAGE, logLevel: 'silent' as const, build: { outDir: out, emptyOutDir: true } };
  await build(config);
  // Port 0 lets the system pick a free port, so the address is known only once the server runs and
  // is read from it.
  server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  url = server.resolvedUrls!.local[0];
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
});
// If the setup fails midway, some of these are still undefined. The guards let the rest be
// released without a second error.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

/**
 * Uncaught errors by page: open fills the list and done checks it. A test that does not end with
 * done leaves its errors unread.
 */
const errors = new WeakMap<Page, string[]>();

async function open(hash: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  errors.set(page, []);
  // Listening starts before goto, so errors thrown while the page loads are caught as well.
  page.on('pageerror', (e) => errors.get(page)!.push(e.message));
  await page.goto(`${url}${hash}`);
  await page.locator('ion-content').first().waitFor();
  return page;
}

async function done(page: Page) {
  expect(errors.get(page)).toEqual([]);
  await page.close();
}

/**
 * The page prints its model as JSON in the .model element, so a test can read what v-model wrote
 * without reaching into Vue.
 */
const model = async (page: Page) => JSON.parse((await page.locator('.model').textContent()) ?? '{}') as Record<string, unknown>;

describe('controls with v-model', () => {
  interface Case {
    name: string;
    key: string;
    selector: string;
    /** What the user does, and the model it gives. */
    act: (page: Page) => Promise<void>;
    /**
     * Must differ from set. If both were the same, the last check could pass though the button had
     * changed nothing.
     */
    acted: unknown;
    /** The element's own value once the code has set the model. */
    read: (el: HTMLElement) => unknown;
    set: unknown;
  }
  // Playwright sends a read function to the browser as source text, so it must not refer to
  // anything outside itself.
  const value = (el: HTMLElement) => (el as HTMLInputElement).value;
  const cases: Case[] = [
    {
      name: 'ion-textarea follows each keystroke',
      key: 'note',
      selector: 'ion-textarea.note',
      // Typing key by key into the inner native textarea fires an input event for each character,
      // where fill would fire a single one.
      act: (page) => page.locator('ion-textarea.note textarea').pressSequentially('Spicy'),
      acted: 'Spicy',
      read: value,
      set: 'Mild',
    },
    {
      name: 'ion-toggle reports whether it is on (turned off here)',
      key: 'on',
      selector: 'ion-toggle.switch',
      act: (page) => page.locator('ion-toggle.switch').click(),
      acted: false,
      // For a toggle the state is in checked; value does not change with it.
      read: (el) => (el as HTMLInputElement).checked,
      set: true,
    },
    {
      name: 'ion-select reports the option chosen in its alert',
      key: 'size',
      selector: 'ion-select.size',
      act: async (page) => {
        await page.locator('ion-select.size').click();
        const alert = page.locator('ion-alert');
        // Picking the radio button does not yet commit the choice; the select takes it when OK is
        // pressed.
        await alert.locator('.alert-radio-button', { hasText: 'Large' }).click();
        await alert.locator('.alert-button', { hasText: 'OK' }).click();
        await alert.waitFor({ state: 'detached' });
      },
      acted: 'large',
      read: value,
      set: 'medium',
    },
    {
      name: 'ion-segment reports the button chosen',
      key: 'tab',
      selector: 'ion-segment.tabs',
      act: (page) => page.locator('ion-segment-button', { hasText: 'Map' }).click(),
      acted: 'map',
      read: value,
      set: 'photos',
    },
  ];

  it.each(cases)('$name, and shows what the code sets', async ({ key, selector, act, acted, read, set }) => {
    const page = await open('#/controls');
    // Taken before the user acts. Later the acted field is put back to its old value in a copy:
    // for note, 'Spicy' is replaced by the earlier text, and the rest must then equal this
    // snapshot.
    const before = await model(page);
    await act(page);
    await expect.poll(async () => (await model(page))[key]).toEqual(acted);
    // Only this control's field moved.
    expect({ ...(await model(page)), [key]: before[key] }).toEqual(before);
    // The same button serves all the cases, and the element itself is then read, which tests the
    // way from model to control.
    await page.locator('button.set').click();
    await expect.poll(() => page.locator(selector).evaluate(read)).toEqual(set);
    await done(page);
  });
});

describe('ion-item-sliding', () => {
  it('a swipe to the left reveals the row’s option, and the option acts', async () => {
    const page = await open('#/controls');
    const row = page.locator('ion-item-sliding.sliding');
    const option = page.locator('ion-item-option.remove');
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // The drag goes left in ten steps of 20 px, 200 px in all, because a gesture needs a run of
    // moves to follow. In a row from 0 to 390 the pointer goes from 370 to 170.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 20, y);
    await page.mouse.up();
    // The option can be clicked only once the row has opened, so the class is awaited first.
    await expect.poll(() => row.getAttribute('class')).toContain('item-sliding-active-options-end');
    await option.click();
    await expect.poll(async () => (await model(page)).removed).toBe(1);
    await done(page);
  });
});

describe('ion-back-button', () => {
  // Counts direct children of the outlet, including pages kept there but hidden. A page that was
  // left and not destroyed would make it 2.
  const pages = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page');

  it('goes back through the router, and the page left is destroyed', async () => {
    const page = await open('#/controls');
    await page.locator('button.open').click();
    await expect.poll(() => page.url()).toContain('#/detail');
    await page.locator('.detail ion-back-button').click();
    await expect.poll(() => page.url()).toMatch(/#\/controls$/);
    // The address can change before the old page is taken out, so the count is polled too.
    await expect.poll(() => pages(page).count()).toBe(1);
    await done(page);
  });

  it('on a page opened by address, with nothing behind it, goes to its default-href', async () => {
    const page = await open('#/detail');
    await page.locator('.detail ion-back-button').click();
    await expect.poll(() => page.url()).toMatch(/#\/controls$/);
    await expect.poll(() => pages(page).count()).toBe(1);
    await done(page);
  });
});
