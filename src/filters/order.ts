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

const NUMBER = 0;
const TEXT = 1;
const OTHER = 2;

function kindOf(k: unknown): number {
  if (typeof k === 'number') return Number.isNaN(k) ? OTHER : NUMBER;
  return typeof k === 'string' ? TEXT : OTHER;
}

/**
 * A copy of a list ordered ascending by one key: numbers first, then texts, then the records whose
 * key is neither (they never match). Each kind forms one run, so a search confined to the run of
 * the value's kind only ever compares values of one kind and finds every match.
 */
export interface KeyedOrder<T> {
  items: T[];
  /** First and last position of the run that can hold `value`, or undefined when none can. */
  range(value: unknown): [number, number] | undefined;
}

// Packing (key, position) into one double lets the engine's native numeric sort do the work for
// the usual case of whole-number ids; ties keep input order because the position breaks them.
const POSITION_BITS = 2 ** 21;
const PACKABLE_KEY = 2 ** 31;

export function orderByKey<T>(list: readonly T[], key: string): KeyedOrder<T> {
  const n = list.length;
  const numbers: number[] = [];
  const texts: number[] = [];
  const others: number[] = [];
  const keys: unknown[] = new Array(n);
  let packable = n < POSITION_BITS;
  for (let i = 0; i < n; i++) {
    const k = keyOf(list[i], key);
    keys[i] = k;
    const kind = kindOf(k);
    if (kind === NUMBER) {
      numbers.push(i);
      if (packable && !(Number.isInteger(k) && (k as number) >= 0 && (k as number) < PACKABLE_KEY)) packable = false;
    } else if (kind === TEXT) texts.push(i);
    else others.push(i);
  }

  const items: T[] = new Array(n);
  let at = 0;
  if (packable) {
    const packed = new Float64Array(numbers.length);
    for (let j = 0; j < numbers.length; j++) packed[j] = (keys[numbers[j]] as number) * POSITION_BITS + numbers[j];
    packed.sort();
    for (let j = 0; j < packed.length; j++) items[at++] = list[packed[j] % POSITION_BITS];
  } else {
    numbers.sort((i, j) => (keys[i] as number) - (keys[j] as number) || i - j);
    for (const i of numbers) items[at++] = list[i];
  }
  texts.sort((i, j) => {
    const a = keys[i] as string;
    const b = keys[j] as string;
    return a < b ? -1 : a > b ? 1 : i - j;
  });
  for (const i of texts) items[at++] = list[i];
  for (const i of others) items[at++] = list[i];

  const numberRun: [number, number] | undefined = numbers.length ? [0, numbers.length - 1] : undefined;
  const textRun: [number, number] | undefined = texts.length
    ? [numbers.length, numbers.length + texts.length - 1]
    : undefined;
  return {
    items,
    range(value) {
      const kind = kindOf(value);
      return kind === NUMBER ? numberRun : kind === TEXT ? textRun : undefined;
    },
  };
}
