/*
 * Checks three ways of thinning out or sectioning a list: dropping repeats of a field, listing
 * cities by country, and listing blog posts by type. Sections come out in the order in which their
 * titles are first met, each with its records in list order. City grouping first reduces the list
 * to one entry for each location group, which can leave a country without a section. Post grouping
 * takes only active posts and writes each one's position onto the record.
 */
import { describe, expect, it } from 'vitest';
import { groupBy, groupByCountry, unique } from '../../../src/filters';
import type { BlogPost, CityEntry } from '../../../src/services/types';

const city = (name: string, country: string, group: string | null): CityEntry => ({
  city: name,
  state: 'ST',
  country,
  group,
});
/**
 * Reduces sections to title and chosen values, so a case can state its expectation without whole
 * records.
 */
const titles = <T>(sections: { currKey: string; listing: T[] }[], show: (x: T) => unknown) =>
  sections.map((s) => [s.currKey, s.listing.map(show)]);

describe('unique', () => {
  it.each([
    ['later repeats of a value', ['A', 'B', 'A'], ['A', 'B']],
    ['nothing when values differ in kind', [1, '1', 1], [1, '1']],
    ['every element without the field but the first', [undefined, 'A', undefined], [undefined, 'A']],
  ])('drops %s', (_, values, kept) => {
    // An undefined value becomes a record without the field at all, not one that holds undefined.
    const list = values.map((v) => (v === undefined ? {} : { city: v }));
    expect(unique(list, 'city').map((x) => (x as { city?: unknown }).city)).toEqual(kept);
  });

  it('keeps the first of each and returns a new list', () => {
    const list = [city('A', 'Canada', 'a'), city('B', 'Canada', 'b'), city('A', 'USA', 'c')];
    const result = unique(list, 'city');
    // Only the named field is compared, so the 'A' of the USA falls to the 'A' of Canada.
    expect(result).toEqual([list[0], list[1]]);
    expect(result[0]).toBe(list[0]);
    expect(result).not.toBe(list);
  });

  it('gives an empty list for a non-list', () => {
    expect(unique('A' as never, 'city')).toEqual([]);
  });
});

describe('groupByCountry', () => {
  it('keeps one entry per location group, under the country of its first entry', () => {
    const list = [city('Toronto', 'Canada', 'GTA'), city('Mississauga', 'Canada', 'GTA'), city('Buffalo', 'USA', 'WNY')];
    // Mississauga shares the group 'GTA' with Toronto, which came first and stands for both.
    expect(titles(groupByCountry(list), (c) => c.city)).toEqual([
      ['Canada', ['Toronto']],
      ['USA', ['Buffalo']],
    ]);
  });

  it('puts the current-location entry first and gives no section to a country whose groups all came earlier', () => {
    const here = { city: 'Use Current Location', state: '', country: 'Location', group: 'Use Current Location' };
    const list = [
      here,
      city('Windsor', 'Canada', 'Border'),
      city('Detroit', 'USA', 'Border'),
      city('Ottawa', 'Canada', 'NCR'),
    ];
    // Detroit falls away because Windsor already stands for 'Border'. It was the only entry of the
    // USA, so that country must not appear as an empty section.
    expect(titles(groupByCountry(list), (c) => c.city)).toEqual([
      ['Location', ['Use Current Location']],
      ['Canada', ['Windsor', 'Ottawa']],
    ]);
  });

  it('keeps each entry without a group and skips non-records', () => {
    // A null group means no group. If null counted as a shared value, Moose Jaw would be dropped
    // as a repeat of Regina.
    const list = [city('Regina', 'Canada', null), null, city('Moose Jaw', 'Canada', null)];
    expect(titles(groupByCountry(list as CityEntry[]), (c) => c.city)).toEqual([['Canada', ['Regina', 'Moose Jaw']]]);
  });

  it('gives no sections for a non-list', () => {
    expect(groupByCountry(undefined)).toEqual([]);
  });
});

describe('groupBy', () => {
  const post = (blog_title: string, blog_type_name: string | null | undefined, status = 'active'): BlogPost => ({
    blog_title,
    blog_type_name,
    status,
  });

  it('groups active posts by type in order of first occurrence, marking their positions', () => {
    const posts = [post('a', 'Contests'), post('b', 'Festivals'), post('c', 'Contests')];
    const sections = groupBy(posts);
    expect(titles(sections, (p) => p.blog_title)).toEqual([
      ['Contests', ['a', 'c']],
      ['Festivals', ['b']],
    ]);
    expect(posts.map((p) => p.currentKey)).toEqual([0, 1, 2]);
    expect(sections[0].listing[1]).toBe(posts[2]);
  });

  it('leaves out posts that are not active, keeping the others’ positions in the whole list', () => {
    const posts = [post('a', 'News'), post('b', 'News', 'inactive'), post('c', 'News'), post('d', 'Deals', 'Active')];
    const sections = groupBy(posts);
    // The inactive 'b' still takes up position 1, so 'c' is marked 2. The status is compared
    // exactly, so 'Active' with a capital does not pass and 'Deals' gets no section.
    expect(titles(sections, (p) => [p.blog_title, p.currentKey])).toEqual([['News', [['a', 0], ['c', 2]]]]);
    // A post that is left out is not written to.
    expect(posts[1].currentKey).toBeUndefined();
  });

  it('compares types exactly and puts posts without a type under an empty title', () => {
    const posts = [post('a', 'News'), post('b', 'news'), post('c', null), post('d', undefined), post('e', '')];
    // Null, undefined and '' are one and the same title, while 'News' and 'news' stay apart.
    expect(titles(groupBy(posts), (p) => p.blog_title)).toEqual([
      ['News', ['a']],
      ['news', ['b']],
      ['', ['c', 'd', 'e']],
    ]);
  });

  it('gives only the sections of the list passed in', () => {
    // The result is ignored on purpose: the call is there to show that its section does not turn
    // up in the next one.
    groupBy([post('a', 'Old type')]);
    expect(titles(groupBy([post('b', 'New type')]), (p) => p.blog_title)).toEqual([['New type', ['b']]]);
    // An object with a length is not an array and gives no sections.
    expect(groupBy({ length: 1 } as never)).toEqual([]);
  });
});
