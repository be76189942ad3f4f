/*
 * Checks how loosely typed records become the plain texts of a list row. eventRow takes one
 * record, its position and a context with the server root and an optional origin, and gives
 * undefined for a record that cannot be drawn. eventRows runs over a whole list, keeps the wanted
 * categories and makes the keys unique. Position and key are what tie a row back to its record, so
 * they are checked along with the texts.
 */
import { describe, expect, it } from 'vitest';
import { eventRow, eventRows, UNTITLED, type EventRowView } from '../../../src/screens/eventRow';
import type { CategoryName } from '../../../src/services/types';

/**
 * The record lies one degree north of this origin. On a globe of radius 6371 km that is 6371 × π /
 * 180, about 111.2 km, the distance expected below.
 */
const ctx = { serverRoot: 'http://x', origin: { latitude: 0, longitude: 0 } };
const base = { id: 7, category_name: 'challenge', challenge_name: 'Wings', price: '12.00', pic_url: '/p/w.jpg', latitude: 1, longitude: 0 };

describe('eventRow', () => {
  // Each case lays its fields over base. A price of 0 must survive as '0' although it is falsy,
  // while undefined and '' give no price. Latitude 91 is past the pole, so no distance is worked
  // out.
  it.each<[string, object, Partial<EventRowView>]>([
    ['a full record', {}, { key: 'id:7', id: '7', kind: 'challenge', title: 'Wings', price: '12.00', picture: 'http://x/p/w.jpg', distance: '111.2' }],
    ['a contest', { category_name: 'contest' }, { kind: 'contest' }],
    ['a festival', { category_name: 'festival' }, { kind: 'festival' }],
    ['no name', { challenge_name: undefined }, { title: UNTITLED }],
    ['a null name', { challenge_name: null }, { title: UNTITLED }],
    ['a blank name', { challenge_name: '  ' }, { title: UNTITLED }],
    ['a name that is no text', { challenge_name: { en: 'x' } }, { title: UNTITLED }],
    ['a name with spaces around', { challenge_name: ' Wings ' }, { title: 'Wings' }],
    ['no price', { price: undefined }, { price: '' }],
    ['an empty price', { price: '' }, { price: '' }],
    ['a price of 0', { price: 0 }, { price: '0' }],
    ['no picture', { pic_url: null }, { picture: undefined }],
    ['an empty picture', { pic_url: '' }, { picture: undefined }],
    ['no coordinates', { latitude: undefined }, { distance: '' }],
    ['coordinates as texts', { latitude: '1', longitude: '0' }, { distance: '111.2' }],
    ['coordinates off the globe', { latitude: 91 }, { distance: '' }],
    ['an HTML description', { short_detail: 'in <b>45</b> minutes' }, { detail: 'in <b>45</b> minutes' }],
    ['a description that is no text', { short_detail: 5 }, { detail: '' }],
    ['no id', { id: undefined }, { key: 'at:3', id: '' }],
  ])('%s', (_n, fields, expected) => {
    // Position 3 is passed so that the fallback key 'at:3' can be recognised.
    expect(eventRow({ ...base, ...fields } as never, 3, ctx)).toMatchObject({ position: 3, ...expected });
  });

  // Null coordinates need a check of their own: arithmetic would read them as 0 and show a
  // believable 111.2.
  it.each([['no origin', { serverRoot: 'http://x' }], ['an origin without a position', { serverRoot: 'http://x', origin: { latitude: null, longitude: null } }]])(
    'with %s the row has no distance',
    (_n, c) => {
      expect(eventRow(base as never, 0, c)?.distance).toBe('');
    },
  );

  it.each([['another category', { ...base, category_name: 'deal' }], ['no category', { ...base, category_name: undefined }], ['null', null]])(
    'a record of %s has no row',
    (_n, record) => {
      expect(eventRow(record as never, 0, ctx)).toBeUndefined();
    },
  );
});

describe('eventRows', () => {
  const A = { id: 1, category_name: 'challenge', challenge_name: 'A' };
  const F = { id: 2, category_name: 'festival', challenge_name: 'F' };
  const B = { id: 3, category_name: 'contest', challenge_name: 'B' };
  const C = { id: 4, category_name: 'challenge', challenge_name: 'C' };
  // Prints a row as title@position=key. Festivals are left out unless a case asks for them.
  const rows = (l: (object | null)[], kinds: CategoryName[] = ['challenge', 'contest']) => eventRows(l as never, ctx, kinds).map((r) => `${r.title}@${r.position}=${r.key}`);

  it('rows the asked categories at their positions in the whole list, keyed by record', () => {
    // F is skipped but still counts, so B stays at 2 and not 1.
    expect(rows([A, F, B, C])).toEqual(['A@0=id:1', 'B@2=id:3', 'C@3=id:4']);
    expect(rows([C, A])).toEqual(['C@0=id:4', 'A@1=id:1']);
    expect(rows([A, F, null, B], ['festival'])).toEqual(['F@1=id:2']);
  });

  it('gives a missing or repeated id a key of its own from the position', () => {
    // The first record with id 1 keeps 'id:1'. The second would collide with it and falls back to
    // its position, as does the one without an id.
    expect(rows([A, { ...B, id: 1 }, { ...C, id: undefined }])).toEqual(['A@0=id:1', 'B@1=at:1', 'C@2=at:2']);
  });
});
