// The last challenge list, its reference lists and the pictures its rows showed, kept in the
// offline store, so the web build has them to show when the network is gone.
import type { KeptPicture, Logger, OfflineStore, Timers } from '../platform/ports';
import type { ChallengeList } from './challengeList';
import type { CountryList } from './countryList';
import { HttpError, NoAnswerError, withinLimit } from './http';
import type { ChallengeRecord, CityEntry, SubCategoryLink, SubCategoryRecord, TagLink, TagRecord } from './types';

/** Every key of the offline store. */
export const OfflineKeys = {
  list: 'list',
  /** The addresses of the kept pictures, the one shown last at the end. */
  pictures: 'pictures',
  picture: (url: string) => `picture:${url}`,
  /** One part of a long list kept with the list. */
  part: (name: PartedName, n: number) => `list:${name}:${n}`,
} as const;

/**
 * A kept list longer than this is written in parts of this many records, each copied into the
 * store in a task of its own: a city of 100,000 events copied at once held the page for half a second.
 */
export const PART_SIZE = 2000;

/** Pictures kept at most; the ones shown longest ago go first. */
export const MAX_PICTURES = 60;
/** A larger picture is not kept: a row shows it small. */
export const MAX_PICTURE_BYTES = 512 * 1024;
/** The lists of one load come together: they are written once, a second after the last. */
export const WRITE_DELAY_MS = 1000;

export interface KeptList {
  /** When the challenge list came, in milliseconds since 1970. */
  savedAt: number;
  challenges: ChallengeRecord[];
  subCats?: SubCategoryRecord[];
  subCatLinks?: SubCategoryLink[];
  tags?: TagRecord[];
  tagLinks?: TagLink[];
  cities?: CityEntry[];
}

export type ReferenceName = 'subCats' | 'subCatLinks' | 'tags' | 'tagLinks' | 'cities';
/** The lists of a kept list that may be long. */
export type PartedName = 'challenges' | ReferenceName;

/**
 * The kept list as stored: a long list is empty here, its records in `parts` records of their
 * own. A list kept by an earlier build has no `parts`: every list is in it.
 */
interface StoredList extends KeptList {
  parts?: Partial<Record<PartedName, number>>;
}

export interface OfflineKeeper {
  keepList(list: ChallengeRecord[]): void;
  keepReference(name: ReferenceName, list: unknown[]): void;
  /** A picture a row of the list showed. */
  notePicture(url: string): void;
  /** What was kept, its pictures made ready for `pictureFor`; undefined when nothing was. */
  restore(): Promise<KeptList | undefined>;
  /** The address of a picture's kept copy, once `restore` has made it ready. */
  pictureFor(url: string): string | undefined;
  /** Resolves once every write asked for so far is done. */
  flush(): Promise<void>;
}

/**
 * A request that failed for want of a network: it got no answer at all (refused, cut, given up
 * on). An answer the server did send, an error status or a body that is not JSON, is not one.
 */
export function isNetworkFailure(error: unknown): boolean {
  return error !== undefined && (!(error instanceof HttpError) || error instanceof NoAnswerError);
}

function isKept(v: unknown): v is KeptList {
  const k = v as KeptList | undefined;
  return typeof k === 'object' && k !== null && typeof k.savedAt === 'number' && Array.isArray(k.challenges);
}

function isPicture(v: unknown): v is KeptPicture {
  const p = v as KeptPicture | undefined;
  return typeof p === 'object' && p !== null && typeof p.type === 'string' && p.bytes instanceof ArrayBuffer;
}

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string') : []);

