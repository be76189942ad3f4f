// The hostile backend: bad answers for one endpoint, the screens that call which endpoint, and
// one case run in its own browser profile, reporting what a user would be left looking at.
import type { Browser, Page, Route } from 'playwright-core';
import { isRec, pullDown, screenOf, TORONTO, type Rec } from './harness';

/** Small, so a held request gives up within the case. */
export const TIMEOUT_MS = 1500;

/** How the route handler answers: a body, a held request, or a dropped connection. */
export type Answer =
  | { kind: 'body'; status: number; contentType: string; body: string }
  | { kind: 'hold' }
  | { kind: 'reset' };

export interface BadAnswer {
  name: string;
  /** Built from the real server's answer, so records keep the server's shape. */
  make(real: unknown): Answer;
  /** A large list: no main-thread task may run long while it is shown. */
  big?: boolean;
  /** Not an answer the app can take (no success envelope, or none at all). */
  failure?: boolean;
}

const HTML = '<!doctype html><html><head><title>Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
const json = (v: unknown, status = 200): Answer => ({ kind: 'body', status, contentType: 'application/json', body: JSON.stringify(v) });
const html = (status: number): Answer => ({ kind: 'body', status, contentType: 'text/html', body: HTML });

/** The list an answer carries (a bare list, or an envelope's `response`), swapped for another. */
function withList(real: unknown, swap: (list: unknown[]) => unknown): unknown {
  if (Array.isArray(real)) return swap(real);
  if (isRec(real) && Array.isArray(real.response)) return { ...real, response: swap(real.response) };
  if (isRec(real)) return { ...real, response: swap(real.response === undefined ? [] : [real.response]) };
  return swap([]);
}

/** Every text leaf turned into a number. */
function numbersForTexts(v: unknown): unknown {
  if (typeof v === 'string') return 12345;
  if (Array.isArray(v)) return v.map(numbersForTexts);
  if (isRec(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === 'status' ? x : numbersForTexts(x)]));
  return v;
}

const REQUIRED = /(^id$|_id$|name|title|date|lat|lng|long|city|url)/i;

/** `n` records made from the real ones in turn, each with its own id. */
function many(list: unknown[], n: number): unknown[] {
  const samples = list.filter(isRec);
  if (samples.length === 0) samples.push({ id: 1 });
  return Array.from({ length: n }, (_, i) => {
    const r: Rec = { ...samples[i % samples.length] };
    for (const k of Object.keys(r)) if (/(^id$|_id$)/i.test(k)) r[k] = typeof r[k] === 'string' ? String(100000 + i) : 100000 + i;
    for (const k of Object.keys(r)) if (/name|title/i.test(k) && typeof r[k] === 'string') r[k] = `${r[k] as string} ${i}`;
    return r;
  });
}

export const BAD_ANSWERS: BadAnswer[] = [
  { name: 'HTTP 500 with HTML', make: () => html(500), failure: true },
  { name: 'HTTP 502 with HTML', make: () => html(502), failure: true },
  { name: '200 with HTML', make: () => html(200), failure: true },
  {
    name: 'truncated JSON',
    make: (real) => ({ kind: 'body', status: 200, contentType: 'application/json', body: JSON.stringify(real).slice(0, Math.max(1, Math.floor(JSON.stringify(real).length / 2))) }),
    failure: true,
  },
  { name: '{}', make: () => json({}), failure: true },
  { name: 'null', make: () => json(null), failure: true },
  { name: 'text where a list is', make: (real) => json(withList(real, () => 'not a list')) },
  { name: 'numbers where texts are', make: (real) => json(numbersForTexts(real)) },
  { name: 'list with null elements', make: (real) => json(withList(real, (l) => [null, ...l, null])) },
  {
    name: 'records missing required fields',
    make: (real) =>
      json(withList(real, (l) => l.map((r) => (isRec(r) ? Object.fromEntries(Object.entries(r).filter(([k]) => !REQUIRED.test(k))) : r)))),
  },
  { name: '5,000 records', make: (real) => json(withList(real, (l) => many(l, 5000))), big: true },
  { name: 'no answer', make: () => ({ kind: 'hold' }), failure: true },
  { name: 'connection reset', make: () => ({ kind: 'reset' }), failure: true },
];

export interface Screen {
  /** Route name, as the shown page carries it in data-route. */
  route: string;
  /** Address after the app's origin. */
  address: string;
  /** Endpoints the screen asks on entry (the frame's get_user_info is asked by every one). */
  endpoints: string[];
  /** A screen shown first, for a screen that shows what another one fetched. */
  after?: { address: string; shown: string };
  /** The screen's name in case names, when the table meets it in a second way. */
  name?: string;
  /** For a screen whose controls alone have text: what must show besides them (data, empty or failure line). */
  readable?: string;
}

