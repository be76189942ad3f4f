// What the console's browser tests share: a desktop browser, a page's heading awaited and axe's
// findings kept under a name, and the check that Tab reaches every control of a page.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { axe, type Finding } from './axe';
import type { World } from './harness';

/** Browsers on `world`, whose pages' axe findings are kept in `report` by place. */
export function consolePages(world: Pick<World, 'browser'>, report: Record<string, Finding[]>) {
  return {
    /** A desktop browser in `locale`, with what the page logs (a refused style or script among it). */
    async desk(locale = 'en-CA', viewport = { width: 1280, height: 800 }) {
      const context = await world.browser.newContext({ viewport, locale, serviceWorkers: 'block' });
      const page = await context.newPage();
      const log: string[] = [];
      page.on('console', (m) => log.push(m.text()));
      page.on('pageerror', (e) => log.push(`pageerror: ${e.message}`));
      return { context, page, log };
    },
    /** Waits for the page's heading, then keeps what axe finds under `place`. */
    async look(page: Page, place: string, heading: string) {
      await page.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
      await page.waitForLoadState('networkidle').catch(() => undefined);
      report[place] = await axe(page);
    },
  };
}

/** The controls Tab reaches, in order, from the top of the document. */
async function tabStops(page: Page, max: number): Promise<string[]> {
  // Tab goes on from where the focus was last: start it before the first control.
  await page.evaluate(() => {
    // Marks of an earlier walk on this page are forgotten.
    for (const e of document.querySelectorAll<HTMLElement>('[data-tabbed]')) delete e.dataset.tabbed;
    delete (window as unknown as { __lastTab?: Element }).__lastTab;
    const start = document.createElement('span');
    start.tabIndex = -1;
    start.id = 'tab-start';
    document.body.prepend(start);
    start.focus();
  });
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    // By the element, not its words (rows may share them); a date field keeps the focus for
    // each of its parts; an element met again after others means Tab has come round.
    const step = await page.evaluate(() => {
      const w = window as unknown as { __lastTab?: Element };
      const e = document.activeElement as HTMLElement | null;
      if (!e || e === document.body) return { end: true, same: false, name: '' };
      const same = e === w.__lastTab;
      const end = e.dataset.tabbed === '1' && !same;
      w.__lastTab = e;
      e.dataset.tabbed = '1';
      const name = `${e.tagName.toLowerCase()}:${(e.getAttribute('aria-label') || e.textContent || (e as HTMLInputElement).name || e.id).trim().slice(0, 40)}`;
      return { end, same, name };
    });
    if (step.end) break;
    if (!step.same) seen.push(step.name);
  }
  await page.evaluate(() => document.getElementById('tab-start')?.remove());
  return seen;
}

/** Every control of the page that Tab did not reach (a disabled one takes no focus, by design). */
const untabbed = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('main a, main button:not(:disabled), main input:not([hidden]), main select, main summary, main [contenteditable="true"], nav a, header button')]
      .filter((e) => e.dataset.tabbed !== '1' && e.offsetParent !== null)
      .map((e) => e.outerHTML.slice(0, 80)),
  );

/** Tab reaches every control of the page; `max` stops at most, for a page of long tables. */
export async function keyboardReachesAll(page: Page, place: string, max = 200) {
  const stops = await tabStops(page, max);
  expect(stops.length, place).toBeGreaterThan(2);
  expect(await untabbed(page), place).toEqual([]);
}
