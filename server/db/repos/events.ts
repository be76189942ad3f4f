// Events, their tags and sub-categories, as the app's answers give them: read-only here (the
// console writes them through consoleEvents.ts). An event taken off the app is in none of them.
// Each is read in a language: French texts where an event has them, English otherwise.
import type { InferResult, QueryCreator } from 'kysely';
import { sameText, type Db } from '../index';
import type { Database } from '../schema';
import { inLanguage, type Language } from './language';
import { distanceKm } from './places';

/** Events (`c`) with their place (`p`) and category (`k`): the app's answers and the console read them so. */
export const withPlace = (q: QueryCreator<Database>) =>
  q
    .selectFrom('challenges as c')
    .innerJoin('cities as p', 'p.id', 'c.city_id')
    .innerJoin('categories as k', 'k.id', 'c.category_id');

/** An event as the API gives it, with its place and category; only events shown in the app. */
const record = (q: QueryCreator<Database>, lang: Language) =>
  withPlace(q)
    .where('c.active', '=', 1)
    .select((eb) => [
      'c.id',
      inLanguage(eb, lang, 'c.challenge_name', 'c.challenge_name_fr').as('challenge_name'),
      'k.name as category_name',
      'c.category_id as category_type',
      inLanguage(eb, lang, 'c.short_detail', 'c.short_detail_fr').as('short_detail'),
      inLanguage(eb, lang, 'c.detail', 'c.detail_fr').as('detail'),
      inLanguage(eb, lang, 'c.prize_details', 'c.prize_details_fr').as('prize_details'),
      inLanguage(eb, lang, 'c.success_text', 'c.success_text_fr').as('success_text'),
      'c.success_counter',
      'c.failure_counter',
      inLanguage(eb, lang, 'c.stat_details', 'c.stat_details_fr').as('stat_details'),
      'c.price',
      inLanguage(eb, lang, 'c.challenge_condition', 'c.challenge_condition_fr').as('challenge_condition'),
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

  byGroup(group: string, lang: Language = 'en'): Promise<ChallengeRow[]> {
    return this.db.all((q) => record(q, lang).where((eb) => sameText(eb, 'p.loc_group', group)).orderBy('c.id'));
  }

  byCity(cityId: number, lang: Language = 'en'): Promise<ChallengeRow[]> {
    return this.db.all((q) => record(q, lang).where('c.city_id', '=', cityId).orderBy('c.id'));
  }

  /** Events within `km` of the point, nearest first. */
  async near(lat: number, lng: number, km: number, lang: Language = 'en'): Promise<ChallengeRow[]> {
    const dLat = km / 111;
    const dLng = km / (111 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
    const rows = await this.db.all((q) =>
      record(q, lang)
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

  byId(id: number, lang: Language = 'en'): Promise<ChallengeRow | undefined> {
    return this.db.get((q) => record(q, lang).where('c.id', '=', id));
  }

  favourites(userId: number, lang: Language = 'en'): Promise<ChallengeRow[]> {
    return this.db.all((q) =>
      record(q, lang)
        .innerJoin('favourites as f', 'f.challenge_id', 'c.id')
        .where('f.user_id', '=', userId)
        .orderBy('f.id', 'desc'),
    );
  }

  tags(lang: Language = 'en') {
    return this.db.all((q) =>
      q.selectFrom('tags').select((eb) => ['tag_id', inLanguage(eb, lang, 'tag_name', 'tag_name_fr').as('tag_name')]).orderBy('tag_id'),
    );
  }

  tagLinksAll() {
    return this.db.all((q) => q.selectFrom('challenge_tags').select(['id', 'challenge_id', 'tag_id as tag_detail_id']).orderBy('id'));
  }

  subCategories(lang: Language = 'en') {
    return this.db.all((q) =>
      q
        .selectFrom('sub_categories')
        .select((eb) => ['sub_id', inLanguage(eb, lang, 'sub_category_name', 'sub_category_name_fr').as('sub_category_name')])
        .orderBy('sub_id'),
    );
  }

  subLinksAll() {
    return this.db.all((q) =>
      q.selectFrom('challenge_sub_categories').select(['id', 'challenge_id', 'sub_id as sub_category_detail_id']).orderBy('id'),
    );
  }
}
