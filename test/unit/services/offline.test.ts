/*
 * Tests the keeper that saves the last list, its reference lists and the pictures shown, so they
 * can be restored without a connection. Calls to keepList, keepReference and notePicture only
 * gather work; after WRITE_DELAY_MS it is written to the store, flush waits for that, and restore
 * reads it back. Tests follow that order through settle and often look into the fake store
 * directly to see how entries are laid out. The last group checks which errors count as a failed
 * connection.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../src/platform/fake';
import { HttpError, NoAnswerError } from '../../../src/services/http';
import { createOfflineKeeper, isNetworkFailure, MAX_PICTURE_BYTES, MAX_PICTURES, OfflineKeys, PART_SIZE, WRITE_DELAY_MS } from '../../../src/services/offline';
import { flush } from '../harness';

const SAVED_AT = Date.UTC(2026, 4, 12, 18, 30);
const A = { id: 1, category_name: 'challenge', challenge_name: 'A' };
const B = { id: 2, category_name: 'contest', challenge_name: 'B' };
const picture = (size: number) => ({ type: 'image/svg+xml', bytes: new ArrayBuffer(size) });
const TIMEOUT_MS = 20_000;

function keeper() {
  const platform = createFakePlatform({ offline: true });
  const store = platform.offline!;
  // This clock gives only the saved time. It is separate from the fake timers: tick does not make
  // a write due, and advancing the timers does not change savedAt.
  let clock = SAVED_AT;
  const k = createOfflineKeeper({ store, timers: platform.timers, logger: platform.logger, timeoutMs: TIMEOUT_MS, now: () => clock });
  /** Lets the write delay pass and the writes end. */
  const settle = async () => {
    // The delay has to pass first so that the write is due; flush then waits until it has ended.
    platform.timers.advance(WRITE_DELAY_MS);
    await k.flush();
  };
  return { platform, store, k, settle, tick: (ms: number) => void (clock += ms) };
}

