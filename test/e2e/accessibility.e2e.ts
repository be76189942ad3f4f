// Accessibility of every screen of the route table and of every sheet and popup: axe's findings,
// text at twice the size, focus into and out of sheets, and back closing what is open first.
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { insideFrame, outsideFrame, type RouteSpec } from '../../src/app/routes';
import French from '../../src/i18n/fr-CA';
import { DEMO, fillSignIn, launchAt, loopbackOnly, phone, shownScreen, signInDemo, skipIntro, tooSmall, TORONTO, touchAreas, type TouchArea } from './harness';
import { axe, type Finding } from './axe';
import { worldForFile } from './fileWorld';

const world = worldForFile();

/** An address for a route, its parameters filled with values the demo data has. */
function address(spec: RouteSpec): string {
  const filled = spec.path.replace(/:(\w+)/g, (_m, name: string) => (name === 'type' ? (spec.name === 'app.setting-detail' ? 'privacy' : 'challenge') : name === 'currentIndex' ? '0' : '1'));
  return spec.name.startsWith('app.') ? `#/app/${filled}` : `#${filled}`;
}
const ROUTES = [...outsideFrame, ...insideFrame];
/** A walk through every screen takes a while on a loaded machine. */
const WALK_MS = 180_000;

/** The screen on top; pages left behind stay in the document, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-content:visible').first();

const open = (page: Page, hash: string) => launchAt(world, page, hash);
const signIn = (page: Page) => signInDemo(world, page);

/** Lets requests answer and animations end, so a check sees the screen as it stays. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(450);
}

/** Looks at the page once `ready` is drawn, keeping what it found under `place`. */
type Look = (page: Page, place: string, ready: Locator) => Promise<void>;

/** From a fresh launch: the intro, the sign-in form, and its registration and reset sheets. */
async function walkSignIn(page: Page, look: Look) {
  await page.goto(world.url);
  await look(page, 'intro', page.locator('ion-modal.intro .intro-left'));
  await skipIntro(page);
  await look(page, 'login', page.locator('form.sign-in'));
  await page.locator('.register-link').click();
  const register = page.locator('ion-modal.sheet').filter({ hasText: 'BUILD' });
  await look(page, 'registration sheet', register.locator('.add'));
  await register.locator('.sheet-back').click();
  await register.waitFor({ state: 'hidden' });
  await page.locator('.forgot').click();
  const reset = page.locator('ion-modal.sheet').filter({ hasText: 'Reset your password' });
  await look(page, 'reset sheet', reset.locator('ion-input'));
  await reset.locator('.sheet-back').click();
  await reset.waitFor({ state: 'hidden' });
}

/** From the challenge list signed in: its filter panel, city picker and side menu (under `menu`), then a listed event's details. */
async function walkList(page: Page, look: Look, menu: string) {
  await page.locator('.funnel').click();
  const panel = page.locator('ion-modal.filter-panel');
  await look(page, 'filter panel', panel.locator('.choice').first());
  await panel.getByText('Filter', { exact: true }).click();
  await panel.waitFor({ state: 'hidden' });
  await page.locator('.location-field input').click();
  await look(page, 'city picker', page.locator('.city-picker .city-line').first());
  await page.getByLabel('Close').click();
  await onTop(page, '.menu-button').click();
  await look(page, menu, page.locator('.menu-entry').first());
  await page.locator('.menu-entry').filter({ hasText: 'Home' }).click();
  // Screens reached from a list show a record; by address alone some have none to show.
  await page.locator('.challenge-row').first().click();
  await look(page, 'details of a listed event', page.getByRole('button', { name: /My List/ }).first());
}

