/*
 * Drives the web build from a cold launch to a signed-in list, checking what the user sees on the
 * way: the launch screen, the location check, the intro, sign-in, password reset and registration.
 * Each test opens its own phone on the one shared world, goes to an address and closes its context
 * at the end. Request routes, init scripts, the paused clock and the inset override are set before
 * the page is opened, since they must already hold while it loads. What settles through an
 * animation or a route change is polled rather than read once.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { INTRO_SLIDES } from '../../src/screens/introSlides';
import { DEMO, goOnline, phone, TORONTO } from './harness';
import { worldForFile } from './fileWorld';

/**
 * The tests share this one world. What a test wants different for itself, such as a failing city
 * list or a missing script, it arranges by routing requests on its own page, so the world stays as
 * it is for the others.
 */
const world = worldForFile();

/**
 * The name is matched on the native input inside the ion-input, since that is the element
 * Playwright can type into. The scope matters: both the sign-in form and the registration sheet
 * have a "username" field, and a locator that matches two elements makes fill throw.
 */
async function fill(scope: Page | Locator, name: string, value: string) {
  await scope.locator(`ion-input input[name="${name}"]`).fill(value);
}

/**
 * Waits for the alert to leave the DOM, not just for the click. While an alert is up or fading out
 * it covers the page, so a following click or expectReadable would meet the overlay instead of the
 * screen.
 */
async function closeAlert(page: Page) {
  await page.locator('ion-alert button').first().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * Needs the intro out of the way first, and does not wait for an outcome: the caller waits for the
 * list or for the error alert. The exact match counts because getByText otherwise ignores case and
 * accepts any text that merely contains the words.
 */
async function signIn(page: Page, username: string, password: string) {
  const form = page.locator('form.sign-in');
  await fill(form, 'username', username);
  await fill(form, 'password', password);
  await page.getByText('SIGN IN', { exact: true }).click();
}

const rows = (page: Page) => page.locator('.challenge-row');

/**
 * The screen shown, with no overlay left up, sits inside no aria-hidden (or inert) ancestor, so
 * assistive technology reads it.
 */
async function expectReadable(page: Page) {
  // Polled because the hiding attributes come off only when an overlay has finished closing. The
  // page function answers with a sentence rather than a boolean, so a timeout names the tag that
  // still hides the screen.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // Ionic keeps earlier screens in the outlet and marks them ion-page-hidden, so these are
          // left out. Finding no screen at all counts as a failure; otherwise an empty outlet
          // would pass as readable.
          const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].filter((p) => p.checkVisibility());
          if (pages.length === 0) return 'no screen shown';
          // closest starts at the element itself, so a page that carries the attribute is caught
          // as well as one inside a hidden ancestor.
          const hidden = pages.filter((p) => p.closest('[aria-hidden="true"], [inert]'));
          return hidden.length === 0 ? 'readable' : `hidden by ${hidden.map((p) => p.closest('[aria-hidden="true"], [inert]')!.tagName).join(', ')}`;
        }),
      { timeout: 3000 },
    )
    .toBe('readable');
}

/** Every visible control inside `scope` whose box is under 48 × 48 px, as "name w×h". */
async function smallControls(scope: Locator): Promise<{ measured: string[]; small: string[] }> {
  // Returns the names of everything measured beside the names that are too small. Callers check
  // both, because an empty "small" list would also come from a scope in which no control was
  // found.
  return scope.evaluate((root) => {
    // An ion-input is measured as a whole, by its host element. The native input inside it is
    // excluded, or each field would be counted twice and judged by the smaller inner box.
    const controls = [...root.querySelectorAll('a[href], button, select, ion-button, ion-input, input:not(ion-input input), [role="button"], [role="link"]')];
    const measured: string[] = [];
    const small: string[] = [];
    for (const el of controls) {
      // With visibilityProperty set, controls under visibility: hidden are skipped too; by default
      // checkVisibility lets those through.
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      // Ionic moves a button's label onto the drawn button inside, and a field's placeholder onto its input.
      const label = el.getAttribute('aria-label') || el.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
      // The first non-empty source wins: the label, then the text, then the placeholder, then the
      // tag name. A field without a label or text of its own is therefore listed by its
      // placeholder, and long texts are cut to 30 characters.
      const name = (label || el.textContent?.trim() || el.querySelector('input')?.placeholder || el.tagName).slice(0, 30);
      const line = `${name} ${Math.round(box.width)}×${Math.round(box.height)}`;
      measured.push(name);
      // The limit agrees with the rounding used in the printed line: 47.5 rounds to 48 and passes,
      // while 47.4 is reported and reads as 47. Fractional layout sizes just under 48 thus cause
      // no false alarm.
      if (box.width < 47.5 || box.height < 47.5) small.push(line);
    }
    return { measured, small };
  });
}