/** The festival list's date choices are text of their own: a festival, the empty line or the failure line must show. */
const FESTIVAL_READABLE = '.festival-row, .festival-empty, .list-failure';

// What counts as readable is the same everywhere: visible text in the shown page's content (the
// data, an empty state or a failure line), or an alert with text over it.
export const SCREENS: Screen[] = [
  { route: 'app.challengeList', address: '#/app/challengelist', endpoints: ['getChallenges', 'getCountryList', 'getTags', 'get_tag_for_challenges', 'get_sub_category', 'get_sub_category_for_challenge'] },
  { route: 'app.home', address: '#/app/home', endpoints: ['getChallenges', 'getCountryList', 'getTags', 'get_tag_for_challenges', 'get_sub_category', 'get_sub_category_for_challenge'] },
  { route: 'app.uniqueChallenge', address: '#/app/challenge/1/challenge', endpoints: ['getChallengeById', 'is_favourite'] },
  { route: 'app.details', address: '#/app/details/1/challenge', endpoints: ['get_user_info'] },
  { route: 'app.mapit', address: '#/app/details/mapit/0/challenge', endpoints: ['get_user_info'] },
  // Shows the festivals of the held challenge list, so the list is fetched first (below: opened
  // first, by its address, when it fetches the list itself).
  {
    route: 'app.festival',
    address: '#/app/festivalList',
    endpoints: ['get_user_info', 'getChallenges'],
    after: { address: '#/app/challengelist', shown: '.challenge-row, [role="alert"]' },
    readable: FESTIVAL_READABLE,
  },
  { route: 'app.favourite', address: '#/app/favourite', endpoints: ['getFavouriteChallenges', 'get_user_info'] },
  { route: 'app.deals', address: '#/app/deals', endpoints: ['getGrouponDeals', 'getCountryList'] },
  { route: 'app.blog', address: '#/app/blog', endpoints: ['get_blog'] },
  { route: 'app.blogdetails', address: '#/app/blog/details/1', endpoints: ['get_blog'] },
  { route: 'app.influencers', address: '#/app/influencersList', endpoints: ['get_influencers'] },
  { route: 'app.influencer_details', address: '#/app/influencer_details/1', endpoints: ['get_influencers', 'get_influencer_video'] },
  { route: 'app.about', address: '#/app/about', endpoints: ['get_user_info'] },
  { route: 'app.settings', address: '#/app/settings', endpoints: ['get_user_info', 'getCountryList'] },
  { route: 'app.setting-detail', address: '#/app/settings/detail/challenge', endpoints: ['get_user_info'] },
  { route: 'app.setting-feedback', address: '#/app/settings/feedback', endpoints: ['get_user_info'] },
  { route: 'login', address: '#/login', endpoints: ['getCountryList'] },
  { route: 'app.festival', name: 'app.festival opened first', address: '#/app/festivalList', endpoints: ['getChallenges'], readable: FESTIVAL_READABLE },
];

/** How a second request follows the data a screen shows. */
export type Again = 'pull to refresh' | 'city change' | 're-entry';

/**
 * A screen showing true data that then asks again, and gets the bad answer: what it showed
 * must stay shown (a failure line may stand beside it), never a blank or emptied screen.
 */
export interface AgainScreen {
  screen: Screen;
  endpoint: string;
  how: Again;
  /** The entries of the shown data, each with its own text. */
  shown: string;
  /** Rebuilt on re-entry, the screen may say this instead: an answer without the record means it is gone. */
  gone?: string;
}

const screen = (route: string) => SCREENS.find((s) => s.route === route)!;

export const AGAIN: AgainScreen[] = [
  { screen: screen('app.challengeList'), endpoint: 'getChallenges', how: 'pull to refresh', shown: '.challenge-row' },
  { screen: screen('app.challengeList'), endpoint: 'getChallenges', how: 'city change', shown: '.challenge-row' },
  { screen: screen('app.home'), endpoint: 'getChallenges', how: 'city change', shown: '.map-card:not(.skeleton-card)' },
  { screen: screen('app.blog'), endpoint: 'get_blog', how: 'pull to refresh', shown: '.news-row' },
  { screen: screen('app.deals'), endpoint: 'getGrouponDeals', how: 'city change', shown: '.deal-card' },
  { screen: screen('app.favourite'), endpoint: 'getFavouriteChallenges', how: 're-entry', shown: '.favourite-row' },
  { screen: screen('app.uniqueChallenge'), endpoint: 'getChallengeById', how: 're-entry', shown: '.saved-details .heading', gone: '.no-longer-available' },
];

export interface Case {
  screen: Screen;
  endpoint: string;
  answer: BadAnswer;
  /** The bad answer comes to a second request, after true data was shown. */
  again?: AgainScreen;
}

