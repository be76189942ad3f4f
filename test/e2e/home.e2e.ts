// The challenge map in Chromium against the real server: pins and cards of the shown list, the
// filter panel over both, a card into its event, and the map taken over again on re-entry.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoOnList, openFromMenu } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();


const screenOf = (page: Page) => page.locator('.challenge-map:not(.ion-page-hidden)');
const cards = (page: Page) => screenOf(page).locator('.cards .map-card');

/** How many cards the strip has: only those near the view are drawn, each knows the total. */
async function carded(page: Page): Promise<number> {
  const first = screenOf(page).locator('.cards [aria-setsize]').first();
  return (await first.count()) ? Number(await first.getAttribute('aria-setsize')) : 0;
}

/** The pins on the map, as the web map counts them on its element; undefined before the map is made. */
async function pinned(page: Page): Promise<number | undefined> {
  const counter = screenOf(page).locator('.map-view [data-pins]');
  return (await counter.count()) ? Number(await counter.getAttribute('data-pins')) : undefined;
}


/** Signed in as the demo user, on the challenge map with its first cards drawn. */
async function onMap() {
  const p = await demoOnList(world);
  const { page } = p;
  await openFromMenu(page, 'Challenge Map');
  await cards(page).first().waitFor();
  return p;
}

const settled = { timeout: 10_000 };

describe('challenge map', () => {
  it('opened by its address, the card strip keeps its place from the skeleton to the cards: the map does not move', async () => {
    const { page, context } = await demoOnList(world);
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/getChallenges*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${world.url}/#/app/home`);
    await page.reload();
    const strip = screenOf(page).locator('.card-strip');
    const view = screenOf(page).locator('.map-view');
    await screenOf(page).locator('.skeleton-cards').waitFor();
    const before = [await strip.boundingBox(), await view.boundingBox()];
    release();
    await cards(page).first().waitFor();
    await screenOf(page).locator('.skeleton-cards').waitFor({ state: 'detached' });
    expect([await strip.boundingBox(), await view.boundingBox()]).toEqual(before);
    await context.close();
  });

  it('shows one pin per shown record and as many cards, each card with its category flag and a shortened name', async () => {
    const { page, context } = await onMap();
    const total = await carded(page);
    expect(total).toBeGreaterThan(3);
    await expect.poll(() => pinned(page), settled).toBe(total);
    // Only the cards near the view are drawn.
    expect(await cards(page).count()).toBeLessThan(total);
    const flags = await cards(page).locator('.card-flag').evaluateAll((els) => els.map((e) => e.getAttribute('alt')));
    expect(flags.length).toBe(await cards(page).count());
    expect(flags.every((f) => ['Challenge', 'Contest', 'Festival'].includes(f ?? ''))).toBe(true);
    const names = await cards(page).locator('.card-name').allTextContents();
    expect(names.every((n) => n.trim().length > 0 && n.length <= 43)).toBe(true);
    await context.close();
  });

  it('a sub-category leaves only its pins and cards; removing it brings all back', async () => {
    const { page, context } = await onMap();
    const all = await carded(page);
    await expect.poll(() => pinned(page), settled).toBe(all);
    await screenOf(page).locator('.funnel').click();
    const panel = page.locator('ion-modal.filter-panel');
    const choices = panel.locator('.choice');
    await choices.first().waitFor();
    const labels = await choices.allTextContents();
    const smallest = labels.map((l) => Number(/\((\d+)\)/.exec(l)![1])).reduce((a, b) => Math.min(a, b));
    const pick = choices.filter({ hasText: `(${smallest})` }).first();
    await pick.click();
    await panel.getByText('Filter', { exact: true }).click();
    // The count counts every category, as the strip does.
    await expect.poll(() => carded(page), settled).toBe(smallest);
    await expect.poll(() => pinned(page), settled).toBe(smallest);
    await screenOf(page).locator('.funnel').click();
    await pick.click();
    await panel.getByText('Filter', { exact: true }).click();
    await expect.poll(() => carded(page), settled).toBe(all);
    await expect.poll(() => pinned(page), settled).toBe(all);
    await context.close();
  });

  it('a card opens its event: the details at its position, of its category', async () => {
    const { page, context } = await onMap();
    const card = cards(page).nth(2);
    const position = await card.getAttribute('data-position');
    const category = (await card.locator('.card-flag').getAttribute('alt'))!.toLowerCase();
    await card.click();
    await expect.poll(() => page.url()).toMatch(new RegExp(`#/app/details/${position}/${category}$`));
    await context.close();
  });

  it('left for the list and opened again, the map takes its pins back in the new page', async () => {
    const { page, context } = await onMap();
    const total = await carded(page);
    await expect.poll(() => pinned(page), settled).toBe(total);
    await openFromMenu(page, 'Home');
    await page.locator('.challenge-row').first().waitFor();
    await openFromMenu(page, 'Challenge Map');
    await cards(page).first().waitFor();
    await expect.poll(() => pinned(page), settled).toBe(total);
    // The map lies in the shown page, at its size.
    const box = await screenOf(page).locator('.map-view .leaflet-container').boundingBox();
    expect(box && box.width > 0 && box.height >= 300).toBe(true);
    await context.close();
  });
});