export function createOfflineKeeper(deps: {
  store: OfflineStore;
  timers: Timers;
  logger: Logger;
  /** A picture download gives up after this, as every request of the app does. */
  timeoutMs: number;
  now?: () => number;
}): OfflineKeeper {
  const { store, timers, logger, timeoutMs } = deps;
  const now = deps.now ?? Date.now;
  /** What came since the last write. */
  let fresh: Partial<KeptList> = {};
  let timer: unknown;
  // Writes of each kind run one after another, in the order asked. The pictures have a queue of
  // their own: a slow download must not hold up the list that `restore` waits for.
  const queues = { lists: Promise.resolve(), pictures: Promise.resolve() };
  /** The kept pictures' addresses, oldest first; read from the store on first use. */
  let kept: Promise<string[]> | undefined;
  /** The kept list as `restore` last read it, until the next list write; one launch asks several times. */
  let lastRead: { list: KeptList | undefined } | undefined;
  /** List writes done; a read that a write overtook is not kept. */
  let listWrites = 0;
  const noted = new Set<string>();
  const addresses = new Map<string, string>();

  const fail = (what: string) => (e: unknown) => logger.log(`Offline copy: ${what} failed: ${e instanceof Error ? e.message : String(e)}`);

  function enqueue(queue: keyof typeof queues, work: () => Promise<void>, what: string) {
    queues[queue] = queues[queue].then(work).catch(fail(what));
  }

  async function writeLists() {
    const changes = fresh;
    fresh = {};
    const before = await store.get(OfflineKeys.list);
    const kept: Partial<StoredList> = isKept(before) ? before : {};
    const merged: Partial<StoredList> = { ...kept, ...changes };
    // Reference lists alone are no list to show: they wait for the list, to be written with it.
    if (!isKept(merged)) {
      fresh = { ...changes, ...fresh };
      return;
    }
    const had = kept.parts ?? {};
    const parts = { ...had };
    const entries: [string, unknown][] = [];
    for (const [key, list] of Object.entries(changes) as [PartedName, unknown][]) {
      if (!Array.isArray(list)) continue;
      const count = list.length > PART_SIZE ? Math.ceil(list.length / PART_SIZE) : 0;
      for (let n = 0; n < count; n++) entries.push([OfflineKeys.part(key, n), list.slice(n * PART_SIZE, (n + 1) * PART_SIZE)]);
      // The parts of a longer list kept before go.
      for (let n = count; n < (had[key] ?? 0); n++) entries.push([OfflineKeys.part(key, n), undefined]);
      if (count) {
        merged[key] = [];
        parts[key] = count;
      } else delete parts[key];
    }
    const stored: StoredList = { ...merged };
    if (Object.keys(parts).length) stored.parts = parts;
    else delete stored.parts;
    entries.push([OfflineKeys.list, stored]);
    await store.setMany(entries);
    listWrites++;
    lastRead = undefined;
  }

  /** The kept list with its long lists put together again; undefined when none was kept. */
  async function readLists(): Promise<KeptList | undefined> {
    const found = await store.get(OfflineKeys.list);
    if (!isKept(found)) return undefined;
    const { parts, ...list } = found as StoredList;
    for (const [name, count] of Object.entries(parts ?? {}) as [PartedName, number][]) {
      const values = await store.getMany(Array.from({ length: count }, (_, n) => OfflineKeys.part(name, n)));
      // A part gone missing leaves no list rather than a piece of one.
      if (!values.every(Array.isArray)) return undefined;
      (list as Record<PartedName, unknown[]>)[name] = (values as unknown[][]).flat();
    }
    return list;
  }

  // One read shared by whoever asks first, so `restore` and a picture write see the same list;
  // a failed read is tried again next time.
  function keptPictures(): Promise<string[]> {
    if (kept) return kept;
    const reading = store.get(OfflineKeys.pictures).then(textList);
    reading.catch(() => void (kept === reading && (kept = undefined)));
    kept = reading;
    return reading;
  }

  async function writePictures() {
    const list = await keptPictures();
    const urls = [...noted];
    noted.clear();
    let changed = false;
    for (const url of urls) {
      const at = list.indexOf(url);
      if (at >= 0) {
        list.splice(at, 1);
        list.push(url);
        changed = true;
        continue;
      }
      try {
        const picture = await withinLimit((signal) => store.fetchPicture(url, signal), { timers, timeoutMs });
        if (picture.bytes.byteLength > MAX_PICTURE_BYTES) continue;
        await store.set(OfflineKeys.picture(url), picture);
      } catch (e) {
        fail(`keeping a picture`)(e);
        continue;
      }
      list.push(url);
      changed = true;
    }
    for (const url of list.splice(0, Math.max(0, list.length - MAX_PICTURES))) await store.delete(OfflineKeys.picture(url));
    if (changed) await store.set(OfflineKeys.pictures, list);
  }

  function schedule() {
    if (timer !== undefined) return;
    timer = timers.setTimeout(() => {
      timer = undefined;
      write();
    }, WRITE_DELAY_MS);
  }

  function write() {
    if (Object.keys(fresh).length > 0) enqueue('lists', writeLists, 'keeping the list');
    if (noted.size > 0) enqueue('pictures', writePictures, 'keeping the pictures');
  }

  return {
    keepList(list) {
      fresh.challenges = list;
      fresh.savedAt = now();
      schedule();
    },
    keepReference(name, list) {
      (fresh as Record<ReferenceName, unknown[]>)[name] = list;
      schedule();
    },
    notePicture(url) {
      if (url.startsWith('blob:') || url.startsWith('data:')) return;
      noted.add(url);
      schedule();
    },
    async restore() {
      let found: KeptList | undefined;
      try {
        await queues.lists;
        if (lastRead) found = lastRead.list;
        else {
          // In the writes' queue: a write never lands between a list and its parts.
          let writes = 0;
          const reading = queues.lists.then(() => ((writes = listWrites), readLists()));
          queues.lists = reading.then(
            () => undefined,
            () => undefined,
          );
          found = await reading;
          if (writes === listWrites) lastRead = { list: found };
        }
        // A copy: a picture write going on meanwhile changes the list.
        for (const url of [...(await keptPictures())]) {
          if (addresses.has(url)) continue;
          const picture = await store.get(OfflineKeys.picture(url));
          if (isPicture(picture)) addresses.set(url, store.pictureAddress(picture));
        }
      } catch (e) {
        fail('reading the kept list')(e);
      }
      // Each caller gets a copy of its own, as from the store.
      return found ? structuredClone(found) : undefined;
    },
    pictureFor: (url) => addresses.get(url),
    flush() {
      if (timer !== undefined) {
        timers.clearTimeout(timer);
        timer = undefined;
      }
      write();
      return Promise.all([queues.lists, queues.pictures]).then(() => undefined);
    },
  };
}

