// Event details and the festival list in Chromium against the real server: the variants' tabs and
// lines, the star saving on the server, sharing, MAP IT and the address beyond the list.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NO_LONGER_AVAILABLE } from '../../src/screens/currentRecord';
import { LIST_FAILED, RETRY } from '../../src/screens/discovery';
import { LINK_COPIED, LOGIN_POPUP, OTHER_HEADING } from '../../src/screens/detailsCtrl';
import type { ChallengeRecord } from '../../src/services/types';
import { DEMO, launchAt, phone, sendSignIn, TORONTO, shownScreen as shown, routeTo as push, rowsScrolledThrough } from './harness';
import { worldForFile } from './fileWorld';
import { sql } from '../../server/db';

/**
 * One world serves the whole file, so a test that changes the demo user's data has to put it back:
 * the star test ends by removing the favourite it added.
 */
const world = worldForFile();

/**
 * The page's window as these tests see it: `__shared` collects what the app hands to the share
 * sheet or the clipboard, and the share test reads it back.
 */
type W = { __shared: unknown[] };


/**
 * On the challenge list (signed in as the demo user, or as a guest), with the list the backend
 * sent recorded and the share sheet (or, without it, the clipboard) recording what it is given.
 */
async function onList(opts: { signedIn: boolean; sheet?: boolean }) {
  const p = await phone(world, { position: TORONTO });
  const { page } = p;
  // Registered before any navigation, because an init script runs ahead of the page's own scripts
  // at each load. Each load also starts `__shared` afresh as an empty array.
  await page.addInitScript((sheet) => {
    const w = window as unknown as W;
    w.__shared = [];
    // Async because `navigator.share` and `clipboard.writeText` both return promises that the
    // caller may await; `void` makes it resolve to undefined, as they do, and not to the new
    // length.
    const record = async (d: unknown) => void w.__shared.push(d);
    if (sheet) Object.defineProperty(navigator, 'share', { value: record, configurable: true });
    else {
      // An undefined `share` stands for a browser without a share sheet, so a call to the
      // clipboard's `writeText` is what gets recorded.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: record }, configurable: true });
    }
  }, opts.sheet ?? true);
  let list: ChallengeRecord[] = [];
  // Listening starts before the first `goto`, otherwise the answer that fills the list could be
  // missed.
  page.on('response', (r) => {
    // A later answer replaces the list, and one without `response` empties it. The second handler
    // swallows a body that can't be read or parsed, which leaves the previous list in place and
    // raises no unhandled rejection.
    if (/api\/getChallenges/.test(r.url())) void r.json().then((b: { response?: ChallengeRecord[] }) => (list = b.response ?? []), () => undefined);
  });
  if (opts.signedIn) {
    await page.goto(world.url);
    await sendSignIn(page);
  } else {
    await page.goto(`${world.url}/#/app/challengelist`);
  }
  await page.locator('.challenge-row').first().waitFor();
  // Drawn rows don't prove that the test has finished parsing its own copy of the answer, so that
  // is awaited separately.
  await expect.poll(() => list.length).toBeGreaterThan(0);
  // A function, because `list` is reassigned with each answer: a plain property would keep the
  // array of this moment.
  return { ...p, list: () => list };
}


/**
 * Opens the first event of `kind` that `also` accepts, by its position in the recorded list: if
 * the kinds run challenge, contest, festival, then 'festival' gives `at` 2 and the address
 * /app/details/2/festival. This relies on the app holding its list in the order the server sent
 * it.
 */
async function openDetails(page: Page, list: ChallengeRecord[], kind: string, also: (r: ChallengeRecord) => boolean = () => true) {
  const at = list.findIndex((r) => r.category_name === kind && also(r));
  expect(at).toBeGreaterThanOrEqual(0);
  await push(page, `/app/details/${at}/${kind}`);
  const screen = shown(page);
  // The heading proves that the app's record at this position is the test's record too; if the
  // orders differed, it would fail here.
  await expect.poll(() => screen.locator('.details h2').textContent()).toBe(list[at].challenge_name);
  return { screen, record: list[at], at };
}

/**
 * Reads the saved events from the server's own database, so the star test can tell what was really
 * stored from what the screen shows.
 */
const demoFavourites = async () => {
  const { db } = world.server.munchmere.ctx.repos;
  const rows = await db.all<{ id: number }>(
    sql`SELECT f.challenge_id AS id FROM favourites f JOIN users u ON u.id = f.user_id WHERE u.username = ${DEMO.username}`,
  );
  return rows.map((r) => r.id);
};

