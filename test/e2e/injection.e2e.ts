// Script injection: the backend's every text and HTML field carries a vector from the table
// (test/e2e/injectionVectors.ts), and every screen that shows them is drawn, scrolled through and
// opened record by record in Chromium. Any vector that runs calls the trap, opens a dialog, or
// breaks the script rules (sent as report-only here, so the app's own defences are what is tested,
// not the policy that would also stop them). INJECTION_FULL=1 opens every record's pages; the
// normal run opens a share of them and still meets every vector in every field the lists draw.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isRec, phone, screenOf as shown, signInDemo, TORONTO, type Rec } from './harness';
import { worldForFile } from './fileWorld';
import { CALL, CATEGORIES, fieldName, FIELDS, forge, forgeEvents, forgeList, MARK, reportOnlyPolicy, watchScriptRules, type Kind } from './injection';
import { pairOf, VECTORS } from './injectionVectors';

const FULL = process.env.INJECTION_FULL === '1';
const V = VECTORS.length;

const world = worldForFile();

/** A trap's code as the `v:f` pair it names. */
const pairText = (code: number) => {
  const { vector, field } = pairOf(code);
  return `${vector}:${field}`;
};

/** What ran: trap calls by code, dialogs, script-rule breaks, addresses of script opened. */
const executions: string[] = [];
/** The [vector, field] pairs that ran (as `v:f`), or what ran when it names no pair. */
const ran = new Set<string>();
const record = (what: string) => {
  executions.push(what);
  const m = /xss\((\d+)\)/.exec(what);
  ran.add(m ? pairText(Number(m[1])) : what);
};
/** Inline handlers that the script rules saw only while markup was parsed away from the page. */
let parsedOnly = 0;
/** [vector, field] pairs seen drawn, as `v:f`. */
const drawn = new Set<string>();

const describeCode = (code: number) => {
  const { vector: v, field: f } = pairOf(code);
  return `vector ${v} (${VECTORS[v]?.cls}: ${JSON.stringify(VECTORS[v]?.text)}) in ${FIELDS[f] ? fieldName(f) : `field ${f}`}`;
};

/** The event list, made once: its records' ids are what the event pages ask for. */
let events: Rec[] | undefined;

/** One phone's backend: which vectors the signed-in user's fields carry is set by the walk. */
interface Forger {
  userRank: number;
}

/** The forged answer for an endpoint, from the real one. */
function forgeAnswer(endpoint: string, real: unknown, body: Rec, forger: Forger): unknown {
  const list = (v: unknown) => (isRec(v) && Array.isArray(v.response) ? v.response : []);
  const swap = (v: unknown, response: unknown) => ({ ...(isRec(v) ? v : {}), status: 'success', response });
  const many = (kind: Kind, ids: string[]) => swap(real, forgeList(kind, list(real), V, 1, ids));
  switch (endpoint) {
    case 'getChallenges':
    case 'getFavouriteChallenges':
      events ??= forgeEvents(list(real));
      return swap(real, events);
    case 'getChallengeById': {
      const id = Number(body.challenge_id);
      const found = events?.find((e) => e.id === id);
      return found ? swap(real, [found]) : real;
    }
    case 'get_user_info': {
      const user = list(real)[0];
      return isRec(user) ? swap(real, [forge('user', user, forger.userRank)]) : real;
    }
    case 'appLogin':
      return isRec(real) && isRec(real.data) ? { ...real, data: forge('user', real.data, forger.userRank) } : real;
    case 'get_blog':
      // Every post active, so that every one is listed.
      return swap(real, forgeList('news', list(real), V, 1, ['id', 'blog_type_id']).map((p) => ({ ...p, status: 'active' })));
    case 'get_influencers':
      return many('influencer', ['id']);
    case 'get_influencer_video': {
      // An influencer the real server has no videos for gets them made from one of its own.
      const real_ = list(real);
      const samples = real_.length ? real_ : [{ id: 1, influencer_id: body.id, video_url: '', video_description: '' }];
      return swap(real, forgeList('video', samples, V, 1, ['id']));
    }
    case 'getTags':
      return many('tag', ['tag_id']);
    case 'get_sub_category':
      return many('subcategory', ['sub_id']);
    case 'get_sub_category_for_challenge':
      // Each forged kind of food belongs to an event, so the filter panel offers them all.
      return swap(real, Array.from({ length: V }, (_, r) => ({ id: r + 1, challenge_id: r + 1, sub_category_detail_id: r + 1 })));
    case 'getGrouponDeals':
      return Array.isArray(real) ? forgeList('deal', real, V, 1, ['id']) : real;
    case 'getCountryList':
      // The real cities stay, so the stored city is still one of them. A city in a group is
      // listed by its group's name: each vector comes once in a group and once in a city alone.
      if (!isRec(real) || !Array.isArray(real.data)) return real;
      return {
        ...real,
        data: [
          ...real.data,
          ...forgeList('city', real.data, V, 10_000, ['id']),
          ...forgeList('city', real.data, V, 20_000, ['id']).map(({ group: _, ...alone }) => alone),
        ],
      };
    default:
      return real;
  }
}

