// Fills a new database, in one transaction, the same way on either database: the reference
// tables the app needs to run (places, categories, sub-categories, tags, news types), and, for
// the demo, its events, news, influencers, deals and demo account.
import type { Insertable } from 'kysely';
import { getMeta, setMeta, sql, type Db } from '../db';
import { Users } from '../db/repos/users';
import type { Database, Table } from '../db/schema';
import { cities } from './cities';
import { buildBlog, buildDeals, buildInfluencers, blogTypes } from './content';
import { buildEvents, categoryNames } from './events';
import { blogTypesFr, frenchOf, subCategoriesFr, tagsFr } from './french';
import { subCategories, tags } from './words';

/**
 * seedDatabase passes the hash on as given.
 */
export interface DemoAccount {
  username: string;
  email: string;
  passwordHash: string;
}

/** What a database was filled with: the demo data, or the reference tables alone. */
export type SeedKind = 'demo' | 'none';

/**
 * The mark is written last in seedDatabase's transaction, so it is there only once the whole seed
 * has been committed.
 */
export async function isSeeded(db: Db): Promise<boolean> {
  return (await getMeta(db, 'seeded_at')) !== undefined;
}

/** What the database was filled with; undefined while it is new. Databases filled before the choice existed hold the demo. */
export async function seedKind(db: Db): Promise<SeedKind | undefined> {
  if (!(await isSeeded(db))) return undefined;
  return (await getMeta(db, 'seed')) === 'none' ? 'none' : 'demo';
}

/** Rows in statements of a few hundred, far fewer round trips than one each. */
async function insertRows<T extends Table>(db: Db, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) {
    const chunk = rows.slice(i, i + 200);
    await db.run((q) => q.insertInto(table).values(chunk));
  }
}

/** A table whose ids the seed gives, and its id column: PostgreSQL's counters must start past them. */
type GivenIds = { [T in Table]: [T, keyof Database[T] & string] }[Table];
const GIVEN_IDS: GivenIds[] = [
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
      cities.map((c, i) => ({
        id: i + 1,
        city: c.city,
        state: c.state,
        country: c.country,
        loc_group: c.group,
        latitude: c.lat,
        longitude: c.lng,
      })),
    );
    await insertRows(t, 'categories', categoryNames.map((name, i) => ({ id: i + 1, name })));
    await insertRows(t, 'sub_categories', subCategories.map((n, i) => ({ sub_id: i + 1, sub_category_name: n, sub_category_name_fr: subCategoriesFr[n] })));
    await insertRows(t, 'tags', tags.map((n, i) => ({ tag_id: i + 1, tag_name: n, tag_name_fr: tagsFr[n] })));
    await insertRows(t, 'blog_types', blogTypes.map((name, i) => ({ id: i + 1, name, name_fr: frenchOf(blogTypesFr, name) })));
    // The demo account by its id: its password is put back at each start, whatever its name.
    if (demo) await setMeta(t, 'demo_user', String(await seedDemo(t, demo, now, startMonth)));

    if (t.dialect === 'postgres') {
      for (const [table, column] of GIVEN_IDS) {
        // Of an empty table the maximum is null, which leaves its counter as it is. PostgreSQL's
        // own functions, on a table and column named at run time: a template says it plainest.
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
  const events = buildEvents(startMonth);
  await insertRows(
    t,
    'challenges',
    events.map((e) => ({
      id: e.id,
      city_id: e.cityIndex + 1,
      category_id: categoryNames.indexOf(e.category) + 1,
      challenge_name: e.challenge_name,
      short_detail: e.short_detail,
      detail: e.detail,
      prize_details: e.prize_details,
      success_text: e.success_text,
      success_counter: e.success_counter,
      failure_counter: e.failure_counter,
      stat_details: e.stat_details,
      price: e.price,
      challenge_condition: e.challenge_condition,
      restaurant_name: e.restaurant_name,
      street: e.street,
      postalcode: e.postalcode,
      latitude: e.latitude,
      longitude: e.longitude,
      timestamp: e.timestamp,
      pic_url: e.pic_url,
      challenge_name_fr: e.fr?.challenge_name ?? null,
      short_detail_fr: e.fr?.short_detail ?? null,
      detail_fr: e.fr?.detail ?? null,
      prize_details_fr: e.fr?.prize_details ?? null,
      success_text_fr: e.fr?.success_text ?? null,
      stat_details_fr: e.fr?.stat_details ?? null,
      challenge_condition_fr: e.fr?.challenge_condition ?? null,
    })),
  );
  await insertRows(t, 'challenge_sub_categories', events.flatMap((e) => e.subIds.map((s) => ({ challenge_id: e.id, sub_id: s }))));
  await insertRows(t, 'challenge_tags', events.flatMap((e) => e.tagIds.map((g) => ({ challenge_id: e.id, tag_id: g }))));

  await insertRows(
    t,
    'blog_posts',
    buildBlog(now).map((p) => ({
      id: p.id,
      blog_type_id: blogTypes.indexOf(p.type) + 1,
      blog_title: p.blog_title,
      blog_content: p.blog_content,
      blog_title_fr: p.blog_title_fr,
      blog_content_fr: p.blog_content_fr,
      status: p.status,
      blog_created_at: p.blog_created_at,
      pic_url: p.pic_url,
    })),
  );

  const influencers = buildInfluencers();
  await insertRows(
    t,
    'influencers',
    influencers.map((inf) => ({
      id: inf.id,
      influencer_first_name: inf.influencer_first_name,
      influencer_last_name: inf.influencer_last_name,
      influencer_description: inf.influencer_description,
      influencer_description_fr: inf.influencer_description_fr,
      influencer_url: inf.influencer_url,
      pic_url: inf.pic_url,
    })),
  );
  await insertRows(
    t,
    'influencer_videos',
    influencers.flatMap((inf) =>
      inf.videos.map((v) => ({ influencer_id: inf.id, ...v })),
    ),
  );

  await insertRows(t, 'deals', buildDeals());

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
  await insertRows(
    t,
    'favourites',
    [1, 2, 5].map((id, i) => ({ user_id: userId, challenge_id: id, created_at: now.getTime() + i })),
  );
  return userId;
}

/** The demo account's id; undefined without demo data. Databases seeded before it was kept name it "demo". */
export async function demoUserId(db: Db, demoUsername: string): Promise<number | undefined> {
  if ((await seedKind(db)) !== 'demo') return undefined;
  const kept = await getMeta(db, 'demo_user');
  if (kept !== undefined) return Number(kept);
  const row = await db.get((q) => q.selectFrom('users').select('id').where('username_key', '=', demoUsername.toLowerCase()));
  return row?.id;
}
