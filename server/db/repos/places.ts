// The places served and their location groups.
import type { Selection } from 'kysely';
import { sameText, type Db } from '../index';
import type { Database } from '../schema';

/**
 * Reads the `cities` table whole, by name or by group, and picks the city closest to a point in
 * memory. Rows come in id order, so among equal matches the lowest id wins.
 */
const COLUMNS = ['id', 'city', 'state', 'country', 'loc_group as group', 'latitude', 'longitude'] as const;

export type CityRow = Selection<Database, 'cities', (typeof COLUMNS)[number]>;

export class Places {
  constructor(private db: Db) {}

  list(): Promise<CityRow[]> {
    return this.db.all((q) => q.selectFrom('cities').select(COLUMNS).orderBy('id'));
  }

  /** By name, without regard to letter case; a place without a state matches the state "". */
  find(city: string, state: string | undefined, country: string | undefined): Promise<CityRow | undefined> {
    return this.db.get((q) => {
      let query = q
        .selectFrom('cities')
        .select(COLUMNS)
        .where((eb) => sameText(eb, 'city', city));
      // A state counts only together with a country; given alone it is ignored, and the city name
      // decides.
      if (state !== undefined && country !== undefined) {
        query = query.where((eb) => sameText(eb, eb.fn.coalesce('state', eb.val('')), state));
      }
      if (country !== undefined) query = query.where((eb) => sameText(eb, 'country', country));
      return query.orderBy('id').limit(1);
    });
  }

  group(name: string): Promise<CityRow[]> {
    return this.db.all((q) =>
      q
        .selectFrom('cities')
        .select(COLUMNS)
        .where((eb) => sameText(eb, 'loc_group', name))
        .orderBy('id'),
    );
  }

  async nearest(lat: number, lng: number): Promise<CityRow | undefined> {
    let best: CityRow | undefined;
    let bestKm = Infinity;
    for (const c of await this.list()) {
      // Places without coordinates are passed over; if no place has them, the result is undefined.
      if (c.latitude === null || c.longitude === null) continue;
      const km = distanceKm(lat, lng, c.latitude, c.longitude);
      if (km < bestKm) [best, bestKm] = [c, km];
    }
    return best;
  }
}

/**
 * Great-circle distance in kilometres by the haversine formula, from degrees: one degree of
 * latitude alone gives about 111.2.
 */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // For opposite points rounding can lift the root above 1, where asin gives NaN.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}