describe('details', () => {
  it.each([
    ['challenge', ['DETAILS', 'PRIZE', 'STATS'], { date: 0, condition: 1, price: 1 }],
    ['contest', ['DETAILS', 'PRIZE', 'STATS'], { date: 0, condition: 0, price: 1 }],
    ['festival', ['DETAILS', 'MORE INFO'], { date: 1, condition: 0, price: 0 }],
  ])('a %s shows its tabs and lines', async (kind, tabs, lines) => {
    const { page, context, list, log } = await onList({ signedIn: true });
    const { screen, record } = await openDetails(page, list(), kind);
    expect(await screen.locator('.tab').allTextContents().then((t) => t.map((s) => s.trim()))).toEqual(tabs);
    expect(await screen.locator('.date-line').count()).toBe(lines.date);
    expect(await screen.locator('.condition-line').count()).toBe(lines.condition);
    expect(await screen.locator('.side .price').count()).toBe(lines.price);
    // The price is expected as the record gives it, with only a dollar sign in front: 25 reads
    // "$25", not "$25.00".
    if (lines.price) expect((await screen.locator('.side .price').textContent())?.trim()).toBe(`$${String(record.price)}`);
    expect(await screen.locator('.address span').first().textContent()).toBe(String(record.restaurant_name));
    await screen.locator('.tab', { hasText: tabs[1] }).click();
    await expect.poll(() => screen.locator('.tab.selected').textContent().then((t) => t?.trim())).toBe(tabs[1]);
    expect(await screen.getByText(OTHER_HEADING).isVisible()).toBe(true);
    const others = await screen.locator('.other-row h3').allTextContents();
    expect(others).not.toContain(record.challenge_name);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('signed in: the star fills at once, the event is saved on the server, and removed again', async () => {
    const { page, context, list } = await onList({ signedIn: true });
    // A saved event opens with its star filled.
    const favs = await demoFavourites();
    // Needs a challenge among the demo user's favourites, and the next opening needs one outside
    // them; `openDetails` fails if either is absent.
    const saved = await openDetails(page, list(), 'challenge', (r) => favs.includes(Number(r.id)));
    await saved.screen.getByRole('button', { name: 'Remove from My List' }).waitFor();
    const { screen, record } = await openDetails(page, list(), 'challenge', (r) => !favs.includes(Number(r.id)));
    const id = Number(record.id);
    // The save is held until the star shows filled: it fills before the server answers.
    let release!: () => void;
    // The executor runs at once, so `release` is set before the route can need it. Once resolved,
    // `held` stays so, and later requests on this route pass without waiting.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/addFavourite', async (route) => {
      await held;
      await route.continue();
    });
    await screen.getByRole('button', { name: 'Save to My List' }).click();
    await screen.getByRole('button', { name: 'Remove from My List' }).waitFor();
    // The star is already filled while the request is held, and the database must still lack the
    // event. Without the hold, a fast server could make this check fail.
    expect(await demoFavourites()).not.toContain(id);
    release();
    await expect.poll(() => demoFavourites()).toContain(id);
    await screen.getByRole('button', { name: 'Remove from My List' }).click();
    await screen.getByRole('button', { name: 'Save to My List' }).waitFor();
    await expect.poll(() => demoFavourites()).not.toContain(id);
    await context.close();
  });

  it('signed out: the star offers sign-in and sends nothing', async () => {
    const { page, context, list } = await onList({ signedIn: false });
    const sent: string[] = [];
    // Set before the details open, so a request sent on opening counts as well as one sent by the
    // tap.
    page.on('request', (r) => void (/favourite/i.test(r.url()) && sent.push(r.url())));
    const { screen } = await openDetails(page, list(), 'challenge');
    await screen.getByRole('button', { name: 'Save to My List' }).click();
    const popup = page.locator('ion-alert');
    await popup.getByText(LOGIN_POPUP.title).waitFor();
    await popup.getByText('Cancel').click();
    // The first popup must be gone before the star is tapped again, or the next locator could find
    // the old one.
    await expect.poll(() => popup.count()).toBe(0);
    expect(await screen.getByRole('button', { name: 'Save to My List' }).isVisible()).toBe(true);
    await screen.getByRole('button', { name: 'Save to My List' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    expect(sent).toEqual([]);
    await context.close();
  });

  it.each([
    ['the share sheet', true],
    ['the clipboard, confirmed', false],
  ])('share hands %s the website link', async (_n, sheet) => {
    const { page, context, list } = await onList({ signedIn: true, sheet });
    const { screen, record } = await openDetails(page, list(), 'challenge');
    await screen.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as W).__shared.length)).toBe(1);
    const [got] = await page.evaluate(() => (window as unknown as W).__shared);
    // The shared link carries the event's id, not its place in the list: id 42 gives
    // /#/detail/0/42/challenge, whatever `at` was.
    const link = `${world.url}/#/detail/0/${String(record.id)}/challenge`;
    // The sheet receives an object, which may hold more fields than these two; the clipboard
    // receives the bare link, compared exactly.
    if (sheet) expect(got).toMatchObject({ url: link, title: 'Check out this Munchmere challenge!' });
    else {
      expect(got).toBe(link);
      await screen.getByText(LINK_COPIED).waitFor();
    }
    await context.close();
  });

  it('MAP IT shows the directions map of the event', async () => {
    const { page, context, list } = await onList({ signedIn: true });
    const { screen, record, at } = await openDetails(page, list(), 'contest');
    await screen.getByText('MAP IT').click();
    await expect.poll(() => page.url()).toContain(`#/app/details/mapit/${at}/`);
    await expect.poll(() => page.locator('.map-it .map-title').textContent().then((t) => t?.trim())).toBe(record.challenge_name);
    await context.close();
  });

  it('an address beyond the list shows that the event is no longer available', async () => {
    const { page, context } = await phone(world);
    // Opened directly, without signing in or visiting the list first; 99999 is meant as a position
    // past the last event.
    await page.goto(`${world.url}/#/app/details/99999/challenge`);
    const screen = shown(page);
    await screen.getByText(NO_LONGER_AVAILABLE).waitFor();
    await context.close();
  });
});

