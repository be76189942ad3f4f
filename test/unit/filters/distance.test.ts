/*
 * Checks the great-circle distance between two positions and the short text shown for it. Most
 * cases start from one fixed user position and place a target due north, where the distance
 * depends on latitude alone. Missing or unusable coordinates on either side must give an empty
 * text.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, distanceText } from '../../../src/filters';

const user = { latitude: 43.65, longitude: -79.38 };
/** The point due north of the user at `km` along the meridian. */
const north = (km: number) => ({ latitude: user.latitude + (km / 6371) * (180 / Math.PI), longitude: user.longitude });

describe('distanceText', () => {
  it.each([
    ['the user’s own position', '0.0', 0],
    ['exactly 999 km', '999.0', 999],
    ['999.5 km', '999+', 999.5],
    ['just over 999 km', '999+', 999.01],
    ['a halfway tenth, 12.25 km', '12.3', 12.25],
    ['a halfway tenth, 0.15 km', '0.2', 0.15],
    ['a halfway tenth, 1.45 km', '1.5', 1.45],
    ['998.95 km', '999.0', 998.95],
    ['12.24 km', '12.2', 12.24],
  ])('for %s gives %s', (_, text, km) => {
    // Up to 999 the text has one decimal, and beyond it reads '999+': 998.95 rounds to '999.0',
    // but 999.01 is already over. Halves round up even where binary fractions fall short: 0.15 is
    // stored slightly below its value, so a bare `toFixed(1)` would give '0.1'.
    expect(distanceText(user, north(km))).toBe(text);
  });

  it('reads coordinates given as decimal texts', () => {
    const p = north(12.25);
    expect(distanceText({ latitude: '43.65', longitude: '-79.38' }, { latitude: String(p.latitude), longitude: '-79.38' })).toBe('12.3');
  });

  it('uses the 6371 km radius and shrinks longitude with latitude', () => {
    // One degree of a meridian is 6371 × π / 180, about 111.19 km. At latitude 60 the cosine is
    // 0.5, which halves it to 55.6.
    expect(distanceText({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBe('111.2');
    expect(distanceText({ latitude: 60, longitude: 0 }, { latitude: 60, longitude: 1 })).toBe('55.6');
    expect(distanceKm({ latitude: 45, longitude: -75 }, { latitude: 45, longitude: -76 })).toBeCloseTo(78.6, 1);
  });

  it.each([
    ['no user position', undefined, { latitude: 43, longitude: -79 }],
    ['a user position in unreadable texts', { latitude: 'north', longitude: '' }, { latitude: 43, longitude: -79 }],
    ['a record without coordinates', user, {}],
    ['a record with empty coordinates', user, { latitude: '', longitude: '' }],
    ['a record with a latitude beyond 90', user, { latitude: 91, longitude: -79 }],
    ['a record with null coordinates', user, { latitude: null, longitude: null }],
  ])('shows nothing for %s', (_, origin, target) => {
    // Number turns both null and '' into 0, so a plain conversion would place these records at
    // latitude 0, longitude 0 and show a distance.
    expect(distanceText(origin as never, target)).toBe('');
  });
});
