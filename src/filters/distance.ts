// The distance text shown beside an event: great-circle distance from the user, in kilometres or,
// when the user asks for them, miles.

import { numberFormat } from './numbers';

export type DistanceUnit = 'km' | 'mi';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371;
const KM_PER_MILE = 1.609344;
const RAD = Math.PI / 180;

/** A coordinate as the backend or the stores give it (a number or a decimal text), or undefined. */
export function readCoordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** Both coordinates, read and within the globe's ranges, or undefined. */
export function readPoint(latitude: unknown, longitude: unknown): GeoPoint | undefined {
  const lat = readCoordinate(latitude);
  const lon = readCoordinate(longitude);
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  return { latitude: lat, longitude: lon };
}

/** Haversine distance in kilometres. */
export function distanceKm(from: GeoPoint, to: GeoPoint): number {
  const phi1 = from.latitude * RAD;
  const phi2 = to.latitude * RAD;
  const dPhi = phi1 - phi2;
  const dLambda = (from.longitude - to.longitude) * RAD;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

// Trigonometry leaves noise in the last bits (999 km comes out as 999.0000000000001, 12.25 as
// 12.249999999999998); twelve significant digits are far beyond what the text shows and drop it.
const settle = (x: number) => Number(x.toPrecision(12));

/**
 * "999+" beyond 999 of the unit, else the distance with one decimal, halves rounded up ("0.0",
 * "12.3", "999.0"); with a locale, its decimal sign ("12,3" in French). Empty when the user's
 * position or the record's coordinates are unknown or unusable.
 */
export function distanceText(
  origin: { latitude: unknown; longitude: unknown } | null | undefined,
  target: { latitude?: unknown; longitude?: unknown } | null | undefined,
  unit: DistanceUnit = 'km',
  locale?: string,
): string {
  const from = origin ? readPoint(origin.latitude, origin.longitude) : undefined;
  const to = target ? readPoint(target.latitude, target.longitude) : undefined;
  if (!from || !to) return '';
  const km = distanceKm(from, to);
  const d = settle(unit === 'mi' ? km / KM_PER_MILE : km);
  if (d > 999) return '999+';
  const tenths = Math.floor(settle(d * 10) + 0.5);
  if (locale) return numberFormat(locale, 1).format(tenths / 10);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}