describe('the kept list', () => {
  it('a list and its reference lists are written together once the delay has passed, with the time the list came', async () => {
    const t = keeper();
    t.k.keepReference('tags', [{ tag_id: 1 }]);
    t.k.keepList([A, B]);
    t.k.keepReference('cities', [{ city: 'Reno', state: 'NV', country: 'United States' }]);
    // One millisecond short of the delay, the store must still be empty, though three calls have
    // been made.
    t.platform.timers.advance(WRITE_DELAY_MS - 1);
    await flush();
    expect(t.store.data.size).toBe(0);
    await t.settle();
    // Short lists share a single entry, so the list and its reference lists cannot get out of step
    // in the store.
    expect([...t.store.data.keys()]).toEqual([OfflineKeys.list]);
    expect(await t.k.restore()).toEqual({
      savedAt: SAVED_AT,
      challenges: [A, B],
      tags: [{ tag_id: 1 }],
      cities: [{ city: 'Reno', state: 'NV', country: 'United States' }],
    });
  });

  it('a later list replaces the list and its time; a reference list that did not come again stays as it was kept', async () => {
    const t = keeper();
    t.k.keepList([A]);
    t.k.keepReference('subCats', [{ sub_id: 10 }]);
    await t.settle();
    t.tick(60_000);
    t.k.keepList([B]);
    // An empty list is a real answer and is kept as [], whereas subCats, not passed again, keeps
    // the value from the first write.
    t.k.keepReference('tagLinks', []);
    await t.settle();
    expect(await t.k.restore()).toEqual({ savedAt: SAVED_AT + 60_000, challenges: [B], subCats: [{ sub_id: 10 }], tagLinks: [] });
  });

  it('reference lists alone are no list: nothing is kept until a list comes', async () => {
    const t = keeper();
    t.k.keepReference('subCats', [{ sub_id: 10 }]);
    await t.settle();
    expect(await t.k.restore()).toBeUndefined();
  });

  it('reference lists written before the first list are not lost: they go with the list once it comes', async () => {
    const t = keeper();
    const cities = [{ city: 'Reno', state: 'NV', country: 'United States' }];
    t.k.keepReference('cities', cities);
    // Letting this write end before the list comes is the point: the cities must outlast a write
    // that had no list to go with.
    await t.settle();
    t.k.keepList([A]);
    await t.settle();
    expect(await t.k.restore()).toEqual({ savedAt: SAVED_AT, challenges: [A], cities });
  });

  it('a long list is kept in parts of at most PART_SIZE records, and comes back whole; a shorter list after it leaves no parts behind', async () => {
    const t = keeper();
    // 2 × PART_SIZE + 3 events need three parts, and the PART_SIZE + 1 links below need two.
    const events = Array.from({ length: 2 * PART_SIZE + 3 }, (_, i) => ({ id: i, category_name: 'challenge', challenge_name: `E${i}` }));
    const links = Array.from({ length: PART_SIZE + 1 }, (_, i) => ({ challenge_id: i, sub_category_detail_id: 1 }));
    t.k.keepList(events);
    t.k.keepReference('subCatLinks', links);
    t.k.keepReference('tags', [{ tag_id: 1 }]);
    await t.settle();
    // Parts are the stored values that are plain arrays. The total is one main entry and five
    // parts, so the single tag has no part of its own.
    const parts = [...t.store.data.values()].filter(Array.isArray);
    expect([parts.length, Math.max(...parts.map((p) => p.length)), t.store.data.size]).toEqual([3 + 2, PART_SIZE, 1 + 3 + 2]);
    expect(await t.k.restore()).toEqual({ savedAt: SAVED_AT, challenges: events, subCatLinks: links, tags: [{ tag_id: 1 }] });

    // Only the list comes again, shorter: the links stay in their parts.
    t.k.keepList([A, B]);
    await t.settle();
    // The two events fit in the main entry and their three old parts are gone; the two link parts
    // remain because no new links came.
    expect(t.store.data.size).toBe(1 + 2);
    expect(await t.k.restore()).toEqual({ savedAt: SAVED_AT, challenges: [A, B], subCatLinks: links, tags: [{ tag_id: 1 }] });
    t.k.keepReference('subCatLinks', []);
    await t.settle();
    expect([...t.store.data.keys()]).toEqual([OfflineKeys.list]);
  });

  it('a kept list whose part has gone is not shown in pieces', async () => {
    const t = keeper();
    t.k.keepList(Array.from({ length: PART_SIZE + 1 }, (_, i) => ({ id: i })));
    await t.settle();
    // PART_SIZE + 1 records make two parts. With one deleted, restore gives undefined, since a
    // list with a gap could pass for a complete one.
    t.store.data.delete(OfflineKeys.part('challenges', 1));
    expect(await t.k.restore()).toBeUndefined();
  });

  it('a store that refuses every call makes no failure: the refusal is logged and nothing is restored', async () => {
    const t = keeper();
    // Set before anything is kept, so the writes and the restore all meet the refusal. Neither
    // settle nor restore may reject; the log is the only trace.
    t.store.broken = true;
    t.k.keepList([A]);
    t.k.notePicture('http://backend.test/media/a.svg');
    await t.settle();
    expect(await t.k.restore()).toBeUndefined();
    expect(t.platform.calls.log.filter((l) => l.startsWith('Offline copy:')).length).toBeGreaterThan(0);
  });
});

