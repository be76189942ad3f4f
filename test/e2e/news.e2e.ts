/*
 * Drives the news list, its two tabs, an article, sharing and the failure line in a browser. What
 * to expect is worked out from the posts the server returns, not written down here. A post is
 * known by its position in the whole list, inactive posts included, and that number ties together
 * the rows, the article addresses and the shared link. Each scenario starts from newsPhone, whose
 * share recorder and list of outside requests are read back in the checks.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NO_LONGER_AVAILABLE } from '../../src/screens/currentRecord';
import { launchAt, loopbackOnly, menuPages as shown, openFromMenu, phone, serverResponse, signInDemo, TORONTO } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();

interface Post {
  blog_title: string;
  blog_type_name: string | null;
  status: string;
  pic_url: string | null;
}

const posts = () => serverResponse<Post[]>(world, 'get_blog');

/** A title's text as the page shows it: its markup drawn, not written out. */
const plain = (html: string) => html.replace(/<[^>]*>/g, '').trim();
const website = () => `${world.url}/site`;

/**
 * A phone whose website root is a loopback address, that lets no request leave this machine, and
 * whose browser has a share sheet that only records what it is given.
 */
async function newsPhone() {
  const p = await phone(world, { position: TORONTO });
  const outside = await loopbackOnly(p.context, { config: { websiteRoot: website() } });
  // An init script runs in each document loaded afterwards, before the page's own scripts, so this
  // must come before the app is opened. A full load empties the record; a change of hash keeps it.
  await p.context.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // Resolves at once, so the app sees a share that succeeded and no system sheet opens.
      value: (data: unknown) => {
        w.__shared.push(data);
        return Promise.resolve();
      },
    });
  });
  return { ...p, outside };
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);

