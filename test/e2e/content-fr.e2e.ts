// Content in the app's language: a phone in Canadian French walks the list, an event's details and
// each of its tabs, the deals and the news, and finds none of the English texts that have a French
// version, only their French; a phone in English walks the same screens and finds the English as
// the server gives it to a request that names no language, and none of the French. French chosen
// in the settings of an English phone brings the French content without a new launch.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fillSignIn, launchAt, phone, routeTo, skipIntro, TORONTO, type Rec } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();

/** What the server answers a request in `language` (none: no Accept-Language at all). */
async function answer(endpoint: string, body: object, language?: string): Promise<Rec[]> {
  const res = await fetch(`${world.url}/index.php/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(language ? { 'accept-language': language } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Rec[] | { response: Rec[] };
  return Array.isArray(json) ? json : json.response;
}

/** The texts a screen shows of an HTML value: its pieces between tags, as the page's text nodes hold them. */
const pieces = (value: unknown): string[] =>
  typeof value !== 'string'
    ? []
    : value
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&nbsp;/g, ' ')
        .replace(/&amp;/g, '&')
        .split(/<[^>]*>/)
        .map((s) => s.replace(/\s+/g, ' ').trim())
        .filter((s) => s.length >= 6 && s !== 'null');

const TEXTS = ['challenge_name', 'short_detail', 'detail', 'prize_details', 'success_text', 'stat_details', 'challenge_condition', 'title', 'blog_title', 'blog_content', 'blog_type_name'];

interface Versions {
  /** Pieces of English that read otherwise in French. */
  english: Set<string>;
  /** Their French. */
  french: Set<string>;
}

/** The English and French of the demo home's events, its deals and the news, piece by piece. */
async function versions(): Promise<Versions> {
  const kinds: [string, object][] = [
    ['getChallenges', { loc_group: 'Toronto' }],
    ['getGrouponDeals', { city: 'Toronto' }],
    ['get_blog', {}],
  ];
  const english = new Set<string>();
  const french = new Set<string>();
  for (const [endpoint, body] of kinds) {
    const [en, fr, none] = await Promise.all([answer(endpoint, body, 'en-CA'), answer(endpoint, body, 'fr-CA'), answer(endpoint, body)]);
    // English is the answer to a request that names no language.
    expect(en).toEqual(none);
    en.forEach((record, i) => {
      for (const field of TEXTS) {
        const [a, b] = [pieces(record[field]), pieces(fr[i][field])];
        if (a.join('\n') === b.join('\n')) continue;
        a.forEach((p) => english.add(p));
        b.forEach((p) => french.add(p));
      }
    });
  }
  // A piece both versions share (a restaurant's name alone) tells neither apart.
  for (const p of [...english]) {
    if (french.has(p)) {
      english.delete(p);
      french.delete(p);
    }
  }
  expect([english.size, french.size].every((n) => n > 100)).toBe(true);
  return { english, french };
}

/** The page's text: every text node, with its spaces made one. */
const pageText = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const s = n.textContent?.replace(/\s+/g, ' ').trim();
      if (s && n.parentElement?.tagName !== 'SCRIPT' && n.parentElement?.tagName !== 'STYLE') out.push(s);
    }
    return out.join('\n');
  });

/** Which of `texts` the page shows now. */
async function shownOf(page: Page, texts: Set<string>): Promise<string[]> {
  const text = await pageText(page);
  return [...texts].filter((t) => text.includes(t));
}

const shown = (page: Page, selector: string) => page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`).first();

async function settle(page: Page) {
  await expect.poll(() => page.locator('.list-busy:visible, ion-loading').count(), { timeout: 10_000 }).toBe(0);
}

async function signedIn(page: Page, signIn: string) {
  await page.goto(world.url);
  await skipIntro(page);
  await fillSignIn(page, undefined, signIn);
  await shown(page, '.challenge-row').waitFor();
  await settle(page);
}

/**
 * Signs the demo in on a phone in `locale` and walks the list, the first event's details with each
 * tab, the deals, the news and a post: at each step, what of `mine` and of `other` the page shows.
 */
async function walk(locale: string, signIn: string, v: { mine: Set<string>; other: Set<string> }) {
  const { context, page, log } = await phone(world, { position: TORONTO, locale });
  await signedIn(page, signIn);
  const steps: { step: string; mine: number; other: string[] }[] = [];
  const look = async (step: string) => {
    steps.push({ step, mine: (await shownOf(page, v.mine)).length, other: await shownOf(page, v.other) });
  };
  await look('list');

  await shown(page, '.challenge-row').click();
  const tabs = page.locator('.ion-page:not(.ion-page-hidden) .tab');
  await tabs.first().waitFor();
  await settle(page);
  for (let i = 0; i < (await tabs.count()); i++) {
    await tabs.nth(i).click();
    await expect.poll(() => tabs.nth(i).getAttribute('class')).toContain('selected');
    await look(`details, tab ${i + 1}`);
  }

  for (const [hash, ready, step] of [
    ['#/app/deals', '.deal-card', 'deals'],
    ['#/app/blog', '.news-row', 'news'],
    ['#/app/blog/details/0', '.news-article', 'a post'],
  ]) {
    await launchAt(world, page, hash);
    await shown(page, ready).waitFor();
    await settle(page);
    await look(step);
  }
  expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  await context.close();
  return steps;
}

describe('content in the app’s language', () => {
  it('in French: no English text that has a French version, its French at every step', async () => {
    const { english, french } = await versions();
    const steps = await walk('fr-CA', 'SE CONNECTER', { mine: french, other: english });
    expect(steps.filter((s) => s.other.length > 0)).toEqual([]);
    expect(steps.filter((s) => s.mine === 0).map((s) => s.step)).toEqual([]);
  });

  it('in English: the English as before, and none of the French', async () => {
    const { english, french } = await versions();
    const steps = await walk('en-CA', 'SIGN IN', { mine: english, other: french });
    expect(steps.filter((s) => s.other.length > 0)).toEqual([]);
    expect(steps.filter((s) => s.mine === 0).map((s) => s.step)).toEqual([]);
  });

  it('French chosen in the settings of an English phone: the list the app held comes again in French', async () => {
    const { english, french } = await versions();
    const { context, page } = await phone(world, { position: TORONTO, locale: 'en-CA' });
    await signedIn(page, 'SIGN IN');
    expect((await shownOf(page, english)).length).toBeGreaterThan(0);
    await routeTo(page, '/app/settings');
    await shown(page, '.settings-row.language ion-select').click();
    await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'Français' }).first().click();
    await expect.poll(() => page.locator('ion-title').filter({ visible: true }).first().textContent()).toBe('Mes paramètres');
    // Back to the list through the app's router: the same run, nothing launched again.
    await routeTo(page, '/app/challengelist');
    await shown(page, '.challenge-row').waitFor();
    await settle(page);
    await expect.poll(() => shownOf(page, english)).toEqual([]);
    expect((await shownOf(page, french)).length).toBeGreaterThan(0);
    await context.close();
  });
});