export const caseName = (c: Case) =>
  `${c.screen.name ?? c.screen.route} × ${c.endpoint} × ${c.answer.name}${c.again ? ` after ${c.again.how}` : ''}`;

export function allCases(): Case[] {
  return [
    ...SCREENS.flatMap((screen) => screen.endpoints.flatMap((endpoint) => BAD_ANSWERS.map((answer) => ({ screen, endpoint, answer })))),
    ...AGAIN.flatMap((again) => BAD_ANSWERS.map((answer) => ({ screen: again.screen, endpoint: again.endpoint, answer, again }))),
  ];
}

/** A third of the cases, chosen so every screen, endpoint and bad answer is met. */
export function shortCases(): Case[] {
  const out: Case[] = [];
  let pair = 0;
  for (const screen of SCREENS)
    for (const endpoint of screen.endpoints) {
      BAD_ANSWERS.forEach((answer, i) => {
        if ((pair + i) % 3 === 0) out.push({ screen, endpoint, answer });
      });
      pair++;
    }
  for (const again of AGAIN) {
    BAD_ANSWERS.forEach((answer, i) => {
      if ((pair + i) % 3 === 0) out.push({ screen: again.screen, endpoint: again.endpoint, answer, again });
    });
    pair++;
  }
  return out;
}

export interface Outcome {
  /** Empty when the case survived. */
  faults: string[];
}

export interface Profile {
  origin: string;
  /** The signed-in browser storage to start each case from. */
  storage: Awaited<ReturnType<import('playwright-core').BrowserContext['storageState']>>;
}

const EXCEPTION = /TypeError|ReferenceError|RangeError|SyntaxError|Uncaught|Unhandled/;

