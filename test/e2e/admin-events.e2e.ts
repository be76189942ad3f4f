// Events from the console in Chromium on the real server: an editor makes an event with a picture,
// a pin and rich text and finds it in the app's list, map and details; searches for it; keeps the
// sub-categories and tags; every page passes axe in English and French and is reached by keyboard.
// Then script in every field of events made in the console stays inert, in the console's list and
// forms and in the app's screens.
import sharp from 'sharp';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator } from '../../server/console/operators';
import { axe, grave, type Finding } from './axe';
import { worldForFile } from './fileWorld';
import { phone, routeTo, shownScreen as screenOf, TORONTO } from './harness';
import { armed, VECTORS } from './injectionVectors';

/**
 * Both groups of tests below use this world, so the events made by the first are still there
 * during the second.
 */
const world = worldForFile();
const EMAIL = 'events.editor@example.org';
const PASSWORD = 'an editor of events’ password';
/**
 * The words "Quadruple Stack" are what the searches look for, in the app and in the console, so a
 * change to the name must keep them.
 */
const NAME = 'The Lakeshore Quadruple Stack Challenge';
const NAME_FR = 'Le défi de la quadruple pile du Lakeshore';

/**
 * Findings by page name, written by look and by the tests that examine a page in a special state.
 * The last test of the first group reads them.
 */
const report: Record<string, Finding[]> = {};

async function desk(locale = 'en-CA') {
  // Service workers are blocked because requests answered by one would bypass the routes that a
  // test puts on the context, as the second group does.
  const context = await world.browser.newContext({ viewport: { width: 1280, height: 900 }, locale, serviceWorkers: 'block' });
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  // Uncaught errors go into the same log as console lines, with a prefix by which the later filter
  // recognises them.
  page.on('pageerror', (e) => log.push(`pageerror: ${e.message}`));
  return { context, page, log };
}

/**
 * The labels are the English ones, so this works only while the console opens in English, as it
 * does for a desk with the default locale.
 */
async function signIn(page: Page) {
  await page.goto(`${world.url}/admin/#/sign-in`);
  await page.getByLabel('E-mail address').fill(EMAIL);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { level: 1, name: 'Overview' }).waitFor();
}

async function look(page: Page, place: string, heading: string) {
  // The heading tells that the right page is drawn. Without it axe could examine the page being
  // left and file the result under the new name.
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
  // Waits for late content, but a page whose network does not fall quiet in time is examined as it
  // stands instead of failing the test.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  report[place] = await axe(page);
}

/** The controls of the page Tab never reaches, after tabbing through all of it. */
async function untabbed(page: Page): Promise<string[]> {
  // Tab goes on from where the focus was last: start it before the first control.
  await page.evaluate(() => {
    // Marks left by an earlier run on the same page would make a control look reached when this
    // run had missed it.
    for (const e of document.querySelectorAll<HTMLElement>('[data-tabbed]')) delete e.dataset.tabbed;
    const start = document.createElement('span');
    // A tabindex of -1 lets script focus the element while keeping it out of the Tab order, so the
    // first Tab lands on the page's first real control.
    start.tabIndex = -1;
    start.id = 'tab-start';
    document.body.prepend(start);
    start.focus();
  });
  // Until the focus leaves the page or comes round to the first control again (a date field takes
  // a Tab for each of its parts).
  for (let i = 0; i < 400; i++) {
    // At most 400 presses, so a page where the focus neither leaves nor comes round still ends the
    // loop.
    await page.keyboard.press('Tab');
    const done = await page.evaluate((first) => {
      const e = document.activeElement as HTMLElement | null;
      if (!e || e === document.body) return true;
      // The first press marks its control "first". Meeting that mark on a later press means the
      // round is complete, as when the focus wraps within the page.
      if (!first && e.dataset.tabbed === 'first') return true;
      // An existing mark is kept, so a control that holds the focus for several presses is simply
      // passed again and does not end the round.
      e.dataset.tabbed = e.dataset.tabbed ?? (first ? 'first' : '1');
      return false;
    }, i === 0);
    if (done) break;
  }
  // The helper element is taken out again, so it is not in the page for the steps and checks that
  // follow.
  await page.evaluate(() => document.getElementById('tab-start')?.remove());
  // What remains without a mark was not reached. Hidden elements, which have no offsetParent, and
  // disabled buttons are left out, since Tab skips them rightly. The first 100 characters of each
  // element's HTML are enough to recognise it in a failure.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('main a, main button, main input, main select, main [contenteditable="true"], nav a')]
      .filter((e) => e.dataset.tabbed === undefined && e.offsetParent !== null && !(e as HTMLButtonElement).disabled)
      .map((e) => e.outerHTML.slice(0, 100)),
  );
}

