// Script written into the console stays inert, in the console and in the app: each text field
// of a deal, a news post and its type, an influencer and a video is written through the
// console's routes with every vector of the table (test/e2e/injectionVectors.ts), then the
// console's lists and forms (rich-text editors included) and the app's screens that show them
// are drawn in Chromium. Both pages' script rules are sent as report-only here, so what is
// tested is the cleaning and the bindings, not the policy that would also stop the vectors.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { addOperator } from '../../server/console/operators';
import { consolePages } from './consolePages';
import { worldForFile } from './fileWorld';
import { launchAt, menuPages, phone, rowsScrolledThrough, signInDemo, TORONTO } from './harness';
import { reportOnlyPolicy, watchScriptRules } from './injection';
import { armed, pairOf, VECTORS } from './injectionVectors';

const world = worldForFile();
const { desk } = consolePages(world, {});
const V = VECTORS.length;
const EMAIL = 'hostile@example.org';
const PASSWORD = 'a hostile editor’s password';

/** The text fields written with a vector, in order: a field's place is part of the trap's code. */
const FIELDS = [
  'deal.title',
  'deal.merchant',
  'deal.link',
  'type.name',
  'post.blog_title',
  'post.blog_content',
  'influencer.influencer_first_name',
  'influencer.influencer_last_name',
  'influencer.influencer_description',
  'influencer.influencer_url',
  'video.video_description',
] as const;
type Field = (typeof FIELDS)[number];
const F = (name: Field) => FIELDS.indexOf(name);

/** The field's text for vector `v`: a mark that tells it was drawn, then the vector; in a web address, the vector is its query. */
function valueOf(v: number, name: Field): string {
  const f = F(name);
  const mark = `q${v}x${f}q`;
  if (name === 'deal.link' || name === 'influencer.influencer_url') return `https://example.com/${mark}?v=${encodeURIComponent(armed(v, f))}`;
  if (/content|description/.test(name)) return `<p>${mark}</p>${armed(v, f)}`;
  return `${mark} ${armed(v, f)}`;
}

const ran: string[] = [];
const describeCode = (code: number) => {
  const { vector, field } = pairOf(code);
  return `vector ${vector} (${VECTORS[vector]?.cls}: ${JSON.stringify(VECTORS[vector]?.text)}) in ${FIELDS[field] ?? field}`;
};

/** A browser whose pages report to the trap whatever runs; the page's own policy only reports. */
async function watched(context: BrowserContext, page: Page, pagePath: string) {
  await context.exposeBinding('__xss', ({ frame }, code: unknown) => {
    if (code !== 'parsed only') ran.push(typeof code === 'number' ? `${describeCode(code)} ran in ${frame.url()}` : String(code));
  });
  await context.addInitScript(watchScriptRules);
  await reportOnlyPolicy(context, world.url, pagePath);
  page.on('dialog', (d) => {
    ran.push(`dialog "${d.message()}" on ${page.url()}`);
    void d.dismiss().catch(() => undefined);
  });
  page.on('framenavigated', (f) => {
    if (/^(javascript|data|vbscript):/i.test(f.url())) ran.push(`frame opened ${f.url().slice(0, 80)}`);
  });
}

/** The (vector, field) pairs whose mark the page's markup holds now. */
const marksOn = async (page: Page) =>
  new Set(await page.evaluate(() => [...document.documentElement.outerHTML.matchAll(/q(\d+)x(\d+)q/g)].map((m) => `${m[1]}:${m[2]}`)));

/** The console's writes, as the console sends them. */
async function consoleSession() {
  const res = await fetch(`${world.url}/admin/api/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: world.url },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  const { csrfToken } = (await res.json()) as { csrfToken: string };
  return async (method: string, path: string, body: unknown) => {
    const r = await fetch(`${world.url}/admin/api/${path}`, {
      method,
      headers: { 'content-type': 'application/json', origin: world.url, cookie, 'x-csrf-token': csrfToken },
      body: JSON.stringify(body),
    });
    return { status: r.status, json: (await r.json()) as Record<string, { id: number }> };
  };
}

/** What was made for each vector: the ids, and the vectors the server refused (a NUL character). */
const made = { deals: [] as number[], posts: [] as number[], influencers: [] as number[], refused: new Set<number>() };

beforeAll(async () => {
  const { token } = await addOperator(world.server.munchmere.ctx, null, EMAIL, 'editor');
  await fetch(`${world.url}/admin/api/set-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: world.url },
    body: JSON.stringify({ token, password: PASSWORD }),
  });
  const send = await consoleSession();
  for (let v = 0; v < V; v++) {
    const type = await send('POST', 'news-types', { name: valueOf(v, 'type.name') });
    const results = [
      type,
      await send('POST', 'deals', {
        loc_group: 'Toronto',
        title: valueOf(v, 'deal.title'),
        merchant: valueOf(v, 'deal.merchant'),
        price: '9.99',
        value: '',
        link: valueOf(v, 'deal.link'),
        pic_url: null,
      }),
      await send('POST', 'news', {
        blog_title: valueOf(v, 'post.blog_title'),
        blog_content: valueOf(v, 'post.blog_content'),
        blog_type_id: type.status === 201 ? type.json.type.id : null,
        status: 'active',
        blog_created_at: '',
        pic_url: null,
      }),
      await send('POST', 'influencers', {
        influencer_first_name: valueOf(v, 'influencer.influencer_first_name'),
        influencer_last_name: valueOf(v, 'influencer.influencer_last_name'),
        influencer_description: valueOf(v, 'influencer.influencer_description'),
        influencer_url: valueOf(v, 'influencer.influencer_url'),
        pic_url: null,
      }),
    ];
    const [, deal, post, influencer] = results;
    // The only refusal: a NUL character, which no field of any request may hold.
    if (results.some((r) => r.status !== 201)) {
      expect([VECTORS[v].text.includes('\u0000'), results.map((r) => r.status).filter((s) => s !== 201)]).toEqual([true, [400, 400, 400, 400]]);
      made.refused.add(v);
      continue;
    }
    made.deals.push(deal.json.deal.id);
    made.posts.push(post.json.post.id);
    made.influencers.push(influencer.json.influencer.id);
    const video = await send('POST', `influencers/${influencer.json.influencer.id}/videos`, { video_url: 'dQw4w9WgXcQ', video_description: valueOf(v, 'video.video_description') });
    expect(video.status).toBe(201);
  }
  expect(made.deals.length).toBe(V - made.refused.size);
});