/** The list holder, keeping each list that comes from the backend also in the offline store. */
export function keepingLists(lists: ChallengeList, keeper: OfflineKeeper): ChallengeList {
  const also =
    <T>(set: (l: T[]) => void, keep: (l: T[]) => void) =>
    (list: T[]) => {
      set(list);
      keep(list);
    };
  return {
    ...lists,
    setList: also(lists.setList, (l) => keeper.keepList(l)),
    setSubCatList: also(lists.setSubCatList, (l) => keeper.keepReference('subCats', l)),
    setSubCatForChallenge: also(lists.setSubCatForChallenge, (l) => keeper.keepReference('subCatLinks', l)),
    setTagList: also(lists.setTagList, (l) => keeper.keepReference('tags', l)),
    setTagForChallenge: also(lists.setTagForChallenge, (l) => keeper.keepReference('tagLinks', l)),
  };
}

/** The city list, keeping each non-empty one that comes also in the offline store. */
export function keepingCities(cities: CountryList, keeper: OfflineKeeper): CountryList {
  // The same answer is handed to every caller; it is kept once.
  let last: CityEntry[] | undefined;
  const watch = <T extends Promise<{ data: CityEntry[] }>>(p: T): T => {
    p.then(
      (env) => {
        if (env.data.length === 0 || env.data === last) return;
        last = env.data;
        keeper.keepReference('cities', env.data);
      },
      () => undefined,
    );
    return p;
  };
  return { setList: () => watch(cities.setList()), retry: () => watch(cities.retry()) };
}
