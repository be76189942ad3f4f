/*
 * Checks the filtering of challenges by selected tags and sub-categories, and the counting of
 * challenges under each sub-category. Both work through link lists that pair a challenge id with a
 * tag or sub-category id, and ids match only when value and kind are the same. The filter reads
 * the selections from a context and reports back through it, so a recording context shows which
 * calls were made, with which list and in which order. The counting writes its result onto the
 * sub-category records it is given, which is why the cases look at identity and at repeated calls.
 */
import { describe, expect, it } from 'vitest';
import { multipleSearch, subcatSpecific, type FilterContext } from '../../../src/filters';
import type {
  ChallengeRecord,
  Key,
  SubCategoryLink,
  SubCategoryRecord,
  TagLink,
  TagRecord,
} from '../../../src/services/types';

const ch = (id: Key): ChallengeRecord => ({ id, challenge_name: `challenge ${id}` });
const tagLink = (challenge_id: Key, tag_detail_id: Key): TagLink => ({ challenge_id, tag_detail_id });
const subLink = (challenge_id: Key, sub_category_detail_id: Key): SubCategoryLink => ({
  challenge_id,
  sub_category_detail_id,
});
const tag = (tag_id: Key): TagRecord => ({ tag_id });
const sub = (sub_id: Key): SubCategoryRecord => ({ sub_id, sub_category_name: `sub ${sub_id}` });

/** A context over fixed selections that records what multipleSearch does with it. */
function context(tags: TagRecord[] = [], subs: SubCategoryRecord[] = []) {
  // Both callbacks write to one log, so their order relative to each other can be checked as well
  // as their arguments.
  const calls: [string, ChallengeRecord[]][] = [];
  const ctx: FilterContext = {
    getTagFilters: () => tags,
    getSubCatFilters: () => subs,
    setCurrentList: (list) => calls.push(['current', list]),
    announce: (list) => calls.push(['announce', list]),
  };
  return { ctx, calls };
}