/** A camera's photo, with a maker's note in its metadata. */
const photo = () =>
  sharp({ create: { width: 1600, height: 1000, channels: 3, background: '#3a7' } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'a maker’s secret' } })
    .toBuffer();

/** How many pins the app's map screen shows at Toronto, once it has placed every event it was sent. */
async function appPins(): Promise<number> {
  // Each count uses a phone of its own, so no list or map kept from an earlier visit can affect
  // it.
  const { context, page } = await phone(world, { position: TORONTO });
  try {
    // The wait is set up before the page is opened. Started afterwards, it could miss an answer
    // that had already come.
    const sent = page.waitForResponse((r) => /api\/getChallenges/.test(r.url()));
    await page.goto(`${world.url}/#/app/home`);
    // The number of events in the answer is the number the map has to reach: with 120 events sent,
    // the wait below ends when data-pins reads "120".
    const events = ((await (await sent).json()) as { response: unknown[] }).response.length;
    const box = screenOf(page).locator('.map-view [data-pins]');
    // Reading the attribute at once could catch the map while it is still placing pins. The number
    // is compared as a string because attributes are strings.
    await page.waitForFunction((n) => document.querySelector('.map-view [data-pins]')?.getAttribute('data-pins') === String(n), events, { timeout: 20_000 });
    return Number(await box.getAttribute('data-pins'));
  } finally {
    await context.close();
  }
}