describe('axe', () => {
  const report: Record<string, Finding[]> = {};
  const audit: Look = async (page, place, ready) => {
    await ready.waitFor().catch((e: Error) => {
      throw new Error(`${place}: ${e.message}`);
    });
    await settle(page);
    report[place] = await axe(page);
  };
  afterAll(() => {
    for (const [place, found] of Object.entries(report)) {
      const count = (impact: string) => found.filter((f) => f.impact === impact).length;
      console.log(`axe ${place}: critical ${count('critical')}, serious ${count('serious')}, moderate ${count('moderate')}, minor ${count('minor')}${found.length ? ` (${found.map((f) => `${f.id}:${f.impact}`).join(', ')})` : ''}`);
      for (const f of found.filter((f) => f.impact === 'critical' || f.impact === 'serious')) console.log(`  ${f.id}: ${f.nodes.join('\n    ')}`);
    }
  });
  const grave = () =>
    Object.entries(report)
      .map(([place, found]) => [place, found.filter((f) => f.impact === 'critical' || f.impact === 'serious')] as const)
      .filter(([, found]) => found.length > 0);

  it('finds nothing critical or serious on any screen signed out, nor on the sign-in sheets and popups', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    await walkSignIn(page, audit);
    await fillSignIn(page, { ...DEMO, password: 'wrong-password' });
    await audit(page, 'sign-in failure alert', page.locator('ion-alert .alert-title'));
    await page.locator('ion-alert button').first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    for (const spec of ROUTES) {
      await open(page, address(spec));
      await audit(page, `${spec.name} signed out`, shown(page));
    }
    await open(page, '#/app/settings');
    await page.locator('.settings-row').filter({ hasText: 'Edit your profile' }).click();
    await audit(page, '"Requires Login" popup', page.locator('ion-alert .alert-title'));
    await page.locator('ion-alert button').first().click();
    await open(page, '#/app/challengelist');
    await page.locator('.menu-button').click();
    await audit(page, 'side menu signed out', page.locator('.menu-entry').first());
    expect(grave()).toEqual([]);
    await context.close();
   }, WALK_MS);

  it('finds nothing critical or serious on any screen signed in, nor on its sheets, panel, menu and popups', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    await signIn(page);
    await audit(page, 'challenge list', page.locator('.challenge-row').first());
    await walkList(page, audit, 'side menu signed in');
    await open(page, '#/app/blog');
    await page.locator('.news-row').first().click();
    await audit(page, 'a news article from the list', page.locator('.article-title'));
    await open(page, '#/app/influencersList');
    await page.locator('.influencer-row').first().click();
    await audit(page, 'an influencer from the list', page.getByText('VIDEOS', { exact: true }));

    for (const spec of ROUTES.filter((r) => r.name !== 'login' && r.name !== 'checkLocation')) {
      await open(page, address(spec));
      await audit(page, `${spec.name} signed in`, shown(page));
    }
    await open(page, '#/app/settings');
    await page.locator('.settings-row').filter({ hasText: 'Edit your profile' }).click();
    const editor = page.locator('ion-modal.edit-profile');
    await audit(page, 'profile editor', editor.locator('input[name="name"]'));
    await editor.locator('.add').click();
    await audit(page, '"Upload Picture" action sheet', page.locator('ion-action-sheet button').first());
    await page.locator('ion-action-sheet button').last().click();
    await editor.locator('.sheet-back').click();
    await editor.waitFor({ state: 'hidden' });
    await page.locator('.settings-row').filter({ hasText: 'Change password' }).click();
    await audit(page, 'password editor', editor.locator('input[type="password"]').first());
    expect(grave()).toEqual([]);
    await context.close();
   }, WALK_MS);
});

/** Whether the focus (looked for inside shadow roots) lies in an element matching `selector`. */
function focusIn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    let at: Element | null = document.activeElement;
    while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
    for (let e: Element | null = at; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null)) {
      if (e.matches(sel)) return true;
    }
    return false;
  }, selector);
}

interface LayerCase {
  /** Where it opens: signed in on the list or the settings (reached from the about page), or on sign-in. */
  on: 'list' | 'settings' | 'login';
  /** The control that opens it. */
  opener: string;
  /** The layer while it is shown; the focus is to be inside it. */
  shown: string;
  /** Its own way to close. */
  close: (page: Page) => Promise<unknown>;
}

