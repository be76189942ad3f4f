// What the web build keeps for offline use, in one IndexedDB object store of structured values
// (records, lists and picture bytes alike).
import type { OfflineStore } from '../ports';
import type { FetchFn } from './http';

const DB_NAME = 'munchmere';
const DB_VERSION = 1;
const STORE = 'kept';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('the offline store refused the request'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('the offline store refused the change'));
    tx.onabort = () => reject(tx.error ?? new Error('the offline store gave up the change'));
  });
}

export function createIndexedDbStore(opts: { idb: IDBFactory | undefined; fetchFn: FetchFn; urls: Pick<typeof URL, 'createObjectURL'> }): OfflineStore {
  let opened: Promise<IDBDatabase> | undefined;

  function open(): Promise<IDBDatabase> {
    if (opened) return opened;
    const idb = opts.idb;
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      // Some private modes have no IndexedDB at all.
      if (!idb) throw new Error('no IndexedDB in this browser');
      const req = idb.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => void req.result.createObjectStore(STORE);
      req.onsuccess = () => {
        const db = req.result;
        // A newer build's page asks for a newer version: this one lets go, and opens again when needed.
        db.onversionchange = () => {
          db.close();
          opened = undefined;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('the offline store could not be opened'));
    });
    // A refusal is not kept: the next call tries again.
    attempt.catch(() => void (opened === attempt && (opened = undefined)));
    opened = attempt;
    return attempt;
  }

  async function write(change: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (await open()).transaction(STORE, 'readwrite');
    change(tx.objectStore(STORE));
    await committed(tx);
  }

  /**
   * Runs the requests one after another within one transaction, each made in the success event of
   * the one before: a value is copied when its request is made, so each copy is a task of its own.
   */
  function oneByOne<T>(store: IDBObjectStore, items: readonly T[], request: (item: T) => IDBRequest, each?: (result: unknown) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      let at = 0;
      const next = () => {
        if (at === items.length) return resolve();
        let req: IDBRequest;
        try {
          req = request(items[at++]);
        } catch (e) {
          // A value the store cannot copy: nothing of the change is kept.
          store.transaction.abort();
          return reject(e as Error);
        }
        req.onsuccess = () => {
          each?.(req.result);
          next();
        };
        req.onerror = () => reject(req.error ?? new Error('the offline store refused the request'));
      };
      next();
    });
  }

  return {
    async get(key) {
      const tx = (await open()).transaction(STORE, 'readonly');
      return done(tx.objectStore(STORE).get(key));
    },
    set: (key, value) => write((s) => void s.put(value, key)),
    delete: (key) => write((s) => void s.delete(key)),
    async setMany(entries) {
      const tx = (await open()).transaction(STORE, 'readwrite');
      const done = committed(tx);
      const store = tx.objectStore(STORE);
      await Promise.all([oneByOne(store, entries, ([key, value]) => (value === undefined ? store.delete(key) : store.put(value, key))), done]);
    },
    async getMany(keys) {
      const store = (await open()).transaction(STORE, 'readonly').objectStore(STORE);
      const values: unknown[] = [];
      await oneByOne(store, keys, (key) => store.get(key), (value) => values.push(value));
      return values;
    },
    async fetchPicture(url, signal) {
      const init: RequestInit = { credentials: 'omit' };
      if (signal) init.signal = signal;
      const res = await opts.fetchFn(url, init);
      if (!res.ok) throw new Error(`picture not available (status ${res.status})`);
      // Kept as plain bytes, not as a Blob: Chromium's Blob writes into IndexedDB were seen to
      // hold up the loading of the next screen's code.
      return { type: res.headers.get('content-type') ?? '', bytes: await res.arrayBuffer() };
    },
    pictureAddress: (picture) => opts.urls.createObjectURL(new Blob([picture.bytes], { type: picture.type })),
  };
}
