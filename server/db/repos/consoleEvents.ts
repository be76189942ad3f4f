// Events as the console keeps them: every column (the active flag too), their sub-categories and
// tags by id, a list that pages by a sort key with an index behind it (keyset: the last row's key
// and id), and the writes. The app's answers read events through events.ts.
import type { ExpressionBuilder, Insertable, SelectQueryBuilder, Updateable } from 'kysely';
import { sql, type Db } from '../index';
import type { Database } from '../schema';
import { withPlace } from './events';

export type EventSort = 'name' | 'date' | 'id';

export interface EventFilter {
  /** Words in the name or the restaurant (any letter case), or the event's id. */
  text?: string;
  cityId?: number;
  categoryId?: number;
  /** Dates as YYYY-MM-DD, both days included; events without a date are then left out. */
  from?: string;
  to?: string;
  active?: boolean;
}

export interface EventPage {
  sort: EventSort;
  descending: boolean;
  /** The sort key and id of the last row of the page before. */
  after?: { key: string | number; id: number };
  limit: number;
}

/** The columns an event is written with (its id aside). */
export type EventColumns = Omit<Insertable<Database['challenges']>, 'id'>;

const joined = withPlace;

type C = ReturnType<typeof joined> extends SelectQueryBuilder<infer DB, infer TB, infer _O> ? ExpressionBuilder<DB, TB> : never;

/** The sort key of each order, as an expression of the row. */
const sortKey = (eb: C, sort: EventSort) =>
  sql<string | number>`${sort === 'name' ? eb.fn('lower', ['c.challenge_name']) : eb.ref(sort === 'date' ? 'c.timestamp' : 'c.id')}`;

/** `%text%` for LIKE, its own % _ and \ taken as written. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The day's first and last moment as the dates are written. */
const dayStart = (d: string) => `${d} 00:00:00`;
const dayEnd = (d: string) => `${d} 23:59:59`;
/** Every real date is after this; the zero date ("no date") is not. */
const FIRST_DAY = '0001-01-01 00:00:00';

function filtered(eb: C, f: EventFilter) {
  const all = [];
  if (f.text !== undefined && f.text !== '') {
    const like = containing(f.text);
    const words = [
      sql<boolean>`lower(${eb.ref('c.challenge_name')}) LIKE ${like} ESCAPE '\\'`,
      sql<boolean>`lower(coalesce(${eb.ref('c.restaurant_name')}, '')) LIKE ${like} ESCAPE '\\'`,
    ].map((s) => eb(s, '=', eb.lit(true)));
    if (/^[1-9][0-9]{0,14}$/.test(f.text.trim())) words.push(eb('c.id', '=', Number(f.text.trim())));
    all.push(eb.or(words));
  }
  if (f.cityId !== undefined) all.push(eb('c.city_id', '=', f.cityId));
  if (f.categoryId !== undefined) all.push(eb('c.category_id', '=', f.categoryId));
  if (f.from !== undefined || f.to !== undefined) all.push(eb('c.timestamp', '>=', f.from === undefined ? FIRST_DAY : dayStart(f.from)));
  if (f.to !== undefined) all.push(eb('c.timestamp', '<=', dayEnd(f.to)));
  if (f.active !== undefined) all.push(eb('c.active', '=', f.active ? 1 : 0));
  return eb.and(all);
}

const SUMMARY = [
  'c.id',
  'c.challenge_name',
  'k.name as category',
  'c.city_id',
  'p.city',
  'p.state',
  'p.country',
  'c.restaurant_name',
  'c.timestamp',
  'c.price',
  'c.active',
  'c.pic_url',
] as const;

const EVERY = [
  'c.id',
  'c.city_id',
  'c.category_id',
  'k.name as category',
  'p.city',
  'p.state',
  'p.country',
  'c.challenge_name',
  'c.short_detail',
  'c.detail',
  'c.prize_details',
  'c.success_text',
  'c.success_counter',
  'c.failure_counter',
  'c.stat_details',
  'c.price',
  'c.challenge_condition',
  'c.restaurant_name',
  'c.street',
  'c.postalcode',
  'c.latitude',
  'c.longitude',
  'c.timestamp',
  'c.pic_url',
  'c.active',
  'c.challenge_name_fr',
  'c.short_detail_fr',
  'c.detail_fr',
  'c.prize_details_fr',
  'c.success_text_fr',
  'c.stat_details_fr',
  'c.challenge_condition_fr',
] as const;

const PLACE = ['id', 'city', 'state', 'country', 'loc_group as group', 'latitude', 'longitude'] as const;

export interface EventSummaryRow {
  id: number;
  challenge_name: string;
  category: string;
  city_id: number;
  city: string | null;
  state: string | null;
  country: string;
  restaurant_name: string | null;
  timestamp: string;
  price: string | null;
  active: number;
  pic_url: string | null;
  /** The row's sort key, for the next page. */
  sort_key: string | number;
}

export class ConsoleEvents {
  constructor(private db: Db) {}

