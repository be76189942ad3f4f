/*
 * Checks that a web store keeps texts in a Web Storage and falls back to its own memory when that
 * storage throws. MapStorage stands in for the browser's storage and lets a test turn chosen
 * operations into DOMExceptions at any moment, while its data map shows what was really written.
 * The store receives a function that opens the storage, so a failure to open can be tried as well
 * as failures of single calls.
 */
import { describe, expect, it } from 'vitest';
import { createWebStore } from '../../../src/platform/web/stores';

/** A Web Storage over a map; `refuse` makes the named operations throw as a full or locked store does. */
class MapStorage implements Storage {
  readonly data = new Map<string, string>();
  refuse = new Set<'getItem' | 'setItem' | 'removeItem'>();
  get length() {
    return this.data.size;
  }
  clear() {
    this.data.clear();
  }
  /**
   * Map keys keep insertion order, and an index past the end gives null, as the Storage interface
   * requires.
   */
  key(i: number) {
    return [...this.data.keys()][i] ?? null;
  }
  getItem(key: string) {
    if (this.refuse.has('getItem')) throw new DOMException('refused', 'SecurityError');
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.refuse.has('setItem')) throw new DOMException('full', 'QuotaExceededError');
    this.data.set(key, value);
  }
  removeItem(key: string) {
    if (this.refuse.has('removeItem')) throw new DOMException('refused', 'SecurityError');
    this.data.delete(key);
  }
}

describe('web store', () => {
  it('keeps texts in the storage, gives undefined for a missing key, and forgets on unset', () => {
    const storage = new MapStorage();
    const store = createWebStore(() => storage);
    expect(store.get('munchmereAuth')).toBeUndefined();
    store.set('munchmereAuth', '{"auth_token":"t"}');
    store.set('didTutorial', 'true');
    // A second store over the same storage is the next launch.
    expect(createWebStore(() => storage).get('munchmereAuth')).toBe('{"auth_token":"t"}');
    store.unset('munchmereAuth');
    expect(store.get('munchmereAuth')).toBeUndefined();
    expect([...storage.data]).toEqual([['didTutorial', 'true']]);
  });

  it.each([
    ['the storage cannot even be reached', () => {
      throw new DOMException('denied', 'SecurityError');
    }],
    ['every write is refused', () => {
      const s = new MapStorage();
      s.refuse.add('setItem');
      return s;
    }],
  ])('works from memory when %s', (_what, open: () => Storage) => {
    // Creating the store must not throw even where open does; the texts below can then only come
    // from the store's memory.
    const store = createWebStore(open);
    expect(store.get('loc_group')).toBeUndefined();
    store.set('loc_group', '12');
    expect(store.get('loc_group')).toBe('12');
    store.unset('loc_group');
    expect(store.get('loc_group')).toBeUndefined();
  });

  it('never hands back an older text after a write was refused', () => {
    const storage = new MapStorage();
    const store = createWebStore(() => storage);
    store.set('current_user_city', 'Calgary');
    storage.refuse.add('setItem');
    store.set('current_user_city', 'Halifax');
    expect(store.get('current_user_city')).toBe('Halifax');
    // The refused write of Halifax has also taken Calgary out of the storage, otherwise the next
    // launch would read the outdated city.
    expect(storage.data.has('current_user_city')).toBe(false);
    store.unset('current_user_city');
    expect(store.get('current_user_city')).toBeUndefined();
  });

  it('keeps working when reads start failing', () => {
    const storage = new MapStorage();
    const store = createWebStore(() => storage);
    store.set('didTutorial', 'true');
    storage.refuse.add('getItem');
    // The map still holds the text, but getItem throws, and the store answers as for a missing key
    // instead of passing the exception on.
    expect(store.get('didTutorial')).toBeUndefined();
    store.set('didTutorial', 'true');
    // Reads are still refused here, so this text comes from memory.
    expect(store.get('didTutorial')).toBe('true');
  });
});