/** Records every main-thread task over 50 ms, with when it started. */
function watchLongTasks() {
  const w = window as unknown as { __long: { start: number; duration: number }[] };
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function answer(route: Route, bad: BadAnswer, page: Page): Promise<'answered' | 'held'> {
  const real = await route
    .fetch()
    .then((r) => r.json() as Promise<unknown>)
    .catch(() => ({ status: 'success', response: [] }));
  const a = bad.make(real);
  if (a.kind === 'reset') {
    await route.abort('connectionreset');
    return 'answered';
  }
  if (a.kind === 'hold') {
    // Past the app's time limit, then dropped so nothing is left open.
    await page.waitForTimeout(TIMEOUT_MS + 2000).catch(() => undefined);
    await route.abort('timedout').catch(() => undefined);
    return 'held';
  }
  await route.fulfill({ status: a.status, contentType: a.contentType, body: a.body });
  return 'answered';
}

/** Makes the shown screen ask its endpoint again. */
async function askAgain(page: Page, screen: Screen, how: Again) {
  const shown = screenOf(page, screen.route);
  if (how === 'pull to refresh') return pullDown(page, shown.locator('ion-content').first());
  if (how === 'city change') {
    await shown.locator('.location-field').click();
    // Another place than the one shown, so that no list held for it answers instead.
    const other = shown.locator('.city-line').filter({ hasNotText: 'Toronto' }).first();
    await other.waitFor({ timeout: 10_000 });
    return other.click();
  }
  await page.evaluate(() => (window.location.hash = '#/app/about'));
  await screenOf(page, 'app.about').waitFor({ timeout: 10_000 });
  await page.evaluate((to) => (window.location.hash = to), screen.address);
}

/** Runs one case in a fresh signed-in profile; returns what went wrong. */
export async function runCase(browser: Browser, profile: Profile, c: Case): Promise<Outcome> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    geolocation: TORONTO,
    permissions: ['geolocation'],
    storageState: profile.storage,
    // The app's service worker would fetch config.json itself, past the route below.
    serviceWorkers: 'block',
  });
  const faults: string[] = [];
  try {
    await context.route('**/config.json', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ requestTimeoutMs: TIMEOUT_MS }) }));
    await context.addInitScript(watchLongTasks);
    const page = await context.newPage();
    page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && EXCEPTION.test(m.text())) faults.push(`console exception: ${m.text()}`);
    });
    let asked = 0;
    // When the screen has had its last bad answer (a held request: when the time limit passed),
    // once no request is out: a held one ending must not hide a later one still out.
    let settledAt = 0;
    let out = 0;
    let answerAt = Infinity;
    // With `again`, the endpoint answers truly until the screen shows its data.
    let hostile = !c.again;
    await page.route(`**/index.php/api/${c.endpoint}`, async (route) => {
      if (!hostile) return route.continue();
      asked++;
      out++;
      settledAt = Infinity;
      const t = await page.evaluate(() => performance.now()).catch(() => 0);
      answerAt = Math.min(answerAt, t);
      const how = await answer(route, c.answer, page).catch(() => 'answered' as const);
      if (--out === 0) settledAt = how === 'held' ? Date.now() - 2000 : Date.now();
    });
    if (c.screen.after) {
      await page.goto(`${profile.origin}/${c.screen.after.address}`);
      await page.locator(c.screen.after.shown).first().waitFor({ timeout: 10_000 }).catch(() => undefined);
      await page.evaluate((to) => (window.location.hash = to), c.screen.address);
      // The screen's own requests start after it opens: the quiet time counts from then.
      await screenOf(page, c.screen.route)
        .waitFor({ timeout: 10_000 })
        .catch(() => undefined);
      settledAt = Math.max(settledAt, Date.now());
      await page.waitForTimeout(300);
    } else await page.goto(`${profile.origin}/${c.screen.address}`);
    let before: string[] = [];
    if (c.again) {
      const entries = screenOf(page, c.screen.route).locator(c.again.shown);
      // Entries with text: placeholders (the map's skeleton cards) stand in while the list is out.
      const seen = await entries.filter({ hasText: /\S/ }).first().waitFor({ timeout: 15_000 }).then(
        () => true,
        () => false,
      );
      if (!seen) return { faults: ['the true data was never shown'] };
      before = (await entries.allInnerTexts()).map((t) => t.trim()).filter(Boolean);
      hostile = true;
      await askAgain(page, c.screen, c.again.how);
    }
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline && (asked === 0 || settledAt === Infinity || Date.now() - settledAt < 1000)) await page.waitForTimeout(100);
    if (asked === 0) return { faults: [`${c.endpoint} was never asked${c.again ? ' again' : ''}`] };

    const shown = await page.evaluate(({ routeName, readable }) => {
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
      };
      const busy = [...document.querySelectorAll('ion-loading, ion-spinner, ion-refresher.refresher-refreshing')]
        .filter((el) => !el.closest('.ion-page-hidden') && (el.localName === 'ion-loading' ? !el.classList.contains('overlay-hidden') : visible(el)))
        .map((el) => el.localName);
      const pages = [...document.querySelectorAll(`.ion-page[data-route="${routeName}"]:not(.ion-page-hidden)`)];
      const text = pages
        .flatMap((p) => [...p.querySelectorAll('ion-content')])
        .filter(visible)
        .map((el) => (el as HTMLElement).innerText.trim())
        .join(' ');
      const alerts = [...document.querySelectorAll('ion-alert:not(.overlay-hidden), [role="alert"]')]
        .filter(visible)
        .map((el) => (el as HTMLElement).innerText.trim())
        .join(' ');
      const content = !readable || pages.some((p) => [...p.querySelectorAll(readable)].some(visible));
      return { busy, text, alerts, route: pages.length > 0, content };
    }, { routeName: c.screen.route, readable: c.screen.readable });
    if (shown.busy.length) faults.push(`still busy: ${shown.busy.join(', ')}`);
    if (c.again && c.answer.failure) {
      // What was shown before the failed request stays, or a failure line says the screen is
      // not what the backend holds; a screen built afresh on re-entry may show only that line.
      const now = await screenOf(page, c.screen.route)
        .locator(c.again.shown)
        .allInnerTexts()
        .then((t) => new Set(t.map((x) => x.trim())));
      const gone = !!c.again.gone && (await screenOf(page, c.screen.route).locator(c.again.gone).count()) > 0;
      const kept = before.some((t) => now.has(t)) || gone;
      if (!kept && !(c.again.how === 're-entry' && shown.alerts)) faults.push(`data already shown is gone${shown.alerts ? ' (a failure line shows)' : ''}`);
    }
    if (!shown.text && !shown.alerts) faults.push(shown.route ? 'blank screen' : 'screen not shown');
    else if (!shown.content) faults.push('nothing shown but the controls');
    if (c.answer.big) {
      const long = await page.evaluate((from) => (window as unknown as { __long: { start: number; duration: number }[] }).__long.filter((t) => t.start + t.duration >= from), answerAt);
      const worst = long.reduce((m, t) => Math.max(m, t.duration), 0);
      if (worst > 200) faults.push(`main-thread task of ${Math.round(worst)} ms`);
    }
  } finally {
    await context.close().catch(() => undefined);
  }
  return { faults };
}

/** Runs cases `width` at a time. */
export async function runAll(cases: Case[], width: number, run: (c: Case) => Promise<Outcome>): Promise<Map<Case, Outcome>> {
  const out = new Map<Case, Outcome>();
  let next = 0;
  const worker = async () => {
    while (next < cases.length) {
      const c = cases[next++];
      out.set(c, await run(c).catch((e: Error) => ({ faults: [`case broke: ${e.message}`] })));
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
  return out;
}
