// Events, their tags and sub-categories, as the app's answers give them: read-only here (the
// console writes them through consoleEvents.ts). An event taken off the app is in none of them.
import type { InferResult, QueryCreator } from 'kysely';
import { sameText, type Db } from '../index';
import type { Database } from '../schema';
import { distanceKm } from './places';

/** Events (`c`) with their place (`p`) and category (`k`): the app's answers and the console read them so. */
export const withPlace = (q: QueryCreator<Database>) =>
  q
    .selectFrom('challenges as c')
    .innerJoin('cities as p', 'p.id', 'c.city_id')
    .innerJoin('categories as k', 'k.id', 'c.category_id');

/** An event as the API gives it, with its place and category; only events shown in the app. */
const record = (q: QueryCreator<Database>) =>
  withPlace(q)
    .where('c.active', '=', 1)
    .select([
      'c.id',
      'c.challenge_name',
      'k.name as category_name',
      'c.category_id as category_type',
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
      'p.city',
      'p.state',
      'c.postalcode',
      'p.country',
      'c.latitude',
      'c.longitude',
      'c.timestamp',
      'c.pic_url',
      'p.loc_group',
    ]);

export type ChallengeRow = InferResult<ReturnType<typeof record>>[number];

export class Events {
  constructor(private db: Db) {}

  byGroup(group: string): Promise<ChallengeRow[]> {
    return this.db.all((q) => record(q).where((eb) => sameText(eb, 'p.loc_group', group)).orderBy('c.id'));
  }

  byCity(cityId: number): Promise<ChallengeRow[]> {
    return this.db.all((q) => record(q).where('c.city_id', '=', cityId).orderBy('c.id'));
  }

  /** Events within `km` of the point, nearest first. */
  async near(lat: number, lng: number, km: number): Promise<ChallengeRow[]> {
    const dLat = km / 111;
    const dLng = km / (111 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
    const rows = await this.db.all((q) =>
      record(q)
        .where((eb) => eb.between('c.latitude', lat - dLat, lat + dLat))
        .where((eb) => eb.between('c.longitude', lng - dLng, lng + dLng))
        .orderBy('c.id'),
    );
    return rows
      .map((r) => ({ r, d: distanceKm(lat, lng, r.latitude, r.longitude) }))
      .filter((x) => x.d <= km)
      .sort((a, b) => a.d - b.d || a.r.id - b.r.id)
      .map((x) => x.r);
  }

  byId(id: number): Promise<ChallengeRow | undefined> {
    return this.db.get((q) => record(q).where('c.id', '=', id));
  }

  favourites(userId: number): Promise<ChallengeRow[]> {
    return this.db.all((q) =>
      record(q)
        .innerJoin('favourites as f', 'f.challenge_id', 'c.id')
        .where('f.user_id', '=', userId)
        .orderBy('f.id', 'desc'),
    );
  }

  tags() {
    return this.db.all((q) => q.selectFrom('tags').select(['tag_id', 'tag_name']).orderBy('tag_id'));
  }

  tagLinksAll() {
    return this.db.all((q) => q.selectFrom('challenge_tags').select(['id', 'challenge_id', 'tag_id as tag_detail_id']).orderBy('id'));
  }

  subCategories() {
    return this.db.all((q) => q.selectFrom('sub_categories').select(['sub_id', 'sub_category_name']).orderBy('sub_id'));
  }

  subLinksAll() {
    return this.db.all((q) =>
      q.selectFrom('challenge_sub_categories').select(['id', 'challenge_id', 'sub_id as sub_category_detail_id']).orderBy('id'),
    );
  }
}
