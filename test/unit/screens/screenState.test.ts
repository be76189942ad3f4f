/*
 * Checks that a screen state gives computed fields as plain values, keeps a shared list by
 * reference and accepts computed fields from a unit built on top. Each test takes a fresh state
 * from one factory, whose derived ids depend on the typed text and the list.
 */
import { describe, expect, it } from 'vitest';
import { computed, isReactive, nextTick, shallowRef, watch } from 'vue';
import { screenState, withDerived } from '../../../src/screens/screenState';

const cacheList = () => [{ id: 1, name: 'A' }, { id: 2, name: 'B' }];

function make() {
  return screenState({ typed: '', list: shallowRef<{ id: number; name: string }[] | undefined>(undefined) }, (s) => ({
    shown: computed(() => (s.list ?? []).filter((r) => r.name.includes(s.typed)).map((r) => r.id)),
  }));
}

describe('a screen state', () => {
  it('reads computed fields as plain values that follow the fields they use, and a watcher sees the change', async () => {
    const state = make();
    const seen: number[][] = [];
    // Watcher callbacks are batched until the next tick, so the two assignments below give one
    // call with [2], and [1, 2] is not reported.
    watch(() => state.shown, (v) => void seen.push(v));
    state.list = cacheList();
    expect(state.shown).toEqual([1, 2]);
    state.typed = 'B';
    expect(state.shown).toEqual([2]);
    await nextTick();
    expect(seen).toEqual([[2]]);
  });

  it('holds a shared list itself: not copied, not deep-proxied, and replaced only by assignment', () => {
    const state = make();
    const list = cacheList();
    state.list = list;
    expect(state.list).toBe(list);
    expect(isReactive(state.list[0])).toBe(false);
    expect(state.shown).toEqual([1, 2]);
    // A shallow ref tracks assignment alone, so this push leaves the computed ids cached.
    list.push({ id: 3, name: 'B2' });
    // The cache's list is never changed in place; a change in place is not seen.
    expect(state.shown).toEqual([1, 2]);
    state.list = [...list];
    expect(state.shown).toEqual([1, 2, 3]);
  });

  it('a unit built over another adds its own computed fields to the same state', () => {
    const base = make();
    const state = withDerived(base, (s) => ({ count: computed(() => s.shown.length) }));
    expect(state).toBe(base);
    state.list = cacheList();
    expect([state.count, state.shown]).toEqual([2, [1, 2]]);
  });
});
