// The natural order of key values: numbers by value, texts by character (UTF-16 code units).
// Values of different kinds are neither below nor above each other, so 1 and "1" never meet.
import type { Key } from '../services/types';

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

/** 0 for a number, 1 for a text, 2 for a value of any other kind or NaN, which never matches. */
export function kindOf(k: unknown): 0 | 1 | 2 {
  if (typeof k === 'number') return Number.isNaN(k) ? 2 : 0;
  return typeof k === 'string' ? 1 : 2;
}

/**
 * Whether a value can match at all. A Map or Set finds such keys exactly as compareKeys
 * matches them: same kind and same value.
 */
export function isKey(k: unknown): k is Key {
  return kindOf(k) !== 2;
}