  /** A page of events in the order asked for. */
  list(f: EventFilter, page: EventPage): Promise<EventSummaryRow[]> {
    const { sort, descending, after, limit } = page;
    const dir = descending ? 'desc' : 'asc';
    const beyond = descending ? '<' : '>';
    return this.db.all((q) =>
      joined(q)
        .select(SUMMARY)
        .select((eb) => sortKey(eb, sort).as('sort_key'))
        .where((eb) => filtered(eb, f))
        .$if(after !== undefined, (s) =>
          s.where((eb) => {
            const key = sortKey(eb, sort);
            const { key: k, id } = after!;
            return eb.or([eb(key, beyond, k), eb.and([eb(key, '=', k), eb('c.id', beyond, id)])]);
          }),
        )
        .orderBy((eb) => sortKey(eb, sort), dir)
        .orderBy('c.id', dir)
        .limit(limit),
    ) as Promise<EventSummaryRow[]>;
  }

  async count(f: EventFilter): Promise<number> {
    const row = await this.db.get((q) =>
      joined(q)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where((eb) => filtered(eb, f)),
    );
    return Number(row?.n ?? 0);
  }

  /** Every field of the event, with its sub-categories' and tags' ids in order. */
  async byId(id: number) {
    const row = await this.db.get((q) => joined(q).select(EVERY).where('c.id', '=', id));
    if (!row) return undefined;
    const subs = await this.db.all((q) => q.selectFrom('challenge_sub_categories').select('sub_id').where('challenge_id', '=', id).orderBy('sub_id'));
    const tags = await this.db.all((q) => q.selectFrom('challenge_tags').select('tag_id').where('challenge_id', '=', id).orderBy('tag_id'));
    return { ...row, subIds: subs.map((s) => s.sub_id), tagIds: tags.map((t) => t.tag_id) };
  }

  async create(columns: EventColumns, subIds: number[], tagIds: number[]): Promise<number> {
    const row = await this.db.get((q) => q.insertInto('challenges').values(columns).returning('id'));
    await this.link(row!.id, subIds, tagIds);
    return row!.id;
  }

  async update(id: number, columns: Updateable<Database['challenges']>, subIds: number[], tagIds: number[]): Promise<void> {
    await this.db.run((q) => q.updateTable('challenges').set(columns).where('id', '=', id));
    await this.db.run((q) => q.deleteFrom('challenge_sub_categories').where('challenge_id', '=', id));
    await this.db.run((q) => q.deleteFrom('challenge_tags').where('challenge_id', '=', id));
    await this.link(id, subIds, tagIds);
  }

  private async link(id: number, subIds: number[], tagIds: number[]): Promise<void> {
    if (subIds.length > 0) await this.db.run((q) => q.insertInto('challenge_sub_categories').values(subIds.map((sub_id) => ({ challenge_id: id, sub_id }))));
    if (tagIds.length > 0) await this.db.run((q) => q.insertInto('challenge_tags').values(tagIds.map((tag_id) => ({ challenge_id: id, tag_id }))));
  }

  /** The event, its links and its places on users' lists. */
  async remove(id: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('challenge_sub_categories').where('challenge_id', '=', id));
    await this.db.run((q) => q.deleteFrom('challenge_tags').where('challenge_id', '=', id));
    await this.db.run((q) => q.deleteFrom('favourites').where('challenge_id', '=', id));
    await this.db.run((q) => q.deleteFrom('challenges').where('id', '=', id));
  }

  /** How many users have the event on their list. */
  async savedBy(id: number): Promise<number> {
    const row = await this.db.get((q) => q.selectFrom('favourites').select((eb) => eb.fn.countAll<number>().as('n')).where('challenge_id', '=', id));
    return Number(row?.n ?? 0);
  }

  categories() {
    return this.db.all((q) => q.selectFrom('categories').select(['id', 'name']).orderBy('id'));
  }

  /** Places whose name starts with `text`, by name; at most `limit`. */
  places(text: string, limit: number) {
    const like = `${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this.db.all((q) =>
      q
        .selectFrom('cities')
        .select(PLACE)
        .where((eb) => eb(sql<boolean>`lower(coalesce(${eb.ref('city')}, '')) LIKE ${like} ESCAPE '\\'`, '=', eb.lit(true)))
        .orderBy((eb) => eb.fn('lower', ['city']))
        .orderBy('id')
        .limit(limit),
    );
  }

  place(id: number) {
    return this.db.get((q) => q.selectFrom('cities').select(PLACE).where('id', '=', id));
  }

  /** Which of these ids name a row of the table; the others are missing. */
  async missing(table: 'sub_categories' | 'tags', ids: number[]): Promise<number[]> {
    if (ids.length === 0) return [];
    const found =
      table === 'tags'
        ? (await this.db.all((q) => q.selectFrom('tags').select('tag_id as id').where('tag_id', 'in', ids))).map((r) => r.id)
        : (await this.db.all((q) => q.selectFrom('sub_categories').select('sub_id as id').where('sub_id', 'in', ids))).map((r) => r.id);
    return ids.filter((id) => !found.includes(id));
  }
}

export type ConsoleEventRow = NonNullable<Awaited<ReturnType<ConsoleEvents['byId']>>>;
export type PlaceRow = NonNullable<Awaited<ReturnType<ConsoleEvents['place']>>>;
