/*
 * Drives the challenge list in a browser against a running server: picking a city, filtering,
 * scrolling, refreshing, and what is shown while requests are slow or fail. One world serves the
 * whole file, while each test opens its own browser context and closes it at the end. Tests that
 * hold back, fail or enlarge an answer put their route in place before signing in, because signing
 * in is what sends the first request. The page holds only the rows near the view, so totals are
 * read from ARIA attributes and not by counting elements. What follows an action is mostly polled,
 * since the page redraws in its own time.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { distanceText } from '../../src/filters/distance';
import { CITIES_FAILED, CITIES_LOADING, LIST_FAILED, NOT_AVAILABLE } from '../../src/screens/discovery';
import { PIECE_CHARS } from '../../src/services/jsonPieces';
import { demoOnList, phone, pullDown, sendSignIn, signInDemo, tooSmall, TORONTO, touchAreas, type Rec } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();

/**
 * Only the rows drawn at the moment; use listed for the size of the whole list.
 */
const rows = (page: Page) => page.locator('.challenge-row');
/** How many rows the list has: only those near the view are drawn, each knows the total. */
async function listed(page: Page): Promise<number> {
  // count answers at once, while getAttribute would wait for an element until it timed out. Asking
  // for the count first makes a list without rows give 0.
  const first = page.locator('.challenge-rows [aria-setsize]').first();
  return (await first.count()) ? Number(await first.getAttribute('aria-setsize')) : 0;
}
/**
 * Titles of the drawn rows only, so comparing two results compares the part of the list near the
 * view.
 */
const titles = (page: Page) => page.locator('.challenge-row h3').allTextContents();

/** Signed in as the demo user, on the challenge list. */
const onList = () => demoOnList(world);

/** A downward pull over the list, far enough to start a refresh. */
const pull = (page: Page) => pullDown(page, page.locator('ion-content').filter({ has: page.locator('.challenge-rows') }));