describe('the kept pictures', () => {
  const url = (n: number) => `http://backend.test/media/p${n}.svg`;

  it('each picture shown is fetched once and kept; once restored, its kept copy has an address of its own', async () => {
    const t = keeper();
    t.store.pictures.set(url(1), picture(6));
    t.k.keepList([A]);
    t.k.notePicture(url(1));
    // A repeat within the same batch, and below another after the write has ended: neither may
    // start a second download.
    t.k.notePicture(url(1));
    await t.settle();
    t.k.notePicture(url(1));
    await t.settle();
    expect(t.store.fetched).toEqual([url(1)]);
    // The picture is in the store by now, but pictureFor offers a kept copy only after restore has
    // run.
    expect(t.k.pictureFor(url(1))).toBeUndefined();
    await t.k.restore();
    expect(t.k.pictureFor(url(1))).toBe('blob:kept/1/6');
  });

  it('a picture that cannot be fetched or is too large is left out; the others are kept', async () => {
    const t = keeper();
    t.store.pictures.set(url(2), picture(2));
    // One byte over the limit. The first address has no picture in the store at all, so its
    // download fails, and only the second is kept.
    t.store.pictures.set(url(3), picture(MAX_PICTURE_BYTES + 1));
    t.k.keepList([A]);
    t.k.notePicture(url(1));
    t.k.notePicture(url(2));
    t.k.notePicture(url(3));
    await t.settle();
    expect(await t.store.get(OfflineKeys.pictures)).toEqual([url(2)]);
  });

  it('a picture download that never answers holds up neither the kept list nor, after the time limit, the next writes', async () => {
    const t = keeper();
    let aborted = false;
    // A stalled connection: no answer until the download is given up on.
    t.store.fetchPicture = (_url: string, signal?: AbortSignal) =>
      new Promise<never>((_resolve, reject) =>
        signal?.addEventListener('abort', () => {
          // Recorded to show that the download was really cancelled and not merely left behind.
          aborted = true;
          reject(new Error('aborted'));
        }),
      );
    t.k.keepList([A]);
    t.k.notePicture(url(1));
    // Only the write delay passes here. flush is awaited further down, once the time limit has
    // also run out.
    t.platform.timers.advance(WRITE_DELAY_MS);
    // A restore that waited for the stalled download would lose this race and give 'held up'.
    const restored = await Promise.race([t.k.restore(), flush().then(() => 'held up')]);
    expect(restored).toEqual({ savedAt: SAVED_AT, challenges: [A] });
    t.platform.timers.advance(TIMEOUT_MS);
    await t.k.flush();
    expect(aborted).toBe(true);
    // The log carries the time limit's own message, not the 'aborted' with which the cancelled
    // download rejects.
    expect(t.platform.calls.log).toContain('Offline copy: keeping a picture failed: The server did not answer. Please try again.');
  });

  it(`beyond ${MAX_PICTURES} pictures the one shown longest ago goes, bytes and all; showing one again makes it recent`, async () => {
    const t = keeper();
    // There is one picture more than may be kept. The last, url(MAX_PICTURES), is not shown until
    // the limit has been filled by the others.
    for (let n = 0; n <= MAX_PICTURES; n++) t.store.pictures.set(url(n), picture(n + 1));
    for (let n = 0; n < MAX_PICTURES; n++) t.k.notePicture(url(n));
    await t.settle();
    // Showing picture 0 again moves it behind the others, so the order becomes 1, 2, and so on up
    // to the last, then 0. The next new picture therefore pushes out 1.
    t.k.notePicture(url(0));
    await t.settle();
    t.k.notePicture(url(MAX_PICTURES));
    await t.settle();
    const kept = (await t.store.get(OfflineKeys.pictures)) as string[];
    expect(kept.length).toBe(MAX_PICTURES);
    expect(kept).not.toContain(url(1));
    // The stored addresses run from the one shown longest ago to the latest, and that order
    // decides which goes next.
    expect(kept.slice(-2)).toEqual([url(0), url(MAX_PICTURES)]);
    // Dropping the address from the list is not enough: bytes left behind would keep filling the
    // store with no entry to find them by.
    expect(t.store.data.has(OfflineKeys.picture(url(1)))).toBe(false);
    expect(t.store.data.has(OfflineKeys.picture(url(0)))).toBe(true);
  });
});

describe('isNetworkFailure', () => {
  // What counts is whether the server answered, not whether the answer was usable: an HttpError
  // means that it did, even with status 200 and an unreadable body.
  it.each<[string, unknown, boolean]>([
    ['a refused or cut connection (fetch rejects)', new TypeError('Failed to fetch'), true],
    ['no answer within the time limit', new NoAnswerError(), true],
    ['an error status from the server', new HttpError('HTTP 500', 500), false],
    ['a body that is not JSON', new HttpError('answer is not JSON', 200), false],
    ['an answer without a list (no error)', undefined, false],
  ])('%s', (_n, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});
