// Searches over a list ordered ascending by a key, between two positions (both included).
import { compareKeys, keyOf } from './order';

/** The positions to search, clipped to the list; undefined when there is nothing to search. */
function bounds(list: unknown, first: number, last: number): [number, number] | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  if (!Number.isInteger(first) || !Number.isInteger(last)) return undefined;
  const lo = Math.max(first, 0);
  const hi = Math.min(last, list.length - 1);
  return lo <= hi ? [lo, hi] : undefined;
}

/** The position of one element whose key equals `value`, or -1; with repeated keys, any one of them. */
export function binaryKeySearch(
  list: readonly unknown[],
  first: number,
  last: number,
  key: string,
  value: unknown,
): number {
  const b = bounds(list, first, last);
  if (!b) return -1;
  let [lo, hi] = b;
  const equals = (i: number) => compareKeys(value, keyOf(list[i], key)) === 0;
  for (;;) {
    if (lo === hi) return equals(lo) ? lo : -1;
    if (lo + 1 === hi) return equals(lo) ? lo : equals(hi) ? hi : -1;
    const mid = Math.floor((lo + hi) / 2);
    const c = compareKeys(value, keyOf(list[mid], key));
    if (c === 0) return mid;
    if (c === -1) hi = mid;
    else if (c === 1) lo = mid + 1;
    else return -1;
  }
}

/** Every element whose key equals `value`, each once, in list order. */
export function binarySearch<T>(list: readonly T[], first: number, last: number, key: string, value: unknown): T[] {
  const found: T[] = [];
  const b = bounds(list, first, last);
  if (b) collect(list, b[0], b[1], key, value, found);
  return found;
}

function collect<T>(list: readonly T[], first: number, last: number, key: string, value: unknown, found: T[]): void {
  const equals = (i: number) => compareKeys(value, keyOf(list[i], key)) === 0;
  if (first === last) {
    if (equals(first)) found.push(list[first]);
    return;
  }
  if (first + 1 === last) {
    if (equals(first)) found.push(list[first]);
    if (equals(last)) found.push(list[last]);
    return;
  }
  const mid = Math.floor((first + last) / 2);
  const c = compareKeys(value, keyOf(list[mid], key));
  if (c === 0) {
    // Matches lie next to each other: look on a side only when its neighbour matches too.
    if (equals(mid - 1)) collect(list, first, mid - 1, key, value, found);
    found.push(list[mid]);
    if (equals(mid + 1)) collect(list, mid + 1, last, key, value, found);
  } else if (c === -1) collect(list, first, mid, key, value, found);
  else if (c === 1) collect(list, mid + 1, last, key, value, found);
}
