// A forgotten password, as a person gets it back: "Forgot your password?" in the app, the mail
// in the outbox, its link opened in the browser (with script off: the page needs none), a new
// password set there, and a sign-in with it in the app. The page passes axe in English and
// French, and its controls are large enough to touch.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axe } from './axe';
import { askServer, fillSignIn, phone, skipIntro, tooSmall, TORONTO, touchAreas } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();

let serial = 0;

/** A new account made through the API, and its first session's token. */
async function account() {
  serial += 1;
  const username = `forgetful${serial}${Date.now()}`;
  const fields = { name: 'Sam Forgetful', email_address: `${username}@example.test`, username, city: 'Toronto', state: 'ON', country: 'Canada' };
  const answer = await askServer<{ status: string; auth_token: string }>(world, 'appRegisterUser', {
    ...fields,
    password: 'first-password',
    conf: 'first-password',
    source: 'android',
  });
  expect(answer.status).toBe('success');
  return { username, email: fields.email_address, token: answer.auth_token };
}

/** The link of the latest mail in the world's outbox to `to`, once every mail queued is written. */
async function mailedLink(to: string): Promise<string> {
  await world.server.munchmere.ctx.mailer.idle();
  const outbox = join(world.dir, 'outbox');
  const files = readdirSync(outbox).sort().reverse();
  for (const file of files) {
    const mail = await simpleParser(readFileSync(join(outbox, file)));
    if (mail.to && 'text' in mail.to && mail.to.text === to) return /https?:\/\/\S+\/reset\/\S+/.exec(mail.text ?? '')![0];
  }
  throw new Error(`no mail to ${to} in the outbox`);
}

/** Every finding of axe, and every control smaller than a finger, on the page shown. */
async function problemsOf(page: Page) {
  return { axe: await axe(page), small: tooSmall(await touchAreas(page.locator('input:not([hidden]), button, a'))) };
}

describe('a forgotten password', () => {
  it('is set again through the mailed link, ending the old sessions, and the app signs in with the new one', async () => {
    const me = await account();
    const { page, context } = await phone(world, { position: TORONTO });
    await page.goto(world.url);
    await skipIntro(page);
    await page.locator('.forgot').click();
    const sheet = page.locator('ion-modal.sheet').filter({ hasText: 'Reset your password' });
    await sheet.locator('ion-input input').fill(me.username);
    await sheet.getByText('Submit', { exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Success!');
    expect(await alert.locator('.alert-message').textContent()).toBe('If an account matches, we have sent an e-mail with a link to reset the password.');
    await alert.locator('button', { hasText: 'OK' }).click();
    await sheet.waitFor({ state: 'hidden' });

    const link = await mailedLink(me.email);
    expect(link.startsWith(`${world.url}/reset/`)).toBe(true);

    // The mail is read elsewhere, in a browser that runs no script.
    const reader = await world.browser.newContext({ javaScriptEnabled: false });
    try {
      const tab = await reader.newPage();
      await tab.goto(link);
      expect(await tab.locator('h1').textContent()).toBe('Choose a new password');
      await tab.getByLabel('New password', { exact: true }).fill('second-password');
      await tab.getByLabel('New password again').fill('second-password');
      await tab.getByRole('button', { name: 'Set the new password' }).click();
      await expect.poll(() => tab.locator('h1').textContent()).toBe('Your password has been changed');
      expect(await tab.locator('main').textContent()).toContain('Every device that was signed in to your account has been signed out.');
      await tab.goto(link);
      expect(await tab.locator('h1').textContent()).toBe('This link has already been used');
    } finally {
      await reader.close();
    }

    // The session from before is over; the new password opens a new one in the app.
    expect((await askServer<{ status: string }>(world, 'appLogin', { authToken: me.token })).status).toBe('failure');
    await page.goto(world.url);
    await fillSignIn(page, { username: me.username, password: 'first-password' });
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Error!');
    await alert.locator('button').first().click();
    await alert.waitFor({ state: 'detached' });
    await fillSignIn(page, { username: me.username, password: 'second-password' });
    await expect.poll(() => page.url()).toContain('#/app/challengelist');
    await context.close();
  });

  it.each([
    ['English', '', 'Choose a new password', 'New password', 'New password again', 'Set the new password'],
    ['French', '?lang=fr', 'Choisissez un nouveau mot de passe', 'Nouveau mot de passe', 'Nouveau mot de passe, encore une fois', 'Enregistrer le nouveau mot de passe'],
  ])('has a page in %s that axe finds nothing on, with its form, its problems and its end', async (_lang, query, heading, first, second, send) => {
    const me = await account();
    await askServer(world, 'forget_your_password', { user: me.username });
    const link = await mailedLink(me.email);
    const context = await world.browser.newContext({ viewport: { width: 320, height: 640 } });
    try {
      const page = await context.newPage();
      await page.goto(`${link}${query}`);
      expect(await page.locator('h1').textContent()).toBe(heading);
      expect(await problemsOf(page)).toEqual({ axe: [], small: [] });
      // Nothing wider than the narrowest phone.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);

      await page.getByLabel(first, { exact: true }).fill('short');
      await page.getByLabel(second).fill('short');
      await page.getByRole('button', { name: send }).click();
      await page.locator('.problems').waitFor();
      expect(await page.getByLabel(first, { exact: true }).getAttribute('aria-invalid')).toBe('true');
      expect(await problemsOf(page)).toEqual({ axe: [], small: [] });

      await page.getByLabel(first, { exact: true }).fill('long-enough');
      await page.getByLabel(second).fill('long-enough');
      await page.getByRole('button', { name: send }).click();
      await expect.poll(() => page.locator('h1').textContent()).not.toBe(heading);
      expect(await problemsOf(page)).toEqual({ axe: [], small: [] });
      await page.goto(`${link}${query}`);
      expect(await problemsOf(page)).toEqual({ axe: [], small: [] });
    } finally {
      await context.close();
    }
  });
});