/** A console request over the network, as from the console's own page. */
const consoleCall = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${world.url}/admin/api/${path}`, { method: 'POST', headers: { origin: world.url, 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

// This stands outside both groups because each of them signs in with this account, one through the
// page and the other over the network.
beforeAll(async () => {
  const { token } = await addOperator(world.server.munchmere.ctx, null, EMAIL, 'editor');
  expect((await consoleCall('set-password', { token, password: PASSWORD })).status).toBe(204);
});

describe('an editor’s event', () => {
  // These are filled by the setup and the first test and read by the later ones, so the tests of
  // this group depend on running in order.
  let editor: { context: BrowserContext; page: Page; log: string[] };
  let pinsBefore: number;
  let eventId: number;
  beforeAll(async () => {
    // Counted before any event is made, so the second test can expect exactly one pin more.
    pinsBefore = await appPins();
    editor = await desk();
    await signIn(editor.page);
  });
  afterAll(() => editor.context.close());

  it('is made with a picture, a pin, rich text, a sub-category and a tag', async () => {
    const { page } = editor;
    await page.getByRole('navigation').getByRole('link', { name: 'Events', exact: true }).click();
    await look(page, 'events (en)', 'Events');
    // The rows arrive after the heading. Without this wait the keyboard check could run on an
    // empty table and prove nothing about its links.
    await page.locator('table.events tbody tr').first().waitFor();
    expect(await untabbed(page)).toEqual([]);
    await page.getByRole('button', { name: 'Add an event' }).click();
    await look(page, 'new event (en)', 'New event');

    // Exact is needed because "Name" is also the beginning of "Name in French (optional)".
    await page.getByLabel('Name', { exact: true }).fill(NAME);
    await page.getByLabel('Name in French (optional)').fill(NAME_FR);
    await page.getByLabel('Category').selectOption('challenge');
    const place = page.getByLabel('Place');
    // Typed key by key, as a person would, so that the suggestions are asked for from an
    // unfinished word.
    await place.pressSequentially('Toro');
    await expect.poll(() => page.locator('#ev-places option').evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value))).toContain('Toronto, ON, Canada');
    // The rest of the name is filled in to match the suggestion just seen, letter for letter.
    await place.fill('Toronto, ON, Canada');
    await place.dispatchEvent('input');
    await page.getByLabel('Restaurant or venue').fill('Lakeshore Diner');
    await page.getByLabel('Street address').fill('1 Lake Shore Blvd W');
    await page.getByLabel('Postal or ZIP code').fill('M5V 1A1');

    // A click on the map sets the pin; the degrees typed then put it exactly.
    await page.locator('.pin-map-box').click({ position: { x: 200, y: 120 } });
    // The click's own degrees must have arrived before others are typed, or they could land on top
    // of the typed ones.
    await expect.poll(() => page.getByLabel('Latitude').inputValue()).not.toBe('');
    await page.locator('.pin-map-pin').waitFor();
    // A thousandth of a degree is roughly a hundred metres, so the event lies close to where the
    // phones of this file stand without being on the same point.
    await page.getByLabel('Latitude').fill(String(TORONTO.latitude + 0.001));
    await page.getByLabel('Longitude').fill(String(TORONTO.longitude + 0.001));

    // The currency sign is a deliberate mistake, corrected to 35 after the refusal has been seen.
    await page.getByLabel('Price').fill('$35');
    await page.getByLabel('Condition', { exact: true }).fill('Finish in 40 minutes');
    // The ampersand is there to be followed through: the app's list must show it as a plain "&"
    // and not as an escaped entity.
    await page.getByLabel('Short description', { exact: true }).fill('Four pancakes & a jug of syrup');
    const details = page.getByRole('textbox', { name: 'Details', exact: true });
    await details.click();
    await page.keyboard.type('Four pancakes high. ');
    // Bold is turned on between two pieces of typing, so the saved HTML must have the second
    // sentence, and only that, inside strong.
    await page.getByRole('toolbar', { name: 'Formatting of Details', exact: true }).getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.type('No sharing.');
    // The French beside it, in its own editor.
    await page.getByRole('textbox', { name: 'Details in French (optional)' }).click();
    await page.keyboard.type('Quatre crêpes de haut.');
    await page.getByLabel('Statistics line', { exact: true }).fill('2 of 40 have finished it.');
    await page.getByLabel('Choose a picture').setInputFiles({ name: 'stack.jpg', mimeType: 'image/jpeg', buffer: await photo() });
    // The picture has to be shown in the form before the save, since its address is read and
    // checked afterwards.
    await page.locator('img.picture').waitFor();
    await page.locator('.checks label.check').first().click();
    // nth counts from zero, so this ticks the second tag.
    await page.locator('fieldset', { hasText: 'Tags' }).locator('label.check').nth(1).click();

    // A price with its sign is refused by its field before anything is sent.
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Enter the price as an amount such as 20 or 19.99, without a currency sign.').waitFor();
    report['event with a problem (en)'] = await axe(page);
    await page.getByLabel('Price').fill('35');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('The event is made.').waitFor();
    await expect.poll(() => page.url()).toMatch(/#\/events\/\d+$/);
    // The number exists only after the save. The later tests use it to recognise the event in
    // lists and to build addresses.
    eventId = Number(/(\d+)$/.exec(page.url())![1]);
    await look(page, 'event (en)', `Event ${eventId}`);
    expect(await untabbed(page)).toEqual([]);
    // The picture was taken in, with no metadata.
    const src = await page.locator('img.picture').getAttribute('src');
    // The name is 32 hexadecimal digits with the extension jpg, so the uploaded name stack.jpg is
    // not kept.
    expect(src).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    const bytes = Buffer.from(await (await page.request.get(`${world.url}${src}`)).body());
    expect([(await sharp(bytes).metadata()).exif, bytes.includes('secret')]).toEqual([undefined, false]);
  });

  it('is found in the app’s list, map and details', async () => {
    const { context, page } = await phone(world, { position: TORONTO });
    try {
      // Holds the latest list the app received. The details address below is built from a position
      // in it, so the test needs the same order as the app.
      let list: { id: number; challenge_name: string; pic_url: string | null }[] = [];
      page.on('response', (r) => {
        if (/api\/getChallenges/.test(r.url())) void r.json().then((b: { response?: typeof list }) => (list = b.response ?? []), () => undefined);
      });
      await page.goto(`${world.url}/#/app/challengelist`);
      await page.locator('.challenge-row').first().waitFor();
      // The rows on the screen can come before the answer has been parsed here, so the captured
      // list is polled until it holds the event.
      await expect.poll(() => list.some((e) => e.id === eventId)).toBe(true);
      await page.getByRole('searchbox', { name: 'Search events' }).pressSequentially('Quadruple Stack');
      // The comparison is with a list of one, so the search must find the event and also hide all
      // the others.
      await expect.poll(() => screenOf(page).locator('.challenge-row').allTextContents()).toEqual([expect.stringContaining(NAME)]);
      expect(await screenOf(page).locator('.challenge-row').textContent()).toContain('Four pancakes & a jug of syrup');

      // The details address takes the event's position in the list and not its id: an event at
      // position 7 opens at /app/details/7/challenge.
      const at = list.findIndex((e) => e.id === eventId);
      await routeTo(page, `/app/details/${at}/challenge`);
      const details = screenOf(page);
      await expect.poll(() => details.locator('.details h2').textContent()).toBe(NAME);
      // The HTML is compared whole, so a lost strong or an added attribute fails as surely as a
      // wrong word.
      await expect.poll(() => details.locator('.tab-text').innerHTML()).toBe('<p>Four pancakes high. <strong>No sharing.</strong></p>');
      expect(await details.textContent()).toContain('Lakeshore Diner');
      // Matched by the end of the address, so the image counts whether or not the app puts the
      // server's origin in front.
      expect(await details.locator(`img[src$="${list[at].pic_url}"]`).count()).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
    // A phone in French: the French name and details, the English where none was written.
    const fr = await phone(world, { position: TORONTO, locale: 'fr-CA' });
    try {
      let list: { id: number }[] = [];
      fr.page.on('response', (r) => {
        if (/api\/getChallenges/.test(r.url())) void r.json().then((b: { response?: typeof list }) => (list = b.response ?? []), () => undefined);
      });
      await fr.page.goto(`${world.url}/#/app/challengelist`);
      await fr.page.locator('.challenge-row').first().waitFor();
      await expect.poll(() => list.some((e) => e.id === eventId)).toBe(true);
      // The position is looked up again in this phone's own list, because the one found for the
      // English phone need not hold here.
      await routeTo(fr.page, `/app/details/${list.findIndex((e) => e.id === eventId)}/challenge`);
      const details = screenOf(fr.page);
      await expect.poll(() => details.locator('.details h2').textContent()).toBe(NAME_FR);
      await expect.poll(() => details.locator('.tab-text').innerHTML()).toBe('<p>Quatre crêpes de haut.</p>');
      // The condition was written in English alone, so on a French phone its English text has to
      // appear.
      expect(await details.textContent()).toContain('Finish in 40 minutes');
    } finally {
      await fr.context.close();
    }
    // One pin more than before the event was made shows that it was placed on the map once and
    // that no other pin was lost.
    expect(await appPins()).toBe(pinsBefore + 1);
  });

  it('is found by a search of the console’s list, which pages on', async () => {
    const { page } = editor;
    // The editor's page is still on the event that the first test saved, which is where this link
    // is found.
    await page.getByRole('link', { name: 'Back to the events' }).click();
    await page.locator('table.events tbody tr').first().waitFor();
    const count = page.locator('p.count');
    // The full text is kept, total included, so that going forward and back can be shown to end
    // where it began.
    const all = await count.textContent();
    expect(all).toMatch(/^Events 1 to 50 of \d+/);
    await page.getByRole('button', { name: 'Next page' }).click();
    // The old count stays until the next page has arrived, so it is polled. The list holds 50
    // events to a page, which makes the second one 51 to 100.
    await expect.poll(() => count.textContent()).toMatch(/^Events 51 to 100 of /);
    await page.getByRole('button', { name: 'Previous page' }).click();
    await expect.poll(() => count.textContent()).toBe(all);

    // Lower case on purpose: the name has "Quadruple", so the search must not depend on capitals.
    await page.getByLabel('Words in the name or restaurant, or the event’s number').fill('quadruple');
    await page.getByLabel('Place').fill('Toronto');
    await page.getByLabel('Place').dispatchEvent('input');
    await expect.poll(() => page.locator('#events-places option').count()).toBeGreaterThan(0);
    await page.getByLabel('Category').selectOption('challenge');
    await page.getByRole('button', { name: 'Search' }).click();
    // Words, place and category together must leave this event alone.
    await expect.poll(() => count.textContent()).toBe('Events 1 to 1 of 1');
    expect(await page.locator('table.events tbody').textContent()).toContain(NAME);
    report['events searched (en)'] = await axe(page);

    await page.getByRole('button', { name: 'Français' }).click();
    await look(page, 'events (fr)', 'Événements');
    // The French list is expected to link the event by its English name, not by NAME_FR.
    await page.getByRole('link', { name: NAME }).click();
    await look(page, 'event (fr)', `Événement ${eventId}`);
    // The next test finds its controls by English labels on this same page.
    await page.getByRole('button', { name: 'English' }).click();
  });

  it('keeps sub-categories and tags with their use counts, in English and French', async () => {
    const { page } = editor;
    await page.getByRole('navigation').getByRole('link', { name: 'Sub-categories and tags' }).click();
    await look(page, 'labels (en)', 'Sub-categories and tags');
    await page.getByLabel('New sub-category').fill('Brunch Feats');
    await page.locator('#subs-new-fr').fill('Exploits du brunch');
    // The page has an Add button for each of its two tables, and the first belongs to the
    // sub-categories.
    await page.getByRole('button', { name: 'Add' }).first().click();
    await page.getByText('Brunch Feats is added.').waitFor();
    const row = page.locator('table.subs tr[data-name="Brunch Feats"]');
    expect(await row.getByRole('textbox', { name: 'French name of Brunch Feats' }).inputValue()).toBe('Exploits du brunch');
    // The third cell holds the number of events using the name, which is 0 for one just added.
    expect(await row.locator('td').nth(2).textContent()).toBe('0');
    // Reads the same cell in all rows. At least one must be above 0, or a column that always
    // showed 0 would have passed the check on the new row.
    const uses = await page.locator('table.subs tbody tr').evaluateAll((rows) => rows.map((r) => Number(r.querySelectorAll('td')[2].textContent)));
    expect(uses.some((n) => n > 0)).toBe(true);
    expect(await untabbed(page)).toEqual([]);
    await page.getByRole('button', { name: 'Français' }).click();
    await look(page, 'labels (fr)', 'Sous-catégories et étiquettes');
    await page.getByRole('button', { name: 'English' }).click();
    // The app's filter panel reads them at once.
    const subs = async (language: string) =>
      ((await (await page.request.post(`${world.url}/index.php/api/get_sub_category`, { headers: { 'accept-language': language } })).json()).response as { sub_category_name: string }[]).map(
        (s) => s.sub_category_name,
      );
    // The same request is made twice with different languages: the English answer must contain
    // "Brunch Feats" and the French one "Exploits du brunch".
    expect([await subs('en'), await subs('fr-CA')]).toEqual([expect.arrayContaining(['Brunch Feats']), expect.arrayContaining(['Exploits du brunch'])]);
  });

  it('is usable on a phone: no page is wider than the screen', async () => {
    // A new context has no cookies, so the editor signs in again on the small window.
    const small = await world.browser.newContext({ viewport: { width: 390, height: 800 }, serviceWorkers: 'block' });
    try {
      const page = await small.newPage();
      await signIn(page);
      for (const [address, heading] of [['events', 'Events'], [`events/${eventId}`, `Event ${eventId}`], ['labels', 'Sub-categories and tags']]) {
        await page.goto(`${world.url}/admin/#/${address}`);
        await page.getByRole('heading', { level: 1, name: heading }).waitFor();
        await page.waitForLoadState('networkidle').catch(() => undefined);
        // Anything wider than the 390 pixels of the window would make the page scroll sideways.
        // The address given as message names the page that failed.
        expect(await page.evaluate(() => document.documentElement.scrollWidth), address).toBeLessThanOrEqual(390);
      }
    } finally {
      await small.close();
    }
  });

  it('axe finds nothing critical or serious, and the pages break no rule of the policy', () => {
    // The tests above file nine different names, so a single page that was not examined brings the
    // count under the limit.
    expect(Object.keys(report).length).toBeGreaterThanOrEqual(9);
    expect(Object.entries(report).filter(([, found]) => grave(found).length > 0)).toEqual([]);
    // The log covers the whole session of the editor's desk, from the sign-in to the labels page.
    expect(editor.log.filter((l) => /Content Security Policy|Refused to|pageerror/.test(l))).toEqual([]);
  });
});

