// The places served and their location groups.
import { sql, type Db } from '../index';

/**
 * A city row with loc_group renamed to group. Cities may lack coordinates, a state or a group, so
 * those need a null check.
 */
export interface CityRow {
  id: number;
  city: string | null;
  state: string | null;
  country: string;
  group: string | null;
  latitude: number | null;
  longitude: number | null;
}

/**
 * The alias is quoted because GROUP is a reserved word in SQL.
 */
const COLUMNS = sql`id, city, state, country, loc_group AS "group", latitude, longitude`;

export class Places {
  constructor(private db: Db) {}

  list(): Promise<CityRow[]> {
    return this.db.all<CityRow>(sql`SELECT ${COLUMNS} FROM cities ORDER BY id`);
  }

  /**
   * With both state and country given, all three must match. Otherwise the state is left out of
   * the comparison and the country counts only if given. Among several matches the lowest id wins.
   */
  find(city: string, state: string | undefined, country: string | undefined): Promise<CityRow | undefined> {
    // A null state in the table would never equal anything, so COALESCE gives it a text to
    // compare.
    if (state !== undefined && country !== undefined) {
      return this.db.get<CityRow>(
        sql`SELECT ${COLUMNS} FROM cities WHERE lower(city) = lower(${city}) AND lower(COALESCE(state, '')) = lower(${state})
         AND lower(country) = lower(${country}) ORDER BY id LIMIT 1`,
      );
    }
    // Undefined becomes null, which switches the country test off. The cast tells PostgreSQL the
    // parameter's type, which it can't work out from IS NULL alone.
    const c = country ?? null;
    return this.db.get<CityRow>(
      sql`SELECT ${COLUMNS} FROM cities WHERE lower(city) = lower(${city})
       AND (CAST(${c} AS TEXT) IS NULL OR lower(country) = lower(${c})) ORDER BY id LIMIT 1`,
    );
  }

  group(name: string): Promise<CityRow[]> {
    return this.db.all<CityRow>(sql`SELECT ${COLUMNS} FROM cities WHERE lower(loc_group) = lower(${name}) ORDER BY id`);
  }

  /**
   * Measures every city that has coordinates, with no limit on distance; undefined means none has
   * them. The strict comparison keeps the first of two equally near cities, the one with the lower
   * id.
   */
  async nearest(lat: number, lng: number): Promise<CityRow | undefined> {
    let best: CityRow | undefined;
    let bestKm = Infinity;
    for (const c of await this.list()) {
      if (c.latitude === null || c.longitude === null) continue;
      const km = distanceKm(lat, lng, c.latitude, c.longitude);
      if (km < bestKm) [best, bestKm] = [c, km];
    }
    return best;
  }
}

/**
 * Great-circle distance by the haversine formula, from degrees, on a sphere of radius 6371 km. One
 * degree of latitude gives about 111.2 km. Longitudes 179 and -179 count as 2 degrees apart,
 * because the squared sine repeats.
 */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1, where asin would give NaN, hence the cap.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}
