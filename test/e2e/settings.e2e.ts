/*
 * Registers fresh accounts over the server's API, then changes their name, picture and password
 * through the settings screen as a person would. What the editor reports is checked against other
 * places: the side menu, the API's answers and later sign-ins. Both tests share one world but no
 * account, so neither depends on what the other left behind. Inside the first test the order
 * matters: the last sign-ins need the password changed before them, and the name in the menu at
 * the end comes from the earlier profile update.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { fillSignIn, phone, sendSignIn } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();

/**
 * The two must differ, since the first test tells which one the server holds by which one signs
 * in.
 */
const OLD_PASSWORD = 'first-pass-1';
const NEW_PASSWORD = 'second-pass-2';

/**
 * Without a body this is a GET; with one, even an empty object, it is a POST of JSON. The HTTP
 * status is not looked at, so a refusal comes back as an ordinary answer for the caller to
 * compare, while an answer that is not JSON rejects.
 */
async function api(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${world.url}/index.php/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A new account made through the API, so no test changes the demo account. */
async function registerFresh(): Promise<{ username: string; token: string }> {
  // The home city comes from the server's own list, so the registration names a place the server
  // offers. A list without a Canadian city fails here, at the first use of `home`.
  const cities = (await api('getCountryList')).data as { city: string; state: string; country: string }[];
  const home = cities.find((c) => c.country === 'Canada')!;
  // The clock in milliseconds keeps the user name, and the e-mail address built from it, apart
  // between the tests of this file.
  const username = `fern${Date.now()}`;
  const answer = await api('appRegisterUser', {
    name: 'Fern Oakley',
    email_address: `${username}@example.test`,
    username,
    city: home.city,
    state: home.state,
    country: home.country,
    password: OLD_PASSWORD,
    conf: OLD_PASSWORD,
    source: 'android',
  });
  expect(answer.status).toBe('success');
  // With the token from the registration a test can read the account through the API without
  // touching the session the page signs in with.
  return { username, token: String(answer.auth_token) };
}

/** From the location check (no position given) through the sign-in form. */
async function signInFromLocationCheck(page: Page, username: string, password: string) {
  await page.locator('select.where-select').selectOption({ label: 'Canada' });
  // Choosing a country is what moves the app on to the sign-in form, so the form is filled only
  // once the address has changed.
  await expect.poll(() => page.url()).toContain('#/login');
  await fillSignIn(page, { username, password });
}

async function closeAlert(page: Page, title: string, message: string) {
  const alert = page.locator('ion-alert');
  // The title is polled because the alert comes some time after the click that causes it; once it
  // matches, the message is there to be read once.
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(title);
  expect(await alert.locator('.alert-message').textContent()).toBe(message);
  await alert.locator('button', { hasText: 'OK' }).click();
  // The password steps raise two alerts in a row titled "Error". Without this wait the next call
  // could match the one still closing.
  await alert.waitFor({ state: 'detached' });
}

/** The side menu's header: the first name shown and the picture's address. */
async function header(page: Page) {
  // Ionic can keep earlier screens in the document, each with its own button, so only the visible
  // one is clicked. The same button closes the menu at the end, which leaves the page as it was
  // found.
  await page.locator('.menu-button').filter({ visible: true }).click();
  const menu = page.locator('ion-menu.menu-content-open, ion-menu.show-menu');
  await menu.first().waitFor();
  // The cover over the content stands for an open menu: one means open, none means closed.
  await expect.poll(() => page.locator('.content-cover.display').count()).toBe(1);
  const name = (await page.locator('.account-name').textContent())?.trim();
  const picture = page.locator('.account-picture');
  const src = await picture.getAttribute('src');
  // `complete` is also true for a picture that failed to load; only a width above 0 shows that it
  // was decoded. This is read once, without polling.
  const loaded = await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  await page.locator('.menu-button').filter({ visible: true }).click();
  // A click made by the caller while the cover is still there could land on it instead of on a
  // settings row.
  await expect.poll(() => page.locator('.content-cover.display').count()).toBe(0);
  return { name, src, loaded };
}

/**
 * A locator is looked up anew at each use, so this may be called before the sheet opens. The
 * profile and the password editor both match it, so the caption tells them apart.
 */
const sheet = (page: Page) => page.locator('ion-modal.edit-profile');
/**
 * The label may be any part of the row's text, in any case, but must fit one row only, because a
 * click on two matches fails.
 */
const row = (page: Page, label: string) => page.locator('.settings-row').filter({ hasText: label });

describe('settings and the profile editor', () => {
  it('a new name and picture reach the side menu; a new password, given with the current one, replaces the old; sign-out ends the session on the server too', async () => {
    const { username, token } = await registerFresh();
    const { page, context, log } = await phone(world);
    const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#2a7' } }).png().toBuffer();

    await page.goto(world.url);
    await page.locator('select.where-select').waitFor();
    await page.locator('select.where-select').selectOption({ label: 'Canada' });
    await sendSignIn(page, { username, password: OLD_PASSWORD });
    await expect.poll(() => page.url()).toContain('#/app/challengelist');

    // Into the settings through the side menu.
    await page.locator('.menu-button').filter({ visible: true }).click();
    await expect.poll(() => page.locator('.account-name').textContent()).toBe('Fern');
    await page.locator('.menu-entry').filter({ hasText: 'My Settings' }).click();
    await expect.poll(() => page.url()).toContain('#/app/settings');
    // Comparing whole arrays fixes the order and the number of rows as well: an eleventh row, or
    // two that changed places, fails.
    await expect
      .poll(() => page.locator('.settings-row').allTextContents())
      .toEqual([
        'Remind me of my saved events',
        // The language row holds its three choices.
        'Automatic',
        'Distances in miles',
        'Privacy Policy',
        'Terms and conditions',
        'Disclaimers',
        'Edit your profile',
        'Change password',
        'Log out',
        'Leave feedback',
      ].map((t) => expect.stringContaining(t)));
    expect(await row(page, 'Log In / Register').count()).toBe(0);

    // The profile: a new first name and a picture, uploaded as soon as it is chosen.
    await row(page, 'Edit your profile').click();
    await sheet(page).locator('.caption').waitFor();
    // Splitting at white space makes line breaks in the caption irrelevant. `innerText` gives the
    // text as rendered, so capitals made by the style sheet count.
    expect((await sheet(page).locator('.caption').innerText()).split(/\s+/)).toEqual(['EDIT', 'YOUR', 'PROFILE']);
    // In the accent, as the registration form's caption.
    expect(await sheet(page).locator('.caption').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(218, 37, 29)');
    // The present name is the field's placeholder, not its value. Waiting for it means the
    // account's details have arrived before anything is typed.
    await expect.poll(() => sheet(page).locator('input[name="name"]').getAttribute('placeholder')).toBe('Fern Oakley');
    await sheet(page).locator('input[name="name"]').fill('Juniper Vale');
    await sheet(page).getByRole('button', { name: 'Change your picture' }).click();
    // Both waits start before the click that sets them off; started afterwards, they could miss a
    // chooser or an answer that came quickly.
    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForResponse((r) => r.url().includes('api/profileImageUpload'));
    await page.locator('ion-action-sheet button', { hasText: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    expect((await uploaded).status()).toBe(200);
    // At this point the editor shows the picture from a blob address inside the browser; the
    // server's own address is checked later, in the side menu.
    await expect.poll(() => sheet(page).locator('.picture-img').getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => sheet(page).locator('.note').count()).toBe(0);
    await sheet(page).getByText('UPDATE PROFILE').click();
    await closeAlert(page, 'Success!', 'Profile Updated');
    await sheet(page).waitFor({ state: 'hidden' });

    const after = await header(page);
    expect(after.name).toBe('Juniper');
    // The stored name is 32 hexadecimal digits and an extension, so nothing of the chosen name
    // `me.png` is left in it.
    expect(after.src).toMatch(new RegExp(`^${world.url}/uploads/[0-9a-f]{32}\\.(jpg|png|webp)$`));
    expect(after.loaded).toBe(true);
    const info = (await api('get_user_info', { auth_token: token })).response as Record<string, unknown>[];
    // One field was typed, two are stored: "Juniper Vale" becomes "Juniper" and "Vale". The user
    // name must stay as it was.
    expect([info[0].user_firstname, info[0].user_lastname, info[0].username]).toEqual(['Juniper', 'Vale', username]);
    expect(`${world.url}${String(info[0].pic_url)}`).toBe(after.src);

    // The password: the current one and the new one twice, then the old one no longer signs in.
    await row(page, 'Change password').click();
    await expect.poll(async () => (await sheet(page).locator('.caption').innerText()).split(/\s+/)).toEqual(['EDIT', 'YOUR', 'PASSWORD']);
    const current = sheet(page).getByLabel('Current password:');
    // The new password is given correctly twice here, so the wrong current one is the only reason
    // left for a refusal.
    await current.fill('not-my-password');
    await sheet(page).locator('input[name="new-password"]').fill(NEW_PASSWORD);
    await sheet(page).locator('input[name="confirm-password"]').fill(NEW_PASSWORD);
    await sheet(page).getByText('UPDATE PROFILE').click();
    await closeAlert(page, 'Error', 'The current password is not correct.');
    await current.fill(OLD_PASSWORD);
    await sheet(page).locator('input[name="new-password"]').fill(NEW_PASSWORD);
    // Now the current password is right and only the repetition differs, by one added letter.
    await sheet(page).locator('input[name="confirm-password"]').fill(`${NEW_PASSWORD}x`);
    await sheet(page).getByText('UPDATE PROFILE').click();
    await closeAlert(page, 'Error', 'Something went wrong');
    // Only the repetition is typed again. The update can succeed only if the editor kept the other
    // two fields after the error.
    await sheet(page).locator('input[name="confirm-password"]').fill(NEW_PASSWORD);
    await sheet(page).getByText('UPDATE PROFILE').click();
    await closeAlert(page, 'Success!', 'Password Updated');
    await sheet(page).waitFor({ state: 'hidden' });

    // Sign-out: the session is gone, on the phone and on the server, and the location check is
    // shown, outside the frame.
    const signedInToken = await page.evaluate(() => JSON.parse(localStorage.getItem('munchmereAuth') ?? '{}').auth_token as string);
    // The token was read before signing out, because that removes it from the phone's storage.
    // Seeing it valid now proves that the sign-out is what ends it below.
    expect((await api('appLogin', { authToken: signedInToken })).response).toBe('Session is valid.');
    await row(page, 'Log out').click();
    await expect.poll(() => page.url()).toContain('#/checkLocation');
    await page.locator('select.where-select').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('munchmereAuth'))).toBeNull();
    expect(await page.locator('ion-menu').count()).toBe(0);
    // Polled, since the page may show the location check before the server has ended the session.
    await expect.poll(async () => (await api('appLogin', { authToken: signedInToken })).response).toBe('Your session has ended. Please sign in again.');

    await signInFromLocationCheck(page, username, OLD_PASSWORD);
    await closeAlert(page, 'Error!', 'The user name or password is not correct.');
    expect(page.url()).toContain('#/login');
    const signIn = page.locator('form.sign-in');
    // Only the password is replaced; the user name is still in the form from the refused attempt.
    await signIn.locator('input[name="password"]').fill(NEW_PASSWORD);
    await page.getByText('SIGN IN', { exact: true }).click();
    await expect.poll(() => page.url()).toContain('#/app/challengelist');
    expect((await header(page)).name).toBe('Juniper');

    // Checked last, so an uncaught error at any step of the test counts.
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('the editor’s back arrow closes it, and a picture chosen without an update leaves the profile as it was', async () => {
    const { username, token } = await registerFresh();
    const { page, context } = await phone(world);
    const png = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#a27' } }).png().toBuffer();
    await page.goto(world.url);
    await page.locator('select.where-select').selectOption({ label: 'Canada' });
    await sendSignIn(page, { username, password: OLD_PASSWORD });
    await expect.poll(() => page.url()).toContain('#/app/challengelist');
    await page.goto(`${world.url}/#/app/settings`);
    await row(page, 'Edit your profile').click();
    await sheet(page).getByRole('button', { name: 'Change your picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    // The first test goes through "Gallery"; in the browser "Camera" opens a file chooser too.
    await page.locator('ion-action-sheet button', { hasText: 'Camera' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => sheet(page).locator('.note').count()).toBe(0);
    // Going back makes the app fetch the account again. The wait is set up before the click, and
    // the profile is read only after that answer.
    const refetched = page.waitForResponse((r) => r.url().includes('api/get_user_info'));
    await sheet(page).getByRole('button', { name: 'Back' }).click();
    await refetched;
    await sheet(page).waitFor({ state: 'hidden' });
    // The id goes to the backend only with a profile update.
    const info = (await api('get_user_info', { auth_token: token })).response as Record<string, unknown>[];
    // A new account has no picture, so null means that the upload alone changed nothing.
    expect(info[0].pic_url).toBeNull();
    await context.close();
  });
});
