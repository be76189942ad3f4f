// Text stores over the browser's Web Storage. Private modes and locked-down browsers may refuse
// storage outright or refuse writes; the store then keeps the values in memory for this run.
import type { KeyValueStore } from '../ports';

const PROBE_KEY = 'munchmere:probe';

function openOrNothing(open: () => Storage): Storage | undefined {
  try {
    const s = open();
    s.setItem(PROBE_KEY, '1');
    s.removeItem(PROBE_KEY);
    return s;
  } catch {
    return undefined;
  }
}

/** `open` reads the storage object, e.g. `() => window.localStorage` (reading it can throw). */
export function createWebStore(open: () => Storage): KeyValueStore {
  let storage = openOrNothing(open);
  // Values the storage refused; they shadow whatever it still holds under the same key.
  const memory = new Map<string, string>();

  return {
    get(key) {
      if (memory.has(key)) return memory.get(key);
      if (!storage) return undefined;
      try {
        return storage.getItem(key) ?? undefined;
      } catch {
        storage = undefined;
        return undefined;
      }
    },
    set(key, value) {
      if (storage) {
        try {
          storage.setItem(key, value);
          memory.delete(key);
          return;
        } catch {
          // Full or refused: drop the stale copy so it cannot come back, keep the new one here.
          try {
            storage.removeItem(key);
          } catch {
            storage = undefined;
          }
        }
      }
      memory.set(key, value);
    },
    unset(key) {
      memory.delete(key);
      if (!storage) return;
      try {
        storage.removeItem(key);
      } catch {
        storage = undefined;
      }
    },
  };
}