const onTop = (page: Page, css: string) => page.locator(css).filter({ visible: true }).first();
/** Gives a control the focus, as the keyboard would, and presses Enter unless it is a text field. */
async function fromKeys(page: Page, css: string) {
  const field = await onTop(page, css).evaluate((el) => {
    const inner = el.shadowRoot?.querySelector<HTMLElement>('button, a') ?? el.querySelector<HTMLElement>('input');
    (inner ?? (el as HTMLElement)).focus();
    return inner?.localName === 'input';
  });
  if (!field) await page.keyboard.press('Enter');
}
const LAYERS: [string, LayerCase][] = [
  ['filter panel', { on: 'list', opener: '.funnel', shown: 'ion-modal.filter-panel.show-modal', close: (p) => p.locator('ion-modal.filter-panel').getByText('Filter', { exact: true }).click() }],
  ['city picker', { on: 'list', opener: '.location-field', shown: '.city-picker', close: (p) => fromKeys(p, '[aria-label="Close"]') }],
  ['side menu', { on: 'list', opener: '.menu-button', shown: 'ion-menu.show-menu', close: (p) => p.keyboard.press('Escape') }],
  ['profile editor', { on: 'settings', opener: '.edit-profile-row', shown: 'ion-modal.edit-profile.show-modal', close: (p) => p.locator('ion-modal.edit-profile .sheet-back').click() }],
  ['reset sheet', { on: 'login', opener: '.forgot', shown: 'ion-modal.sheet.show-modal', close: (p) => p.locator('ion-modal.sheet.show-modal .sheet-back').click() }],
  ['registration sheet', { on: 'login', opener: '.register-link', shown: 'ion-modal.sheet.show-modal', close: (p) => p.locator('ion-modal.sheet.show-modal .sheet-back').click() }],
];

/** Signed in, on the list or the settings, with the about page behind it in the history. */
async function reach(page: Page, on: LayerCase['on']) {
  if (on === 'login') {
    await page.goto(world.url);
    await skipIntro(page);
    await page.locator('form.sign-in').waitFor();
    return;
  }
  await signIn(page);
  await open(page, '#/app/about');
  await onTop(page, '.menu-button').click();
  await page.locator('.menu-entry').filter({ hasText: on === 'list' ? 'Home' : 'My Settings' }).click();
  await expect.poll(() => page.url()).toContain(on === 'list' ? '#/app/challengelist' : '#/app/settings');
  // Until the menu has closed: Ionic drops an open asked for while it is still closing.
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
  if (on === 'list') await page.locator('.challenge-row').first().waitFor();
}

describe('sheets and panels', () => {
  it.each(LAYERS)('%s: the focus moves in when it opens and back to its opener when it closes', async (_n, c) => {
    const { page, context } = await phone(world, { position: TORONTO });
    await reach(page, c.on);
    // From the keyboard: a tap leaves the focus nowhere to come back to. The location field opens
    // the picker on taking the focus.
    await fromKeys(page, c.opener);
    await page.locator(c.shown).first().waitFor();
    // The city picker is driven by the location field, which keeps the focus.
    const inside = c.opener === '.location-field' ? `${c.shown}, ${c.opener}` : c.shown;
    await expect.poll(() => focusIn(page, inside)).toBe(true);
    await settle(page);
    await c.close(page);
    await page.locator(c.shown).waitFor({ state: 'detached' }).catch(() => page.locator(c.shown).waitFor({ state: 'hidden' }));
    await expect.poll(() => focusIn(page, c.opener)).toBe(true);
    await context.close();
  });

  it.each(LAYERS.filter(([, c]) => c.on !== 'login'))('%s: the browser’s back closes it first, and then leaves the screen', async (_n, c) => {
    const { page, context } = await phone(world, { position: TORONTO });
    await reach(page, c.on);
    const at = page.url();
    await onTop(page, c.opener).click();
    await page.locator(c.shown).first().waitFor();
    await settle(page);
    await page.goBack();
    await expect.poll(() => page.locator(c.shown).count()).toBe(0);
    // The step back held is undone in the history just after.
    await settle(page);
    expect(page.url()).toBe(at);
    await page.goBack();
    await expect.poll(() => page.url()).toContain('#/app/about');
    await page.locator('.ion-page:not(.ion-page-hidden) .about').waitFor();
    await context.close();
  });

  it('the browser’s back closes the "Requires Login" popup and stays on the screen', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    await open(page, '#/app/about');
    await onTop(page, '.menu-button').click();
    await page.locator('.menu-entry').filter({ hasText: 'My Settings' }).click();
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    await page.locator('.edit-profile-row').click();
    await page.locator('ion-alert').getByText('Requires Login').waitFor();
    await settle(page);
    await page.goBack();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await settle(page);
    expect(page.url()).toContain('#/app/settings');
    await context.close();
  });
});

