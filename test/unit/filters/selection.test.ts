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
  const tags = [tagLink(1, 7), tagLink(1, 9), tagLink(3, 9)];
  const subs = [subLink(1, 4), subLink(2, 5)];

  it('without selections makes the input current and gives it back, with no event', () => {
    const { ctx, calls } = context();
    const result = multipleSearch(challenges, subs, tags, ctx);
    expect(result).toBe(challenges);
    expect(calls).toEqual([['current', challenges]]);
    expect(calls[0][1]).toBe(challenges);
  });

  it.each([
    ['both link lists are empty', [], []],
    ['the sub-category links are absent', undefined, tags],
    ['the tag links are null', subs, null],
    ['neither link list is a list', { 0: 1 }, 'links'],
  ])('gives the input back and touches nothing when %s', (_, subcatLinks, tagLinks) => {
    const { ctx, calls } = context([tag(9)], [sub(4)]);
    const result = multipleSearch(challenges, subcatLinks as never, tagLinks as never, ctx);
    expect(result).toBe(challenges);
    expect(calls).toEqual([]);
  });

  it.each<[string, Key[], Key[], boolean]>([
    ['tag [9]', [9], [], true],
    ['sub-category [4]', [], [4], true],
    ['tag [1] and sub-category [4]', [1], [4], true],
    ['sub-category [5]', [], [5], false],
    ['tag "9" (a text, not the number)', ['9'], [], false],
  ])('a challenge linked to tags 7, 9 and sub-category 4, with %s: passes = %s', (_, t, s, passes) => {
    const { ctx } = context(t.map(tag), s.map(sub));
    const result = multipleSearch([ch(1)], [subLink(1, 4)], [tagLink(1, 7), tagLink(1, 9)], ctx);
    expect(result.length === 1).toBe(passes);
  });

  it('with selections announces the result, then makes it current', () => {
    const { ctx, calls } = context([tag(9)], [sub(5)]);
    const result = multipleSearch(challenges, subs, tags, ctx);
    expect(result).toEqual([ch(1), ch(2), ch(3)]);
    expect(result).not.toBe(challenges);
    expect(calls.map(([what]) => what)).toEqual(['announce', 'current']);
    expect(calls.every(([, list]) => list === result)).toBe(true);
  });

  it('announces and makes current the empty list when nothing matches', () => {
    const { ctx, calls } = context([tag(100)], [sub(100)]);
    const result = multipleSearch(challenges, subs, tags, ctx);
    expect(result).toEqual([]);
    expect(calls).toEqual([
      ['announce', []],
      ['current', []],
    ]);
  });

  it('keeps input order and gives each challenge once, however many links match', () => {
    const { ctx } = context([tag(9), tag(7)], [sub(4)]);
    const input = [ch(3), ch(2), ch(1)];
    expect(multipleSearch(input, subs, tags, ctx).map((c) => c.id)).toEqual([3, 1]);
  });

  it('matches challenge ids exactly: the link to 1 does not reach challenge "1"', () => {
    const { ctx } = context([tag(9)]);
    expect(multipleSearch([ch('1'), ch(1)], [], [tagLink(1, 9)], ctx).map((c) => c.id)).toEqual([1]);
  });

  it('treats a non-list challenge list as empty and a non-list selection as none', () => {
    const { ctx, calls } = context([tag(9)]);
    expect(multipleSearch('oops' as never, subs, tags, ctx)).toEqual([]);
    expect(calls).toEqual([
      ['announce', []],
      ['current', []],
    ]);
    const broken = context(null as never, undefined as never);
    expect(multipleSearch(challenges, subs, tags, broken.ctx)).toBe(challenges);
  });

  it('agrees with a plain set-based filter on messy data of mixed id kinds', () => {
    let seed = 11;
    const next = () => (seed = (seed * 48271) % 2147483647);
    const id = (): Key => (next() % 2 ? next() % 30 : String(next() % 30));
    for (let round = 0; round < 50; round++) {
      const list = Array.from({ length: 25 }, () => ch(id()));
      list.push({ challenge_name: 'no id' } as ChallengeRecord, null as never);
      const tLinks = Array.from({ length: 40 }, () => tagLink(id(), id()));
      const sLinks = Array.from({ length: 40 }, () => subLink(id(), id()));
      sLinks.push({ challenge_id: 3 } as SubCategoryLink);
      const t = Array.from({ length: next() % 6 }, () => tag(id()));
      const s = Array.from({ length: next() % 6 }, () => sub(id()));
      const tagIds = new Set(t.map((x) => x.tag_id));
      const subIds = new Set(s.map((x) => x.sub_id));
      const passing = new Set<unknown>([
        ...tLinks.filter((l) => tagIds.has(l.tag_detail_id)).map((l) => l.challenge_id),
        ...sLinks.filter((l) => subIds.has(l.sub_category_detail_id)).map((l) => l.challenge_id),
      ]);
      const expected = t.length + s.length ? list.filter((c) => c && passing.has(c.id)) : list;
      expect(multipleSearch(list, sLinks, tLinks, context(t, s).ctx)).toEqual(expected);
    }
  });
});

describe('subcatSpecific', () => {
  it('counts the links to each sub-category, in order first met by ascending challenge id', () => {
    const s11 = sub(11);
    const s12 = sub(12);
    const result = subcatSpecific([s11, s12], [ch(2), ch(1)], [subLink(2, 11), subLink(1, 12), subLink(2, 12)]);
    expect(result).toEqual([
      { ...s12, counter: 2 },
      { ...s11, counter: 1 },
    ]);
    expect(result[0]).toBe(s12);
    expect(s11.counter).toBe(1);
  });

  it('skips links to sub-categories the list lacks and links of challenges not listed', () => {
    const result = subcatSpecific([sub(4)], [ch(1)], [subLink(1, 99), subLink(1, 4), subLink(2, 4), subLink(1, '4')]);
    expect(result.map((x) => [x.sub_id, x.counter])).toEqual([[4, 1]]);
  });

  it('overwrites the counts of an earlier computation on the shared records', () => {
    const s4 = sub(4);
    subcatSpecific([s4], [ch(1), ch(2)], [subLink(1, 4), subLink(2, 4)]);
    expect(s4.counter).toBe(2);
    subcatSpecific([s4], [ch(1)], [subLink(1, 4), subLink(2, 4)]);
    expect(s4.counter).toBe(1);
  });

  it.each([
    ['no challenges', [sub(4)], [], [subLink(1, 4)]],
    ['no links', [sub(4)], [ch(1)], []],
    ['no sub-categories', [], [ch(1)], [subLink(1, 4)]],
    ['absent sub-categories', undefined, [ch(1)], [subLink(1, 4)]],
    ['a challenge list that is not a list', [sub(4)], { id: 1 }, [subLink(1, 4)]],
  ])('gives an empty list for %s', (_, subcategories, challenges, links) => {
    expect(subcatSpecific(subcategories as never, challenges as never, links as never)).toEqual([]);
  });
});
