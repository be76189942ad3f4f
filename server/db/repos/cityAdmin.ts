// The console's queries of the city list: pages of places with their event counts, a place
// changed, the location groups, and many places written at once by an import.
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../index';
import type { Database } from '../schema';

export type CityValues = Omit<Selectable<Database['cities']>, 'id'>;
export type CityRecord = Selectable<Database['cities']>;

const CHUNK = 500;

export interface CityQuery {
  /** Text any of the name, region, country or group holds, without regard to letter case. */
  text?: string;
  /** Places after this id: the next page. */
  after?: number;
  limit: number;
}

export class CityAdmin {
  constructor(private db: Db) {}

  /** A page of places by id, each with the number of its events. */
  page(f: CityQuery) {
    return this.db.all((q) => {
      let query = q
        .selectFrom('cities as p')
        .select(['p.id', 'p.city', 'p.state', 'p.country', 'p.loc_group', 'p.latitude', 'p.longitude'])
        .select((eb) => eb.selectFrom('challenges as c').whereRef('c.city_id', '=', 'p.id').select((e) => e.fn.countAll<number>().as('n')).as('events'));
      if (f.after !== undefined) query = query.where('p.id', '>', f.after);
      if (f.text) {
        const like = `%${f.text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        query = query.where((eb) =>
          eb.or(
            (['p.city', 'p.state', 'p.country', 'p.loc_group'] as const).map((c) => eb(eb.fn('lower', [eb.fn.coalesce(c, eb.val(''))]), 'like', eb.val(like))),
          ),
        );
      }
      return query.orderBy('p.id').limit(f.limit);
    });
  }

  byId(id: number): Promise<CityRecord | undefined> {
    return this.db.get((q) => q.selectFrom('cities').selectAll().where('id', '=', id));
  }

  all(): Promise<CityRecord[]> {
    return this.db.all((q) => q.selectFrom('cities').selectAll().orderBy('id'));
  }

  async create(v: CityValues): Promise<number> {
    const row = await this.db.get((q) => q.insertInto('cities').values(v).returning('id'));
    return row!.id;
  }

  async update(id: number, v: Partial<CityValues>): Promise<void> {
    await this.db.run((q) => q.updateTable('cities').set(v).where('id', '=', id));
  }

  async remove(id: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('cities').where('id', '=', id));
  }

  async eventCount(id: number): Promise<number> {
    const row = await this.db.get((q) => q.selectFrom('challenges').select((eb) => eb.fn.countAll<number>().as('n')).where('city_id', '=', id));
    return Number(row?.n ?? 0);
  }

  /** Many new places; gives their ids in the order given. */
  async insertMany(rows: readonly CityValues[]): Promise<number[]> {
    const ids: number[] = [];
    for (let i = 0; i < rows.length; i += CHUNK) {
      const part = rows.slice(i, i + CHUNK) as Insertable<Database['cities']>[];
      // One statement each: RETURNING's order is not promised on SQLite, and a place has no other key.
      for (const row of part) ids.push((await this.db.get((q) => q.insertInto('cities').values(row).returning('id')))!.id);
    }
    return ids;
  }

  /** Every location group with the number of its places and of its deals. */
  async groups() {
    const [places, deals] = await Promise.all([
      this.db.all((q) =>
        q
          .selectFrom('cities')
          .select(['loc_group as name', (eb) => eb.fn.countAll<number>().as('n')])
          .where('loc_group', 'is not', null)
          .groupBy('loc_group'),
      ),
      this.db.all((q) => q.selectFrom('deals').select(['loc_group as name', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('loc_group')),
    ]);
    const out = new Map<string, { name: string; places: number; deals: number }>();
    for (const p of places) out.set(p.name!, { name: p.name!, places: Number(p.n), deals: 0 });
    for (const d of deals) {
      const g = out.get(d.name) ?? { name: d.name, places: 0, deals: 0 };
      g.deals = Number(d.n);
      out.set(d.name, g);
    }
    return [...out.values()].sort((a, b) => a.name.localeCompare(b.name));
  }

  /** Renames a location group on its places and its deals, which name it by its text. */
  async renameGroup(from: string, to: string): Promise<void> {
    await this.db.run((q) => q.updateTable('cities').set({ loc_group: to }).where('loc_group', '=', from));
    await this.db.run((q) => q.updateTable('deals').set({ loc_group: to }).where('loc_group', '=', from));
  }
}
