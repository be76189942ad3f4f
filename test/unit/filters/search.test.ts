/*
 * Checks two binary searches over lists ordered by a key, and an index that orders a mixed list
 * itself and then answers lookups. The searches work between two inclusive positions and rely on
 * the list being in order already. The index arranges elements by kind, numbers before texts
 * before the rest, so that a search can stay within one kind. Numbers and texts never equal each
 * other, and null, undefined and NaN are never found.
 */
import { describe, expect, it } from 'vitest';
import { binaryKeySearch, binarySearch, orderByKey } from '../../../src/filters';

/**
 * Each row remembers its original position in `at`, so results can tell equal keys apart.
 */
const rows = (keys: unknown[]) => keys.map((k, at) => ({ k, at }));
const positions = (found: { at: number }[]) => found.map((r) => r.at);

describe('binarySearch', () => {
  const list = rows([1, 2, 4, 4, 4, 4, 6]);

  it.each([
    [4, [2, 3, 4, 5]],
    [1, [0]],
    [6, [6]],
    [2, [1]],
    [3, []],
    [0, []],
    [7, []],
    ['4', []],
    [null, []],
  ])('finds every element with key %j, each once', (value, expected) => {
    // The run of 4s spans positions 2 to 5, so a search that hits one of them has to widen in both
    // directions without listing the hit twice.
    expect(positions(binarySearch(list, 0, list.length - 1, 'k', value))).toEqual(expected);
  });

  it('searches only between the given positions', () => {
    // Both bounds are inclusive and cut the run: 0 to 3 sees only two of the four 4s.
    expect(positions(binarySearch(list, 0, 3, 'k', 4))).toEqual([2, 3]);
    expect(positions(binarySearch(list, 4, 6, 'k', 4))).toEqual([4, 5]);
  });

  it('orders texts by character, so "10" lies below "9"', () => {
    const texts = rows(['10', '10', '9']);
    expect(positions(binarySearch(texts, 0, 2, 'k', '10'))).toEqual([0, 1]);
    expect(positions(binarySearch(texts, 0, 2, 'k', 10))).toEqual([]);
  });

  it.each([
    ['an empty list', [], 0, -1],
    ['a non-list', 'oops', 0, 3],
    ['positions that are not whole numbers', rows([4]), 0, Number.NaN],
    ['first beyond last', rows([4, 4]), 1, 0],
  ])('gives nothing for %s', (_, input, first, last) => {
    expect(binarySearch(input as never[], first, last, 'k', 4)).toEqual([]);
  });

  it('agrees with a scan over ordered lists with runs of repeats', () => {
    let seed = 7;
    // A fixed seed makes each run use the same data. The product stays near 10^14, below 2^53, so
    // the arithmetic is exact.
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let round = 0; round < 200; round++) {
      // Up to 39 keys are drawn from only 12 values, so long runs of repeats are common, and empty
      // lists occur as well.
      const keys = Array.from({ length: next() % 40 }, () => next() % 12).sort((a, b) => a - b);
      const list = rows(keys);
      // -1 and 12 lie just outside the keys 0 to 11 and test a miss at either end.
      for (let v = -1; v <= 12; v++) {
        const expected = list.filter((r) => r.k === v).map((r) => r.at);
        expect(positions(binarySearch(list, 0, list.length - 1, 'k', v))).toEqual(expected);
      }
    }
  });
});

describe('binaryKeySearch', () => {
  const list = rows([2, 4, 6, 8]);

  it.each([
    [8, 3],
    [2, 0],
    [4, 1],
    [6, 2],
    [5, -1],
    [1, -1],
    [9, -1],
    ['8', -1],
    [undefined, -1],
  ])('finds %j at %i', (value, expected) => {
    expect(binaryKeySearch(list, 0, 3, 'k', value)).toBe(expected);
  });

  it('gives -1 for an empty list and the first of an equal pair', () => {
    expect(binaryKeySearch([], 0, -1, 'k', 1)).toBe(-1);
    expect(binaryKeySearch(rows([3, 3]), 0, 1, 'k', 3)).toBe(0);
  });

  it('stops at a middle key of another kind', () => {
    // The list breaks the ordering rule: 'x' at the middle position 2 can be compared neither way
    // with 5, so the search ends although 5 is at position 3.
    expect(binaryKeySearch(rows([1, 2, 'x', 5, 6]), 0, 4, 'k', 5)).toBe(-1);
  });

  it('reads records lacking the key, and non-records, as no match', () => {
    expect(binaryKeySearch([null, { k: 3 }, {}] as never[], 0, 2, 'k', 3)).toBe(1);
  });
});