describe('multipleSearch', () => {
  const challenges = [ch(1), ch(2), ch(3)];
  // With the sub-category links below, challenge 1 has tags 7 and 9 and sub-category 4, challenge
  // 2 has only sub-category 5, and challenge 3 has only tag 9.
  const tags = [tagLink(1, 7), tagLink(1, 9), tagLink(3, 9)];
  const subs = [subLink(1, 4), subLink(2, 5)];

  it('without selections makes the input current and gives it back, with no event', () => {
    const { ctx, calls } = context();
    const result = multipleSearch(challenges, subs, tags, ctx);
    expect(result).toBe(challenges);
    expect(calls).toEqual([['current', challenges]]);
    // `toEqual` above would accept a copy; this line demands the very same array.
    expect(calls[0][1]).toBe(challenges);
  });

  it.each([
    ['both link lists are empty', [], []],
    ['the sub-category links are absent', undefined, tags],
    ['the tag links are null', subs, null],
    ['neither link list is a list', { 0: 1 }, 'links'],
  ])('gives the input back and touches nothing when %s', (_, subcatLinks, tagLinks) => {
    // Something is selected here, so the early return comes from the link lists and not from an
    // empty selection.
    const { ctx, calls } = context([tag(9)], [sub(4)]);
    const result = multipleSearch(challenges, subcatLinks as never, tagLinks as never, ctx);
    expect(result).toBe(challenges);
    // Unlike the case without selections, the current list is not set either.
    expect(calls).toEqual([]);
  });

  it.each<[string, Key[], Key[], boolean]>([
    ['tag [9]', [9], [], true],
    ['sub-category [4]', [], [4], true],
    ['tag [1] and sub-category [4]', [1], [4], true],
    ['sub-category [5]', [], [5], false],
    ['tag "9" (a text, not the number)', ['9'], [], false],
  ])('a challenge linked to tags 7, 9 and sub-category 4, with %s: passes = %s', (_, t, s, passes) => {
    // One matching link of either sort is enough: tag 1 matches nothing, but sub-category 4 still
    // lets the challenge through.
    const { ctx } = context(t.map(tag), s.map(sub));
    const result = multipleSearch([ch(1)], [subLink(1, 4)], [tagLink(1, 7), tagLink(1, 9)], ctx);
    expect(result.length === 1).toBe(passes);
  });

  it('with selections announces the result, then makes it current', () => {
    const { ctx, calls } = context([tag(9)], [sub(5)]);
    const result = multipleSearch(challenges, subs, tags, ctx);
    // Tag 9 brings in challenges 1 and 3 and sub-category 5 brings in 2. All pass, yet the result
    // is a new array.
    expect(result).toEqual([ch(1), ch(2), ch(3)]);
    expect(result).not.toBe(challenges);
    // Listeners are told before the list becomes current, so code that reads the current list
    // during the announcement still finds the earlier one.
    expect(calls.map(([what]) => what)).toEqual(['announce', 'current']);
    // The returned, announced and current lists are one array, so a change to it would show in all
    // three places.
    expect(calls.every(([, list]) => list === result)).toBe(true);
  });

  it('announces and makes current the empty list when nothing matches', () => {
    const { ctx, calls } = context([tag(100)], [sub(100)]);
    const result = multipleSearch(challenges, subs, tags, ctx);
    expect(result).toEqual([]);
    // An empty result is reported like any other; without these calls the earlier list would stay
    // current.
    expect(calls).toEqual([
      ['announce', []],
      ['current', []],
    ]);
  });

  it('keeps input order and gives each challenge once, however many links match', () => {
    const { ctx } = context([tag(9), tag(7)], [sub(4)]);
    const input = [ch(3), ch(2), ch(1)];
    // Challenge 1 matches through tag 7, tag 9 and sub-category 4 but appears once. The result
    // follows the input, 3 before 1, and not the order of the links.
    expect(multipleSearch(input, subs, tags, ctx).map((c) => c.id)).toEqual([3, 1]);
  });

  it('matches challenge ids exactly: the link to 1 does not reach challenge "1"', () => {
    const { ctx } = context([tag(9)]);
    expect(multipleSearch([ch('1'), ch(1)], [], [tagLink(1, 9)], ctx).map((c) => c.id)).toEqual([1]);
  });

  it.each<[string, unknown, unknown, TagRecord[], SubCategoryRecord[], Key[]]>([
    ['the sub-category links are not a list', { 0: subLink(2, 4) }, tags, [tag(9)], [sub(4)], [1, 3]],
    ['the tag links are not a list', subs, { length: 1, 0: tagLink(3, 9) }, [tag(9)], [sub(4)], [1]],
  ])('filters by the other links when %s', (_, subcatLinks, tagLinks, t, s, expected) => {
    const result = multipleSearch(challenges, subcatLinks as never, tagLinks as never, context(t, s).ctx);
    // One broken link list does not stop the other from being used: tag 9 alone gives 1 and 3, and
    // sub-category 4 alone gives 1.
    expect(result.map((c) => c.id)).toEqual(expected);
  });

  it.each<[string, ChallengeRecord[], TagLink[], TagRecord[]]>([
    ['NaN ids', [ch(Number.NaN)], [tagLink(Number.NaN, 9)], [tag(9)]],
    ['a NaN tag', [ch(1)], [tagLink(1, Number.NaN)], [tag(Number.NaN)]],
    [
      'a challenge and a link without ids',
      [{ challenge_name: 'x' } as ChallengeRecord],
      [{ tag_detail_id: 9 } as TagLink],
      [tag(9)],
    ],
    ['a link and a selection without tags', [ch(1)], [{ challenge_id: 1 } as TagLink], [{} as TagRecord]],
  ])('never matches %s', (_, list, links, t) => {
    // A Set finds NaN and undefined when they were added to it, so building one from raw ids would
    // match these records. Such ids have to be left out first.
    expect(multipleSearch(list, [], links, context(t).ctx)).toEqual([]);
  });

  it('treats a non-list challenge list as empty and a non-list selection as none', () => {
    const { ctx, calls } = context([tag(9)]);
    expect(multipleSearch('oops' as never, subs, tags, ctx)).toEqual([]);
    expect(calls).toEqual([
      ['announce', []],
      ['current', []],
    ]);
    // The default parameter replaces undefined with an empty list, so null is the value here that
    // reaches the filter as a selection that is no list.
    const broken = context(null as never, undefined as never);
    expect(multipleSearch(challenges, subs, tags, broken.ctx)).toBe(challenges);
  });

  it('agrees with a plain set-based filter on messy data of mixed id kinds', () => {
    let seed = 11;
    const next = () => (seed = (seed * 48271) % 2147483647);
    // Draws ids from 0 to 29, about half of them as texts, so that 7 and '7' often occur together
    // and must be kept apart.
    const id = (): Key => (next() % 2 ? next() % 30 : String(next() % 30));
    for (let round = 0; round < 50; round++) {
      const list = Array.from({ length: 25 }, () => ch(id()));
      // A record without an id and a null are mixed in. With a selection neither may pass; without
      // one both stay, since the input comes back whole.
      list.push({ challenge_name: 'no id' } as ChallengeRecord, null as never);
      const tLinks = Array.from({ length: 40 }, () => tagLink(id(), id()));
      const sLinks = Array.from({ length: 40 }, () => subLink(id(), id()));
      // A link without a sub-category id must not match, whatever is selected.
      sLinks.push({ challenge_id: 3 } as SubCategoryLink);
      // Zero to five selections of each sort, so rounds without a selection can occur too.
      const t = Array.from({ length: next() % 6 }, () => tag(id()));
      const s = Array.from({ length: next() % 6 }, () => sub(id()));
      const tagIds = new Set(t.map((x) => x.tag_id));
      const subIds = new Set(s.map((x) => x.sub_id));
      const passing = new Set<unknown>([
        ...tLinks.filter((l) => tagIds.has(l.tag_detail_id)).map((l) => l.challenge_id),
        ...sLinks.filter((l) => subIds.has(l.sub_category_detail_id)).map((l) => l.challenge_id),
      ]);
      // The sum of the lengths is the condition: with nothing selected the list itself is
      // expected. The check on `c` drops the null before its id is read.
      const expected = t.length + s.length ? list.filter((c) => c && passing.has(c.id)) : list;
      expect(multipleSearch(list, sLinks, tLinks, context(t, s).ctx)).toEqual(expected);
    }
  });
});