/**
 * Widths of the strips along each edge in CSS pixels, not coordinates. The right and bottom values
 * have to be subtracted from the window's size before they can be compared with a box.
 */
interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Every visible control (and page dot) inside `scope` that reaches into the screen's safe-area insets. */
async function controlsInInsets(scope: Locator, insets: Insets): Promise<string[]> {
  // The insets are passed as an argument because the function runs inside the page, where
  // variables of the test are out of reach.
  return scope.evaluate((root, i) => {
    const out: string[] = [];
    for (const el of root.querySelectorAll('a[href], button, select, ion-button, ion-input, h1, .dot')) {
      if (!el.checkVisibility()) continue;
      const b = el.getBoundingClientRect();
      // Touching the edge of an inset is allowed, overlapping it is not. With a top of 47 and a
      // bottom of 34 in a window 800 high, a box from 47 to 766 passes, and one from 46 or down to
      // 767 is listed with its coordinates.
      if (b.top < i.top || b.bottom > window.innerHeight - i.bottom || b.left < i.left || b.right > window.innerWidth - i.right) {
        const name = (el.textContent?.trim() || el.className).slice(0, 30);
        out.push(`${name} ${Math.round(b.left)},${Math.round(b.top)}–${Math.round(b.right)},${Math.round(b.bottom)}`);
      }
    }
    return out;
  }, insets);
}