describe('orderByKey', () => {
  const list = rows([3, 'b', 1, null, 'a', 2, Number.NaN, 1, 'a', undefined, 1]);
  const order = orderByKey(list, 'k');

  it('orders numbers, then texts, then the rest, ties in input order', () => {
    // The numbers 1, 1, 1, 2, 3 come first, then 'a', 'a', 'b'; null, NaN and undefined close the
    // list in input order.
    expect(positions(order.items)).toEqual([2, 7, 10, 5, 0, 4, 8, 1, 3, 6, 9]);
  });

  it.each([
    [1, [2, 7, 10], 0],
    [3, [0], 4],
    ['a', [4, 8], 5],
    ['b', [1], 7],
    ['1', [], -1],
    [4, [], -1],
    [null, [], -1],
    [undefined, [], -1],
    [Number.NaN, [], -1],
  ])('finds %j in its own kind only', (value, all, one) => {
    expect(positions(order.findAll(value))).toEqual(all);
    const run = order.range(value);
    // `range` gives the run of the whole kind, not of the value, and within it a binary search may
    // be used.
    if (all.length) expect(run && positions(binarySearch(order.items, run[0], run[1], 'k', value))).toEqual(all);
    const at = order.findOne(value);
    // `findOne` gives a position in the ordered items, and any element of an equal run will do.
    // Only the sign of `one` is used, to say whether a match is expected.
    expect(at === -1 ? -1 : order.items[at].k).toBe(one === -1 ? -1 : value);
    if (one >= 0) expect(all).toContain(order.items[at].at);
  });

  // 2 ** 31 and 2 ** 40 do not fit a signed 32-bit integer, so 32-bit arithmetic would misplace
  // them. Texts of digits must still order as texts: '10' and '100' come before '9'.
  it.each([
    ['negative and fractional numbers', [2.5, -3, 0, -3.5, 2], [-3.5, -3, 0, 2, 2.5]],
    ['large whole numbers', [2 ** 40, 5, 2 ** 31, 2 ** 31 - 1], [5, 2 ** 31 - 1, 2 ** 31, 2 ** 40]],
    ['texts by character', ['b', 'B', 'a10', 'a9', ''], ['', 'B', 'a10', 'a9', 'b']],
    ['texts of digits by character', ['9', '10', '1', '100', '09', '0', ''], ['', '0', '09', '1', '10', '100', '9']],
    ['long texts of digits by character', ['1234567890', '2', '10'], ['10', '1234567890', '2']],
  ])('orders %s and finds each of them', (_, keys, expected) => {
    const o = orderByKey(rows(keys), 'k');
    expect(o.items.map((r) => r.k)).toEqual(expected);
    // The keys of each case are distinct and of one kind, so that kind's run covers the whole list
    // and each lookup finds exactly one element.
    expect(o.range(keys[0])).toEqual([0, keys.length - 1]);
    for (const k of keys) expect(o.findAll(k).map((r) => r.k)).toEqual([k]);
  });

  it('gives another field aligned with the ordered elements', () => {
    expect(order.field('at')).toEqual(positions(order.items));
    // The order is k 1, k 2, then the null. Elements without `v`, the null among them, hold
    // undefined so that positions stay aligned.
    expect(orderByKey([{ k: 2, v: 'b' }, null, { k: 1 }], 'k').field('v')).toEqual([undefined, 'b', undefined]);
  });

  it('gives the run of each kind, none for a kind the list lacks', () => {
    // The argument only selects a kind: 5 is not in the list, yet the run of the five numbers, 0
    // to 4, comes back.
    expect([order.range(5), order.range('x'), order.range(null)]).toEqual([[0, 4], [5, 7], undefined]);
    expect(orderByKey(rows(['a']), 'k').range(1)).toBeUndefined();
    expect(orderByKey(null as never, 'k').findAll(1)).toEqual([]);
  });
});