describe('subcatSpecific', () => {
  it('counts the links to each sub-category, in order first met by ascending challenge id', () => {
    const s11 = sub(11);
    const s12 = sub(12);
    // Challenges are taken by ascending id, so challenge 1 comes first and its link meets
    // sub-category 12. Challenge 2 then adds 11 and a second 12, which gives 12 with 2 and 11 with
    // 1, whatever the order of the inputs.
    const result = subcatSpecific([s11, s12], [ch(2), ch(1)], [subLink(2, 11), subLink(1, 12), subLink(2, 12)]);
    expect(result).toEqual([
      { ...s12, counter: 2 },
      { ...s11, counter: 1 },
    ]);
    // The result holds the records that were passed in, and the counter is written onto them.
    expect(result[0]).toBe(s12);
    expect(s11.counter).toBe(1);
  });

  it('skips links to sub-categories the list lacks and links of challenges not listed', () => {
    // Only the second link counts: 99 is not in the list, challenge 2 is not listed, and the text
    // '4' is not the number 4.
    const result = subcatSpecific([sub(4)], [ch(1)], [subLink(1, 99), subLink(1, 4), subLink(2, 4), subLink(1, '4')]);
    expect(result.map((x) => [x.sub_id, x.counter])).toEqual([[4, 1]]);
  });

  const nan = Number.NaN;
  const noId = { challenge_name: 'no id' } as ChallengeRecord;
  // The last column holds pairs of sub-category id and expected count, in result order. Counts are
  // of links, not of distinct challenges, so a repeated link or a challenge listed twice adds to
  // them.
  it.each<[string, SubCategoryRecord[], ChallengeRecord[], SubCategoryLink[], [Key, number][]]>([
    [
      "one challenge's links in link order",
      [sub(11), sub(12)],
      [ch(1), ch(2)],
      [subLink(2, 11), subLink(1, 12), subLink(1, 11)],
      [[12, 1], [11, 2]],
    ],
    [
      'text ids by character, "10" before "9"',
      [sub('a'), sub('b')],
      [ch('9'), ch('10')],
      [subLink('9', 'a'), subLink('10', 'b')],
      [['b', 1], ['a', 1]],
    ],
    ['number ids before text ids', [sub(5), sub(6)], [ch('1'), ch(2)], [subLink('1', 5), subLink(2, 6)], [[6, 1], [5, 1]]],
    ['a repeated link, counted each time', [sub(4)], [ch(1)], [subLink(1, 4), subLink(1, 4)], [[4, 2]]],
    ['a challenge listed twice, its links counted twice', [sub(4)], [ch(1), ch(1)], [subLink(1, 4)], [[4, 2]]],
    ['a challenge "1" and links of challenge 1', [sub(4)], [ch('1')], [subLink(1, 4), subLink('1', 4)], [[4, 1]]],
    ['NaN ids, which match nothing', [sub(4), sub(nan)], [ch(nan), ch(1)], [subLink(nan, 4), subLink(1, nan)], []],
    [
      'records without ids',
      [sub(5), {} as SubCategoryRecord],
      [noId, ch(1)],
      [{ sub_category_detail_id: 5 } as SubCategoryLink, { challenge_id: 1 } as SubCategoryLink, subLink(1, 5)],
      [[5, 1]],
    ],
  ])('orders and counts %s', (_, subcategories, challenges, links, expected) => {
    // Sub-categories that no link reaches are left out rather than listed with 0, as the NaN case
    // with its empty result shows.
    expect(subcatSpecific(subcategories, challenges, links).map((x) => [x.sub_id, x.counter])).toEqual(expected);
  });

  it('overwrites the counts of an earlier computation on the shared records', () => {
    const s4 = sub(4);
    subcatSpecific([s4], [ch(1), ch(2)], [subLink(1, 4), subLink(2, 4)]);
    expect(s4.counter).toBe(2);
    subcatSpecific([s4], [ch(1)], [subLink(1, 4), subLink(2, 4)]);
    // The count starts afresh on each call; adding to the earlier 2 would give 3. Whoever holds an
    // earlier result sees its counts change too, because the records are shared.
    expect(s4.counter).toBe(1);
  });

  it.each([
    ['no challenges', [sub(4)], [], [subLink(1, 4)]],
    ['no links', [sub(4)], [ch(1)], []],
    ['no sub-categories', [], [ch(1)], [subLink(1, 4)]],
    ['absent sub-categories', undefined, [ch(1)], [subLink(1, 4)]],
    ['a challenge list that is not a list', [sub(4)], { id: 1 }, [subLink(1, 4)]],
    ['links that are not a list', [sub(4)], [ch(1)], { 0: subLink(1, 4) }],
  ])('gives an empty list for %s', (_, subcategories, challenges, links) => {
    // Missing or malformed input on any of the three sides gives an empty array, so callers can go
    // through the result without a check.
    expect(subcatSpecific(subcategories as never, challenges as never, links as never)).toEqual([]);
  });
});
