// The demo data as the app shows it: fields the screens show as written hold plain text, and
// every event's picture is the drawing of its own dish.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../../server/db';
import { motifOf, MEDIA_NAME } from '../../server/media/pictures';
import { buildEvents } from '../../server/seed/events';
import { foods } from '../../server/seed/words';
import { startServer, type TestServer } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = any;

/** A tag, or a character reference: what reads differently as written and as HTML. */
const MARKUP = /[<>]|&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const db = () => s.app.munchmere.ctx.repos.db;

/** Every record the API gives of each kind, as the app receives it. */
async function served(): Promise<Record<string, Rec[]>> {
  const ids = await db().all<{ id: number }>(sql`SELECT id FROM challenges ORDER BY id`);
  const events = await Promise.all(ids.map(async ({ id }) => (await s.post('getChallengeById', { challenge_id: id })).json.response[0]));
  const groups = await db().all<{ loc_group: string }>(sql`SELECT DISTINCT loc_group FROM deals`);
  const deals = (await Promise.all(groups.map(async (g) => (await s.post('getGrouponDeals', { city: g.loc_group })).json as Rec[]))).flat();
  const cities = (await s.app.inject({ method: 'GET', url: '/index.php/api/getCountryList' })).json().data;
  return {
    events,
    deals,
    cities,
    posts: (await s.post('get_blog')).json.response,
    influencers: (await s.post('get_influencers')).json.response,
    subCategories: (await s.post('get_sub_category')).json.response,
  };
}

describe('demo data', () => {
  it('holds no markup in a field the app shows as written, and keeps it where the app renders HTML', async () => {
    const all = await served();
    expect(all.events).toHaveLength(all.events.filter(Boolean).length);
    expect(all.events.length).toBeGreaterThan(300);
    expect(all.deals.length).toBeGreaterThan(50);

    // Shown as written somewhere: a title or a line, the other events beside a details screen,
    // a share message, a card, a picker's entry.
    const asWritten: [string, string[]][] = [
      ['events', ['challenge_name', 'short_detail', 'challenge_condition', 'restaurant_name', 'street', 'city', 'state', 'postalcode', 'price', 'timestamp']],
      ['posts', ['blog_title', 'blog_type_name']],
      ['influencers', ['influencer_first_name', 'influencer_last_name', 'influencer_url']],
      ['deals', ['title', 'merchant', 'price', 'value']],
      ['cities', ['city', 'state', 'country', 'group']],
      ['subCategories', ['sub_category_name']],
    ];
    const marked = asWritten.flatMap(([kind, fields]) =>
      all[kind].flatMap((r: Rec) => fields.filter((f) => typeof r[f] === 'string' && MARKUP.test(r[f])).map((f) => `${kind} ${f}: ${r[f]}`)),
    );
    expect(marked).toEqual([]);

    // The same check finds the markup of the fields rendered as HTML.
    expect(all.events.every((e: Rec) => MARKUP.test(e.detail) && MARKUP.test(e.prize_details))).toBe(true);
  });

  it("draws each event's picture with the drawing of its dish, the one its name names", async () => {
    const events = buildEvents(new Date(2025, 0, 1));
    const seeded = await db().all<{ id: number; pic_url: string | null }>(sql`SELECT id, pic_url FROM challenges ORDER BY id`);
    expect(seeded).toEqual(events.map((e) => ({ id: e.id, pic_url: e.pic_url })));

    const misfits = events.flatMap((e) => {
      if (e.pic_url === null) return [];
      const motif = MEDIA_NAME.exec(e.pic_url.replace('/media/', ''))?.[1] ?? '';
      const subject = e.category === 'festival' ? 'festival' : e.dish;
      const named = e.category === 'festival' || e.challenge_name.toLowerCase().includes(e.dish.toLowerCase());
      return motifOf(motif)?.shows.includes(subject) && named ? [] : [`${e.id} ${e.challenge_name} (${e.dish}): ${motif}`];
    });
    expect(misfits).toEqual([]);
    expect(events.filter((e) => e.pic_url !== null && e.category !== 'festival').length).toBeGreaterThan(150);

    // One drawing for each dish, and it shows that dish.
    for (const food of foods) expect(motifOf(food.motif)?.shows, food.name).toContain(food.name);
  });

  it.each(['unknown-1.svg', 'constructor-1.svg', 'burger-1.png'])('has no picture named %s', async (name) => {
    expect((await s.app.inject({ method: 'GET', url: `/media/${name}` })).statusCode).toBe(404);
  });
});