async function answer(route: Route, forger: Forger) {
  const endpoint = new URL(route.request().url()).pathname.split('/').pop() ?? '';
  const res = await route.fetch();
  let real: unknown;
  try {
    real = await res.json();
  } catch {
    return route.fulfill({ response: res });
  }
  let body: Rec = {};
  try {
    const parsed: unknown = route.request().postDataJSON();
    if (isRec(parsed)) body = parsed;
  } catch {
    // a form body: nothing read from it
  }
  return route.fulfill({ status: res.status(), contentType: 'application/json', body: JSON.stringify(forgeAnswer(endpoint, real, body, forger)) });
}

async function newPhone(): Promise<{ context: BrowserContext; page: Page; forger: Forger }> {
  const forger: Forger = { userRank: 0 };
  // The harness's phone blocks the app's worker, which would answer later loads past the route below.
  const { context, page } = await phone(world, { position: TORONTO });
  await context.exposeBinding('__xss', ({ frame }, code: unknown) => {
    if (code === 'parsed only') parsedOnly++;
    else record(typeof code === 'number' ? `${describeCode(code)} ran in ${frame.url()}: xss(${code})` : String(code));
  });
  await context.addInitScript(watchScriptRules);
  // The policy is reported, not enforced: the sanitiser and the bindings must stop the vectors alone.
  await reportOnlyPolicy(context, world.url, '/');
  await context.route('**/index.php/api/*', (route) => answer(route, forger));
  const watch = (p: Page) => {
    p.on('dialog', (d) => {
      record(`dialog "${d.message()}" on ${p.url()}`);
      void d.dismiss().catch(() => undefined);
    });
    p.on('framenavigated', (f) => {
      if (/^(javascript|data|vbscript):/i.test(f.url())) record(`frame opened ${f.url().slice(0, 80)}`);
    });
    p.on('pageerror', (e) => {
      if (/xss/.test(e.message)) record(`a vector ran and failed: ${e.message}`);
    });
  };
  // The phone's own page is open already; pages the app opens later are watched as they come.
  watch(page);
  context.on('page', watch);
  return { context, page, forger };
}

/** Records which [vector, field] pairs the page's markup holds now, shadow roots included. */
async function look(page: Page) {
  const { pairs, codes } = await page.evaluate(
    ([mark, call]) => {
      const parts: string[] = [document.documentElement.outerHTML];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) parts.push(el.shadowRoot.innerHTML);
      const all = parts.join('\n');
      const pairs = new Set<string>();
      for (const m of all.matchAll(new RegExp(mark, 'g'))) pairs.add(`${m[1]}:${m[2]}`);
      const codes = new Set<number>();
      for (const m of all.matchAll(new RegExp(call, 'g'))) codes.add(Number(m[1]));
      return { pairs: [...pairs], codes: [...codes] };
    },
    [MARK.source, CALL.source],
  );
  for (const p of pairs) drawn.add(p);
  for (const c of codes) drawn.add(pairText(c));
}

async function go(page: Page, address: string, route: string) {
  await page.evaluate((to) => (window.location.hash = to), address);
  await shown(page, route).waitFor({ timeout: 10_000 });
}

