import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO, goOnline, phone, startWorld, type World } from './harness';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

const TORONTO = { latitude: 43.6532, longitude: -79.3832 };

async function fill(scope: Page | Locator, name: string, value: string) {
  await scope.locator(`ion-input input[name="${name}"]`).fill(value);
}

async function closeAlert(page: Page) {
  await page.locator('ion-alert button').first().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

async function signIn(page: Page, username: string, password: string) {
  const form = page.locator('form.sign-in');
  await fill(form, 'username', username);
  await fill(form, 'password', password);
  await page.getByText('SIGN IN', { exact: true }).click();
}

const rows = (page: Page) => page.locator('.challenge-row');

describe('first launch', () => {
  it('position granted: intro, Skip, sign-in with the demo account, then the home city with distances', async () => {
    const { page, log, context } = await phone(world, { position: TORONTO });
    await page.goto(world.url);
    await expect.poll(() => page.url()).toContain('#/login');
    const skip = page.locator('.intro-left');
    await expect.poll(() => skip.textContent()).toContain('Skip');
    await skip.click();
    await page.locator('ion-modal.intro').waitFor({ state: 'hidden' });
    await signIn(page, DEMO.username, DEMO.password);
    await expect.poll(() => page.url()).toContain('#/app/challengelist');
    await rows(page).first().waitFor();
    expect(await rows(page).count()).toBeGreaterThan(3);
    const first = await rows(page).first().textContent();
    expect(first).toMatch(/\d+\.\d km/);
    expect(log).toContain('RUNNING');
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a refused sign-in shows "Error!" with the server message and stays', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    await page.goto(world.url);
    await page.locator('.intro-left').click();
    await signIn(page, DEMO.username, 'wrong-password');
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Error!');
    expect((await alert.locator('.alert-message').textContent())?.length).toBeGreaterThan(3);
    await closeAlert(page);
    expect(page.url()).toContain('#/login');
    await context.close();
  });

  it('a guest whose position is refused picks a country on the location check, then signs in', async () => {
    const { page, context } = await phone(world);
    await page.goto(world.url);
    const select = page.locator('select.where-select');
    await select.waitFor();
    await expect.poll(() => select.locator('option').count()).toBeGreaterThan(2);
    const labels = await select.locator('option').allTextContents();
    expect(labels.map((l) => l.trim())).toEqual(['Choose a location', 'Canada', 'United States']);
    await select.selectOption({ label: 'Canada' });
    await expect.poll(() => page.url()).toContain('#/login');
    await page.locator('.intro-left').click();
    await signIn(page, DEMO.username, DEMO.password);
    await rows(page).first().waitFor();
    await context.close();
  });

  it('launched without network: a no-connection page that goes on by itself', async () => {
    const { page, context } = await phone(world, { position: TORONTO, offline: true });
    await page.goto(world.url);
    await page.getByText('No connection').waitFor();
    await goOnline(page);
    await expect.poll(() => page.url()).toContain('#/login');
    await context.close();
  });
});

describe('settings', () => {
  it('a malformed config.json is reported on the page instead of a blank screen', async () => {
    const { page, context } = await phone(world);
    await page.route('**/config.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"serverRoot": ' }));
    await page.goto(world.url);
    const box = page.locator('.fatal');
    await box.waitFor();
    expect(await box.textContent()).toContain('config.json is not valid JSON');
    await context.close();
  });
});

describe('registration', () => {
  it('with a picture: signs in at once and the side menu greets the new user', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    await page.goto(world.url);
    await page.locator('.intro-left').click();
    await page.getByText('REGISTER', { exact: true }).click();
    const sheet = page.locator('ion-modal.sheet').filter({ hasText: 'BUILD' });
    await sheet.locator('.add').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('.add').click();
    await page.locator('ion-action-sheet').getByText('Gallery').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tinyPng() });
    await expect.poll(() => sheet.locator('.picture-img').getAttribute('src')).toMatch(/^blob:/);
    await fill(sheet, 'name', 'Rosa');
    await fill(sheet, 'email', 'rosa@example.com');
    await fill(sheet, 'username', 'rosa_eats');
    await sheet.locator('select.city').selectOption({ index: 1 });
    await fill(sheet, 'new-password', 'hunter22');
    await fill(sheet, 'confirm', 'hunter22');
    await sheet.getByText('Submit', { exact: true }).click();
    await expect.poll(() => page.url()).toContain('#/app/challengelist');
    await page.locator('.menu-button').click();
    await expect.poll(() => page.locator('.account-name').textContent()).toBe('Rosa');
    await expect.poll(() => page.locator('.account-picture').getAttribute('src')).toContain('/');
    await context.close();
  });
});

/** A 2×2 PNG, made here. */
function tinyPng(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
}
