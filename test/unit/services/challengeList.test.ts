/*
 * Exercises a holder of one challenge list that derives festival, challenge and contest splits
 * from it and tracks which list was handed out last. Reading the list or a split also makes it the
 * current one, so the order of calls inside a test decides what getCurrentList returns. A fresh
 * holder is built in each test, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { createChallengeList } from '../../../src/services/challengeList';

/**
 * Ids 1 and 4 share the exact name, while id 3 differs just in its capital F and must stay out of
 * the festival split.
 */
const list = [
  { id: 1, category_name: 'festival' },
  { id: 2, category_name: 'challenge' },
  { id: 3, category_name: 'Festival' },
  { id: 4, category_name: 'festival' },
  { id: 5, category_name: 'contest' },
];

describe('ChallengeList', () => {
  it('builds each split once, exactly by category name, and makes it current', () => {
    const c = createChallengeList();
    c.setList(list);
    const festivals = c.getFestivalList();
    expect(festivals?.map((e) => e.id)).toEqual([1, 4]);
    expect(c.getCurrentList()).toBe(festivals);
    expect(c.getFestivalList()).toBe(festivals);
    expect(c.getChallengeList()?.map((e) => e.id)).toEqual([2]);
    expect(c.getList()).toBe(list);
    expect(c.getCurrentList()).toBe(list);
  });

  it('a new list empties the splits and leaves the current list alone', () => {
    const c = createChallengeList();
    c.setList(list);
    const before = c.getContestList();
    const onlyFestivals = [{ id: 9, category_name: 'festival' }];
    c.setList(onlyFestivals);
    expect(c.getCurrentList()).toBe(before);
    expect(c.getContestList()).toEqual([]);
    expect(c.getChallengeList()).toEqual([]);
  });

  it('with no list held the splits are absent, and so becomes the current list', () => {
    const c = createChallengeList();
    // Sets a real list first, so that the undefined seen later shows the absent split replaced it.
    c.setCurrentList(list);
    expect(c.getFestivalList()).toBeUndefined();
    expect(c.getCurrentList()).toBeUndefined();
  });

  it('reference lists are set once until clearMemory, which empties all', () => {
    const c = createChallengeList();
    const first = [{ tag_id: 1 }];
    c.setTagList(first);
    c.setTagList([{ tag_id: 2 }]);
    c.setSubCatList([{ sub_id: 1 }]);
    c.setList(list);
    // Makes the list current, so that the undefined expected after clearMemory is a real change.
    c.getList();
    expect(c.getTagList()).toBe(first);
    expect(c.clearMemory()).toBe(true);
    expect([c.getTagList(), c.getSubCatList(), c.getList(), c.getCurrentList(), c.getFestivalList()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    c.setTagList([{ tag_id: 2 }]);
    expect(c.getTagList()).toEqual([{ tag_id: 2 }]);
  });
});