afterAll(() => {
  if (ran.length) console.log(`ran:\n${ran.slice(0, 40).join('\n')}`);
});

/** A sample of a list, every seventh and the last. */
const sample = <T>(list: T[]) => list.filter((_, i) => i % 7 === 0 || i === list.length - 1);

describe('script written in the console', () => {
  it('is drawn inert on the console’s lists and forms, rich-text editors included', async () => {
    const { context, page } = await desk();
    try {
      await watched(context, page, '/admin/');
      page.on('dialog', () => undefined);
      await page.goto(`${world.url}/admin/#/sign-in`);
      await page.getByLabel('E-mail address').fill(EMAIL);
      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByLabel('Password').press('Enter');
      await page.getByRole('heading', { level: 1, name: 'Overview' }).waitFor();

      const seen = new Set<string>();
      const keep = async () => (await marksOn(page)).forEach((m) => seen.add(m));
      /** A list page read to its end. */
      const wholeList = async (address: string, rows: string) => {
        await page.goto(`${world.url}/admin/#/${address}`);
        await page.locator(rows).first().waitFor();
        for (;;) {
          const more = page.getByRole('button', { name: 'Show more' });
          if ((await more.count()) === 0) break;
          const before = await page.locator(rows).count();
          await more.click();
          await expect.poll(() => page.locator(rows).count()).toBeGreaterThan(before);
        }
        await keep();
      };
      await wholeList('deals', 'table.deals tbody tr');
      await wholeList('news', 'table.posts tbody tr');
      await wholeList('influencers', 'table.influencers tbody tr');
      await page.goto(`${world.url}/admin/#/news-types`);
      await page.locator('table.news-types tbody tr').first().waitFor();
      await keep();

      const forms: [string, number[], string][] = [
        ['deals', made.deals, 'Deal'],
        ['news', made.posts, 'News post'],
        ['influencers', made.influencers, 'Influencer'],
      ];
      for (const [path, ids, heading] of forms) {
        for (const id of sample(ids)) {
          await page.goto(`${world.url}/admin/#/${path}/${id}`);
          await page.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
          await page.locator('form.record-form').first().waitFor();
          if (path === 'influencers') {
            // The video's description in its editor too.
            await page.locator('table.videos tbody tr').first().waitFor();
            await page.locator('table.videos').getByRole('button', { name: /^Change the video/ }).first().click();
          }
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
          await keep();
        }
      }

      // Every vector was drawn in every field the lists show, and met in the forms' fields.
      const missing = (name: Field, vectors: number[]) => vectors.filter((v) => !seen.has(`${v}:${F(name)}`));
      const all = [...Array(V).keys()].filter((v) => !made.refused.has(v));
      for (const name of ['deal.title', 'deal.merchant', 'type.name', 'post.blog_title', 'influencer.influencer_first_name', 'influencer.influencer_last_name'] as const) {
        expect(missing(name, all), name).toEqual([]);
      }
      const sampled = sample(all);
      for (const name of ['deal.link', 'post.blog_content', 'influencer.influencer_description', 'influencer.influencer_url', 'video.video_description'] as const) {
        expect(missing(name, sampled), name).toEqual([]);
      }
      expect(ran).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('is drawn inert on the app’s news, influencer and deals screens', async () => {
    const { context, page } = await phone(world, { position: TORONTO });
    try {
      await watched(context, page, '/');
      await signInDemo(world, page);
      await launchAt(world, page, '#/app/deals');
      const deals = await rowsScrolledThrough(page, menuPages(page), '.deal-card', '.deal-title');
      expect(made.deals.filter((id) => !deals.has(String(id)))).toEqual([]);

      await launchAt(world, page, '#/app/blog');
      const stories = menuPages(page).locator('.top-stories .news-row');
      await stories.first().waitFor();
      await rowsScrolledThrough(page, menuPages(page), '.news-row', '.news-title');
      await menuPages(page).getByRole('tab', { name: 'CATEGORIES' }).click();
      await rowsScrolledThrough(page, menuPages(page), '.news-row', '.news-title');
      // The new posts stand first in the list (the newest), each an article.
      for (const position of sample([...made.posts.keys()])) {
        await launchAt(world, page, `#/app/blog/details/${position}`);
        await menuPages(page).locator('.article-content p').first().waitFor();
      }

      await launchAt(world, page, '#/app/influencersList');
      await page.locator('.influencer-row').first().waitFor();
      await rowsScrolledThrough(page, menuPages(page), '.influencer-row', '.influencer-name');
      const firstMade = (await page.locator('.influencer-row').count()) - made.influencers.length;
      for (const k of sample([...made.influencers.keys()])) {
        await launchAt(world, page, `#/app/influencer_details/${Math.max(0, firstMade) + k}`);
        await menuPages(page).locator('.video-row').first().waitFor();
      }
      expect(ran).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