interface Cut {
  text: string;
  why: string;
}

/**
 * The texts that do not show whole: cut by a box that hides its overflow (itself or one around it,
 * up to where the page scrolls that way), or drawn over another text, as a box of fixed height
 * lets its text run into the next one. Shadow roots are looked into: Ionic draws titles there.
 */
function cutTexts(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const parentOf = (e: Element): Element | null => e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null);
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    const boxes: { el: Element; text: string; r: DOMRect }[] = [];
    const hit = (x: number, y: number): Element | null => {
      let at = document.elementFromPoint(x, y);
      while (at?.shadowRoot) {
        const inner = at.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === at) break;
        at = inner;
      }
      return at;
    };
    const related = (a: Element, b: Element | null) => !!b && (a === b || a.contains(b) || b.contains(a) || parentOf(b) === a || b.getRootNode() === a.shadowRoot);
    /** Whether the text is drawn on top at its start or its middle, within the window. */
    const onTop = (el: Element, r: DOMRect) => {
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      return [r.left + 3, r.left + r.width / 2].some((x) => related(el, hit(Math.min(Math.max(x, 0), innerWidth - 1), y)));
    };
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const r = range.getBoundingClientRect();
          const style = getComputedStyle(el);
          if (r.width < 1 || r.height < 1 || style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
          // Text inside a closed slot (not assigned) is not drawn, nor text under a sheet.
          if (el.getClientRects().length === 0 || !onTop(el, r)) continue;
          boxes.push({ el, text: node.textContent.trim().slice(0, 40), r });
        }
      }
    };
    walk(document);
    const cuts: { text: string; why: string }[] = [];
    for (const b of boxes) {
      let [x, y] = [true, true];
      for (let a: Element | null = b.el; a && (x || y); a = parentOf(a)) {
        const cs = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        const name = `${a.localName}${a.classList.length ? `.${[...a.classList].slice(0, 2).join('.')}` : ''}`;
        if (x && hides(cs.overflowX) && (b.r.left < box.left - 1 || b.r.right > box.right + 1)) {
          cuts.push({ text: b.text, why: `cut at the side by ${name}` });
          break;
        }
        if (y && hides(cs.overflowY) && (b.r.top < box.top - 1 || b.r.bottom > box.bottom + 1)) {
          cuts.push({ text: b.text, why: `cut at the top or bottom by ${name}` });
          break;
        }
        // Beyond a box that scrolls that way, the text is reached by scrolling.
        if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') x = false;
        if (cs.overflowY === 'auto' || cs.overflowY === 'scroll') y = false;
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [p, q] = [boxes[i], boxes[j]];
        if (p.el === q.el || p.el.contains(q.el) || q.el.contains(p.el)) continue;
        const w = Math.min(p.r.right, q.r.right) - Math.max(p.r.left, q.r.left);
        const h = Math.min(p.r.bottom, q.r.bottom) - Math.max(p.r.top, q.r.top);
        if (w > 2 && h > 2) cuts.push({ text: p.text, why: `drawn over "${q.text}"` });
      }
    }
    return cuts;
  });
}

