// Sub-categories and tags, which the app's filter panel offers, with how many events use each.
// Both are the same shape under their own column names: `kind` picks the table. Each has a name
// and may have a French one.
import { sameText, type Db } from '../index';

export type LabelKind = 'sub' | 'tag';

export interface LabelRow {
  id: number;
  name: string;
  /** None when it has no French name. */
  name_fr: string | null;
  uses: number;
}

export class Labels {
  constructor(private db: Db) {}

  list(kind: LabelKind): Promise<LabelRow[]> {
    if (kind === 'sub') {
      return this.db.all((q) =>
        q
          .selectFrom('sub_categories as s')
          .leftJoin('challenge_sub_categories as l', 'l.sub_id', 's.sub_id')
          .select((eb) => ['s.sub_id as id', 's.sub_category_name as name', 's.sub_category_name_fr as name_fr', eb.fn.count<number>('l.id').as('uses')])
          .groupBy(['s.sub_id', 's.sub_category_name', 's.sub_category_name_fr'])
          .orderBy('s.sub_id'),
      );
    }
    return this.db.all((q) =>
      q
        .selectFrom('tags as t')
        .leftJoin('challenge_tags as l', 'l.tag_id', 't.tag_id')
        .select((eb) => ['t.tag_id as id', 't.tag_name as name', 't.tag_name_fr as name_fr', eb.fn.count<number>('l.id').as('uses')])
        .groupBy(['t.tag_id', 't.tag_name', 't.tag_name_fr'])
        .orderBy('t.tag_id'),
    );
  }

  async byId(kind: LabelKind, id: number): Promise<LabelRow | undefined> {
    return (await this.list(kind)).find((r) => r.id === id);
  }

  /** The label of that name, without regard to letter case. */
  named(kind: LabelKind, name: string) {
    return kind === 'sub'
      ? this.db.get((q) => q.selectFrom('sub_categories').select('sub_id as id').where((eb) => sameText(eb, 'sub_category_name', name)))
      : this.db.get((q) => q.selectFrom('tags').select('tag_id as id').where((eb) => sameText(eb, 'tag_name', name)));
  }

  async add(kind: LabelKind, name: string, nameFr: string | null): Promise<number> {
    const row =
      kind === 'sub'
        ? await this.db.get((q) => q.insertInto('sub_categories').values({ sub_category_name: name, sub_category_name_fr: nameFr }).returning('sub_id as id'))
        : await this.db.get((q) => q.insertInto('tags').values({ tag_name: name, tag_name_fr: nameFr }).returning('tag_id as id'));
    return row!.id;
  }

  async rename(kind: LabelKind, id: number, name: string, nameFr: string | null): Promise<void> {
    if (kind === 'sub') {
      await this.db.run((q) => q.updateTable('sub_categories').set({ sub_category_name: name, sub_category_name_fr: nameFr }).where('sub_id', '=', id));
    } else await this.db.run((q) => q.updateTable('tags').set({ tag_name: name, tag_name_fr: nameFr }).where('tag_id', '=', id));
  }

  /** The ids of the events that use the label. */
  async events(kind: LabelKind, id: number): Promise<number[]> {
    const rows =
      kind === 'sub'
        ? await this.db.all((q) => q.selectFrom('challenge_sub_categories').select('challenge_id').where('sub_id', '=', id).orderBy('challenge_id'))
        : await this.db.all((q) => q.selectFrom('challenge_tags').select('challenge_id').where('tag_id', '=', id).orderBy('challenge_id'));
    return rows.map((r) => r.challenge_id);
  }

  /** The label and its place on every event. */
  async remove(kind: LabelKind, id: number): Promise<void> {
    if (kind === 'sub') {
      await this.db.run((q) => q.deleteFrom('challenge_sub_categories').where('sub_id', '=', id));
      await this.db.run((q) => q.deleteFrom('sub_categories').where('sub_id', '=', id));
    } else {
      await this.db.run((q) => q.deleteFrom('challenge_tags').where('tag_id', '=', id));
      await this.db.run((q) => q.deleteFrom('tags').where('tag_id', '=', id));
    }
  }
}
