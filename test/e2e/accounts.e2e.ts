// One phone, two accounts: after the first signs out and the second signs in, no screen shows
// anything of the first's.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { askServer, fillSignIn, phone, sendSignIn, serverResponse, shownScreen } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();

interface City {
  city: string;
  state: string;
  country: string;
}
interface Event {
  id: number;
  category_name: string;
  challenge_name: string;
}
interface Account {
  username: string;
  password: string;
  token: string;
  first: string;
  last: string;
  email: string;
  /** The event saved to the account's list. */
  saved: Event;
}

/** A new account made through the API, living in the first city of `country`, with one saved event. */
async function register(first: string, last: string, country: string): Promise<Account> {
  // The city list is asked for by GET.
  const cities = ((await (await fetch(`${world.url}/index.php/api/getCountryList`)).json()) as { data: City[] }).data;
  const home = cities.find((c) => c.country === country)!;
  const username = `${first.toLowerCase()}${Date.now()}`;
  const password = `${username}-pw`;
  const email = `${username}@example.test`;
  const answer = await askServer<{ status: string; auth_token: string }>(world, 'appRegisterUser', {
    name: `${first} ${last}`,
    email_address: email,
    username,
    ...home,
    password,
    conf: password,
    source: 'android',
  });
  expect(answer.status).toBe('success');
  const token = answer.auth_token;
  const events = await serverResponse<Event[]>(world, 'getChallenges', { ...home, auth_token: token, category_type: '' });
  const saved = events.find((e) => e.category_name === 'challenge')!;
  expect(await serverResponse(world, 'addFavourite', { challenge_id: saved.id, auth_token: token })).toBe(true);
  return { username, password, token, first, last, email, saved };
}

/** The location check (no position given) leads through its picker to the sign-in form. */
async function signInThroughCheck(page: Page, account: Account, withIntro: boolean) {
  await page.locator('select.where-select').selectOption({ label: 'Canada' });
  await expect.poll(() => page.url()).toContain('#/login');
  if (withIntro) await sendSignIn(page, account);
  else await fillSignIn(page, account);
  await expect.poll(() => page.url()).toContain('#/app/challengelist');
}

/** The first name the side menu's header greets with; the menu is closed again after. */
async function greeting(page: Page, expected: string) {
  await page.locator('.menu-button').filter({ visible: true }).click();
  await expect.poll(() => page.locator('.content-cover.display').count()).toBe(1);
  await expect.poll(() => page.locator('.account-name').textContent()).toBe(expected);
  await page.locator('.menu-button').filter({ visible: true }).click();
  await expect.poll(() => page.locator('.content-cover.display').count()).toBe(0);
}

async function openFromMenu(page: Page, entry: string, hash: string) {
  await page.locator('.menu-button').filter({ visible: true }).click();
  await page.locator('.menu-entry').filter({ hasText: entry }).click();
  await expect.poll(() => page.url()).toContain(hash);
}

const editor = (page: Page) => page.locator('ion-modal.edit-profile');
const settingsRow = (page: Page, label: string) => page.locator('.settings-row').filter({ hasText: label });

/** Opens the profile editor, waits for the account's hints, and gives them back. */
async function profileHints(page: Page, account: Account) {
  await settingsRow(page, 'Edit your profile').click();
  const name = editor(page).locator('input[name="name"]');
  await expect.poll(() => name.getAttribute('placeholder')).toBe(`${account.first} ${account.last}`);
  return editor(page).locator('input[name="email"]').getAttribute('placeholder');
}

/**
 * The screens that show the signed-in account's data: the menu's greeting, My List and the
 * profile editor's hints, each checked to be the account's. Ends with the editor open.
 */
async function visitAccount(page: Page, account: Account) {
  await greeting(page, account.first);
  await openFromMenu(page, 'My List', '#/app/favourite');
  await expect.poll(() => shownScreen(page).locator('ion-item-sliding.favourite-row h3').allTextContents()).toEqual([account.saved.challenge_name]);
  await openFromMenu(page, 'My Settings', '#/app/settings');
  expect(await profileHints(page, account)).toBe(account.email);
}

/** "UPDATE PROFILE" in the open editor, answered "Success!"; gives the account's picture address after. */
async function updateProfile(page: Page, account: Account) {
  await editor(page).getByText('UPDATE PROFILE').click();
  await closeAlert(page, 'Success!');
  await editor(page).waitFor({ state: 'hidden' });
  return (await serverResponse<{ pic_url: string | null }[]>(world, 'get_user_info', { auth_token: account.token }))[0].pic_url;
}

async function closeAlert(page: Page, title: string) {
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(title);
  await alert.locator('button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** All the page holds: its text, its fields' hints and its pictures' addresses, hidden pages too. */
const everything = (page: Page) =>
  page.evaluate(() =>
    [
      document.body.innerText,
      ...Array.from(document.querySelectorAll('input, textarea'), (e) => `${(e as HTMLInputElement).placeholder} ${(e as HTMLInputElement).value}`),
      ...Array.from(document.querySelectorAll('img'), (e) => e.src),
      document.body.innerHTML,
    ].join('\n'),
  );

describe('two accounts on one phone', () => {
  it('after sign-out and a sign-in as another account, no screen shows the first one’s name, e-mail, picture or saved events', async () => {
    const ann = await register('Annika', 'Quillfeather', 'Canada');
    const bob = await register('Boris', 'Tammsaare', 'United States');
    expect(bob.saved.challenge_name).not.toBe(ann.saved.challenge_name);
    const { page, context, log } = await phone(world);
    const png = await sharp({ create: { width: 48, height: 48, channels: 3, background: '#27a' } }).png().toBuffer();

    // Annika: the menu greets her, My List holds her event, the editor shows her hints; she
    // gives herself a picture.
    await page.goto(world.url);
    await signInThroughCheck(page, ann, true);
    await visitAccount(page, ann);
    await editor(page).getByRole('button', { name: 'Change your picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForResponse((r) => r.url().includes('api/profileImageUpload'));
    await page.locator('ion-action-sheet button', { hasText: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'annika.png', mimeType: 'image/png', buffer: png });
    expect((await uploaded).status()).toBe(200);
    await expect.poll(() => editor(page).locator('.note').count()).toBe(0);
    const annPicture = (await updateProfile(page, ann))!;
    expect(annPicture).toMatch(/^\/uploads\//);
    await expect.poll(() => everything(page)).toContain(annPicture);

    // She signs out; Boris signs in on the same phone.
    await settingsRow(page, 'Log out').click();
    await expect.poll(() => page.url()).toContain('#/checkLocation');
    await signInThroughCheck(page, bob, false);

    await visitAccount(page, bob);
    // His first profile update carries no picture of hers.
    expect(await updateProfile(page, bob)).toBeNull();

    const seen = await everything(page);
    for (const trace of [ann.first, ann.last, ann.email, ann.username, annPicture, ann.saved.challenge_name]) expect(seen).not.toContain(trace);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