describe('news', () => {
  it('from the menu: both tabs, an article with its related posts, share, and a related post', async () => {
    const list = await posts();
    // The position is attached before filtering. With statuses active, inactive, active, the kept
    // posts carry 0 and 2, so the second row must say 2 and not 1.
    const active = list.map((p, i) => ({ ...p, i })).filter((p) => p.status === 'active');
    // At least one post must be inactive; otherwise row numbers and positions would agree and the
    // checks below would prove little.
    expect(active.length).toBeLessThan(list.length);
    // A Set keeps the order of first appearance, which is the order the section headings must
    // have. Posts without a type fall together under an empty heading.
    const types = [...new Set(active.map((p) => p.blog_type_name ?? ''))];
    expect(types.length).toBeGreaterThan(1);

    const { page, context, log, outside } = await newsPhone();
    await signInDemo(world, page);
    await openFromMenu(page, 'Munchmere News');
    await expect.poll(() => page.url()).toMatch(/#\/app\/blog$/);
    // Waits for the full count first, because the reads of all titles and positions below do not
    // wait for rows.
    await expect.poll(() => shown(page).locator('.top-stories .news-row').count()).toBe(active.length);
    const news = shown(page);
    expect(await news.locator('ion-title').textContent()).toBe('Munchmere News');
    expect(await news.locator('.news-title').allTextContents()).toEqual(active.map((p) => plain(p.blog_title)));
    expect(await news.locator('.news-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-position')))).toEqual(active.map((p) => String(p.i)));
    expect(await news.locator('.blog-tab.blogSelected').textContent()).toContain('TOP STORIES');

    await news.getByRole('tab', { name: 'CATEGORIES' }).click();
    expect(await news.locator('.blog-tab.blogSelected').textContent()).toContain('CATEGORIES');
    await expect.poll(async () => (await news.locator('.news-divider').allTextContents()).map((t) => t.trim())).toEqual(types);
    // The last section's first post: it opens by its position in the whole list.
    const lastType = types[types.length - 1];
    const pick = active.find((p) => (p.blog_type_name ?? '') === lastType)!;
    await news.locator(`.categories .news-row[data-position="${pick.i}"]`).click();
    await expect.poll(() => page.url()).toMatch(new RegExp(`#/app/blog/details/${pick.i}$`));
    // While two pages are shown, a locator could match in both, and Playwright refuses to read a
    // single element from two matches.
    await expect.poll(() => shown(page).count()).toBe(1);
    const article = shown(page);
    await expect.poll(() => article.locator('.article-title').textContent()).toBe(plain(pick.blog_title));
    const content = article.locator('.article-content');
    expect(await content.locator('p').count()).toBeGreaterThan(0);
    // The article's links are taken out; their text stays.
    expect(await content.locator('a').count()).toBe(0);
    // Reading the text undoes one level of escaping, so a remaining "&lt;" would mean the markup
    // had been escaped twice.
    expect(await content.textContent()).not.toContain('&lt;');
    // Types are compared unchanged, so a post with a null type is related to the others with null.
    // The open post itself is left out.
    const related = active.filter((p) => p.i !== pick.i && p.blog_type_name === pick.blog_type_name);
    expect(await article.getByText('Related Posts', { exact: true }).isVisible()).toBe(true);
    expect(await article.locator('.related-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-position')))).toEqual(related.map((p) => String(p.i)));
    expect(await article.locator('.related-scroll').evaluate((e) => e.getBoundingClientRect().height)).toBe(250);

    await article.locator('.share-button').click();
    // The shared text is the title with its markup still in it, unlike the title drawn on the
    // page. The link carries the position in the whole list.
    await expect.poll(() => shared(page)).toEqual([
      { title: 'Check out this Munchmere News!', text: pick.blog_title, url: `${website()}/#/news/0/${pick.i}` },
    ]);

    expect(related.length).toBeGreaterThan(0);
    await article.locator('.related-row').first().click();
    await expect.poll(() => page.url()).toMatch(new RegExp(`#/app/blog/details/${related[0].i}$`));
    await expect.poll(() => shown(page).locator('.article-title').textContent()).toBe(plain(related[0].blog_title));

    expect(outside).toEqual([]);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('an article opened by its address fetches the list; past the list it is no longer available and goes back to the news', async () => {
    const list = await posts();
    const first = list.findIndex((p) => p.status === 'active');
    const { page, context, log, outside } = await newsPhone();
    await launchAt(world, page, `#/app/blog/details/${first}`);
    await expect.poll(() => shown(page).locator('.article-title').textContent()).toBe(plain(list[first].blog_title));

    // The first position past the end: a list of 8 posts has 0 to 7, so 8 names none.
    await launchAt(world, page, `#/app/blog/details/${list.length}`);
    const gone = shown(page).locator('.no-longer-available');
    await expect.poll(() => gone.textContent()).toContain(NO_LONGER_AVAILABLE);
    await gone.getByText('Go back').click();
    await expect.poll(() => page.url()).toMatch(/#\/app\/blog$/);
    await expect.poll(() => shown(page).locator('.news-row').count()).toBe(list.filter((p) => p.status === 'active').length);

    expect(outside).toEqual([]);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a failed list shows the failure line, and its retry shows the posts', async () => {
    const { page, context } = await newsPhone();
    let refuse = true;
    // The flag is read at each request, so one handler serves both halves. Once it is false,
    // fallback hands the request to any handler registered earlier, then to the network.
    await page.route('**/index.php/api/get_blog', (route) => (refuse ? route.fulfill({ status: 503, body: 'busy' }) : route.fallback()));
    await launchAt(world, page, '#/app/blog');
    const failure = shown(page).locator('.list-failure');
    await expect.poll(() => failure.textContent()).toContain('The news could not be loaded.');
    expect(await shown(page).locator('.news-row').count()).toBe(0);
    // Changed before the click, so that the retry's request is let through.
    refuse = false;
    await failure.getByText('Try again').click();
    await shown(page).locator('.news-row').first().waitFor();
    expect(await failure.count()).toBe(0);
    await context.close();
  });
});
