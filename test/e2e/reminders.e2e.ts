/*
 * Checks in a browser that a saved event of tomorrow is announced when the app launches, and that
 * the setting can switch this off. Each case first prepares its data through the API: an event
 * dated tomorrow, a fresh account, and that event among the account's favourites. The account's
 * token then goes into the page's localStorage, so the launch starts signed in without using the
 * sign-in screen. The cases share one `world`, and tell their records apart by event name and a
 * generated username.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { axe } from './axe';
import { askServer, copyTorontoEvent, launchAt, phone, screenOf, serverResponse, tooSmall, touchAreas, TORONTO } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();

/** Tomorrow's date as the backend writes dates, in the local time the browser shares with this process. */
function tomorrow(): string {
  const d = new Date();
  // `setDate` carries over month and year ends: on 31 January it is given 32, which becomes 1
  // February.
  d.setDate(d.getDate() + 1);
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth()` counts from 0, hence the + 1: 9 March gives 2, written as "03", and the whole
  // reads "-03-09 19:00:00" after the year.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} 19:00:00`;
}

/** A new account through the API with one event of tomorrow saved, and that event's id. */
async function accountWithEventTomorrow(name: string): Promise<{ token: string; id: number }> {
  await copyTorontoEvent(world, 'challenge', name, tomorrow());
  const events = await serverResponse<{ id: number; challenge_name: string }[]>(world, 'getChallenges', TORONTO);
  // The id is found by name, so `name` must differ between cases; with no match, reading `.id`
  // throws here.
  const id = events.find((e) => e.challenge_name === name)!.id;
  const cities = (await (await fetch(`${world.url}/index.php/api/getCountryList`)).json()) as { data: { city: string; state: string; country: string }[] };
  const home = cities.data.find((c) => c.city === 'Toronto')!;
  const username = `remind${Date.now()}${Math.floor(Math.random() * 1000)}`;
  // `home` supplies the city, state and country as the server itself lists them.
  const made = await askServer<{ status: string; auth_token: string }>(world, 'appRegisterUser', {
    name: 'Rita Mendes',
    email_address: `${username}@example.test`,
    username,
    ...home,
    password: 'remind-me-1',
    conf: 'remind-me-1',
    source: 'android',
  });
  expect(made.status).toBe('success');
  expect(await askServer(world, 'addFavourite', { challenge_id: id, auth_token: made.auth_token })).toMatchObject({ status: 'success' });
  return { token: made.auth_token, id };
}

/** Launches at `hash` as a phone that signed in on an earlier visit. */
async function launchSignedIn(page: Page, token: string, hash: string) {
  // localStorage belongs to an origin, so the page must be on the server's address before anything
  // can be stored for it.
  await page.goto(world.url);
  // The callback runs inside the page and cannot see this function's variables, so the token is
  // passed in as `t`.
  await page.evaluate((t) => {
    localStorage.setItem('munchmereAuth', JSON.stringify({ auth_token: t }));
    localStorage.setItem('didTutorial', 'true');
  }, token);
  await launchAt(world, page, hash);
}

/** Records the system notifications the page makes, and lets the page show them. */
async function recordNotifications(context: BrowserContext) {
  await context.grantPermissions(['notifications']);
  // An init script runs before the page's own scripts in each new document, so this must be set up
  // before the first `goto`. It also means `__notices` starts empty again after every full load.
  await context.addInitScript(() => {
    const w = window as unknown as { __notices: { title: string; body?: string }[] };
    w.__notices = [];
    const Real = window.Notification;
    class Recorded {
      static get permission() {
        return Real.permission;
      }
      static requestPermission = () => Real.requestPermission();
      onclick: unknown = null;
      constructor(title: string, options?: NotificationOptions) {
        // Only title and body are kept, which lets the test compare the whole record exactly.
        w.__notices.push({ title, body: options?.body });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  });
}

describe("the browser's reminders of saved events", () => {
  it.each([
    ['en-CA', 'Tomorrow: Reminder Ribs', 'Reminder Ribs'],
    ['fr-CA', 'Demain : Côtes rappel', 'Côtes rappel'],
  ])('in %s, a saved event of tomorrow is named at the top of the list at launch, once in the system notifications, and a tap opens it', async (locale, line, name) => {
    const { token, id } = await accountWithEventTomorrow(name);
    const { context, page, log } = await phone(world, { position: TORONTO, locale });
    await recordNotifications(context);
    await launchSignedIn(page, token, '');

    const list = screenOf(page, 'app.challengeList');
    const reminder = list.locator('.reminder-line');
    await reminder.first().waitFor();
    // Comparing the full list also fails on a second reminder, not just on wrong wording.
    expect(await reminder.locator('.reminder-open').allTextContents()).toEqual([line]);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __notices: unknown[] }).__notices)).toEqual([{ title: line, body: expect.any(String) }]);

    // At the narrowest phone width: within the screen, large enough to touch, and nothing for axe.
    await page.setViewportSize({ width: 320, height: 640 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    expect(tooSmall(await touchAreas(reminder.locator('button')))).toEqual([]);
    // Only findings whose nodes mention "reminder" count here; the rest of the screen is left out.
    expect((await axe(page)).filter((f) => f.nodes.some((n) => n.includes('reminder')))).toEqual([]);

    await reminder.locator('.reminder-open').click();
    await expect.poll(() => page.url()).toContain(`#/app/challenge/${id}/challenge`);
    await expect.poll(() => screenOf(page, 'app.uniqueChallenge').locator('.heading h2').textContent()).toBe(name);
    // Opened, the line stays away for the launch.
    await page.goBack();
    // `count()` does not wait, so the rows must be there before the absence of the line is
    // checked.
    await list.locator('.challenge-row').first().waitFor();
    expect(await list.locator('.reminder-line').count()).toBe(0);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('switched off in the settings, the next launch names nothing', async () => {
    const { token } = await accountWithEventTomorrow('Quiet Ribs');
    const { context, page } = await phone(world, { position: TORONTO });
    await launchSignedIn(page, token, '#/app/settings');
    const toggle = screenOf(page, 'app.settings').locator('.notifications ion-toggle');
    await expect.poll(() => toggle.textContent()).toContain('Remind me of my saved events');
    await toggle.click();
    // The choice must be stored before the next launch, or that launch could still read the old
    // setting.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('munchmere_reminders'))).toBe('0');
    await launchAt(world, page, '');
    const list = screenOf(page, 'app.challengeList');
    await list.locator('.challenge-row').first().waitFor();
    expect(await list.locator('.reminder-line').count()).toBe(0);
    await context.close();
  });
});
