// The natural order of key values: numbers by value, texts by character (UTF-16 code units).
// Values of different kinds are neither below nor above each other, so 1 and "1" never meet.

/** -1: a below b; 0: equal; 1: a above b; undefined: not comparable (different kinds, NaN, absent). */
export type Comparison = -1 | 0 | 1 | undefined;

export function compareKeys(a: unknown, b: unknown): Comparison {
  if (typeof a === 'number' && typeof b === 'number') {
    if (a < b) return -1;
    if (a > b) return 1;
    return a === b ? 0 : undefined;
  }
  if (typeof a === 'string' && typeof b === 'string') {
    if (a < b) return -1;
    return a > b ? 1 : 0;
  }
  return undefined;
}

/** A field of a record, or undefined for anything that is not a record. */
export function keyOf(item: unknown, key: string): unknown {
  return item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[key] : undefined;
}

export const NUMBER = 0;
export const TEXT = 1;
const OTHER = 2;

/** NUMBER, TEXT, or another kind that is never matched. */
export function kindOf(k: unknown): number {
  if (typeof k === 'number') return Number.isNaN(k) ? OTHER : NUMBER;
  return typeof k === 'string' ? TEXT : OTHER;
}
