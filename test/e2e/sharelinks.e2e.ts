// Shared links and calendar files in Chromium against the real server: a shared event link opened
// in a fresh browser shows the event, an unknown id says so, "Add to calendar" downloads a file, and
// My List exports its dated events as one file.
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { NO_LONGER_AVAILABLE } from '../../src/screens/currentRecord';
import { ADD_TO_CALENDAR } from '../../src/screens/detailsCtrl';
import { EXPORT_TO_CALENDAR } from '../../src/screens/favouriteCtrl';
import { sql } from '../../server/db';
import { askServer, DEMO, phone, routeTo, signInDemo, TORONTO, shownScreen as shown } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();

/**
 * Read straight from the server's database. The lowest id is taken, so repeated calls give the
 * same festival; with none in the data, the tests fail when they use the result.
 */
async function festival(): Promise<{ id: number; challenge_name: string }> {
  const { db } = world.server.munchmere.ctx.repos;
  const row = await db.get<{ id: number; challenge_name: string }>(
    sql`SELECT c.id, c.challenge_name FROM challenges c JOIN categories k ON k.id = c.category_id WHERE k.name = 'festival' ORDER BY c.id LIMIT 1`,
  );
  return row!;
}

describe('shared links', () => {
  it('a shared event link opened in a fresh browser shows that event, without the location check taking over', async () => {
    const event = await festival();
    const { page, context, log } = await phone(world, { position: TORONTO });
    // The shared form of the address differs from the one the app ends on: `/detail/0/7/festival`
    // becomes `/app/challenge/7/festival`.
    await page.goto(`${world.url}/#/detail/0/${event.id}/festival`);
    const screen = shown(page);
    await expect.poll(() => screen.locator('.saved-details .heading h2').textContent()).toBe(event.challenge_name);
    expect(new URL(page.url()).hash).toBe(`#/app/challenge/${event.id}/festival`);
    // The location check did not take over.
    await page.waitForTimeout(300);
    // Read a second time after a pause, because a redirect could still come after the event has
    // been drawn.
    expect(new URL(page.url()).hash).toBe(`#/app/challenge/${event.id}/festival`);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a shared event link draws the event once it is in: nothing on its page moves as it comes', async () => {
    const event = await festival();
    const { page, context } = await phone(world, { position: TORONTO });
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before anything can call it. Until
    // it is called, the request for the event is held in the route below, which has to be in place
    // before the page opens.
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/getChallengeById*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${world.url}/#/detail/0/${event.id}/festival`);
    const screen = shown(page);
    // Seeing the loading sign first makes sure the page was up without its event, so the shifts
    // measured include the moment the event comes in.
    await page.locator('ion-loading').waitFor();
    release();
    await expect.poll(() => screen.locator('.saved-details .heading h2').textContent()).toBe(event.challenge_name);
    // Every layout shift so far, read after two more frames, with the elements it moved.
    const shifts = await page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const seen: string[] = [];
          // `buffered` hands over the shifts recorded before this observer existed. They arrive in
          // a later callback, which is why the result waits for two frames.
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & { value: number; sources: { node?: Node }[] })[]) {
              // A shift of 0.0123 that moved an element of class `heading` reads "0.0123:
              // heading", so a failed comparison names what moved. Text nodes have no class and
              // give their node name.
              seen.push(`${e.value.toFixed(4)}: ${e.sources.map((s) => (s.node instanceof Element ? s.node.className : s.node?.nodeName)).join(', ')}`);
            }
          }).observe({ type: 'layout-shift', buffered: true });
          requestAnimationFrame(() => requestAnimationFrame(() => done(seen)));
        }),
    );
    expect(shifts).toEqual([]);
    await context.close();
  });

  it('a shared link to an id that does not exist shows that it is no longer available', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    // The test relies on no event in the world having this id.
    await page.goto(`${world.url}/#/detail/0/987654/contest`);
    await shown(page).getByText(NO_LONGER_AVAILABLE).waitFor();
    await context.close();
  });

  it('"Add to calendar" on a festival downloads a calendar file of it', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    await page.goto(`${world.url}/#/app/challengelist`);
    await page.locator('.challenge-row').first().waitFor();
    // Moves by the app's own router, reached through the property Vue sets on the element it is
    // mounted on, so the page is not loaded again. Returning the promise makes the test wait until
    // the move is done.
    await page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } } }).__vue_app__;
      return app.config.globalProperties.$router.push('/app/festivalList');
    });
    const row = shown(page).locator('.festival-row').first();
    const name = (await row.locator('h3').textContent())?.trim() ?? '';
    // With an empty name the SUMMARY check below would pass for any title.
    expect(name).not.toBe('');
    await row.click();
    const button = shown(page).getByRole('button', { name: ADD_TO_CALENDAR });
    // The wait for the download starts together with the click, so a quick download is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    expect(download.suggestedFilename()).toMatch(/^[a-z0-9-]+\.ics$/);
    const text = await readFile((await download.path())!, 'utf8');
    const lines = text.split('\r\n');
    // The text was split at CRLF, the line end iCalendar asks for; with bare line feeds the first
    // entry would be the whole file and this would fail.
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines.some((l) => l.startsWith('DTSTART'))).toBe(true);
    // Long titles are folded over lines; joined again they give the title.
    const unfolded = text.replace(/\r\n[ \t]/g, '');
    // iCalendar escapes these characters in text: "Food, Wine; Song" is written "Food\, Wine\;
    // Song". One pass over the name does all three, so an added backslash is not escaped again.
    expect(unfolded).toContain(`SUMMARY:${name.replace(/[\\;,]/g, (c) => `\\${c}`)}`);
    await context.close();
  });
});