describe('first launch', () => {
  it('position granted: intro, Skip, sign-in with the demo account, then the home city with distances', async () => {
    const { page, log, context } = await phone(world, { position: TORONTO });
    await page.goto(world.url);
    await expect.poll(() => page.url()).toContain('#/login');
    const skip = page.locator('.intro-left');
    await expect.poll(() => skip.textContent()).toContain('Skip');
    // Each slide's picture says the words drawn on it.
    expect(await page.locator('.slide').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).alt))).toEqual(
      INTRO_SLIDES.map((s) => `${s.title}. ${s.line}`),
    );
    await skip.click();
    await page.locator('ion-modal.intro').waitFor({ state: 'hidden' });
    await expectReadable(page);
    await signIn(page, DEMO.username, DEMO.password);
    await expect.poll(() => page.url()).toContain('#/app/challengelist');
    await rows(page).first().waitFor();
    await expectReadable(page);
    expect(await rows(page).count()).toBeGreaterThan(3);
    const first = await rows(page).first().textContent();
    // A distance with one decimal, such as "1.2 km", is expected in the very first row; this is
    // what ties the list to the position granted to the phone.
    expect(first).toMatch(/\d+\.\d km/);
    expect(log).toContain('RUNNING');
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('the intro asks for its first picture alone, for the others once it is in, and draws all three', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    const seen: string[] = [];
    // Turns an address such as "/assets/tut1-x.webp" into "tut1". Anything else gives undefined,
    // and the listeners below then record nothing, so the log holds only the intro's pictures.
    const picture = (url: string) => /\/(tut\d)[^/]*\.webp$/.exec(url)?.[1];
    page.on('request', (r) => picture(r.url()) && seen.push(`asked ${picture(r.url())}`));
    page.on('requestfinished', (r) => picture(r.url()) && seen.push(`got ${picture(r.url())}`));
    await page.goto(world.url);
    // An image that failed to load also reports complete, so the natural width is what tells a
    // drawn picture from a broken one.
    const drawn = () => page.locator('.slide').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0));
    await expect.poll(drawn).toEqual([true, true, true]);
    // The order of events is the proof. Had the page asked for a second picture before the first
    // was in, that request would stand in second place instead of "got tut1".
    expect(seen.slice(0, 2)).toEqual(['asked tut1', 'got tut1']);
    // Sorted because the order of the two later requests is not part of the rule. A picture
    // requested twice would still show up as an extra entry.
    expect(seen.filter((s) => s.startsWith('asked')).sort()).toEqual(['asked tut1', 'asked tut2', 'asked tut3']);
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
    // The wording belongs to the server, so only the presence of a real message is required. A
    // missing message gives undefined, which fails the comparison too.
    expect((await alert.locator('.alert-message').textContent())?.length).toBeGreaterThan(3);
    await closeAlert(page);
    expect(page.url()).toContain('#/login');
    await expectReadable(page);
    await context.close();
  });

  it('a guest whose position is refused picks a country on the location check, then signs in', async () => {
    const { page, context } = await phone(world);
    await page.goto(world.url);
    const select = page.locator('select.where-select');
    await select.waitFor();
    // Waits until more than the placeholder and one country are there; allTextContents below reads
    // once and does not retry, so it would otherwise catch a half-filled list.
    await expect.poll(() => select.locator('option').count()).toBeGreaterThan(2);
    const labels = await select.locator('option').allTextContents();
    expect(labels.map((l) => l.trim())).toEqual(['Choose a location', 'Canada', 'United States']);
    await expectReadable(page);
    await select.selectOption({ label: 'Canada' });
    await expect.poll(() => page.url()).toContain('#/login');
    await page.locator('.intro-left').click();
    await page.locator('ion-modal.intro').waitFor({ state: 'hidden' });
    await expectReadable(page);
    await signIn(page, DEMO.username, DEMO.password);
    await rows(page).first().waitFor();
    await expectReadable(page);
    await context.close();
  });

  it('without a position and without the city list: says why, and the retry fills the drop-down', async () => {
    const { page, context } = await phone(world);
    // The route handler reads this flag on every request, so setting it to false later lets the
    // retry through without touching the route. fallback passes the request on to any handler
    // registered earlier, and to the network if there is none.
    let refuse = true;
    await page.route('**/index.php/api/getCountryList', (route) => (refuse ? route.fulfill({ status: 503, body: 'busy' }) : route.fallback()));
    await page.goto(world.url);
    const problem = page.locator('.where-problem');
    await problem.waitFor();
    expect(await problem.textContent()).toContain('could not be loaded');
    // One option means the placeholder alone. After the retry the count is three: the placeholder
    // and the two countries.
    expect(await page.locator('select.where-select option').count()).toBe(1);
    refuse = false;
    await page.getByText('Try again', { exact: true }).click();
    await expect.poll(() => page.locator('select.where-select option').count()).toBe(3);
    expect(await problem.count()).toBe(0);
    await page.locator('select.where-select').selectOption({ label: 'United States' });
    await expect.poll(() => page.url()).toContain('#/login');
    await context.close();
  });

  it('launched without network: a no-connection page with a retry, that goes on by itself', async () => {
    const { page, context } = await phone(world, { position: TORONTO, offline: true });
    await page.goto(world.url);
    await page.getByText('No connection').waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    // Waiting for this text shows that the retry has already ended in failure. No button is
    // pressed after the network returns, so reaching the sign-in screen can only be the app's own
    // doing.
    await page.getByText('Still no connection.').waitFor();
    await goOnline(page);
    await expect.poll(() => page.url()).toContain('#/login');
    await page.locator('.intro-left').click();
    await page.locator('ion-modal.intro').waitFor({ state: 'hidden' });
    await expectReadable(page);
    await context.close();
  });
});

