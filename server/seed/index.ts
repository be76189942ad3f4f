// Fills a new database, in one transaction, the same way on either database: the reference
// tables the app needs to run (places, categories, sub-categories, tags, news types), and, for
// the demo, its events, news, influencers, deals and demo account.
import { getMeta, setMeta, sql, type Db } from '../db';
import { Users } from '../db/repos/users';
import { cities } from './cities';
import { buildBlog, buildDeals, buildInfluencers, blogTypes } from './content';
import { buildEvents, categoryNames } from './events';
import { subCategories, tags } from './words';

export interface DemoAccount {
  username: string;
  email: string;
  passwordHash: string;
}

/** What a database was filled with: the demo data, or the reference tables alone. */
export type SeedKind = 'demo' | 'none';

export async function isSeeded(db: Db): Promise<boolean> {
  return (await getMeta(db, 'seeded_at')) !== undefined;
}

/** What the database was filled with; undefined while it is new. Databases filled before the choice existed hold the demo. */
export async function seedKind(db: Db): Promise<SeedKind | undefined> {
  if (!(await isSeeded(db))) return undefined;
  return (await getMeta(db, 'seed')) === 'none' ? 'none' : 'demo';
}

type Value = string | number | null;

/** Rows in statements of a few hundred, far fewer round trips than one each. */
async function insertRows(db: Db, table: string, columns: string[], rows: Value[][]): Promise<void> {
  const cols = sql.join(columns.map((c) => sql.ref(c)));
  for (let i = 0; i < rows.length; i += 200) {
    const values = rows.slice(i, i + 200).map((r) => sql`(${sql.join(r)})`);
    await db.run(sql`INSERT INTO ${sql.table(table)} (${cols}) VALUES ${sql.join(values)}`);
  }
}

/** Objects as rows of `columns`. */
const pick = (columns: string[], o: Record<string, unknown>): Value[] => columns.map((c) => o[c] as Value);

// Tables whose ids the seed gives: PostgreSQL's counters must start past them.
const GIVEN_IDS: [string, string][] = [
  ['cities', 'id'],
  ['categories', 'id'],
  ['sub_categories', 'sub_id'],
  ['tags', 'tag_id'],
  ['challenges', 'id'],
  ['blog_types', 'id'],
  ['blog_posts', 'id'],
  ['influencers', 'id'],
];

/** Fills a new database: with the demo data and this demo account, or, without one, the reference tables alone. */
export async function seedDatabase(db: Db, demo: DemoAccount | undefined, now: Date): Promise<void> {
  const startMonth = new Date(now.getFullYear(), now.getMonth(), 1);
  await db.transaction(async (t) => {
    // Two servers starting together on a new database seed it once.
    await t.lock('munchmere-seed');
    if (await isSeeded(t)) return;
    await insertRows(
      t,
      'cities',
      ['id', 'city', 'state', 'country', 'loc_group', 'latitude', 'longitude'],
      cities.map((c, i) => [i + 1, c.city, c.state, c.country, c.group, c.lat, c.lng]),
    );
    await insertRows(t, 'categories', ['id', 'name'], categoryNames.map((n, i) => [i + 1, n]));
    await insertRows(t, 'sub_categories', ['sub_id', 'sub_category_name'], subCategories.map((n, i) => [i + 1, n]));
    await insertRows(t, 'tags', ['tag_id', 'tag_name'], tags.map((n, i) => [i + 1, n]));
    await insertRows(t, 'blog_types', ['id', 'name'], blogTypes.map((n, i) => [i + 1, n]));
    // The demo account by its id: its password is put back at each start, whatever its name.
    if (demo) await setMeta(t, 'demo_user', String(await seedDemo(t, demo, now, startMonth)));

    if (t.dialect === 'postgres') {
      for (const [table, column] of GIVEN_IDS) {
        // Of an empty table the maximum is null, which leaves its counter as it is.
        await t.run(
          sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), (SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}))`,
        );
      }
    }
    await setMeta(t, 'seed', demo ? 'demo' : 'none');
    await setMeta(t, 'seeded_at', now.toISOString());
  });
}

/** The demo's content and account; gives the account's id. */
async function seedDemo(t: Db, demo: DemoAccount, now: Date, startMonth: Date): Promise<number> {
  const eventColumns = [
    'id', 'city_id', 'category_id', 'challenge_name', 'short_detail', 'detail', 'prize_details',
    'success_text', 'success_counter', 'failure_counter', 'stat_details', 'price', 'challenge_condition',
    'restaurant_name', 'street', 'postalcode', 'latitude', 'longitude', 'timestamp', 'pic_url',
  ];
  const events = buildEvents(startMonth);
  await insertRows(
    t,
    'challenges',
    eventColumns,
    events.map(({ subIds: _s, tagIds: _t, cityIndex, category: cat, ...fields }) =>
      pick(eventColumns, { ...fields, city_id: cityIndex + 1, category_id: categoryNames.indexOf(cat) + 1 }),
    ),
  );
  await insertRows(t, 'challenge_sub_categories', ['challenge_id', 'sub_id'], events.flatMap((e) => e.subIds.map((s) => [e.id, s])));
  await insertRows(t, 'challenge_tags', ['challenge_id', 'tag_id'], events.flatMap((e) => e.tagIds.map((g) => [e.id, g])));

  await insertRows(
    t,
    'blog_posts',
    ['id', 'blog_type_id', 'blog_title', 'blog_content', 'status', 'blog_created_at', 'pic_url'],
    buildBlog(now).map((p) => [p.id, blogTypes.indexOf(p.type) + 1, p.blog_title, p.blog_content, p.status, p.blog_created_at, p.pic_url]),
  );

  const influencerColumns = ['id', 'influencer_first_name', 'influencer_last_name', 'influencer_description', 'influencer_url', 'pic_url'];
  const influencers = buildInfluencers();
  await insertRows(t, 'influencers', influencerColumns, influencers.map((inf) => pick(influencerColumns, inf)));
  await insertRows(
    t,
    'influencer_videos',
    ['influencer_id', 'video_url', 'video_description'],
    influencers.flatMap((inf) => inf.videos.map((v) => [inf.id, v.video_url, v.video_description])),
  );

  const dealColumns = ['loc_group', 'title', 'merchant', 'pic_url', 'price', 'value', 'link'];
  await insertRows(t, 'deals', dealColumns, buildDeals().map((d) => pick(dealColumns, d)));

  const home = cities[0];
  const userId = await new Users(t).create(
    {
      username: demo.username,
      email: demo.email,
      first_name: 'Demo',
      last_name: 'Muncher',
      password_hash: demo.passwordHash,
      city: home.city,
      state: home.state,
      country: home.country,
      source: 'seed',
    },
    now.getTime(),
  );
  await insertRows(t, 'favourites', ['user_id', 'challenge_id', 'created_at'], [1, 2, 5].map((id, i) => [userId, id, now.getTime() + i]));
  return userId;
}

/** The demo account's id; undefined without demo data. Databases seeded before it was kept name it "demo". */
export async function demoUserId(db: Db, demoUsername: string): Promise<number | undefined> {
  if ((await seedKind(db)) !== 'demo') return undefined;
  const kept = await getMeta(db, 'demo_user');
  if (kept !== undefined) return Number(kept);
  const row = await db.get<{ id: number }>(sql`SELECT id FROM users WHERE username_key = ${demoUsername.toLowerCase()}`);
  return row === undefined ? undefined : Number(row.id);
}
