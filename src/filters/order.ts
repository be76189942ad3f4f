// Ordered copies of lists, searched by key.
import { compareKeys, keyOf, kindOf } from './keys';
import { binaryKeySearch, binarySearch } from './search';

/**
 * A copy of a list ordered ascending by one key: numbers first, then texts, then the records whose
 * key is neither (they never match), ties in input order. Each kind forms one run, so a search
 * confined to the run of the value's kind only ever compares values of one kind and finds every match.
 */
export interface KeyedOrder<T> {
  items: T[];
  /** First and last position in `items` of the run of `value`'s kind, or undefined when none can hold it. */
  range(value: unknown): [number, number] | undefined;
  /** Every element whose key equals `value`, in order. */
  findAll(value: unknown): T[];
  /** The position in `items` of one element whose key equals `value`, or -1. */
  findOne(value: unknown): number;
  /** Another field of every element, aligned with `items`. */
  field(name: string): unknown[];
}

export function orderByKey<T>(input: readonly T[], key: string): KeyedOrder<T> {
  const list: readonly T[] = Array.isArray(input) ? input : [];
  const keys = Array.from(list, (item) => keyOf(item, key));
  const kinds = keys.map(kindOf);
  const positions = keys.map((_, i) => i);
  positions.sort((i, j) => kinds[i] - kinds[j] || (compareKeys(keys[i], keys[j]) ?? 0) || i - j);
  const items = positions.map((i) => list[i]);

  const numbers = kinds.filter((kind) => kind === 0).length;
  const texts = kinds.filter((kind) => kind === 1).length;
  const runs: ([number, number] | undefined)[] = [
    numbers ? [0, numbers - 1] : undefined,
    texts ? [numbers, numbers + texts - 1] : undefined,
    undefined,
  ];
  const range = (value: unknown) => runs[kindOf(value)];

  return {
    items,
    range,
    findAll(value) {
      const run = range(value);
      return run ? binarySearch(items, run[0], run[1], key, value) : [];
    },
    findOne(value) {
      const run = range(value);
      return run ? binaryKeySearch(items, run[0], run[1], key, value) : -1;
    },
    field: (name) => items.map((item) => keyOf(item, name)),
  };
}