describe('text at twice the size', () => {
  const report: Record<string, Cut[]> = {};
  afterAll(() => {
    for (const [place, cuts] of Object.entries(report)) {
      console.log(`200 % ${place}: ${cuts.length ? cuts.map((c) => `"${c.text}" ${c.why}`).join('; ') : 'whole'}`);
    }
  });
  /** Sets the root font size, as the phone's text size reaches the web view. */
  const twice = (page: Page) => page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
  const check: Look = async (page, place, ready) => {
    await ready.waitFor().catch((e: Error) => {
      throw new Error(`${place}: ${e.message}`);
    });
    await twice(page);
    await settle(page);
    report[place] = await cutTexts(page);
  };
  const cut = () => Object.entries(report).filter(([, cuts]) => cuts.length > 0);

  it('cuts no text on any screen, sheet or panel', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    await walkSignIn(page, check);
    await fillSignIn(page);
    await page.locator('.challenge-row').first().waitFor();
    await walkList(page, check, 'side menu');

    for (const spec of ROUTES.filter((r) => r.name !== 'login')) {
      await open(page, address(spec));
      await check(page, spec.name, shown(page));
    }
    await open(page, '#/app/settings');
    await page.locator('.edit-profile-row').click();
    await check(page, 'profile editor', page.locator('ion-modal.edit-profile input[name="name"]'));
    expect(cut()).toEqual([]);
    await context.close();
   }, WALK_MS);
});

/** Every kind of control a screen draws, Ionic's and plain ones (a field's own input is its field's). */
const CONTROLS = [
  'a[href]',
  'button',
  'select',
  'input:not(ion-input input)',
  'textarea:not(ion-textarea textarea)',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  'ion-button',
  'ion-back-button',
  'ion-select',
  'ion-input',
  'ion-textarea',
  'ion-segment-button',
  'ion-toggle',
  // Items and cards that take taps (Ionic marks them so).
  'ion-item.ion-activatable',
  'ion-card.ion-activatable',
].join(', ');

describe('touch areas', () => {
  it('every control of every screen reached signed in offers at least 48 × 48 px', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    // The video thumbnails' host is refused, as no test reaches beyond this machine.
    await loopbackOnly(context);
    const found: Record<string, TouchArea[]> = {};
    /** Measures the screen on top once `ready` is drawn; `least` is how many controls it has at the least. */
    const measure = async (place: string, ready: string, least: number) => {
      await shownScreen(page).locator(ready).first().waitFor();
      await settle(page);
      // Only the screen's own elements: Ionic's inner parts are measured as the element that holds them.
      const areas = await touchAreas(shownScreen(page).locator(`css:light=${CONTROLS}`).filter({ visible: true }));
      expect(areas.length, place).toBeGreaterThanOrEqual(least);
      const small = tooSmall(areas);
      if (small.length) found[place] = small;
    };
    const tapFirst = (css: string) => shownScreen(page).locator(css).first().click();

    await signIn(page);
    await measure('challenge list', '.challenge-row', 5);
    await tapFirst('.challenge-row');
    await measure('details', '.tab', 6);
    await tapFirst('.map-it');
    await measure('directions map', '.map-area', 1);
    for (const [place, hash, ready, least] of [
      ['map', '#/app/home', '.map-card', 5],
      ['festival list', '#/app/festivalList', '.festival-row', 5],
      ['settings', '#/app/settings', '.settings-row', 8],
      ['deals', '#/app/deals', '.deal-card', 3],
    ] as const) {
      await open(page, hash);
      await measure(place, ready, least);
    }
    await open(page, '#/app/favourite');
    await measure('My List', '.favourite-row', 2);
    await tapFirst('.favourite-event');
    await measure('saved details', '.tab', 5);
    await open(page, '#/app/blog');
    await measure('news', '.news-row', 4);
    await tapFirst('.news-row');
    await measure('news article', '.article-title', 2);
    await open(page, '#/app/influencersList');
    await measure('influencers', '.influencer-row', 2);
    await tapFirst('.influencer-row');
    await measure('influencer', '.video-row', 4);
    expect(found).toEqual({});
    await context.close();
  }, WALK_MS);
});