/**
 * The fields used here of an event in the server's lists. A `timestamp` beginning with "0000"
 * stands for no date.
 */
interface Listed {
  id: number;
  category_name: string;
  challenge_name: string;
  timestamp: string;
}

/**
 * Unwraps the answer without looking at its status, and `T` is the caller's word for the shape,
 * not something checked.
 */
async function api<T>(path: string, body: object): Promise<T> {
  const answer = await askServer<{ response: T; data?: T }>(world, path, body);
  // A sign-in answers with its session record in `data`.
  return answer.data ?? answer.response;
}

describe('My List export', () => {
  it('"Export to calendar" gives one file with every saved event that has a date, and none without', async () => {
    // Two dated events and a challenge (challenges have no date) saved for the demo user.
    const login = await api<{ auth_token: string }>('appLogin', { username: DEMO.username, password: DEMO.password });
    const token = login.auth_token;
    const nearby = await api<Listed[]>('getChallenges', TORONTO);
    for (const kind of ['festival', 'contest', 'challenge']) {
      // The first of each kind near Toronto; a kind missing there fails at `e.id`. Nothing takes
      // these favourites away again, so they stay with the demo user in this world.
      const e = nearby.find((r) => r.category_name === kind)!;
      expect(await api('addFavourite', { challenge_id: e.id, auth_token: token })).toBe(true);
    }
    const saved = await api<Listed[]>('getFavouriteChallenges', { auth_token: token });
    const dated = saved.filter((e) => !e.timestamp.startsWith('0000')).map((e) => e.challenge_name);
    // A lower bound, since the demo user may have other events saved.
    expect(dated.length).toBeGreaterThanOrEqual(2);
    // At least one saved event must be undated, or leaving such events out would not be tested.
    expect(saved.length).toBeGreaterThan(dated.length);

    const { page, context } = await phone(world, { position: TORONTO });
    await signInDemo(world, page);
    await routeTo(page, '/app/favourite');
    const button = shown(page).getByRole('button', { name: EXPORT_TO_CALENDAR });
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    expect(download.suggestedFilename()).toMatch(/\.ics$/);
    // Parsing with a calendar library checks the file as a whole: malformed text throws here, and
    // folded or escaped titles come back plain.
    const calendar = new ICAL.Component(ICAL.parse(await readFile((await download.path())!, 'utf8')));
    const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    // Both sides are sorted because the order in the file does not matter. An undated event, a
    // missing one or a double would each make the lists differ.
    expect(events.map((e) => e.summary).sort()).toEqual([...dated].sort());
    // Catches a zero or otherwise senseless date that was written as if it were real.
    for (const e of events) expect(e.startDate.toJSDate().getFullYear()).toBeGreaterThan(2000);
    await context.close();
  });
});
