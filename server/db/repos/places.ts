// The places served and their location groups.
import type { Db } from '../index';

export interface CityRow {
  id: number;
  city: string | null;
  state: string | null;
  country: string;
  group: string | null;
  latitude: number | null;
  longitude: number | null;
}

const COLUMNS = 'id, city, state, country, loc_group AS "group", latitude, longitude';

export class Places {
  private all;
  private byName;
  private byNameAnyState;
  private inGroup;

  constructor(db: Db) {
    this.all = db.prepare(`SELECT ${COLUMNS} FROM cities ORDER BY id`);
    this.byName = db.prepare(
      `SELECT ${COLUMNS} FROM cities WHERE city = ? COLLATE NOCASE AND IFNULL(state, '') = ? COLLATE NOCASE
       AND country = ? COLLATE NOCASE ORDER BY id LIMIT 1`,
    );
    this.byNameAnyState = db.prepare(
      `SELECT ${COLUMNS} FROM cities WHERE city = ? COLLATE NOCASE AND (? IS NULL OR country = ? COLLATE NOCASE)
       ORDER BY id LIMIT 1`,
    );
    this.inGroup = db.prepare(`SELECT ${COLUMNS} FROM cities WHERE loc_group = ? COLLATE NOCASE ORDER BY id`);
  }

  list(): CityRow[] {
    return this.all.all() as CityRow[];
  }

  find(city: string, state: string | undefined, country: string | undefined): CityRow | undefined {
    if (state !== undefined && country !== undefined) return this.byName.get(city, state, country) as CityRow | undefined;
    return this.byNameAnyState.get(city, country ?? null, country ?? null) as CityRow | undefined;
  }

  group(name: string): CityRow[] {
    return this.inGroup.all(name) as CityRow[];
  }

  nearest(lat: number, lng: number): CityRow | undefined {
    let best: CityRow | undefined;
    let bestKm = Infinity;
    for (const c of this.list()) {
      if (c.latitude === null || c.longitude === null) continue;
      const km = distanceKm(lat, lng, c.latitude, c.longitude);
      if (km < bestKm) [best, bestKm] = [c, km];
    }
    return best;
  }
}

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}
