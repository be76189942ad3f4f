// The queries of an event import: what a file's rows are checked against (places, categories,
// tags, sub-categories, the events a row names) and its writes, many rows to a statement.
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../index';
import type { Database } from '../schema';

/** The French texts an import writes, each `<field>_fr` of its English. */
export const FRENCH_IMPORTED = [
  'challenge_name_fr',
  'short_detail_fr',
  'detail_fr',
  'prize_details_fr',
  'success_text_fr',
  'stat_details_fr',
  'challenge_condition_fr',
] as const;
export type FrenchImported = (typeof FRENCH_IMPORTED)[number];

/** The columns an import writes: all an event has but its id and its counters. */
export const IMPORTED = [
  'city_id',
  'category_id',
  'challenge_name',
  'short_detail',
  'detail',
  'prize_details',
  'success_text',
  'stat_details',
  'price',
  'challenge_condition',
  'restaurant_name',
  'street',
  'postalcode',
  'latitude',
  'longitude',
  'timestamp',
  'pic_url',
  'source',
  'source_uid',
  ...FRENCH_IMPORTED,
] as const;

export type ImportedValues = Pick<Selectable<Database['challenges']>, (typeof IMPORTED)[number]>;
export type StoredEvent = ImportedValues & { id: number; tagIds: number[]; subIds: number[] };

/** Rows to a statement: well under either database's limit of bound values. */
const CHUNK = 200;

function chunks<T>(list: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export class EventImport {
  constructor(private db: Db) {}

  /** The places, categories, tags and sub-categories a row may name. */
  async reference() {
    const [places, categories, tags, subs] = await Promise.all([
      this.db.all((q) => q.selectFrom('cities').select(['id', 'city', 'state', 'country', 'latitude', 'longitude']).orderBy('id')),
      this.db.all((q) => q.selectFrom('categories').select(['id', 'name']).orderBy('id')),
      this.db.all((q) => q.selectFrom('tags').select(['tag_id as id', 'tag_name as name']).orderBy('tag_id')),
      this.db.all((q) => q.selectFrom('sub_categories').select(['sub_id as id', 'sub_category_name as name']).orderBy('sub_id')),
    ]);
    return { places, categories, tags, subs };
  }

  /** The events of these ids, and those of `source` with these ids of theirs, with their links. */
  async existing(source: string, uids: readonly string[], ids: readonly number[]): Promise<StoredEvent[]> {
    const rows: (ImportedValues & { id: number })[] = [];
    for (const part of chunks(uids)) {
      rows.push(...(await this.db.all((q) => q.selectFrom('challenges').select(['id', ...IMPORTED]).where('source', '=', source).where('source_uid', 'in', part))));
    }
    for (const part of chunks(ids)) {
      rows.push(...(await this.db.all((q) => q.selectFrom('challenges').select(['id', ...IMPORTED]).where('id', 'in', part))));
    }
    const byId = new Map(rows.map((r) => [r.id, { ...r, tagIds: [] as number[], subIds: [] as number[] }]));
    for (const part of chunks([...byId.keys()])) {
      const [tags, subs] = await Promise.all([
        this.db.all((q) => q.selectFrom('challenge_tags').select(['challenge_id', 'tag_id']).where('challenge_id', 'in', part).orderBy('tag_id')),
        this.db.all((q) => q.selectFrom('challenge_sub_categories').select(['challenge_id', 'sub_id']).where('challenge_id', 'in', part).orderBy('sub_id')),
      ]);
      for (const t of tags) byId.get(t.challenge_id)!.tagIds.push(t.tag_id);
      for (const s of subs) byId.get(s.challenge_id)!.subIds.push(s.sub_id);
    }
    return [...byId.values()];
  }

  /** New events, with their tags and sub-categories; gives their ids in the order given. Each has its source and id there. */
  async insert(events: readonly (ImportedValues & { tagIds: number[]; subIds: number[] })[]): Promise<number[]> {
    const ids: number[] = [];
    for (const part of chunks(events)) {
      const values: Insertable<Database['challenges']>[] = part.map((e) => {
        const row: Record<string, unknown> = {};
        for (const c of IMPORTED) row[c] = e[c];
        return row as Insertable<Database['challenges']>;
      });
      await this.db.run((q) => q.insertInto('challenges').values(values));
      // The order of RETURNING is not promised on SQLite: each new row is found again by its source id.
      const source = part[0].source!;
      const made = await this.db.all((q) =>
        q
          .selectFrom('challenges')
          .select(['id', 'source_uid'])
          .where('source', '=', source)
          .where(
            'source_uid',
            'in',
            part.map((e) => e.source_uid!),
          ),
      );
      const idOf = new Map(made.map((m) => [m.source_uid, m.id]));
      const mine = part.map((e) => idOf.get(e.source_uid)!);
      ids.push(...mine);
      await this.links(part.map((e, i) => ({ id: mine[i], tagIds: e.tagIds, subIds: e.subIds })));
    }
    return ids;
  }

  /** Each event's columns as given, and its tags and sub-categories in place of its old ones. */
  async update(events: readonly (ImportedValues & { id: number; tagIds: number[]; subIds: number[] })[]): Promise<void> {
    for (const e of events) {
      const values: Partial<ImportedValues> = {};
      for (const c of IMPORTED) (values as Record<string, unknown>)[c] = e[c];
      await this.db.run((q) => q.updateTable('challenges').set(values).where('id', '=', e.id));
    }
    for (const part of chunks(events.map((e) => e.id))) {
      await this.db.run((q) => q.deleteFrom('challenge_tags').where('challenge_id', 'in', part));
      await this.db.run((q) => q.deleteFrom('challenge_sub_categories').where('challenge_id', 'in', part));
    }
    await this.links(events);
  }

  private async links(events: readonly { id: number; tagIds: number[]; subIds: number[] }[]): Promise<void> {
    const tags = events.flatMap((e) => e.tagIds.map((tag_id) => ({ challenge_id: e.id, tag_id })));
    const subs = events.flatMap((e) => e.subIds.map((sub_id) => ({ challenge_id: e.id, sub_id })));
    for (const part of chunks(tags)) await this.db.run((q) => q.insertInto('challenge_tags').values(part));
    for (const part of chunks(subs)) await this.db.run((q) => q.insertInto('challenge_sub_categories').values(part));
  }
}