/** Scrolls every scrolling box of the shown page from top to bottom, looking at each step. */
async function scrollThrough(page: Page, route: string, tap?: string) {
  await look(page);
  if (tap) await tapAll(page, route, tap);
  for (let step = 0; step < 400; step++) {
    const moved = await page.evaluate((r) => {
      const pg = document.querySelector(`.ion-page[data-route="${r}"]:not(.ion-page-hidden)`);
      if (!pg) return false;
      const boxes = [...pg.querySelectorAll('*')].filter((el) => el.scrollHeight > el.clientHeight + 4 && /(auto|scroll)/.test(getComputedStyle(el).overflowY));
      for (const c of pg.querySelectorAll('ion-content')) {
        const inner = c.shadowRoot?.querySelector('.inner-scroll');
        if (inner) boxes.push(inner);
      }
      let any = false;
      for (const box of boxes) {
        if (box.scrollTop + box.clientHeight < box.scrollHeight - 2) {
          box.scrollTop += Math.max(200, box.clientHeight);
          any = true;
        }
      }
      return any;
    }, route);
    // Two frames: the list draws the entries now in view.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await look(page);
    if (tap) await tapAll(page, route, tap);
    if (!moved) break;
  }
}

const signIn = (page: Page) => signInDemo(world, page);

/** Opens each tab of a shown event page and looks at it. */
async function eachTab(page: Page, route: string) {
  await shown(page, route).locator('.tab-text').waitFor({ timeout: 10_000 });
  const n = await shown(page, route).locator('.tab').count();
  await look(page);
  for (let i = 1; i < n; i++) {
    await shown(page, route)
      .locator('.tab')
      .nth(i)
      .evaluate((el) => (el as HTMLElement).click());
    await look(page);
  }
}

/** Taps every drawn entry of a kind on the shown page: links of every scheme are tried. */
async function tapAll(page: Page, route: string, selector: string) {
  await page.evaluate(
    ([r, sel]) => {
      for (const el of document.querySelectorAll(`.ion-page[data-route="${r}"]:not(.ion-page-hidden) ${sel}`)) (el as HTMLElement).click();
    },
    [route, selector],
  );
}

type Walk = (page: Page, forger: Forger) => Promise<void>;

/** Scrolls through each list screen in turn (the first is the one shown after signing in). */
const listScreens =
  (screens: [string, string][], before?: Walk): Walk =>
  async (page, forger) => {
    await signIn(page);
    if (before) await before(page, forger);
    for (const [address, route] of screens) {
      await go(page, address, route);
      await page.waitForTimeout(300);
      await scrollThrough(page, route, route === 'app.deals' ? '.deal-card' : undefined);
      if (route === 'app.blog') {
        await shown(page, route).locator('.blog-tab').nth(1).click();
        await scrollThrough(page, route);
      }
      if (route === 'app.home') {
        await page.locator('.cards').evaluate(async (el) => {
          for (let x = 0; x <= el.scrollWidth; x += 300) {
            el.scrollLeft = x;
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          }
        });
        await look(page);
      }
    }
  };