describe('festival list', () => {
  it('shows the festivals by month and opens the tapped one', async () => {
    const { page, context, list } = await onList({ signedIn: true });
    const festivals = list().filter((r) => r.category_name === 'festival');
    // The second row is tapped below, so one festival would not do. Tapping the second also tells
    // the right event from a screen that just opens the first.
    expect(festivals.length).toBeGreaterThan(1);
    await push(page, '/app/festivalList');
    const screen = shown(page);
    await screen.locator('.festival-row').first().waitFor();
    expect(await screen.locator('ion-title').textContent()).toBe('Food festivals');
    expect((await screen.locator('.festival-month').first().textContent())?.trim()).toMatch(/^[A-Z][a-z]+ \d{4}$/);
    const row = screen.locator('.festival-row').nth(1);
    const name = (await row.locator('h3').textContent())?.trim();
    await row.click();
    await expect.poll(() => page.url()).toMatch(/#\/app\/details\/\d+\/festival$/);
    await expect.poll(() => shown(page).locator('.details h2').textContent()).toBe(name);
    expect(await shown(page).locator('.tab').count()).toBe(2);
    await context.close();
  });
  it('reloaded on its address with nothing held, it fetches the list itself: a failure shows the failure line, and "Try again" the festivals', async () => {
    const { page, context, list } = await onList({ signedIn: true });
    const festivals = list()
      .filter((r) => r.category_name === 'festival')
      .map((r) => r.challenge_name);
    let asked = 0;
    // Added after `onList`, so its requests aren't counted. The first request from here on gets
    // the 502 page, and later ones go on to the server.
    await page.route('**/index.php/api/getChallenges', (r) =>
      ++asked === 1 ? r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }) : r.fallback(),
    );
    await launchAt(world, page, '#/app/festivalList');
    const screen = shown(page);
    const failure = screen.locator('.list-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain(LIST_FAILED);
    // A failed request must not pass for an empty list: neither rows nor the empty message may
    // stand beside the failure line.
    expect([await screen.locator('.festival-row').count(), await screen.locator('.festival-empty').count()]).toEqual([0, 0]);
    await failure.getByText(RETRY).click();
    await screen.locator('.festival-row').first().waitFor();
    expect(await screen.locator('.list-failure, .list-busy').count()).toBe(0);
    // Names are gathered while scrolling, and both sides are sorted because the screen groups by
    // month while the recorded list keeps the server's order.
    expect([...(await rowsScrolledThrough(page, screen, '.festival-row', 'h3')).values()].sort()).toEqual([...festivals].sort());
    // Exactly the failed request and the retry: a repeat the app made by itself would raise the
    // count.
    expect(asked).toBe(2);
    await context.close();
  });
});
