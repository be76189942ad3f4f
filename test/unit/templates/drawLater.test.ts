/*
 * Checks, without a browser, when a followed value catches up with its source: a stubbed window
 * puts frames and timers in one queue that the test drains by hand, while nextTick lets Vue's
 * watchers run first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { followAfterPaint } from '../../../src/templates/parts/drawLater';

/** A window whose frames and timers run when the test says. */
function frames() {
  const queue = new Map<number, () => void>();
  let id = 0;
  // Ids start at 1, so no handle is falsy, and frames and timers share the count, so neither
  // overwrites the other.
  const add = (fn: () => void) => (queue.set(++id, fn), id);
  const drop = (h: number) => void queue.delete(h);
  vi.stubGlobal('window', { requestAnimationFrame: add, cancelAnimationFrame: drop, setTimeout: add, clearTimeout: drop });
  /** Runs what is due now: the frame's callbacks, then the timers they set. */
  const run = () => {
    for (let round = 0; round < 2; round++) {
      // Copied before clearing, so a timer set by a frame's callback waits for the second round.
      const due = [...queue];
      queue.clear();
      for (const [, fn] of due) fn();
    }
  };
  // A getter, so each read gives the queue's present size.
  return { run, get pending() { return queue.size; } };
}

afterEach(() => vi.unstubAllGlobals());

describe('followAfterPaint', () => {
  it('follows at once while not told to wait; while told, shows the latest change after the next paint', async () => {
    const f = frames();
    const source = ref(1);
    const later = ref(false);
    const scope = effectScope();
    const shown = scope.run(() => followAfterPaint(() => source.value, () => later.value))!;
    source.value = 2;
    await nextTick();
    expect([shown.value, f.pending]).toEqual([2, 0]);

    later.value = true;
    source.value = 3;
    await nextTick();
    source.value = 4;
    await nextTick();
    // Both changes, 3 and 4, still wait; after the run only 4 must show.
    expect(shown.value).toBe(2);
    f.run();
    expect([shown.value, f.pending]).toEqual([4, 0]);

    // Left before the paint: nothing lands.
    source.value = 5;
    await nextTick();
    scope.stop();
    // Nothing has run since the stop, so an empty queue means the stop itself cancelled the wait.
    expect(f.pending).toBe(0);
    expect(shown.value).toBe(4);
  });
});
