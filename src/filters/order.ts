// Ordered copies of lists, searched by key.
import { kindOf, keyOf, NUMBER, TEXT } from './keys';

/**
 * A copy of a list ordered ascending by one key: numbers first, then texts, then the records whose
 * key is neither (they never match). Each kind forms one run, so a search confined to the run of
 * the value's kind only ever compares values of one kind and finds every match. The keys are kept
 * beside the records in compact columns, which the searches read instead of the records.
 */
export interface KeyedOrder<T> {
  items: T[];
  /** First and last position in `items` of the run of `value`'s kind, or undefined when none can hold it. */
  range(value: unknown): [number, number] | undefined;
  /** First and last position in `items` of the elements whose key equals `value`, or undefined. */
  span(value: unknown): [number, number] | undefined;
  /** Every element whose key equals `value`, in order. */
  findAll(value: unknown): T[];
  /** The position in `items` of one element whose key equals `value`, or -1. */
  findOne(value: unknown): number;
  /** Another field of every element, aligned with `items`. */
  field(name: string): unknown[];
}

// Ids are nearly always whole numbers or texts of digits. For those, a code that keeps the
// key's order is packed with the element's position into one double, so the engine's native
// numeric sort orders them, ties staying in input order; other keys take a compared sort.
const POSITIONS = 2 ** 21;
const MAX_NUMBER_CODE = 2 ** 31;
const MAX_DIGITS = 9;

function numberCode(k: number): number {
  return Number.isInteger(k) && k >= 0 && k < MAX_NUMBER_CODE ? k : -1;
}

/** Digits as base-11 places, 0 standing for "no more characters", so "1" < "10" < "9" as by character. */
function digitsCode(k: string): number {
  if (k.length > MAX_DIGITS) return -1;
  let code = 0;
  for (let i = 0; i < MAX_DIGITS; i++) {
    let place = 0;
    if (i < k.length) {
      const c = k.charCodeAt(i) - 48;
      if (c < 0 || c > 9) return -1;
      place = c + 1;
    }
    code = code * 11 + place;
  }
  return code;
}

/** The positions `run` (ascending) in key order. */
function sortRun<K>(run: number[], keys: K[], code: (k: K) => number, below: (a: K, b: K) => boolean): number[] {
  if (run.length === 0 || run[run.length - 1] < POSITIONS) {
    const packed = new Float64Array(run.length);
    let ok = true;
    for (let j = 0; j < run.length && ok; j++) {
      const c = code(keys[run[j]]);
      if (c < 0) ok = false;
      else packed[j] = c * POSITIONS + run[j];
    }
    if (ok) {
      packed.sort();
      for (let j = 0; j < packed.length; j++) run[j] = packed[j] % POSITIONS;
      return run;
    }
  }
  return run.sort((i, j) => (below(keys[i], keys[j]) ? -1 : below(keys[j], keys[i]) ? 1 : i - j));
}

/**
 * The steps of binaryKeySearch on one kind's column of keys, where every key is comparable with
 * `value`: the filters run this for every link, so it skips the per-step kind checks.
 */
function positionIn<K extends number | string>(column: ArrayLike<K>, value: K): number {
  let lo = 0;
  let hi = column.length - 1;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    const k = column[mid];
    if (value === k) return mid;
    if (value < k) hi = mid;
    else lo = mid + 1;
  }
  if (hi < 0) return -1;
  if (column[lo] === value) return lo;
  return column[hi] === value ? hi : -1;
}

/** First and last position of the keys equal to `value`: they lie next to each other. */
function spanIn<K extends number | string>(column: ArrayLike<K>, value: K): [number, number] | undefined {
  const at = positionIn(column, value);
  if (at < 0) return undefined;
  let lo = at;
  let hi = at;
  while (lo > 0 && column[lo - 1] === value) lo--;
  while (hi < column.length - 1 && column[hi + 1] === value) hi++;
  return [lo, hi];
}

export function orderByKey<T>(input: readonly T[], key: string): KeyedOrder<T> {
  const list = Array.isArray(input) ? input : [];
  const n = list.length;
  let numbers: number[] = [];
  let texts: number[] = [];
  const others: number[] = [];
  const keys: unknown[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const k = keyOf(list[i], key);
    keys[i] = k;
    const kind = kindOf(k);
    (kind === NUMBER ? numbers : kind === TEXT ? texts : others).push(i);
  }
  numbers = sortRun(numbers, keys as number[], numberCode, (a, b) => a < b);
  texts = sortRun(texts, keys as string[], digitsCode, (a, b) => a < b);

  const items: T[] = new Array(n);
  const numberKeys = new Float64Array(numbers.length);
  const textKeys: string[] = new Array(texts.length);
  const textStart = numbers.length;
  for (let j = 0; j < numbers.length; j++) {
    items[j] = list[numbers[j]];
    numberKeys[j] = keys[numbers[j]] as number;
  }
  for (let j = 0; j < texts.length; j++) {
    items[textStart + j] = list[texts[j]];
    textKeys[j] = keys[texts[j]] as string;
  }
  for (let j = 0; j < others.length; j++) items[textStart + texts.length + j] = list[others[j]];

  const span = (value: unknown): [number, number] | undefined => {
    const kind = kindOf(value);
    if (kind === NUMBER) return spanIn(numberKeys, value as number);
    if (kind === TEXT) {
      const s = spanIn(textKeys, value as string);
      return s && [textStart + s[0], textStart + s[1]];
    }
    return undefined;
  };

  const numberRun: [number, number] | undefined = numberKeys.length ? [0, numberKeys.length - 1] : undefined;
  const textRun: [number, number] | undefined = textKeys.length
    ? [textStart, textStart + textKeys.length - 1]
    : undefined;

  return {
    items,
    range(value) {
      const kind = kindOf(value);
      return kind === NUMBER ? numberRun : kind === TEXT ? textRun : undefined;
    },
    span,
    findAll(value) {
      const s = span(value);
      return s ? items.slice(s[0], s[1] + 1) : [];
    },
    field(name) {
      // Read the records in input order, which is usually their order in memory: far fewer cache
      // misses than reading them in key order, for lists of many thousands.
      const sortedAt = new Int32Array(n);
      let j = 0;
      for (const run of [numbers, texts, others]) for (const i of run) sortedAt[i] = j++;
      const values: unknown[] = new Array(n);
      for (let i = 0; i < n; i++) values[sortedAt[i]] = keyOf(list[i], name);
      return values;
    },
    findOne(value) {
      const kind = kindOf(value);
      if (kind === NUMBER) return positionIn(numberKeys, value as number);
      if (kind === TEXT) {
        const at = positionIn(textKeys, value as string);
        return at < 0 ? -1 : textStart + at;
      }
      return -1;
    },
  };
}
