// Events, their tags and sub-categories. Read-only for the API: only seeding writes them.
import { sql, type Db } from '../index';
import { distanceKm } from './places';

/**
 * Names just the fields that near() calculates with; the other columns of RECORD come through the
 * index signature as unknown.
 */
export interface ChallengeRow {
  id: number;
  latitude: number;
  longitude: number;
  [field: string]: unknown;
}

/**
 * The shared start of the event queries. It ends after its joins, so a method can add a further
 * JOIN or its WHERE, using the aliases c, p and k. The inner joins lose no event, since city_id
 * and category_id are required foreign keys. Latitude and longitude are the event's own, while
 * loc_group is its city's.
 */
const RECORD = sql`
  SELECT c.id, c.challenge_name, k.name AS category_name, c.category_id AS category_type,
    c.short_detail, c.detail, c.prize_details, c.success_text, c.success_counter, c.failure_counter,
    c.stat_details, c.price, c.challenge_condition, c.restaurant_name, c.street, p.city, p.state,
    c.postalcode, p.country, c.latitude, c.longitude, c.timestamp, c.pic_url, p.loc_group
  FROM challenges c
  JOIN cities p ON p.id = c.city_id
  JOIN categories k ON k.id = c.category_id`;

export class Events {
  constructor(private db: Db) {}

  /**
   * Matches the group of the event's city, so events from several cities can come back together;
   * byCity narrows to one.
   */
  byGroup(group: string): Promise<ChallengeRow[]> {
    return this.db.all<ChallengeRow>(sql`${RECORD} WHERE lower(p.loc_group) = lower(${group}) ORDER BY c.id`);
  }

  byCity(cityId: number): Promise<ChallengeRow[]> {
    return this.db.all<ChallengeRow>(sql`${RECORD} WHERE c.city_id = ${cityId} ORDER BY c.id`);
  }

  /** Events within `km` of the point, nearest first. */
  async near(lat: number, lng: number, km: number): Promise<ChallengeRow[]> {
    // A degree of latitude is about 111 km, so 11.1 km becomes 0.1 degrees either way.
    const dLat = km / 111;
    // Degrees of longitude shrink with the cosine of the latitude: at 60 degrees the cosine is
    // 0.5, so 11.1 km becomes 0.2 degrees. The floor of 0.01 keeps the divisor away from zero near
    // the poles.
    const dLng = km / (111 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
    // A coarse box that the database can narrow through the challenges_position index, so that the
    // exact distance is worked out for few rows.
    const rows = await this.db.all<ChallengeRow>(
      sql`${RECORD} WHERE c.latitude BETWEEN ${lat - dLat} AND ${lat + dLat}
        AND c.longitude BETWEEN ${lng - dLng} AND ${lng + dLng} ORDER BY c.id`,
    );
    // The corners of the box lie farther away than its sides, up to about 1.4 times km, so the
    // true distance decides what stays. Equal distances are ordered by id, which keeps the result
    // stable between calls.
    return rows
      .map((r) => ({ r, d: distanceKm(lat, lng, r.latitude, r.longitude) }))
      .filter((x) => x.d <= km)
      .sort((a, b) => a.d - b.d || a.r.id - b.r.id)
      .map((x) => x.r);
  }

  byId(id: number): Promise<ChallengeRow | undefined> {
    return this.db.get<ChallengeRow>(sql`${RECORD} WHERE c.id = ${id}`);
  }

  /**
   * The last saved event comes first, because favourites ids count up. The unique pair of user and
   * event means the join can't list an event twice.
   */
  favourites(userId: number): Promise<ChallengeRow[]> {
    return this.db.all<ChallengeRow>(
      sql`${RECORD} JOIN favourites f ON f.challenge_id = c.id WHERE f.user_id = ${userId} ORDER BY f.id DESC`,
    );
  }

  tags(): Promise<unknown[]> {
    return this.db.all(sql`SELECT tag_id, tag_name FROM tags ORDER BY tag_id`);
  }

  /**
   * Returns the links of all events at once, for the caller to match by challenge_id; tag_id goes
   * out as tag_detail_id.
   */
  tagLinksAll(): Promise<unknown[]> {
    return this.db.all(sql`SELECT id, challenge_id, tag_id AS tag_detail_id FROM challenge_tags ORDER BY id`);
  }

  subCategories(): Promise<unknown[]> {
    return this.db.all(sql`SELECT sub_id, sub_category_name FROM sub_categories ORDER BY sub_id`);
  }

  /**
   * Works like tagLinksAll, with sub_id going out as sub_category_detail_id.
   */
  subLinksAll(): Promise<unknown[]> {
    return this.db.all(
      sql`SELECT id, challenge_id, sub_id AS sub_category_detail_id FROM challenge_sub_categories ORDER BY id`,
    );
  }
}