describe('script in the console’s event fields', () => {
  /** The text fields of an event, in the order their vectors are given. */
  const FIELDS = [
    'challenge_name', 'restaurant_name', 'street', 'postalcode', 'challenge_condition', 'short_detail', 'detail', 'prize_details', 'success_text', 'stat_details',
    'challenge_name_fr', 'challenge_condition_fr', 'short_detail_fr', 'detail_fr', 'prize_details_fr', 'success_text_fr', 'stat_details_fr',
  ] as const;
  // Longest text for each field, used to cut the vectors before sending. A field not named here,
  // such as detail, is cut at 20,000 characters.
  const LIMITS: Record<string, number> = {
    challenge_name: 200, restaurant_name: 200, street: 200, postalcode: 20, challenge_condition: 200, short_detail: 500, success_text: 500,
    challenge_name_fr: 200, challenge_condition_fr: 200, short_detail_fr: 500, success_text_fr: 500,
  };
  // Shared by all tests of this group and not emptied between them, so something recorded in one
  // test also fails those that follow.
  const ran: string[] = [];
  // In the order of creation, so the place in this list is the rank that decided which vectors the
  // event carries.
  const ids: number[] = [];

  /** A context that records every trap call, dialog and script-rule break, under a policy only reported. */
  async function watched(context: BrowserContext) {
    // The binding and the script below reach pages as they load, so this function has to be called
    // before the page's first navigation. The frame's address is recorded to show where a vector
    // ran.
    await context.exposeBinding('__xss', ({ frame }, code: unknown) => void ran.push(`${String(code)} in ${frame.url()}`));
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        // A report-only policy still raises this event. Only script rules count, and only on
        // elements that are in the document.
        if (e.effectiveDirective.startsWith('script-src') && e.target instanceof Element && e.target.isConnected) {
          (window as unknown as { __xss(c: string): void }).__xss(`script rule broken by ${e.sample}`);
        }
      });
    });
    // Reported, not enforced: the sanitisers and Vue's text must stop the vectors alone.
    await context.route((u) => u.origin === world.url && (u.pathname === '/' || u.pathname === '/admin/'), async (route) => {
      const res = await route.fetch();
      const headers = { ...res.headers() };
      const policy = headers['content-security-policy'];
      delete headers['content-security-policy'];
      // The policy moves to the header that reports without blocking. A vector that gets through
      // can then really run and be recorded, where the enforced policy would have hidden it.
      if (policy) headers['content-security-policy-report-only'] = policy;
      await route.fulfill({ response: res, headers });
    });
    // An open dialog halts the page, so each is recorded and then dismissed. A page that closes
    // first makes the dismissal fail, which is ignored.
    context.on('page', (p) => p.on('dialog', (d) => void (ran.push(`dialog ${d.message()}`), d.dismiss().catch(() => undefined))));
  }

  beforeAll(async () => {
    const ctx = world.server.munchmere.ctx;
    const toronto = (await ctx.repos.places.list()).find((p) => p.city === 'Toronto')!;
    const signedIn = await consoleCall('sign-in', { email: EMAIL, password: PASSWORD });
    // Only the name and value before the first semicolon go back to the server. The rest of the
    // header is attributes meant for a browser.
    const cookie = String(signedIn.headers.get('set-cookie')).split(';')[0];
    // The token comes in the body of the sign-in answer and goes with each later request in a
    // header, next to the cookie.
    const csrf = ((await signedIn.json()) as { csrfToken: string }).csrfToken;
    // Each event carries the vectors from its rank on, one per field: across them, each field meets every vector.
    for (let r = 0; r < VECTORS.length; r++) {
      const text = Object.fromEntries(
        FIELDS.map((f, j) => {
          // The vector moves on by one with each event and each field and wraps round: with 30
          // vectors, event 28 gives field 0 vector 28, field 1 vector 29 and field 2 vector 0.
          const v = (r + j) % VECTORS.length;
          // The server refuses any text holding NUL outright; the rest of such a vector is sent.
          const value = `q${v}x${j}q ${armed(v, j)}`.replaceAll('\0', '');
          // The mark stands at the front, so it survives the cut. In postalcode, field 3 with a
          // limit of 20, vector 12 begins with "q12x3q ", which leaves 13 characters for the
          // vector itself.
          return [f, value.slice(0, LIMITS[f] ?? 20_000)];
        }),
      );
      // Categories take turns by rank, and the pins form a grid of 20 to a column: event 45 lies 5
      // steps north and 2 steps west of the start. No two events share a point.
      const res = await consoleCall(
        'events',
        {
          ...text,
          category: (['challenge', 'contest', 'festival'] as const)[r % 3],
          city_id: toronto.id,
          latitude: TORONTO.latitude + (r % 20) * 0.001,
          longitude: TORONTO.longitude - Math.floor(r / 20) * 0.001,
          date: '2031-06-15 18:00',
          price: '10',
          success_counter: 1,
          failure_counter: 2,
          pic_url: null,
          sub_ids: [1],
          tag_ids: [1],
          active: true,
        },
        { cookie, 'x-csrf-token': csrf },
      );
      // The body is read before the status is checked, so that a refusal prints the server's own
      // explanation.
      const answer = (await res.json()) as { event: { id: number } };
      expect(res.status, JSON.stringify(answer)).toBe(201);
      ids.push(answer.event.id);
    }
  });

  it('stays inert in the console’s list and forms', async () => {
    const { context, page } = await desk();
    try {
      // The desk has opened a page but not loaded anything in it, so the traps are in place from
      // the first document on.
      await watched(context);
      // The context announces only pages opened after watched was called. This page existed
      // already, so it needs a handler of its own.
      page.on('dialog', (d) => void (ran.push(`dialog ${d.message()}`), d.dismiss().catch(() => undefined)));
      await signIn(page);
      await page.goto(`${world.url}/admin/#/events`);
      // Field 0 is the event's name, so each forged name contains "x0q" whichever vector it
      // carries.
      await page.getByLabel('Words in the name or restaurant, or the event’s number').fill('x0q');
      await page.getByRole('button', { name: 'Search' }).click();
      await page.locator('table.events tbody tr').first().waitFor();
      // Every page of the list draws the names, restaurants and places.
      await page.getByLabel('Words in the name or restaurant, or the event’s number').fill('');
      // The forged events are the latest made, so with the newest first they fill the opening
      // pages of the list.
      await page.getByLabel('Order').selectOption('newest');
      await page.getByRole('button', { name: 'Search' }).click();
      for (let p = 0; p < Math.ceil(VECTORS.length / 50); p++) {
        await page.locator('table.events tbody tr').first().waitFor();
        // There is one step fewer than there are pages: 120 vectors take 3 pages and 2 clicks on
        // the button.
        if (p < Math.ceil(VECTORS.length / 50) - 1) {
          const first = await page.locator('p.count').textContent();
          await page.getByRole('button', { name: 'Next page' }).click();
          // The old rows stay until the new page arrives. Waiting for the count to change keeps
          // the loop from going over the same rows twice.
          await expect.poll(() => page.locator('p.count').textContent()).not.toBe(first);
        }
      }
      // The forms draw every field, the HTML ones in the rich-text editor; a share of them is
      // opened, in which every vector is met.
      for (const id of ids.filter((_, i) => i % 10 === 0)) {
        // Opening one event in ten leaves no vector out: an event holds 17 in a row, one for each
        // field, so event 0 has vectors 0 to 16 and event 10 has 10 to 26.
        await page.goto(`${world.url}/admin/#/events/${id}`);
        await page.getByRole('heading', { level: 1, name: `Event ${id}` }).waitFor();
        // The rich-text editor has to be drawn before moving on, since it is there that the HTML
        // fields are turned into elements.
        await page.locator('.rich-text-area').first().waitFor();
      }
      await page.waitForTimeout(0);
      expect(ran).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // The French phone is given the French texts, each with its own mark in the name.
  it.each([
    ['en-CA', 'x0q', 'Search events'],
    ['fr-CA', `x${FIELDS.indexOf('challenge_name_fr')}q`, 'Chercher des événements'],
  ])('stays inert in the app’s list and details, on a phone in %s', async (locale, mark, search) => {
    // The French mark is "x10q", as challenge_name_fr is field 10. It cannot be confused with
    // "x0q", because the x stands directly before the number.
    const { context, page } = await phone(world, { position: TORONTO, locale });
    try {
      await watched(context);
      // The phone's page was open before the context was watched, so its dialogs are caught here.
      page.on('dialog', (d) => void (ran.push(`dialog ${d.message()}`), d.dismiss().catch(() => undefined)));
      let list: { id: number; category_name: string }[] = [];
      page.on('response', (r) => {
        if (/api\/getChallenges/.test(r.url())) void r.json().then((b: { response?: typeof list }) => (list = b.response ?? []), () => undefined);
      });
      await page.goto(`${world.url}/#/app/challengelist`);
      await page.locator('.challenge-row').first().waitFor();
      // All the forged events must be in the captured list before positions are looked up in it,
      // or an id might not be found.
      await expect.poll(() => list.filter((e) => ids.includes(e.id)).length).toBe(ids.length);
      // The list draws the short descriptions as HTML: search the marks so the forged rows are drawn.
      await page.getByRole('searchbox', { name: search }).pressSequentially(mark);
      await page.locator('.challenge-row').first().waitFor();
      for (const id of ids.filter((_, i) => i % 10 === 0)) {
        const at = list.findIndex((e) => e.id === id);
        // The address needs the category as well as the position, and it differs from event to
        // event because the categories took turns.
        await routeTo(page, `/app/details/${at}/${list[at].category_name}`);
        const details = screenOf(page);
        await details.locator('.tab-text').waitFor();
        // Each tab draws a different text of the event, so all are opened. The click is made by
        // script, which works even when a tab lies outside the visible part of the screen.
        for (const tab of await details.locator('.tab').all()) await tab.evaluate((el) => (el as HTMLElement).click());
      }
      await page.waitForTimeout(0);
      expect(ran).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
