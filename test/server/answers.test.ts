// Kept answers and their compressed copies, against a shared version that another process may
// bump at any moment.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AnswerCache, type Encoding } from '../../server/shared/answers';
import type { SharedState } from '../../server/shared/state';

/** The shared state as every process sees it: only the version matters here. */
function sharedVersion() {
  let version = 0;
  // Names passed to `version` are logged here, so a test can prove that the cache read none.
  const reads: string[] = [];
  const shared: SharedState = {
    hit: () => Promise.reject(new Error('not used')),
    unhit: () => Promise.reject(new Error('not used')),
    sweep: () => Promise.resolve(),
    // The comma expression logs the name first and then gives the version as it stands at the
    // call, so a bump made between two calls shows in the second.
    version: async (name) => (reads.push(name), version),
    bump: async () => void version++,
  };
  return { shared, reads, bumpElsewhere: () => void version++ };
}

const decode: Record<Encoding, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
/**
 * Rows differ only in id and trailing number: `events(2, 'Kept')` gives ids 1 and 2, named 'Kept
 * 0' and 'Kept 1'. That much repetition is what lets the copies shrink well below the size check
 * further down.
 */
const events = (n: number, name = 'Poutine Tower') =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, challenge_name: `${name} ${i}`, detail: '<p>Finish it in an hour.</p>' }));

describe('a kept answer', () => {
  it.each(['br', 'gzip'] as const)('has a %s copy that reads as its text, made once', async (encoding) => {
    const { shared } = sharedVersion();
    const cache = new AnswerCache(shared);
    const answer = await cache.get('city:1', async () => events(40));
    const copy = await answer.compressed(encoding);
    expect(decode[encoding](copy).toString()).toBe(answer.text);
    expect(answer.bytes.toString()).toBe(answer.text);
    expect(copy.length).toBeLessThan(answer.bytes.length / 4);
    // The next request for the same answer gets the same copy, not another compression.
    expect(await (await cache.get('city:1', async () => events(1))).compressed(encoding)).toBe(copy);
  });

  it('is made again, with new copies, once another process bumped the version', async () => {
    const { shared, bumpElsewhere } = sharedVersion();
    const cache = new AnswerCache(shared);
    const first = await cache.get('city:1', async () => events(3, 'Old Name'));
    const oldCopy = await first.compressed('br');
    bumpElsewhere();
    // This `get` finds version 1 where the kept answer was made under 0, so its loader runs and a
    // new answer object replaces the old one.
    const second = await cache.get('city:1', async () => events(3, 'New Name'));
    expect(second).not.toBe(first);
    expect(brotliDecompressSync(await second.compressed('br')).toString()).toContain('New Name');
    expect(await second.compressed('br')).not.toBe(oldCopy);
  });

  it('is not kept when made from data read before another request saw a newer version', async () => {
    const { shared, bumpElsewhere } = sharedVersion();
    const cache = new AnswerCache(shared);
    // Set only when the loader runs, since the promise's executor assigns it; the test then
    // decides when the slow read ends.
    let finish!: (rows: unknown[]) => void;
    const slow = cache.get('city:1', () => new Promise<unknown[]>((resolve) => (finish = resolve)));
    // Gives queued promise callbacks a turn, so the slow request is already reading under version
    // 0 when the version moves.
    await new Promise((r) => setImmediate(r));
    // While it reads, a change lands and another request answers under the new version.
    bumpElsewhere();
    // Another key is enough: this request makes the cache itself meet version 1 while the slow
    // rows still belong to 0.
    await cache.get('tags', async () => [{ id: 1 }]);
    finish(events(2, 'Before The Change'));
    // The slow caller still receives the rows it read; only keeping them is refused, which the
    // next request shows by running its own loader.
    expect((await slow).text).toContain('Before The Change');
    expect((await cache.get('city:1', async () => events(2, 'After The Change'))).text).toContain('After The Change');
  });

  it('reads no version when the request read it already, and is dropped when that version is newer', async () => {
    const { shared, reads } = sharedVersion();
    const cache = new AnswerCache(shared);
    // The third argument is the version the request has already read. Entries made under 0 serve a
    // request carrying 0, but not one carrying 1.
    await cache.get('city:1', async () => events(2, 'Kept'), 0);
    expect((await cache.get('city:1', async () => events(2, 'Other'), 0)).text).toContain('Kept');
    expect(reads).toEqual([]);
    expect((await cache.get('city:1', async () => events(2, 'Made Anew'), 1)).text).toContain('Made Anew');
  });

  it('keeps no empty list', async () => {
    const { shared } = sharedVersion();
    const cache = new AnswerCache(shared);
    expect((await cache.get('none', async () => [])).text).toBe('{"status":"success","response":[]}');
    // The version has not moved here, so this loader runs only because the empty answer was not
    // kept.
    expect((await cache.get('none', async () => events(1))).text).toContain('Poutine Tower');
  });
});

describe('a kept value', () => {
  it('is kept, even when none was found, until the version changes', async () => {
    const { shared, bumpElsewhere } = sharedVersion();
    const cache = new AnswerCache(shared);
    let looked = 0;
    // Finds nothing on the first call and a row on later ones, so a needless second lookup would
    // show in the value as well as in the count.
    const find = async () => (looked++, looked === 1 ? undefined : { id: 7 });
    expect(await cache.value('place:Gotham', find)).toBeUndefined();
    expect(await cache.value('place:Gotham', find)).toBeUndefined();
    expect(looked).toBe(1);
    bumpElsewhere();
    expect(await cache.value('place:Gotham', find)).toEqual({ id: 7 });
    expect(looked).toBe(2);
  });

  it('is not kept past a bound, as request texts name them', async () => {
    const { shared } = sharedVersion();
    const cache = new AnswerCache(shared);
    // Fills the cache with 2000 distinct names, after which a new name is looked up on each
    // request.
    for (let i = 0; i < 2000; i++) await cache.value(`place:${i}`, async () => i);
    let looked = 0;
    await cache.value('place:one more', async () => looked++);
    await cache.value('place:one more', async () => looked++);
    expect(looked).toBe(2);
    // The first name still gives its kept 0 and not -1: a full cache turns new names away and does
    // not drop old ones.
    expect(await cache.value('place:0', async () => -1)).toBe(0);
  });
});