/**
 * What reaches past the sides of the window: the document or a screen's content wider than it, or
 * an element beyond an edge. Maps, the intro's slides and the lists made to scroll sideways move their
 * own content.
 */
function sideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) found.push(`the document, ${root.scrollWidth} px`);
    const parentOf = (e: Element): Element | null => e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null);
    const name = (e: Element) => `${e.localName}${e.classList.length ? `.${[...e.classList].slice(0, 2).join('.')}` : ''}`;
    const ownScroll = (e: Element) => {
      for (let a: Element | null = e; a; a = parentOf(a)) if (a.matches('.leaflet-container, .slide-box, .sideways')) return true;
      return false;
    };
    const out = new Set<Element>();
    const walk = (at: Document | ShadowRoot) => {
      for (const el of at.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (!el.checkVisibility()) continue;
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1 || (r.left > -0.5 && r.right < innerWidth + 0.5) || ownScroll(el)) continue;
        out.add(el);
      }
    };
    walk(document);
    for (const content of document.querySelectorAll('ion-content')) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (content.checkVisibility() && scroller && scroller.scrollWidth > scroller.clientWidth) found.push(`the content of ${name(content)}, ${scroller.scrollWidth} px`);
    }
    // Each element once, not again for what it holds.
    for (const el of out) {
      const parent = parentOf(el);
      if (!parent || !out.has(parent)) {
        const r = el.getBoundingClientRect();
        found.push(`${name(el)} "${(el.textContent ?? '').trim().slice(0, 24)}" at ${Math.round(r.left)}..${Math.round(r.right)}`);
      }
    }
    return found;
  });
}

describe('nothing wider than the screen', () => {
  const WIDTHS = [390, 320];
  it.each([
    ['English', 'en-CA', 'SIGN IN'],
    ['French', 'fr-CA', French.messages['SIGN IN']],
  ])('in %s, at 390 and 320 px, no screen reaches past the sides', async (_language, locale, signInWords) => {
    const { page, context } = await phone(world, { position: TORONTO, locale });
    await loopbackOnly(context);
    const found: Record<string, string[]> = {};
    /** Looks at the screen on top at each width once `ready` is drawn, ending at the first width. */
    const look = async (place: string, ready: string) => {
      await page.locator(ready).filter({ visible: true }).first().waitFor();
      await settle(page);
      for (const width of [...WIDTHS.slice(1), WIDTHS[0]]) {
        await page.setViewportSize({ width, height: 780 });
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
        const past = await sideways(page);
        if (past.length) found[`${place} at ${width}`] = past;
      }
    };
    await page.goto(world.url);
    await look('intro', '.intro-left');
    await skipIntro(page);
    await look('sign-in', 'form.sign-in');
    await fillSignIn(page, DEMO, signInWords);
    await look('challenge list', '.challenge-row');
    await shownScreen(page).locator('.challenge-row').first().click();
    await look('details from the list', '.tab');
    for (const spec of ROUTES.filter((r) => r.name !== 'login')) {
      await open(page, address(spec));
      await look(spec.name, '.ion-page');
    }
    await open(page, '#/app/festivalList');
    await look('festival rows', '.festival-row');
    await open(page, '#/app/favourite');
    await shownScreen(page).locator('.favourite-event').first().click();
    await look('saved details from My List', '.tab');
    await open(page, '#/app/influencersList');
    await shownScreen(page).locator('.influencer-row').first().click();
    await look('an influencer from the list', '.video-row');
    expect(found).toEqual({});
    await context.close();
  }, WALK_MS);
});
