import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { insideFrame, type RouteSpec } from '../../src/app/routes';
import { PAGE_CHANGE_OVERDUE } from '../../src/app/pageChanges';
import { NO_LONGER_AVAILABLE } from '../../src/screens/currentRecord';
import { StorageKeys } from '../../src/services/storage';
import { demoOnList, fillSignIn, openFromMenu, phone, routerBack, routeTo, serverResponse, TORONTO } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();

const rows = (page: Page) => page.locator('.challenge-row');

/** Signed in as the demo user, on the challenge list. */
const onList = () => demoOnList(world);

/** What both outlets show: the routes of the pages not hidden, and how many pages the frame holds. */
interface Shown {
  root: string[];
  frame: string[];
  held: number;
}

/** How long one screen may take to open; a real screen opens in well under half of it. */
const STEP_MS = 2000;

/**
 * Waits in the page until the root outlet shows one page (the frame) and the frame's outlet shows
 * the page of `route` alone (holding `held` pages, when given), or `ms` pass. `hash`, when given,
 * is set first. Gives what is shown at the end and whether it was right.
 */
function settle(page: Page, route: string, opts: { hash?: string; held?: number; ms?: number } = {}) {
  return page.evaluate(
    async ({ route, hash, held, ms }) => {
      const read = (): Shown => {
        const [root, frame] = [...document.querySelectorAll('ion-router-outlet')].map((outlet) => {
          const pages = [...outlet.children].filter((e) => e.classList.contains('ion-page'));
          // Ionic hides a page it keeps with this class; any other page is on screen.
          const shown = pages.filter((p) => !p.classList.contains('ion-page-hidden'));
          const name = (p: Element) =>
            `${p.getAttribute('data-route') ?? 'a page of no route'}${p.checkVisibility({ opacityProperty: true }) ? '' : ' (transparent)'}`;
          return { held: pages.length, shown: shown.map(name) };
        });
        return { root: root?.shown ?? [], frame: frame?.shown ?? [], held: frame?.held ?? 0 };
      };
      if (hash !== undefined) location.hash = hash;
      const start = performance.now();
      for (;;) {
        const now = read();
        const ok = now.root.length === 1 && now.frame.length === 1 && now.frame[0] === route && (held === undefined || now.held === held);
        if (ok || performance.now() - start >= ms) return { ok, now };
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    { route, hash: opts.hash, held: opts.held, ms: opts.ms ?? STEP_MS },
  );
}

/** The frame alone in the root outlet, and in the frame the page of `route` alone. */
async function showsOnly(page: Page, route: string, held?: number) {
  const { now } = await settle(page, route, { held });
  expect({ root: now.root.length, frame: now.frame, ...(held ? { held: now.held } : {}) }).toEqual({ root: 1, frame: [route], ...(held ? { held } : {}) });
}

/** The app's log lines of page changes that did not end: none, when every page comes in. */
const overdue = (log: string[]) => log.filter((line) => line.startsWith(PAGE_CHANGE_OVERDUE));

/** An address for each route of the frame, its parameters filled in. */
const address = (r: RouteSpec) =>
  `/app/${r.path.replace(/:(\w+)/g, (_m, name: string) => (name === 'type' ? (r.name === 'app.setting-detail' ? 'privacy' : 'challenge') : '0'))}`;

/** A walk that goes once along every ordered pair of different nodes (an Euler circuit). */
function everyPair(n: number): number[] {
  const next = Array.from({ length: n }, (_, i) => Array.from({ length: n }, (_, j) => j).filter((j) => j !== i));
  const stack = [0];
  const walk: number[] = [];
  while (stack.length) {
    const at = stack[stack.length - 1];
    const to = next[at].pop();
    if (to === undefined) walk.push(stack.pop()!);
    else stack.push(to);
  }
  return walk.reverse();
}

/** The screen of a route, on top. */
const onTop = (page: Page, route: string) => page.locator(`#menuContent > .ion-page[data-route="${route}"]:not(.ion-page-hidden)`);

/** Saves the first challenge of the demo user's city in My List, unless one is saved already. */
async function keepOneSaved(page: Page) {
  const auth_token = await page.evaluate(() => (JSON.parse(localStorage.getItem('munchmereAuth')!) as { auth_token: string }).auth_token);
  const saved = await serverResponse<{ category_name: string }[]>(world, 'getFavouriteChallenges', { auth_token });
  if (saved.some((e) => e.category_name === 'challenge')) return;
  const nearby = await serverResponse<{ id: number; category_name: string }[]>(world, 'getChallenges', TORONTO);
  await serverResponse(world, 'addFavourite', { auth_token, challenge_id: nearby.find((e) => e.category_name === 'challenge')!.id });
}

/** Pages reached by a tap in the app, each from the screen that leads there. */
const TAPS: [string, { route: string; reach(page: Page): Promise<void> }][] = [
  ['a row of the list', { route: 'app.details', reach: (page) => rows(page).first().click() }],
  [
    'MAP IT',
    {
      route: 'app.mapit',
      reach: async (page) => {
        await rows(page).first().click();
        await onTop(page, 'app.details').locator('.map-it').click();
      },
    },
  ],
  [
    'a row of My List',
    {
      route: 'app.uniqueChallenge',
      reach: async (page) => {
        await keepOneSaved(page);
        await routeTo(page, '/app/favourite');
        await onTop(page, 'app.favourite').locator('.favourite-event').first().click();
      },
    },
  ],
  [
    'a row of the festival list',
    {
      route: 'app.details',
      reach: async (page) => {
        await routeTo(page, '/app/festivalList');
        await onTop(page, 'app.festival').locator('.festival-row').first().click();
      },
    },
  ],
  ['About in the side menu', { route: 'app.about', reach: (page) => openFromMenu(page, 'About') }],
];

/** Addresses set from outside the router, with the route each one shows: every route of the frame and the shared links. */
const OUTSIDE: [string, string][] = [
  ...insideFrame.map((r): [string, string] => [`#${address(r)}`, r.name]),
  ['#/news/0/2', 'app.blogdetails'],
  ['#/detail/0/1/challenge', 'app.uniqueChallenge'],
];

/** What lies open over the list, with how it opens and how it shows; `opened`, when it has come in. */
const LAYERS: [string, { opener: string; shown: string; opened?: () => Promise<boolean> }][] = [
  ['the filter panel', { opener: '.funnel', shown: 'ion-modal.filter-panel.show-modal' }],
  ['the city picker', { opener: '.location-field', shown: '.city-picker' }],
  // Ionic's menu ignores a close asked for while it slides open.
  ['the side menu', { opener: '.menu-button', shown: 'ion-menu.show-menu', opened: () => document.querySelector('ion-menu')!.isOpen() }],
];

/** Moments of a page coming in, as the page itself tells them. */
type Moment = 'its address is set' | 'its page is added' | 'its page starts to come in' | 'its page has come in';
const MOMENTS: Moment[] = ['its address is set', 'its page is added', 'its page starts to come in', 'its page has come in'];

/**
 * Once `route`'s page reaches `moment`, the page steps back in its history, or when `hash` is
 * given sets its address to it.
 */
function stepAt(page: Page, route: string, moment: Moment, hash?: string) {
  return page.evaluate(
    ({ route, moment, hash }) => {
      const step = () => (hash === undefined ? history.back() : (location.hash = hash));
      const isIt = (n: unknown) => n instanceof Element && n.matches(`.ion-page[data-route="${route}"]`);
      if (moment === 'its address is set') {
        const start = location.href;
        const poll = () => (location.href === start ? requestAnimationFrame(poll) : step());
        return void requestAnimationFrame(poll);
      }
      if (moment === 'its page is added') {
        const seen = new MutationObserver((changes) => {
          if (changes.some((c) => [...c.addedNodes].some(isIt))) {
            seen.disconnect();
            step();
          }
        });
        return void seen.observe(document, { subtree: true, childList: true });
      }
      // Ionic tells each page's arrival by these events, from the start and the end of its slide.
      const name = moment === 'its page starts to come in' ? 'ionViewWillEnter' : 'ionViewDidEnter';
      const heard = (e: Event) => {
        if (!isIt(e.target)) return;
        document.removeEventListener(name, heard, true);
        step();
      };
      document.addEventListener(name, heard, true);
    },
    { route, moment, hash },
  );
}

/**
 * Waits in the page until the outlets show the screen of the address alone (outside the frame its
 * page alone; in it the frame alone and in the frame that page alone, each fully come in), or `ms`
 * pass. Gives the address and, per outlet from the page's own down, the pages not hidden.
 */
function onAddress(page: Page, ms = STEP_MS) {
  return page.evaluate(async (ms) => {
    const read = () => {
      const address = location.hash.slice(1);
      const shown: string[][] = [];
      let ok = false;
      let outlet = document.querySelector('ion-router-outlet');
      while (outlet) {
        // Ionic hides a page it keeps with this class; one held unseen is not yet on screen.
        const pages = [...outlet.children].filter((e) => e.classList.contains('ion-page') && !e.classList.contains('ion-page-hidden'));
        shown.push(pages.map((p) => p.getAttribute('data-path') ?? 'the frame'));
        if (pages.length !== 1 || !pages[0].checkVisibility({ opacityProperty: true })) break;
        const path = pages[0].getAttribute('data-path');
        if (path !== null) {
          ok = path === address;
          break;
        }
        outlet = pages[0].querySelector('ion-router-outlet');
      }
      return { ok, address, shown };
    };
    const start = performance.now();
    for (;;) {
      const now = read();
      if (now.ok || performance.now() - start >= ms) return now;
      await new Promise((r) => setTimeout(r, 10));
    }
  }, ms);
}

/** The address becomes `address`, and its screen is shown alone. */
async function showsAlone(page: Page, address: string) {
  await expect.poll(() => new URL(page.url()).hash).toBe(`#${address}`);
  const { ok, shown } = await onAddress(page);
  expect(ok, `the screen of ${address} alone; shown: ${JSON.stringify(shown)}`).toBe(true);
}

/** Opens sign-in by the side menu's "Login" (a guest's), from a screen of the frame. */
async function menuLogin(page: Page) {
  await page.locator('.menu-button').filter({ visible: true }).first().click();
  await page.locator('.account-login').click();
}

/** A guest's screens: About, the list, then the settings, each a step of the history after the one before. */
async function guestOnSettings(page: Page) {
  await page.goto(`${world.url}/#/app/about`);
  await showsAlone(page, '/app/about');
  await openFromMenu(page, 'Home');
  await showsAlone(page, '/app/challengelist');
  // The list marks the menu's panel hidden once it is set up: the menu is opened after that.
  await rows(page).first().waitFor();
  await openFromMenu(page, 'My Settings');
}

/**
 * Ways from the settings screen to sign-in, which lies outside the frame: how the phone gets to
 * the settings first, the way itself, and the address a step back from sign-in leads to.
 */
const TO_SIGN_IN: [string, { start(page: Page): Promise<void>; reach(page: Page): Promise<void>; before: string }][] = [
  [
    '"Login / Register" of the feedback screen',
    {
      start: guestOnSettings,
      reach: async (page) => {
        await onTop(page, 'app.settings').getByText('Leave feedback', { exact: true }).click();
        await onTop(page, 'app.setting-feedback').getByRole('button', { name: 'Login / Register' }).click();
      },
      // Sign-in takes the place of the screen that asked for it.
      before: '/app/settings',
    },
  ],
  ['the side menu’s "Login"', { start: guestOnSettings, reach: menuLogin, before: '/app/challengelist' }],
  ['its address set from outside', { start: guestOnSettings, reach: (page) => page.evaluate(() => void (location.hash = '#/login')), before: '/app/settings' }],
  [
    'signing out',
    {
      start: async (page) => {
        await page.goto(world.url);
        await fillSignIn(page);
        await showsAlone(page, '/app/challengelist');
        await rows(page).first().waitFor();
        await openFromMenu(page, 'About');
        await showsAlone(page, '/app/about');
        await openFromMenu(page, 'My Settings');
      },
      // With the position known, the location check goes on to sign-in by itself.
      reach: (page) => onTop(page, 'app.settings').getByText('Log out', { exact: true }).click(),
      before: '/app/about',
    },
  ],
];

/** Ways to step back through the page's history. */
const BACKS: [string, (page: Page) => Promise<unknown>][] = [
  ['the browser’s back', (page) => page.goBack()],
  ['history.back()', (page) => page.evaluate(() => history.back())],
  // What the app does on a press of the phone's back button.
  ['the router’s back', routerBack],
];

describe('navigation', () => {
  it('list → row → back, again and again, leaves the list alone in the frame: the page left by back is gone', async () => {
    const { page, context } = await onList();
    await showsOnly(page, 'app.challengeList', 1);
    for (const [i, how] of (['browser', 'header', 'browser', 'header'] as const).entries()) {
      await rows(page).nth(i).click();
      await expect.poll(() => page.url()).toMatch(/#\/app\/details\/\d+\/(challenge|contest)$/);
      await showsOnly(page, 'app.details', 2);
      if (how === 'browser') await page.goBack();
      else await page.locator('.details-back').click();
      await showsOnly(page, 'app.challengeList', 1);
      expect(page.url()).toMatch(/#\/app\/challengelist$/);
    }
    await context.close();
  });

  it('a details address beyond the current list says the item is no longer available, and its button goes back', async () => {
    const { page, context } = await onList();
    await page.evaluate(() => (location.hash = '#/app/details/99999/challenge'));
    const gone = page.locator('.no-longer-available');
    await expect.poll(() => gone.textContent()).toContain(NO_LONGER_AVAILABLE);
    await gone.locator('ion-button').click();
    await showsOnly(page, 'app.challengeList');
    // A row still opens its event.
    await rows(page).first().click();
    await showsOnly(page, 'app.details');
    expect(await page.locator('.no-longer-available').count()).toBe(0);
    await context.close();
  });

  it('each route opened by its address from each other route shows that screen, alone', async () => {
    const { page, context, log } = await onList();
    const walk = everyPair(insideFrame.length);
    expect(walk).toHaveLength(insideFrame.length * (insideFrame.length - 1) + 1);
    // A few wrong pairs tell the fault; waiting out every one of them tells nothing more.
    const enough = 6;
    const wrong: string[] = [];
    // The walk starts where the app is: on the list.
    await showsOnly(page, insideFrame[walk[0]].name);
    let from = address(insideFrame[walk[0]]);
    for (const i of walk.slice(1)) {
      const route = insideFrame[i];
      const to = address(route);
      const { ok, now } = await settle(page, route.name, { hash: `#${to}` });
      if (!ok) wrong.push(`${from} → ${to}: shows ${JSON.stringify(now.frame)} in the frame (of ${now.held} held), ${now.root.length} page(s) at the root`);
      if (wrong.length === enough) {
        wrong.push('(walk stopped)');
        break;
      }
      from = to;
    }
    expect(wrong, `each page opened by address, alone, within ${STEP_MS} ms`).toEqual([]);
    // Nothing left behind shows up once the last move has settled.
    await page.waitForTimeout(300);
    const last = insideFrame[walk[walk.length - 1]].name;
    expect((await settle(page, last, { ms: 0 })).now.frame).toEqual([last]);
    expect(overdue(log)).toEqual([]);
    await context.close();
  }, 120_000);

  it.each(TAPS)('on a page reached by %s, each address set from outside shows its screen alone, and back the page again', async (_n, tap) => {
    const { page, context, log } = await onList();
    await tap.reach(page);
    const { ok } = await settle(page, tap.route);
    expect(ok, `${tap.route} shown after the tap`).toBe(true);
    const tapped = page.url();
    const wrong: string[] = [];
    for (const [hash, route] of OUTSIDE) {
      // The same address again is no new entry.
      if (tapped.endsWith(hash)) continue;
      const set = await settle(page, route, { hash });
      if (!set.ok) wrong.push(`${hash}: shows ${JSON.stringify(set.now.frame)} in the frame`);
      await page.evaluate(() => history.back());
      const back = await settle(page, tap.route);
      if (!back.ok || page.url() !== tapped) wrong.push(`back from ${hash}: shows ${JSON.stringify(back.now.frame)} at ${page.url().replace(/^[^#]*/, '')}`);
      // A few tell the fault; the rest would only wait out the same one.
      if (wrong.length >= 4) break;
    }
    expect(wrong).toEqual([]);
    expect(overdue(log)).toEqual([]);
    await context.close();
  }, 120_000);

  it.each(LAYERS)('a step back through addresses set from outside closes %s first, then leaves the screen', async (_n, layer) => {
    const { page, context } = await onList();
    for (const [hash, route] of [['#/app/about', 'app.about'], ['#/app/challengelist', 'app.challengeList']]) expect((await settle(page, route, { hash })).ok, hash).toBe(true);
    await rows(page).first().waitFor();
    await onTop(page, 'app.challengeList').locator(layer.opener).first().click();
    await page.locator(layer.shown).first().waitFor();
    if (layer.opened) await expect.poll(() => page.evaluate(layer.opened!)).toBe(true);
    await page.evaluate(() => history.back());
    await expect.poll(() => page.locator(layer.shown).count()).toBe(0);
    // The step back held is undone in the history just after.
    await expect.poll(() => page.url()).toMatch(/#\/app\/challengelist$/);
    await showsOnly(page, 'app.challengeList');
    await page.evaluate(() => history.back());
    await showsOnly(page, 'app.about');
    expect(page.url()).toMatch(/#\/app\/about$/);
    await context.close();
  });

  // A tap on the list's menu button opens the menu; the second tap lands while it still slides
  // open, as under load, when Ionic ignores a close asked for.
  it.each([
    ['its entry "About"', '.menu-entry', 'About', 'app.about', '#/app/about'],
    ['the menu button again', '.ion-page[data-route="app.challengeList"] .menu-button', '', 'app.challengeList', '#/app/challengelist'],
  ])('%s tapped while the side menu slides open closes the menu, and back from an address set from outside returns to the screen', async (_n, target, text, route, address) => {
    const { page, context } = await onList();
    await rows(page).first().waitFor();
    const duringSlide = await page.evaluate(
      async ({ target, text }) => {
        const menu = document.querySelector('ion-menu')!;
        let open = false;
        menu.addEventListener('ionDidOpen', () => (open = true), { once: true });
        const sliding = new Promise((r) => menu.addEventListener('ionWillOpen', r, { once: true }));
        document.querySelector<HTMLElement>('.ion-page[data-route="app.challengeList"] .menu-button')!.click();
        await sliding;
        for (;;) {
          const el = [...document.querySelectorAll<HTMLElement>(target)].find((e) => e.textContent?.includes(text));
          if (el) {
            el.click();
            return !open;
          }
          await new Promise((r) => requestAnimationFrame(r));
        }
      },
      { target, text },
    );
    expect(duringSlide, 'tapped before the menu was fully open').toBe(true);
    // Ionic marks the menu shown from the start of its opening to the end of its closing.
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    expect(await page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(false);
    expect((await settle(page, route)).ok).toBe(true);
    expect(page.url()).toMatch(new RegExp(`${address}$`));
    for (const [hash, there] of [['#/app/favourite', 'app.favourite'], ['#/app/settings', 'app.settings']]) {
      expect((await settle(page, there, { hash })).ok, hash).toBe(true);
      await page.evaluate(() => history.back());
      expect((await settle(page, route)).ok, `back from ${hash}`).toBe(true);
      expect(page.url()).toMatch(new RegExp(`${address}$`));
    }
    await context.close();
  });

  it.each(MOMENTS)('a back pressed when the details page of a row reaches the moment "%s" shows the list alone, filled', async (moment) => {
    const { page, context } = await onList();
    await stepAt(page, 'app.details', moment);
    await rows(page).first().click();
    await expect.poll(() => page.url()).toMatch(/#\/app\/challengelist$/);
    await showsOnly(page, 'app.challengeList', 1);
    // Still so once every page change started has ended.
    await page.waitForTimeout(1000);
    await showsOnly(page, 'app.challengeList', 1);
    expect(await rows(page).count()).toBeGreaterThan(0);
    expect(page.url()).toMatch(/#\/app\/challengelist$/);
    await context.close();
  });

  // From the moment the page of the address before is added: set earlier, the event's address only
  // replaces a move that never showed, and the event's screen, never left, is not built again.
  it.each(MOMENTS.slice(1))('a saved event’s address set again when the page of an address set before it reaches the moment "%s" shows the event alone, asked for anew', async (moment) => {
    const { page, context } = await onList();
    const event = '#/app/challenge/1/challenge';
    await showsOnly(page, 'app.challengeList');
    expect((await settle(page, 'app.uniqueChallenge', { hash: event })).ok).toBe(true);
    let asked = 0;
    await page.route('**/index.php/api/getChallengeById', (r) => {
      asked++;
      return r.fallback();
    });
    await stepAt(page, 'app.about', moment, event);
    await page.evaluate(() => (location.hash = '#/app/about'));
    await expect.poll(() => page.url()).toContain(event);
    await showsOnly(page, 'app.uniqueChallenge');
    await page.waitForTimeout(1000);
    await showsOnly(page, 'app.uniqueChallenge');
    // Entered again, the screen is built afresh: it asks for its event again and shows it.
    expect(asked).toBeGreaterThan(0);
    await onTop(page, 'app.uniqueChallenge').locator('.saved-details .heading').first().waitFor();
    await context.close();
  });

  it.each(TO_SIGN_IN.flatMap(([way, row]) => BACKS.map(([how, back]) => [way, how, row, back] as const)))(
    'sign-in reached by %s, left by %s: each step back shows the address’s screen alone, and so does each screen asked for after',
    async (_way, _how, way, back) => {
      const { page, context, log } = await phone(world, { position: TORONTO });
      // The intro is not what this is about.
      await page.addInitScript((key) => localStorage.setItem(key, 'true'), StorageKeys.didTutorial);
      await way.start(page);
      await showsAlone(page, '/app/settings');
      await way.reach(page);
      await showsAlone(page, '/login');
      await back(page);
      await showsAlone(page, way.before);
      // Stepped back past sign-in, the next screen asked for comes alone: sign-in again, by the side menu.
      await menuLogin(page);
      await showsAlone(page, '/login');
      // The privacy policy named by the registration's agreement, kept above sign-in in the history.
      await page.getByText('REGISTER', { exact: true }).click();
      await page.locator('ion-modal.sheet').filter({ hasText: 'BUILD' }).getByRole('link', { name: 'privacy policy', exact: true }).click();
      await showsAlone(page, '/app/settings/detail/privacy');
      await back(page);
      await showsAlone(page, '/login');
      // Signed in, the list; a step back from it leads to the screen before sign-in, neither to
      // sign-in again nor through the location check.
      await fillSignIn(page);
      await showsAlone(page, '/app/challengelist');
      await back(page);
      const { ok, address, shown } = await onAddress(page);
      expect(ok, `${address}: ${JSON.stringify(shown)}`).toBe(true);
      expect(address).toMatch(/^\/app\//);
      expect(overdue(log)).toEqual([]);
      await context.close();
    },
  );
});
