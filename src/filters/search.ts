// Searches over a list ordered ascending by a key, between two positions (both included).
import { compareKeys, keyOf } from './keys';

type KeyAt = (position: number) => unknown;

/** The positions to search, clipped to `length`; undefined when there is nothing to search. */
function clip(length: number, first: number, last: number): [number, number] | undefined {
  if (!Number.isInteger(first) || !Number.isInteger(last)) return undefined;
  const lo = Math.max(first, 0);
  const hi = Math.min(last, length - 1);
  return lo <= hi ? [lo, hi] : undefined;
}

/** The position of one key equal to `value`, or -1; with repeated keys, any one of them. */
function positionOf(keyAt: KeyAt, first: number, last: number, value: unknown): number {
  let lo = first;
  let hi = last;
  for (;;) {
    if (lo === hi) return compareKeys(value, keyAt(lo)) === 0 ? lo : -1;
    if (lo + 1 === hi) {
      if (compareKeys(value, keyAt(lo)) === 0) return lo;
      return compareKeys(value, keyAt(hi)) === 0 ? hi : -1;
    }
    const mid = Math.floor((lo + hi) / 2);
    const c = compareKeys(value, keyAt(mid));
    if (c === 0) return mid;
    if (c === -1) hi = mid;
    else if (c === 1) lo = mid + 1;
    // Keys of another kind are neither below nor above: not found.
    else return -1;
  }
}

/** First and last position of the keys equal to `value`, or undefined. */
function spanOf(keyAt: KeyAt, first: number, last: number, value: unknown): [number, number] | undefined {
  const at = positionOf(keyAt, first, last, value);
  if (at < 0) return undefined;
  // Equal keys lie next to each other: widen while the neighbour matches too.
  let lo = at;
  let hi = at;
  while (lo > first && compareKeys(value, keyAt(lo - 1)) === 0) lo--;
  while (hi < last && compareKeys(value, keyAt(hi + 1)) === 0) hi++;
  return [lo, hi];
}

/** The position of one element whose key equals `value`, or -1; with repeated keys, any one of them. */
export function binaryKeySearch(
  list: readonly unknown[],
  first: number,
  last: number,
  key: string,
  value: unknown,
): number {
  if (!Array.isArray(list)) return -1;
  const b = clip(list.length, first, last);
  return b ? positionOf((i) => keyOf(list[i], key), b[0], b[1], value) : -1;
}

/** Every element whose key equals `value`, each once, in list order. */
export function binarySearch<T>(list: readonly T[], first: number, last: number, key: string, value: unknown): T[] {
  if (!Array.isArray(list)) return [];
  const b = clip(list.length, first, last);
  const s = b && spanOf((i) => keyOf(list[i], key), b[0], b[1], value);
  return s ? list.slice(s[0], s[1] + 1) : [];
}
