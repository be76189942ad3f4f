import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, phone, startWorld, type World } from './harness';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

const rows = (page: Page) => page.locator('.challenge-row');
const titles = (page: Page) => page.locator('.challenge-row h3').allTextContents();

/** Signed in as the demo user, on the challenge list. */
async function onList() {
  const p = await phone(world, { position: { latitude: 43.6532, longitude: -79.3832 } });
  const { page } = p;
  await page.goto(world.url);
  await page.locator('.intro-left').click();
  const form = page.locator('form.sign-in');
  await form.locator('input[name="username"]').fill(DEMO.username);
  await form.locator('input[name="password"]').fill(DEMO.password);
  await page.getByText('SIGN IN', { exact: true }).click();
  await rows(page).first().waitFor();
  return p;
}

describe('challenge list', () => {
  it('a city picked in the picker shows that city’s rows', async () => {
    const { page, context } = await onList();
    const before = await titles(page);
    await page.locator('.location-field input').click();
    const picker = page.locator('.city-picker');
    await picker.waitFor();
    expect(await picker.locator('.city-divider').first().textContent()).toContain('Location');
    await page.locator('.location-field input').fill('vancouver');
    await expect.poll(() => picker.locator('.city-line').allTextContents()).toEqual(['Vancouver']);
    await picker.locator('.city-line').first().click();
    await expect.poll(async () => (await titles(page)).join('|')).not.toBe(before.join('|'));
    expect((await titles(page)).length).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('loc_group'))).toBe('Vancouver');
    await context.close();
  });

  it('the filter panel counts, narrows to one sub-category, and shows all again when it is removed', async () => {
    const { page, context } = await onList();
    const all = await rows(page).count();
    await page.locator('.funnel').click();
    const panel = page.locator('ion-modal.filter-panel');
    const choices = panel.locator('.choice');
    await choices.first().waitFor();
    const labels = await choices.allTextContents();
    expect(labels.every((l) => /\(\d+\)\s*$/.test(l))).toBe(true);
    const smallest = labels.map((l) => Number(/\((\d+)\)/.exec(l)![1])).reduce((a, b) => Math.min(a, b));
    const pick = choices.filter({ hasText: `(${smallest})` }).first();
    await pick.click();
    await expect.poll(() => pick.getAttribute('class')).toContain('selected');
    await panel.getByText('Filter', { exact: true }).click();
    await expect.poll(() => rows(page).count()).toBeLessThan(all);
    expect(await rows(page).count()).toBeGreaterThan(0);
    await page.locator('.funnel').click();
    await pick.click();
    await panel.getByText('Filter', { exact: true }).click();
    await expect.poll(() => rows(page).count()).toBe(all);
    await context.close();
  });

  it('the side menu shows the seven entries, and an entry opens its screen', async () => {
    const { page, context } = await onList();
    await page.locator('.menu-button').click();
    const entries = page.locator('.menu-entry');
    await expect.poll(() => entries.allTextContents()).toEqual([
      'Home',
      'Challenge Map',
      'Munchmere News',
      'Munchmere Deals',
      'My List',
      'My Settings',
      'About Us',
    ]);
    await entries.filter({ hasText: 'About Us' }).click();
    await expect.poll(() => page.url()).toContain('#/app/about');
    await context.close();
  });

  it('a row opens the details route with its position and category', async () => {
    const { page, context } = await onList();
    await rows(page).nth(1).click();
    await expect.poll(() => page.url()).toMatch(/#\/app\/details\/\d+\/(challenge|contest)$/);
    await context.close();
  });

  it('pull-to-refresh reloads the list from the backend', async () => {
    const { page, context } = await onList();
    const asked: string[] = [];
    page.on('request', (r) => r.url().endsWith('api/getChallenges') && asked.push(r.postData() ?? ''));
    const content = page.locator('ion-content').filter({ has: page.locator('.challenge-rows') });
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
    await page.mouse.up();
    await expect.poll(() => asked.length).toBe(1);
    expect(JSON.parse(asked[0])).toEqual({ auth_token: expect.any(String), category_type: '' });
    await rows(page).first().waitFor();
    await context.close();
  });
});
