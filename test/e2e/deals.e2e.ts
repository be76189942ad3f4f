import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEALS_FAILED, FINDING_DEALS } from '../../src/screens/dealsCtrl';
import { askServer, loopbackOnly, menuPages as shown, openFromMenu, phone, recordWindowOpen, signInDemo, TORONTO, windowsOpened as opened } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();

interface Deal {
  id: number;
  title: string;
  merchant: string;
  pic_url: string | null;
  link: string;
}

/** The deals the stand-in server answers: a bare list. */
const dealsFor = (body: object) => askServer<Deal[]>(world, 'getGrouponDeals', body);

/** A phone at Toronto that lets no request leave this machine, and whose window.open only records. */
async function dealsPhone() {
  const p = await phone(world, { position: TORONTO });
  const outside = await loopbackOnly(p.context);
  await recordWindowOpen(p.context);
  return { ...p, outside };
}

/**
 * The list as drawn: how many cards it has (only those near the view are drawn, each knows the
 * total) and the drawn cards' titles, which must be the first ones of the list.
 */
async function listed(page: Page): Promise<{ count: number; titles: string[] }> {
  const first = shown(page).locator('.deal-cards [aria-setsize]').first();
  const count = (await first.count()) ? Number(await first.getAttribute('aria-setsize')) : 0;
  return { count, titles: await shown(page).locator('.deal-title').allTextContents() };
}
/** What `listed` shows for these deals once they are drawn. */
async function drawnAs(page: Page, deals: Deal[]) {
  await expect
    .poll(async () => {
      const now = await listed(page);
      return now.titles.length > 0 && now.count === deals.length && now.titles.every((t, i) => t === deals[i].title);
    })
    .toBe(true);
}

/** Signed in as the demo user, then on the deals screen through the side menu. */
async function onDeals(page: Page) {
  await signInDemo(world, page);
  await openFromMenu(page, 'Munchmere Deals');
  await expect.poll(() => page.url()).toMatch(/#\/app\/deals$/);
}

describe('deals', () => {
  it('shows the deals near the phone, then a picked city’s, with loopback pictures; a card opens its link', async () => {
    const near = await dealsFor({ lng: TORONTO.longitude, lat: TORONTO.latitude });
    const picked = await dealsFor({ city: 'Vancouver' });
    expect(near.length).toBeGreaterThan(0);
    expect(picked.length).toBeGreaterThan(0);
    expect(picked.map((d) => d.id)).not.toEqual(near.map((d) => d.id));

    const { page, context, log, outside } = await dealsPhone();
    await onDeals(page);
    await drawnAs(page, near);
    expect(await shown(page).locator('.deals-message').textContent()).toContain(FINDING_DEALS);

    // The picture addresses are the server's own, and they load.
    const ids = await shown(page).locator('.deal-card').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
    const pictures = shown(page).locator('.deal-picture');
    const srcs = await pictures.evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    const drawn = ids.map((id) => near.find((d) => d.id === id)!);
    expect(srcs.length).toBeGreaterThan(0);
    expect(srcs).toEqual(drawn.filter((d) => d.pic_url).map((d) => `${world.url}${d.pic_url}`));
    await expect.poll(() => pictures.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0))).toBe(true);

    const field = shown(page).locator('.location-field input');
    await field.click();
    const picker = shown(page).locator('.city-picker');
    await picker.waitFor();
    expect(await picker.locator('.city-divider').first().textContent()).toContain('Location');
    await field.fill('vancouver');
    await expect.poll(() => picker.locator('.city-line').allTextContents()).toEqual(['Vancouver']);
    await picker.locator('.city-line').first().click();
    await drawnAs(page, picked);
    expect(await page.evaluate(() => localStorage.getItem('loc_group'))).toBe('Vancouver');

    await shown(page).locator('.deal-card').first().click();
    expect(await opened(page)).toEqual([[picked[0].link, '_blank', 'noopener']]);

    // The next opening takes the stored group.
    await page.reload();
    await drawnAs(page, picked);

    expect(outside).toEqual([]);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('5,000 deals: only the cards near the view are drawn, and scrolling reaches the last', async () => {
    const near = await dealsFor({ lng: TORONTO.longitude, lat: TORONTO.latitude });
    const many = Array.from({ length: 5000 }, (_, i) => ({ ...near[i % near.length], id: 100000 + i, title: `Deal number ${i}` }));
    const { page, context, log, outside } = await dealsPhone();
    let crashed = false;
    page.on('crash', () => (crashed = true));
    await page.route('**/index.php/api/getGrouponDeals', (route) => route.fulfill({ json: many }));
    await onDeals(page);
    await drawnAs(page, many);
    const cards = shown(page).locator('.deal-card');
    expect(await cards.count()).toBeLessThan(30);
    // Cards drawn at the end are measured as they come, which moves the end: scroll until it shows.
    await expect
      .poll(async () => {
        await shown(page).locator('ion-content').evaluate((c: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => c.scrollToBottom(0));
        return cards.filter({ hasText: 'Deal number 4999' }).count();
      })
      .toBe(1);
    expect(await cards.count()).toBeLessThan(30);
    expect(crashed).toBe(false);
    expect(outside).toEqual([]);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('the city picker: back closes it and stays on deals; a tap on the field opens it again after its close button', async () => {
    const { page, context, log } = await dealsPhone();
    await onDeals(page);
    const field = shown(page).locator('.location-field input');
    const picker = shown(page).locator('.city-picker');
    await field.click();
    await picker.waitFor();
    await page.waitForTimeout(400);
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    // The step back held is undone in the history just after.
    await page.waitForTimeout(400);
    expect(page.url()).toMatch(/#\/app\/deals$/);
    await shown(page).locator('.deal-card').first().waitFor();

    // The field keeps the focus through the close button: the tap alone must open the picker.
    await field.click();
    await picker.waitFor();
    await shown(page).locator('.close-picker').click();
    await picker.waitFor({ state: 'detached' });
    await field.click();
    await picker.waitFor();
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a failed request shows the failure line and takes the overlay down; its retry shows the deals', async () => {
    const { page, context, outside } = await dealsPhone();
    let refuse = true;
    await page.route('**/index.php/api/getGrouponDeals', (route) => (refuse ? route.fulfill({ status: 503, body: 'busy' }) : route.fallback()));
    await onDeals(page);
    const failure = shown(page).locator('.list-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain(DEALS_FAILED);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    refuse = false;
    await failure.getByText('Try again').click();
    await shown(page).locator('.deal-card').first().waitFor();
    expect(await failure.count()).toBe(0);
    expect(outside).toEqual([]);
    await context.close();
  });
});