/** The challenge list, its filter panel (kinds of food) and its city picker. */
const challengeList: Walk = async (page) => {
  await scrollThrough(page, 'app.challengeList');
  await shown(page, 'app.challengeList').locator('.funnel').click();
  await page.locator('.filter-panel .choice').first().waitFor();
  await page.locator('.filter-panel .panel-body').evaluate(async (el) => {
    for (let y = 0; y <= el.scrollHeight; y += 300) {
      el.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
  });
  await look(page);
  await page.keyboard.press('Escape');
  await shown(page, 'app.challengeList').locator('.location-field').click();
  await shown(page, 'app.challengeList').locator('.city-line').first().waitFor();
  await scrollThrough(page, 'app.challengeList');
};

const listWalks: Walk[] = [
  listScreens([['#/app/home', 'app.home']], challengeList),
  listScreens([
    ['#/app/festivalList', 'app.festival'],
    ['#/app/favourite', 'app.favourite'],
  ]),
  listScreens([
    ['#/app/deals', 'app.deals'],
    ['#/app/blog', 'app.blog'],
    ['#/app/influencersList', 'app.influencers'],
    ['#/app/about', 'app.about'],
  ]),
];

/**
 * Record pages for ranks `from`, `from + step`, …: a challenge in the list's event page, a
 * festival in the page asked by id, an article, and an influencer with its videos.
 */
const records =
  (from: number, step: number): Walk =>
  async (page) => {
    await signIn(page);
    const festivals = CATEGORIES.indexOf('festival') * V;
    for (let r = from; r < V; r += step) {
      await go(page, `#/app/details/${r}/challenge`, 'app.details');
      await eachTab(page, 'app.details');
      await go(page, `#/app/challenge/${festivals + r + 1}/festival`, 'app.uniqueChallenge');
      await eachTab(page, 'app.uniqueChallenge');
      await go(page, `#/app/blog/details/${r}`, 'app.blogdetails');
      await shown(page, 'app.blogdetails').locator('.news-article, .no-longer-available').first().waitFor({ timeout: 10_000 });
      await look(page);
      await go(page, `#/app/influencer_details/${r}`, 'app.influencer_details');
      await shown(page, 'app.influencer_details').locator('.video-row, .no-longer-available, [role="alert"]').first().waitFor({ timeout: 10_000 });
      // The videos scroll in a box of their own, drawn as they come into view.
      await scrollThrough(page, 'app.influencer_details', '.video-row');
    }
  };

/**
 * The signed-in user's fields, which the app asks for once per start: the app is started again
 * for each rank, and the menu and the profile editor drawn.
 */
const user =
  (from: number, step: number): Walk =>
  async (page, forger) => {
    await signIn(page);
    for (let r = from; r < V; r += step) {
      forger.userRank = r;
      // A new query, so that the app starts again rather than only changing screens.
      await page.goto(`${world.url}/?start=${r}#/app/settings`);
      await shown(page, 'app.settings').locator('.settings-row').filter({ hasText: 'Edit your profile' }).click();
      await page.locator('ion-modal.edit-profile:not(.overlay-hidden) .field').first().waitFor({ timeout: 10_000 });
      await page.waitForTimeout(100);
      await look(page);
    }
  };

describe('script injection', () => {
  it(
    'runs no vector placed in any backend field on any screen',
    async () => {
      const started = Date.now();
      // The short form opens every fourth record's pages; the lists still draw every vector.
      const workers = 4;
      const step = workers * (FULL ? 1 : 4);
      const walks: Walk[] = [...listWalks, ...Array.from({ length: workers }, (_, w) => records(w, step)), user(0, FULL ? 1 : 8)];
      const broken: string[] = [];
      await Promise.all(
        walks.map(async (walk, i) => {
          const { context, page, forger } = await newPhone();
          const began = Date.now();
          try {
            await walk(page, forger);
            console.log(`walk ${i}: ${Math.round((Date.now() - began) / 1000)} s`);
          } catch (e) {
            broken.push((e as Error).message);
          } finally {
            await context.close();
          }
        }),
      );
      const placed = V * FIELDS.length;
      const perField = FIELDS.map((_, j) => VECTORS.filter((__, v) => drawn.has(`${v}:${j}`)).length);
      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(
        `script injection${FULL ? '' : ' (short form)'}: ${ran.size} executions / (${V} vectors × ${FIELDS.length} fields = ${placed}); ` +
          `${drawn.size} of them seen drawn; ${parsedOnly} inline handlers met by the sanitiser's parse only; in ${seconds} s`,
      );
      console.log(FIELDS.map((_, j) => `${fieldName(j)} ${perField[j]}/${V}`).join(', '));
      if (executions.length) console.log(`executions:\n${[...new Set(executions)].slice(0, 60).join('\n')}`);
      expect(broken, 'walks that broke').toEqual([]);
      // Each field a screen draws was met drawn: in the full form nearly all its vectors (an
      // address field's encoded vectors leave no readable mark, and the stats tab joins two fields
      // in one fragment, where a vector left open in the first hides the second's mark).
      const short = FIELDS.map((f, j) => ({ f: fieldName(j), seen: perField[j], want: !f.drawn ? 0 : FULL ? Math.floor(V * 0.95) : 20 })).filter((x) => x.seen < x.want);
      expect(short, 'fields not met drawn').toEqual([]);
      expect([...ran], 'vectors that ran, by vector:field').toEqual([]);
    },
    FULL ? 1_800_000 : 600_000,
  );
});