describe('sign-in screens as drawn', () => {
  it('every control offers a touch area of at least 48 × 48 px', async () => {
    const { page, context } = await phone(world);
    // The city list is refused at first so that the "Try again" button is on the screen to be
    // measured; the flag is then cleared to carry on to the intro.
    let refuse = true;
    await page.route('**/index.php/api/getCountryList', (route) => (refuse ? route.fulfill({ status: 503, body: 'busy' }) : route.fallback()));
    await page.goto(world.url);
    await page.locator('.where-problem').waitFor();
    const where = await smallControls(page.locator('.check-location'));
    expect(where.measured).toEqual(['Choose a location', 'Try again']);
    expect(where.small).toEqual([]);
    refuse = false;
    await page.getByText('Try again', { exact: true }).click();
    await expect.poll(() => page.locator('select.where-select option').count()).toBe(3);
    await page.locator('select.where-select').selectOption({ label: 'Canada' });

    const intro = page.locator('ion-modal.intro');
    await page.locator('.intro-left').waitFor();
    expect(await smallControls(intro)).toEqual({ measured: ['Skip', 'Next'], small: [] });
    await page.locator('.intro-left').click();
    await intro.waitFor({ state: 'hidden' });

    const signInForm = await smallControls(page.locator('form.sign-in'));
    // arrayContaining allows further controls in the form, while the other screens in this test
    // must match their lists exactly and in document order.
    expect(signInForm.measured).toEqual(expect.arrayContaining(['Username', 'Password', 'REGISTER', 'SIGN IN', 'Forgot your password?']));
    expect(signInForm.small).toEqual([]);

    await page.getByText('Forgot your password?').click();
    // Both the reset and the registration sheet are ion-modal.sheet, so a text that appears in
    // just one of them picks the right one.
    const reset = page.locator('ion-modal.sheet').filter({ hasText: 'Reset your password' });
    await reset.getByText('Submit', { exact: true }).waitFor();
    const resetControls = await smallControls(reset);
    expect(resetControls.measured).toEqual(['Back', 'Name', 'Submit']);
    expect(resetControls.small).toEqual([]);
    await reset.locator('.sheet-back').click();
    await reset.waitFor({ state: 'hidden' });

    await page.getByText('REGISTER', { exact: true }).click();
    const register = page.locator('ion-modal.sheet').filter({ hasText: 'BUILD' });
    await register.locator('.add').waitFor();
    const registerControls = await smallControls(register);
    expect(registerControls.measured).toEqual(['Back', 'Add a picture', 'Name', 'Email', 'Username', 'City', 'Password', 'Confirm', 'privacy policy', 'terms', 'Submit']);
    expect(registerControls.small).toEqual([]);
    await context.close();
  });

  it('the intro draws its active page dot apart from the background and the other dots', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    await page.goto(world.url);
    const intro = page.locator('ion-modal.intro');
    // Moves on to the second slide first, so the test covers a dot that became active and not
    // merely the one drawn active at the start.
    await page.locator('.intro-right').click();
    await expect.poll(() => intro.locator('.dot').nth(1).getAttribute('class')).toContain('on');
    // What is drawn, read from a screenshot: each dot's centre, and the ground just beside it.
    const drawn = async () => {
      // Takes two points for each dot: the middle of its box, and a point 3 px to the left of the
      // box at the same height, where the background shows.
      const points = await intro.locator('.dot').evaluateAll((dots) =>
        dots.map((d) => {
          const b = d.getBoundingClientRect();
          return { on: d.classList.contains('on'), centre: [b.x + b.width / 2, b.y + b.height / 2], beside: [b.x - 3, b.y + b.height / 2] };
        }),
      );
      // Each round of polling opens a reader page, which can come in front, so the page under test
      // is brought back before its picture is taken.
      await page.bringToFront();
      const shot = (await page.screenshot()).toString('base64');
      // The screenshot is decoded in a separate page, so the canvas and image used for reading
      // colours add nothing to the page being tested. The picture comes as a data URL, which
      // leaves the canvas readable.
      const reader = await context.newPage();
      const colours = await reader.evaluate(
        async ({ png, pts }) => {
          const img = new Image();
          img.src = `data:image/png;base64,${png}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.width;
          canvas.height = img.height;
          const g = canvas.getContext('2d')!;
          g.drawImage(img, 0, 0);
          // Reads one pixel and drops its alpha. The points come from the layout in CSS pixels and
          // are used directly as screenshot pixels, so the two scales have to be the same.
          const at = ([x, y]: number[]) => [...g.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3)];
          return pts.map((p) => ({ on: p.on, dot: at(p.centre), ground: at(p.beside) }));
        },
        { png: shot, pts: points },
      );
      await reader.close();
      return colours;
    };
    // Compares the largest difference in a single channel, not the sum. [255,255,255] and
    // [220,200,250] differ by 35, 55 and 5, so 55 makes them apart; [100,100,100] and
    // [130,130,130] differ by 30 throughout and count as alike.
    const apart = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i]))) > 40;
    // The sheet slides in and the dots fade, so the drawing is read again until it settles.
    const faults = async () => {
      const colours = await drawn();
      const active = colours.find((c) => c.on);
      // Without this check a missing set of dots would yield no faults and pass. Reporting the
      // colours found also makes a timeout explain itself.
      if (colours.length !== 3 || !active) return [`dots: ${JSON.stringify(colours)}`];
      return [
        ...colours.filter((c) => !apart(c.dot, c.ground)).map((c) => `dot on its ground: ${JSON.stringify(c)}`),
        ...colours.filter((c) => !c.on && !apart(c.dot, active.dot)).map((c) => `dot like the active one: ${JSON.stringify(c)}`),
      ];
    };
    await expect.poll(faults, { timeout: 5000 }).toEqual([]);
    await context.close();
  });

  it('screens without a header bar keep their controls out of the notch and the home indicator', async () => {
    // A notch above, a home indicator below, and rounded corners at the sides.
    const insets = { top: 47, right: 36, bottom: 34, left: 36 };
    const { page, context } = await phone(world);
    const cdp = await context.newCDPSession(page);
    // The override goes through the browser's debugging protocol, which Playwright offers for
    // Chromium only. It is set before the page is opened, so the first layout already has the
    // insets.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await page.goto(world.url);
    const select = page.locator('select.where-select');
    await expect.poll(() => select.locator('option').count()).toBe(3);
    await expect.poll(() => controlsInInsets(page.locator('.check-location'), insets)).toEqual([]);
    await select.selectOption({ label: 'Canada' });
    const intro = page.locator('ion-modal.intro');
    await page.locator('.intro-left').waitFor();
    await expect.poll(() => controlsInInsets(intro, insets)).toEqual([]); // polled: the intro sheet slides in
    await page.locator('.intro-left').click();
    await intro.waitFor({ state: 'hidden' });
    await expect.poll(() => controlsInInsets(page.locator('ion-content.login'), insets)).toEqual([]);
    await context.close();
  });

  it('the web build offers no Facebook sign-in', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    await page.goto(world.url);
    await page.locator('.intro-left').click();
    // The form must be there before anything is counted: a count of zero on a page still loading
    // would prove nothing. The single SIGN IN below confirms the same.
    await page.locator('form.sign-in').waitFor();
    expect(await page.getByText('SIGN IN', { exact: true }).count()).toBe(1);
    expect(await page.getByText('CONNECT WITH FACEBOOK').count()).toBe(0);
    expect(await page.getByText('We do not post to Facebook').count()).toBe(0);
    await context.close();
  });

  it('an empty reset form says what is missing', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    await page.goto(world.url);
    await page.locator('.intro-left').click();
    await page.getByText('Forgot your password?').click();
    const reset = page.locator('ion-modal.sheet').filter({ hasText: 'Reset your password' });
    await reset.getByText('Submit', { exact: true }).click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Error!');
    await closeAlert(page);
    // The failed attempt must leave the sheet open with the reason in it, because the same sheet
    // is then filled in and submitted again. Only the successful attempt closes it.
    await expect.poll(() => reset.textContent()).toContain('Enter your user name or e-mail address.');
    await fill(reset, 'user', DEMO.username);
    await reset.getByText('Submit', { exact: true }).click();
    await alert.waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Success!');
    await closeAlert(page);
    await reset.waitFor({ state: 'hidden' });
    await expectReadable(page);
    await context.close();
  });
});

describe('the launch screen', () => {
  const shownText = (page: Page) =>
    page.evaluate(() => {
      // A missing and an invisible launch screen both give undefined, which is what the row for an
      // address opening another screen expects. innerText breaks lines between blocks, so runs of
      // white space are joined into single spaces before comparing.
      const el = document.getElementById('launch-screen');
      return el && el.checkVisibility() ? el.innerText.replace(/\s+/g, ' ').trim() : undefined;
    });

  // Drawn by the page itself: with the app's code held back, it is all there is.
  it.each([
    ['an English browser', 'en-CA', undefined, '/', 'Where should we look for your challenges? Choose a location'],
    ['a French browser', 'fr-CA', undefined, '/', 'Où devrions-nous chercher vos défis? Choisir un endroit'],
    ['French chosen in the settings, on an English browser', 'en-CA', 'fr', '/', 'Où devrions-nous chercher vos défis? Choisir un endroit'],
    ['English chosen in the settings, on a French browser', 'fr-CA', 'en', '/#/checkLocation', 'Where should we look for your challenges? Choose a location'],
    ['an address that opens another screen', 'en-CA', undefined, '/#/app/home', undefined],
  ])('shows the location check before any script file arrives, for %s', async (_, locale, choice, address, text) => {
    const { page, context } = await phone(world, { locale });
    // An init script runs before the page's own scripts, so the chosen language is already stored
    // when the page decides which text to draw.
    if (choice) await page.addInitScript((c) => localStorage.setItem('munchmere_language', c), choice);
    // Aborting the entry script guarantees that whatever is visible afterwards was drawn by the
    // page and its inline code, not by the app.
    await page.route('**/assets/index-*.js', (route) => route.abort());
    await page.goto(world.url + address);
    expect(await shownText(page)).toBe(text);
    await context.close();
  });

  // The look an address opens on while the app's code is held back.
  const look = (page: Page) =>
    page.evaluate(() => {
      const el = document.getElementById('launch-screen');
      if (!el?.checkVisibility()) return 'none';
      const hero = el.querySelector<HTMLImageElement>('.launch-hero');
      // The look is reported together with the state of its picture, so an event look whose image
      // failed gives "event, no picture" instead of passing.
      if (hero?.checkVisibility()) return hero.complete && hero.naturalWidth > 0 ? 'event, picture drawn' : 'event, no picture';
      return el.querySelector('.launch-where')?.checkVisibility() ? 'check' : 'other';
    });

  // The rows expecting "none" matter as much as the others: an address the app will not open as an
  // event must not flash an event page first. One has an unknown last word, the other an id that
  // decodes to "a b".
  it.each([
    ['a shared event link', '/#/detail/0/1/festival', 'event, picture drawn'],
    ['an event page opened by its address', '/#/app/challenge/1/challenge', 'event, picture drawn'],
    ['a shared link the app does not read as one', '/#/detail/0/1/breakfast', 'none'],
    ['a shared link with an id the app refuses', '/#/detail/0/a%20b/festival', 'none'],
    ['the map by its address', '/#/app/home', 'none'],
  ])('draws the look of the screen it opens before any script file arrives, for %s', async (_, address, expected) => {
    const { page, context } = await phone(world);
    const pictures: string[] = [];
    // Listening starts before the page is opened so that the earliest image request is seen. Only
    // the path is kept, since that is all the check below compares.
    page.on('request', (r) => void (r.resourceType() === 'image' && pictures.push(new URL(r.url()).pathname)));
    await page.route('**/assets/index-*.js', (route) => route.abort());
    await page.goto(world.url + address, { waitUntil: 'load' });
    await expect.poll(() => look(page)).toBe(expected);
    // The event look's picture is fetched by the launches that show it, and by no other.
    expect(pictures.some((p) => p.includes('/assets/img1-'))).toBe(expected.startsWith('event'));
    await context.close();
  });

  it('lays an event page’s picture where the app’s page draws it, and gives way to that page', async () => {
    const { page, context } = await phone(world);
    await page.clock.install();
    // Holding the page's timers and animation frames keeps the launch screen in place while its
    // picture is measured. The target lies a minute ahead because the clock can only be moved
    // forward.
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await page.goto(world.url + '/#/detail/0/1/festival', { waitUntil: 'load' });
    const drawn = await page.locator('#launch-screen .launch-hero').boundingBox();
    await page.clock.resume();
    const hero = page.locator('ion-router-outlet .saved-details .hero');
    await hero.waitFor();
    await expect.poll(() => page.locator('#launch-screen').count()).toBe(0);
    // Measured after the launch screen is gone. Position and size must both be equal, so the
    // picture does not jump when the app's page takes over.
    expect(await hero.boundingBox()).toEqual(drawn);
    await context.close();
  });

  it('lets the app’s script run only after the page’s first frame, then the app starts', async () => {
    const { page, context } = await phone(world);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    // The page's frames and timers held: what waits for either does not run.
    await page.clock.install();
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await page.goto(world.url, { waitUntil: 'load' });
    expect(await shownText(page)).toBe('Where should we look for your challenges? Choose a location');
    // The app's script came, but has not run: it asks for the settings first of all.
    expect(asked.filter((p) => /\/assets\/index-[^/]*\.js$/.test(p))).toHaveLength(1);
    expect(asked).not.toContain('/config.json');
    await page.clock.resume();
    await page.locator('.where-heading').waitFor();
    expect(asked).toContain('/config.json');
    await context.close();
  });

  it('gives way to the app’s location check with no blank frame between them, and is gone after', async () => {
    const { page, context } = await phone(world);
    // Each frame: what is on screen, the launch screen or the app's own screen.
    await page.addInitScript(() => {
      const w = window as unknown as { __frames: string[] };
      w.__frames = [];
      const look = () => {
        const launch = document.getElementById('launch-screen');
        const own = document.querySelector('.where-heading');
        const seen = launch?.checkVisibility() ? 'launch' : own?.checkVisibility() && own.getBoundingClientRect().height > 0 ? 'app' : 'none';
        // Records changes only, so the frames launch, launch, app, app become "launch", "app",
        // however long each screen stays up. When both are visible the launch screen counts, as it
        // is tested first.
        if (w.__frames.at(-1) !== seen) w.__frames.push(seen);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(world.url);
    await page.locator('.where-heading').waitFor();
    await expect.poll(() => page.locator('#launch-screen').count()).toBe(0);
    const seen = () => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    // The frame after the launch screen's removal is sampled on the next animation frame.
    await expect.poll(async () => (await seen()).at(-1)).toBe('app');
    const frames = await seen();
    // Before the page is drawn nothing is, then only the two screens, one after the other.
    expect(frames.filter((f, i) => !(i === 0 && f === 'none'))).toEqual(['launch', 'app']);
    await context.close();
  });
});

describe('start-up failures', () => {
  // The platform's code comes with the location check's (the chunk every launch loads), the
  // sign-in's in a chunk of its own.
  it.each([
    ['the platform', '/', '**/assets/launch-*.js'],
    ['the router’s first screen', '/#/login', '**/assets/signin-*.js'],
  ])('a failure while loading %s shows the cannot-start message', async (_n, address, pattern) => {
    const { page, log, context } = await phone(world);
    // Aborting one chunk makes its import fail while the rest of the page loads normally. The
    // empty pageerror list at the end shows that the failure was handled and not left as an
    // uncaught error.
    await page.route(pattern, (route) => route.abort());
    await page.goto(world.url + address);
    const box = page.locator('.fatal');
    await box.waitFor();
    expect(await box.locator('h1').textContent()).toBe('Munchmere cannot start');
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

describe('settings', () => {
  it('a malformed config.json is reported on the page instead of a blank screen', async () => {
    const { page, context } = await phone(world);
    // The reply has status 200 and the right content type, and its body breaks off after the
    // colon. The request therefore succeeds, and the parsing is what fails.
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
    // The wait is started before the clicks and awaited only afterwards; started later, it could
    // miss a chooser that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('.add').click();
    await page.locator('ion-action-sheet').getByText('Gallery').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tinyPng() });
    // The blob: address shows that the chosen file is previewed from the browser's memory before
    // anything is submitted.
    await expect.poll(() => sheet.locator('.picture-img').getAttribute('src')).toMatch(/^blob:/);
    await fill(sheet, 'name', 'Rosa');
    await fill(sheet, 'email', 'rosa@example.com');
    await fill(sheet, 'username', 'rosa_eats');
    await sheet.locator('select.city').selectOption({ index: 1 });
    await fill(sheet, 'new-password', 'hunter22');
    await fill(sheet, 'confirm', 'hunter22');
    await sheet.getByText('Submit', { exact: true }).click();
    // signIn is never called here, so arriving at the list shows that registering signed the user
    // in.
    await expect.poll(() => page.url()).toContain('#/app/challengelist');
    await rows(page).first().waitFor();
    await expectReadable(page);
    await page.locator('.menu-button').click();
    await expect.poll(() => page.locator('.account-name').textContent()).toBe('Rosa');
    // The picture uploaded at sign-up, served by the backend and drawn: not the built-in one.
    const picture = page.locator('.account-picture');
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.(?:png|jpg|webp)$/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await context.close();
  });

  it('the agreement’s "privacy policy" and "terms" open those pages; their back arrow and the browser’s back return to sign-in, where "REGISTER" finds the form as it was typed', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    await page.goto(world.url);
    await page.locator('.intro-left').click();
    const sheet = page.locator('ion-modal.sheet').filter({ hasText: 'BUILD' });
    await page.getByText('REGISTER', { exact: true }).click();
    await fill(sheet, 'name', 'Rosa');
    // Two links and two ways back make four rounds. Each round begins with the sheet open and ends
    // by opening it again, so the next can start in the same state.
    const backs = [
      () => page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').filter({ visible: true }).click(),
      () => page.goBack(),
    ];
    for (const [words, heading] of [
      ['privacy policy', 'PRIVACY STATEMENT'],
      ['terms', 'Terms Munchmere'],
    ]) {
      for (const back of backs) {
        expect(await sheet.locator('.terms').innerText()).toBe('By signing up, you agree to privacy policy & terms');
        await sheet.getByRole('link', { name: words, exact: true }).click();
        await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) h2.legal-heading').filter({ visible: true }).textContent()).toBe(heading);
        await sheet.waitFor({ state: 'hidden' });
        await back();
        await expect.poll(() => page.url()).toMatch(/#\/login$/);
        // The page being left can still cover the sign-in screen while it slides away, so its
        // heading must be hidden before REGISTER is clicked.
        await page.locator('h2.legal-heading').first().waitFor({ state: 'hidden' });
        await page.getByText('REGISTER', { exact: true }).click();
        // The name was typed once, before the loop, so finding it after every round shows that the
        // form outlives both the closing of the sheet and the change of page.
        await expect.poll(() => sheet.locator('input[name="name"]').inputValue()).toBe('Rosa');
      }
    }
    await context.close();
  });

  it('an invalid form marks the fields that are wrong', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    await page.goto(world.url);
    await page.locator('.intro-left').click();
    await page.getByText('REGISTER', { exact: true }).click();
    const sheet = page.locator('ion-modal.sheet').filter({ hasText: 'BUILD' });
    await fill(sheet, 'name', 'Rosa');
    await fill(sheet, 'email', 'rosa@example.com');
    await fill(sheet, 'username', 'rosa_marks');
    await sheet.locator('select.city').selectOption({ index: 1 });
    await fill(sheet, 'new-password', 'hunter22');
    // The one mistake in the form: "hunter23" against "hunter22". Everything else is filled in, so
    // exactly one field may be marked.
    await fill(sheet, 'confirm', 'hunter23');
    await sheet.getByText('Submit', { exact: true }).click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-message').textContent()).toBe('Please check all your fields');
    await closeAlert(page);
    const invalid = () => sheet.locator('input[aria-invalid="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('name')));
    await expect.poll(invalid).toEqual(['confirm']);
    expect(await sheet.textContent()).toContain('The passwords differ.');
    await fill(sheet, 'confirm', 'hunter22');
    // The mark must go as soon as the passwords agree; the form is not submitted a second time.
    await expect.poll(invalid).toEqual([]);
    await context.close();
  });
});

/** A 2×2 PNG, made here. */
function tinyPng(): Buffer {
  // Kept inline so that the upload needs no fixture on disk. setFiles accepts a buffer, and the
  // caller gives it its file name and type.
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
}
