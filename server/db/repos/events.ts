// Events, their tags and sub-categories. Read-only for the API: only seeding writes them.
import type { Db } from '../index';
import { distanceKm } from './places';

export interface ChallengeRow {
  id: number;
  latitude: number;
  longitude: number;
  [field: string]: unknown;
}

const RECORD = `
  SELECT c.id, c.challenge_name, k.name AS category_name, c.category_id AS category_type,
    c.short_detail, c.detail, c.prize_details, c.success_text, c.success_counter, c.failure_counter,
    c.stat_details, c.price, c.challenge_condition, c.restaurant_name, c.street, p.city, p.state,
    c.postalcode, p.country, c.latitude, c.longitude, c.timestamp, c.pic_url, p.loc_group
  FROM challenges c
  JOIN cities p ON p.id = c.city_id
  JOIN categories k ON k.id = c.category_id`;

export class Events {
  private inGroup;
  private inCity;
  private inBox;
  private one;
  private favouritesOf;
  private tagList;
  private tagLinks;
  private subList;
  private subLinks;

  constructor(db: Db) {
    this.inGroup = db.prepare(`${RECORD} WHERE p.loc_group = ? COLLATE NOCASE ORDER BY c.id`);
    this.inCity = db.prepare(`${RECORD} WHERE c.city_id = ? ORDER BY c.id`);
    this.inBox = db.prepare(
      `${RECORD} WHERE c.latitude BETWEEN ? AND ? AND c.longitude BETWEEN ? AND ? ORDER BY c.id`,
    );
    this.one = db.prepare(`${RECORD} WHERE c.id = ?`);
    this.favouritesOf = db.prepare(
      `${RECORD} JOIN favourites f ON f.challenge_id = c.id WHERE f.user_id = ? ORDER BY f.id DESC`,
    );
    this.tagList = db.prepare('SELECT tag_id, tag_name FROM tags ORDER BY tag_id');
    this.tagLinks = db.prepare('SELECT id, challenge_id, tag_id AS tag_detail_id FROM challenge_tags ORDER BY id');
    this.subList = db.prepare('SELECT sub_id, sub_category_name FROM sub_categories ORDER BY sub_id');
    this.subLinks = db.prepare(
      'SELECT id, challenge_id, sub_id AS sub_category_detail_id FROM challenge_sub_categories ORDER BY id',
    );
  }

  byGroup(group: string): ChallengeRow[] {
    return this.inGroup.all(group) as ChallengeRow[];
  }

  byCity(cityId: number): ChallengeRow[] {
    return this.inCity.all(cityId) as ChallengeRow[];
  }

  /** Events within `km` of the point, nearest first. */
  near(lat: number, lng: number, km: number): ChallengeRow[] {
    const dLat = km / 111;
    const dLng = km / (111 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
    const rows = this.inBox.all(lat - dLat, lat + dLat, lng - dLng, lng + dLng) as ChallengeRow[];
    return rows
      .map((r) => ({ r, d: distanceKm(lat, lng, r.latitude, r.longitude) }))
      .filter((x) => x.d <= km)
      .sort((a, b) => a.d - b.d || a.r.id - b.r.id)
      .map((x) => x.r);
  }

  byId(id: number): ChallengeRow | undefined {
    return this.one.get(id) as ChallengeRow | undefined;
  }

  favourites(userId: number): ChallengeRow[] {
    return this.favouritesOf.all(userId) as ChallengeRow[];
  }

  tags(): unknown[] {
    return this.tagList.all();
  }

  tagLinksAll(): unknown[] {
    return this.tagLinks.all();
  }

  subCategories(): unknown[] {
    return this.subList.all();
  }

  subLinksAll(): unknown[] {
    return this.subLinks.all();
  }
}