/** Opens the filter panel and selects the sub-category with the fewest events. */
async function selectSmallest(page: Page): Promise<Locator> {
  // Leaves the panel open with the choice marked but not applied; the caller still has to press
  // Filter.
  await page.locator('.funnel').click();
  const choices = page.locator('ion-modal.filter-panel .choice');
  // allTextContents does not wait, so without this the labels could be read before there are any.
  await choices.first().waitFor();
  const labels = await choices.allTextContents();
  // The count is the number in brackets: labels ending in (7), (3) and (12) give 3. A label
  // without one makes the match null and throws here.
  const smallest = labels.map((l) => Number(/\((\d+)\)/.exec(l)![1])).reduce((a, b) => Math.min(a, b));
  // With its brackets "(3)" does not match "(13)". Several choices may share the smallest count,
  // hence the first. The locator is looked up anew at each use, so the caller can click it again
  // after the panel was closed and reopened.
  const pick = choices.filter({ hasText: `(${smallest})` }).first();
  await pick.click();
  await expect.poll(() => pick.getAttribute('class')).toContain('selected');
  return pick;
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
    // Typing in lower case must find the city, and the exact list shows that every other line is
    // filtered out, "Use Current Location" included.
    await expect.poll(() => picker.locator('.city-line').allTextContents()).toEqual(['Vancouver']);
    await picker.locator('.city-line').first().click();
    // The old rows stay until the new answer is drawn, so the test waits for the titles to differ
    // from those noted before the pick.
    await expect.poll(async () => (await titles(page)).join('|')).not.toBe(before.join('|'));
    expect((await titles(page)).length).toBeGreaterThan(0);
    // The picked city is also kept in local storage, under this key.
    expect(await page.evaluate(() => localStorage.getItem('loc_group'))).toBe('Vancouver');
    await context.close();
  });

  it('the filter panel counts, narrows to one sub-category, and shows all again when it is removed', async () => {
    const { page, context } = await onList();
    const all = await listed(page);
    const panel = page.locator('ion-modal.filter-panel');
    const pick = await selectSmallest(page);
    const smallest = Number(/\((\d+)\)/.exec((await pick.textContent())!)![1]);
    // Every choice, not just the picked one, must have a name followed by a space and its count in
    // brackets.
    expect((await panel.locator('.choice').allTextContents()).every((l) => /\S \(\d+\)\s*$/.test(l))).toBe(true);
    await panel.getByText('Filter', { exact: true }).click();
    await expect.poll(() => listed(page)).toBeLessThan(all);
    // The count counts challenges and contests alike; festivals have no row.
    expect(await listed(page)).toBeGreaterThan(0);
    expect(await listed(page)).toBeLessThanOrEqual(smallest);
    await page.locator('.funnel').click();
    // A second click on the same choice takes the selection away, and the list has to return to
    // exactly its first total.
    await pick.click();
    await panel.getByText('Filter', { exact: true }).click();
    await expect.poll(() => listed(page)).toBe(all);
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
    // The address must end in a number and one of the two categories that have rows.
    await expect.poll(() => page.url()).toMatch(/#\/app\/details\/\d+\/(challenge|contest)$/);
    await context.close();
  });

  it('draws only the rows near the view, as plain elements, and the last one once scrolled to the end', async () => {
    const { page, context } = await onList();
    const total = await listed(page);
    const drawn = await rows(page).count();
    expect(drawn).toBeGreaterThan(3);
    // Holds only while the city has more rows than are drawn at once; with a shorter list this
    // would fail although the page works.
    expect(drawn).toBeLessThan(total);
    expect(await page.locator('.challenge-rows ion-item, .challenge-rows ion-label, .challenge-rows ion-icon').count()).toBe(0);
    // Pictures wait until near the view, at a fixed size, so a late one moves nothing.
    expect(await rows(page).first().locator('img.row-picture').evaluate((i) => [i.getAttribute('loading'), i.getAttribute('width'), i.getAttribute('height')])).toEqual(['lazy', '56', '56']);
    const ids = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    // A row without the attribute gives null, which becomes an empty text and fails the pattern.
    expect(ids.every((id) => /^\d+$/.test(id ?? ''))).toBe(true);
    // An ion-content scrolls an inner element that it hands out through a promise. evaluateHandle
    // waits for it and keeps a handle on the live element, where evaluate would try to return a
    // copy of its data.
    const scroller = await page.locator('ion-content').filter({ has: page.locator('.challenge-rows') }).evaluateHandle((c) => (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Positions count from 1, so the last row's position equals the total. It is polled because
    // the rows near the end are drawn only after the scroll.
    await expect.poll(() => page.locator('.challenge-rows [aria-posinset]').last().getAttribute('aria-posinset')).toBe(String(total));
    // Rows left behind must be removed again; if they stayed, scrolling would fill the page with
    // the whole list.
    expect(await rows(page).count()).toBeLessThan(total);
    await rows(page).last().click();
    await expect.poll(() => page.url()).toMatch(/#\/app\/details\/\d+\/(challenge|contest)$/);
    await context.close();
  });

  it('an answer too long to parse in one task shows every row of it, in its order', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    let grown: Rec[] = [];
    await page.route('**/api/getChallenges', async (route) => {
      const res = await route.fetch();
      const real = (await res.json()) as { response: Rec[] };
      // The average length of a record in characters, used to work out how many are needed. If a
      // piece were 1000 characters and a record 200, 2.5 × 1000 / 200 = 12.5 would be rounded up
      // to 13 records, about 2600 characters.
      const each = JSON.stringify(real.response).length / real.response.length;
      // Copies of the city's events under ids of their own, until the answer is longer than two pieces.
      grown = Array.from({ length: Math.ceil((2.5 * PIECE_CHARS) / each) }, (_, i) => ({ ...real.response[i % real.response.length], id: 900_000 + i }));
      // Keeps the status and headers of the real answer and changes only its body.
      await route.fulfill({ response: res, body: JSON.stringify({ ...real, response: grown }) });
    });
    await signInDemo(world, page);
    // Read only after the sign-in, because the route handler fills grown when the list is
    // requested. Records of other categories get no row and are left out of the expected total.
    const shown = grown.filter((r) => r.category_name === 'challenge' || r.category_name === 'contest');
    expect(await listed(page)).toBe(shown.length);
    const ids = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    // Only the first rows are drawn, so their ids are compared with as many records from the
    // start. The numbered ids tell copies of the same event apart, so a swapped or lost piece
    // would show.
    expect(ids).toEqual(shown.slice(0, ids.length).map((r) => String(r.id)));
    await context.close();
  });

  it('pull-to-refresh reloads the list from the backend', async () => {
    const { page, context } = await onList();
    const asked: string[] = [];
    // Listening starts once the list is loaded, so the request made during sign-in is not counted
    // and the pull must bring exactly one.
    page.on('request', (r) => r.url().endsWith('api/getChallenges') && asked.push(r.postData() ?? ''));
    await pull(page);
    await expect.poll(() => asked.length).toBe(1);
    expect(JSON.parse(asked[0])).toEqual({ auth_token: expect.any(String), category_type: '' });
    await rows(page).first().waitFor();
    await context.close();
  });

  it('each row shows its own record’s distance after a filter and after a city pick, and the field names the picked city', async () => {
    const p = await phone(world, { position: TORONTO });
    const { page, context } = p;
    // Keyed by text, because the ids are looked up by the rows' data-id attribute. A later answer
    // replaces a record of the same id.
    const records = new Map<string, { latitude?: unknown; longitude?: unknown }>();
    // Attached before the sign-in so that the first answer is caught too.
    page.on('response', (r) => {
      if (!r.url().endsWith('api/getChallenges')) return;
      void r.json().then((body: { response?: { id: unknown; latitude?: unknown; longitude?: unknown }[] }) => {
        for (const rec of body.response ?? []) records.set(String(rec.id), rec);
      });
    });
    await signInDemo(world, page);
    const origin = await page.evaluate(() => ({
      latitude: localStorage.getItem('current_user_latitude'),
      longitude: localStorage.getItem('current_user_longitude'),
    }));
    expect(origin).toEqual({ latitude: String(TORONTO.latitude), longitude: String(TORONTO.longitude) });
    /** Rows whose distance is not the one of their own record. */
    const wrong = async () => {
      // Id and distance are taken from each row in a single call, so a redraw cannot pair the id
      // of one row with the distance of another.
      const shown = await rows(page).evaluateAll((els) =>
        els.map((e) => ({ id: e.getAttribute('data-id') ?? '', distance: e.querySelector('.get-distance')?.textContent ?? '' })),
      );
      // The expected text comes from the app's own function, so this checks that a row shows the
      // distance of its own record, not that the formula is right. The range expected for Chicago
      // further down tests the number itself.
      return shown.filter((r) => r.distance !== `${distanceText(origin, records.get(r.id))} km`);
    };
    expect(await wrong()).toEqual([]);

    const all = await listed(page);
    await selectSmallest(page);
    await page.locator('ion-modal.filter-panel').getByText('Filter', { exact: true }).click();
    // The rows from before the filter are right as well, so the check must wait until the list has
    // become shorter.
    await expect.poll(() => listed(page)).toBeLessThan(all);
    await expect.poll(wrong).toEqual([]);

    const field = page.locator('.location-field input');
    await field.click();
    await field.fill('chi');
    await page.locator('.city-picker .city-line').filter({ hasText: 'Chicago' }).click();
    // Chicago is about 700 km from Toronto.
    await expect.poll(() => rows(page).locator('.get-distance').first().textContent()).toMatch(/^[67]\d\d\.\d km$/);
    expect(await listed(page)).toBeGreaterThan(1);
    // The origin is still the phone's position in Toronto: picking a city changes which rows are
    // listed, not where distances are measured from.
    await expect.poll(wrong).toEqual([]);
    // The field must replace the typed "chi" with the full name.
    await expect.poll(() => field.inputValue()).toBe('Chicago');
    await context.close();
  });

  it('shows placeholder rows while its request is out, a failure line with a retry when it fails, the message only for an empty answer', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    let release!: () => void;
    // The promise's function runs at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    await page.route('**/api/getChallenges', async (route) => {
      // Requests are told apart by number: the sign-in's is held and then fails, the first retry
      // gets an empty list, the pull fails, and the second retry reaches the server.
      asked++;
      if (asked === 1) {
        await held;
        await route.abort();
      } else if (asked === 2) await route.fulfill({ json: { status: 'success', response: [] } });
      else if (asked === 3) await route.abort();
      else await route.continue();
    });
    const message = page.locator('.message-row');
    const failure = page.locator('.list-failure');
    await page.goto(world.url);
    await sendSignIn(page);
    await page.locator('.skeleton-row').first().waitFor();
    // No rows yet is not the same as no results: the message must stay away while the request is
    // out, and also when it has failed.
    expect(await message.count()).toBe(0);

    release();
    await failure.waitFor();
    expect(await failure.textContent()).toContain(LIST_FAILED);
    expect(await message.count()).toBe(0);
    await failure.locator('ion-button').click();
    await expect.poll(() => message.textContent()).toContain(NOT_AVAILABLE.slice(0, 40));
    expect(await failure.count()).toBe(0);

    // A refresh that fails ends its spinner and says so.
    await pull(page);
    await failure.waitFor();
    await expect.poll(() => page.locator('ion-refresher.refresher-refreshing').count()).toBe(0);
    expect(await message.count()).toBe(0);
    await failure.locator('ion-button').click();
    await rows(page).first().waitFor();
    // Exactly four requests, one for each step, so the page made no attempt of its own in between.
    expect([asked, await failure.count(), await message.count()]).toEqual([4, 0, 0]);
    await context.close();
  });

  it('the city picker offers "Use Current Location" and a loading line while the city list is out, and a retry when it fails', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let answering = false;
    // Every ask waits, then fails, until the test lets them through.
    await page.route('**/api/getCountryList', async (route) => {
      // Once released, the promise stays fulfilled, so any later ask fails without waiting until
      // the flag is set.
      if (answering) return route.continue();
      await held;
      await route.abort();
    });
    await signInDemo(world, page);
    await page.locator('.location-field input').click();
    const picker = page.locator('.city-picker');
    await expect.poll(() => picker.locator('.city-line').allTextContents()).toEqual(['Use Current Location']);
    expect(await picker.locator('.city-status').textContent()).toContain(CITIES_LOADING);
    release();
    await expect.poll(() => picker.locator('.city-status').textContent()).toContain(CITIES_FAILED);
    expect(await picker.locator('.city-line').allTextContents()).toEqual(['Use Current Location']);
    // Set before the click, or the retry would run into the failing route once more.
    answering = true;
    await picker.locator('.city-status ion-button').click();
    await expect.poll(() => picker.locator('.city-line').count()).toBeGreaterThan(5);
    expect(await picker.locator('.city-status').count()).toBe(0);
    await context.close();
  });

  it('every control of the list, the filter panel and the city picker has a touch area of at least 48 × 48 px', async () => {
    const { page, context } = await onList();
    const header = () => touchAreas(page.locator('.menu-button, .funnel, .location-field'));
    // Makes sure all three controls were found, since an empty list would have nothing too small
    // in it.
    expect(await header()).toHaveLength(3);
    // Polled: the sign-in sheet may still be sliding away over the header.
    await expect.poll(async () => tooSmall(await header())).toEqual([]);

    await page.locator('.funnel').click();
    const panel = page.locator('ion-modal.filter-panel');
    await panel.locator('.choice').first().waitFor();
    await page.waitForFunction(() => document.querySelector('ion-modal.filter-panel')?.classList.contains('show-modal'));
    // The class alone is not taken as the end of the opening: the panel must also have reached the
    // top of the screen before its buttons are measured.
    await expect.poll(async () => (await panel.boundingBox())?.y).toBe(0);
    const panelControls = await touchAreas(panel.locator('ion-button'));
    expect(panelControls.length).toBeGreaterThan(3);
    expect(tooSmall(panelControls)).toEqual([]);
    await panel.getByText('Filter', { exact: true }).click();
    // While the panel is still closing it can lie over the header and catch the next click.
    await panel.waitFor({ state: 'hidden' });

    await page.locator('.location-field input').click();
    await page.locator('.city-picker .city-line').first().waitFor();
    const picker = await touchAreas(page.locator('ion-header ion-button, .city-picker .city-line'));
    // Without this, a picker whose close button was not found would pass the size check below
    // unnoticed.
    expect(picker.map((c) => c.name)).toContain('Close');
    expect(tooSmall(picker.filter((c) => c.name === 'Close' || c.name === 'Use Current Location'))).toEqual([]);
    await context.close();
  });
});
