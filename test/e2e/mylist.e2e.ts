/*
 * Drives the My List screens in a browser page: listing saved events, opening one, removing one by
 * a swipe, and what a signed-out phone is offered. Each test opens its own phone and closes its
 * context at the end, while the server world is shared by the whole file. The first test works on
 * the server's real records; the large list and the festival list are canned answers put in by
 * page routes, which must be in place before the screen is opened. Apart from the last one, the
 * tests sign in first, since the list belongs to a user.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SIGNED_OUT } from '../../src/screens/favouriteCtrl';
import { DEMO, launchAt, serverResponse, phone, screenOf, signInDemo, TORONTO, shownScreen as shown } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();


/**
 * Only the fields the tests read. The server's objects carry more, and spreading one into a
 * made-up event keeps the rest for the screen to use.
 */
interface Event {
  id: number;
  category_name: string;
  challenge_name: string;
}


const api = <T>(path: string, body: object) => serverResponse<T>(world, path, body);

const open = (page: Page, hash: string) => launchAt(world, page, hash);

/** A finger drawn leftwards across the row in `box`, far enough to uncover its end option. */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // Coordinates are of the page, so the row must stand still between measuring its box and this
  // drag. It travels 150 px from 30 px inside the right edge: for a row at x = 0 and 390 wide, 360
  // → 260 → 210. Both moves advance 12.5 px a step (100 / 8, then 50 / 4), so the row sees a
  // steady run of move events and not one jump.
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 130, y, { steps: 8 });
  await page.mouse.move(box.x + box.width - 180, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Reads the server's own store, past both the page and the API, so it tells whether a removal
 * really arrived there. The demo user must exist, or reading `id` throws.
 */
const saved = async (eventId: number) => {
  const { favourites, users } = world.server.munchmere.ctx.repos;
  return favourites.has((await users.byLogin(DEMO.username))!.id, eventId);
};

describe('My List', () => {
  it('an event saved for the user is listed, opens its saved details, and a swipe removes it on the server', async () => {
    const { page, context, log } = await phone(world, { position: TORONTO });
    await signInDemo(world, page);
    // Works only after the sign-in above, which leaves this entry in the page's storage; the
    // direct calls below then act as the same user.
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('munchmereAuth')!) as { auth_token: string }).auth_token);
    const before = await api<Event[]>('getFavouriteChallenges', { auth_token: token });
    // Events saved earlier are skipped when picking one, since adding one of those could not make
    // the list a row longer.
    const already = new Set(before.map((e) => e.id));
    // Every saved event is a row, festivals too.
    const rowsBefore = before.length;
    const nearby = await api<Event[]>('getChallenges', TORONTO);
    const event = nearby.find((e) => e.category_name === 'challenge' && !already.has(e.id))!;
    expect(event).toBeDefined();
    expect(await api('addFavourite', { challenge_id: event.id, auth_token: token })).toBe(true);

    await open(page, '#/app/favourite');
    const list = shown(page);
    const row = list.locator(`ion-item-sliding.favourite-row[data-id="${event.id}"]`);
    await row.waitFor();
    expect(await row.locator('h3').textContent()).toBe(event.challenge_name);
    // Counts drawn rows, so it holds only while the list is short enough to be drawn whole; the
    // 5,000-event test shows that a long one is not.
    expect(await list.locator('ion-item-sliding.favourite-row').count()).toBe(rowsBefore + 1);

    await row.locator('.event-row').click();
    await expect.poll(() => page.url()).toContain(`#/app/challenge/${event.id}/challenge`);
    const details = shown(page);
    await expect.poll(() => details.locator('.heading h2').textContent()).toBe(event.challenge_name);
    // The star shows the event as saved once the server has said so.
    await expect.poll(() => details.locator('.star').getAttribute('aria-pressed')).toBe('true');
    // The wait ends: no overlay is left over the event.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await details.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/app\/favourite$/);

    const again = shown(page).locator(`ion-item-sliding.favourite-row[data-id="${event.id}"]`);
    await again.waitFor();
    const box = (await again.boundingBox())!;
    await swipeLeft(page, box);
    // The drag left the row open on its end side, with the option uncovered.
    await expect.poll(() => again.getAttribute('class')).toContain('item-sliding-active-options-end');
    const remove = again.locator('ion-item-option.remove');
    await expect.poll(() => remove.isVisible()).toBe(true);
    await remove.click();
    await expect.poll(() => again.count()).toBe(0);
    // Asked separately from the row: a row gone from the screen does not prove that the server has
    // dropped the record.
    await expect.poll(() => saved(event.id)).toBe(false);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('5,000 saved events: only the rows near the view are drawn, the last is reached by scrolling, and its swipe removes it', async () => {
    const { page, context, log } = await phone(world, { position: TORONTO });
    await signInDemo(world, page);
    const nearby = await api<Event[]>('getChallenges', TORONTO);
    const sample = nearby.find((e) => e.category_name === 'challenge')!;
    // Ids run from 100000 to 104999 and titles from "Saved 0" to "Saved 4999", so the last row is
    // known by both.
    const many = Array.from({ length: 5000 }, (_, i) => ({ ...sample, id: 100000 + i, challenge_name: `Saved ${i}` }));
    await page.route('**/index.php/api/getFavouriteChallenges', (r) => r.fulfill({ json: { status: 'success', response: many } }));
    // Collects the body of each removal request, so the end of the test can show that the swipe
    // sent exactly one, and for the last event.
    const removed: unknown[] = [];
    await page.route('**/index.php/api/removeFavourite', (r) => {
      removed.push(r.request().postDataJSON());
      return r.fulfill({ json: { status: 'success', response: true } });
    });
    await page.evaluate(() => (window.location.hash = '#/app/favourite'));
    const list = shown(page);
    const rows = list.locator('ion-item-sliding.favourite-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBeLessThan(40);
    // A duration of 0 jumps to the end without an animation.
    await list.locator('ion-content').evaluate((c: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => c.scrollToBottom(0));
    const last = list.locator('ion-item-sliding.favourite-row[data-id="104999"]');
    await last.waitFor();
    expect(await last.locator('h3').textContent()).toBe('Saved 4999');
    expect(await rows.count()).toBeLessThan(40);

    // Rows drawn at the end are measured as they come: the drag starts once the row stands still.
    let box = (await last.boundingBox())!;
    // Each round keeps the previous box, waits, scrolls to the end again in case newly measured
    // rows moved it, and measures anew. The row counts as ready when its y is unchanged and its
    // bottom edge is at 730 or above: y 650 with height 70 passes, y 670 does not. The swipe then
    // uses the last box measured.
    await expect
      .poll(async () => {
        const before = box;
        await page.waitForTimeout(150);
        await list.locator('ion-content').evaluate((c: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => c.scrollToBottom(0));
        box = (await last.boundingBox())!;
        return box.y === before.y && box.y + box.height <= 780 - 50;
      })
      .toBe(true);
    await swipeLeft(page, box);
    const remove = last.locator('ion-item-option.remove');
    await expect.poll(() => remove.isVisible()).toBe(true);
    await remove.click();
    await expect.poll(() => last.count()).toBe(0);
    expect(removed).toEqual([expect.objectContaining({ challenge_id: 104999 })]);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a list of festivals only shows each as a row with its day, and a swipe removes it', async () => {
    const { page, context, log } = await phone(world, { position: TORONTO });
    await signInDemo(world, page);
    const nearby = await api<(Event & { timestamp: string })[]>('getChallenges', TORONTO);
    // A real festival supplies the remaining fields; the fixed timestamp makes the expected "Aug
    // 6" independent of the server's data.
    const fest = { ...nearby.find((e) => e.category_name === 'festival')!, id: 200001, challenge_name: 'Saved Fest', timestamp: '2026-08-06 12:00:00' };
    await page.route('**/index.php/api/getFavouriteChallenges', (r) => r.fulfill({ json: { status: 'success', response: [fest] } }));
    await page.route('**/index.php/api/removeFavourite', (r) => r.fulfill({ json: { status: 'success', response: true } }));
    await open(page, '#/app/favourite');
    const row = shown(page).locator('ion-item-sliding.favourite-row[data-id="200001"]');
    await row.waitFor();
    expect([await row.locator('h3').textContent(), await row.locator('.date').textContent()]).toEqual(['Saved Fest', 'Aug 6']);
    expect(await shown(page).locator('.empty-list').count()).toBe(0);
    // The drag starts once the page has come in and the row stands still.
    let box = (await row.boundingBox())!;
    // Compares x as well as y, because a page still coming in may shift the row sideways.
    await expect
      .poll(async () => {
        const before = box;
        await page.waitForTimeout(150);
        box = (await row.boundingBox())!;
        return box.x === before.x && box.y === before.y;
      })
      .toBe(true);
    await swipeLeft(page, box);
    await expect.poll(() => row.getAttribute('class')).toContain('item-sliding-active-options-end');
    await row.locator('ion-item-option.remove').click();
    await expect.poll(() => row.count()).toBe(0);
    await shown(page).locator('.empty-list').waitFor();
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('saved details: no title until the event comes, the heading of nearby events, the list details’ icons; the directions map is untitled until then too', async () => {
    const { page, context, log } = await phone(world, { position: TORONTO });
    await signInDemo(world, page);
    const icons = (root: Locator) =>
      root.locator('ion-header ion-icon').evaluateAll((els) => els.map((e) => (e as HTMLElement & { icon?: string }).icon));
    await page.locator('.challenge-row').first().click();
    await shown(page).locator('.details .heading h2').waitFor();
    // Taken now, while the list's details are on screen, to compare with the saved details later.
    const listIcons = await icons(shown(page));

    const nearby = await api<Event[]>('getChallenges', TORONTO);
    const event = nearby.find((e) => e.category_name === 'challenge')!;
    // A gate for the event's answer. Each `held()` makes a new pending promise and points
    // `release` at its resolver at once, so `release()` opens only the latest gate.
    let release = () => {};
    const held = () => new Promise<void>((r) => (release = r));
    let hold = held();
    await page.route('**/index.php/api/getChallengeById', async (r) => {
      // `hold` is read when a request arrives, so a request made after the gate is replaced waits
      // on the new one.
      await hold;
      await r.fallback();
    });
    await open(page, `#/app/challenge/${event.id}/challenge`);
    const saved = screenOf(page, 'app.uniqueChallenge');
    await saved.locator('.saved-details').waitFor();
    expect((await saved.locator('ion-title').textContent())?.trim()).toBe('');
    // Until the event comes the page holds its picture alone, under the loading overlay.
    expect(await saved.locator('.saved-details .heading, .saved-details .tabs, .others-heading').count()).toBe(0);
    release();
    await expect.poll(() => saved.locator('ion-title').textContent()).toBe(event.challenge_name);
    expect(await saved.locator('.others-heading').textContent()).toContain('Other Challenges in your area');
    expect(await icons(saved)).toEqual(listIcons);

    // Closed again before the tap, so that the map page's request for the event waits too and its
    // empty title can be observed.
    hold = held();
    await saved.locator('.map-it').click();
    await expect.poll(() => page.url()).toContain(`#/app/details/mapit/${event.id}/favourite`);
    const map = screenOf(page, 'app.mapit');
    // Being in the document is enough here; the map area need not be visible yet.
    await map.locator('.map-area').waitFor({ state: 'attached' });
    expect((await map.locator('ion-title').textContent())?.trim()).toBe('');
    release();
    await expect.poll(() => map.locator('ion-title').textContent()).toContain(event.challenge_name);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('signed out, it offers "Login/Register", which leads to sign-in', async () => {
    // No sign-in and no position: the screen has no user whose events it could list.
    const { page, context, log } = await phone(world);
    await open(page, '#/app/favourite');
    const screen = shown(page);
    await screen.getByText(SIGNED_OUT).waitFor();
    await screen.getByRole('button', { name: 'Login/Register' }).click();
    await expect.poll(() => page.url()).toContain('#/login');
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
