/*
 * Covers the text search over events, from folding single texts to filtering whole lists. Names
 * and queries go through the same folding, which is why accents, capitals and ligatures match
 * either way. The index joins an event's own fields with the sub-category and tag names linked to
 * it, and a query matches when each of its words occurs somewhere in that text. The fixtures mix
 * number and text ids on purpose, since links compare ids without converting them.
 */
import { describe, expect, it } from 'vitest';
import { foldText, queryWords, searchIndex } from '../../../src/filters';
import type { ChallengeRecord, Key } from '../../../src/services/types';

const event = (id: Key, challenge_name: string, restaurant_name = '', city = ''): ChallengeRecord => ({
  id,
  challenge_name,
  restaurant_name,
  city,
});

const events = [
  event(1, 'Crème Brûlée Festival', 'Salle Jacques-Cartier', 'Montréal'),
  event(2, 'Atomic Wings Challenge', 'Big Æl’s Smokehouse', 'Toronto'),
  event(3, 'Pancake Stack', 'Straßen Diner', 'Québec'),
  event(4, 'Hot Dog Contest', 'Dog Days', 'Winnipeg'),
  event('5', 'Poutine Night', 'Chez Ginette', 'Lévis'),
];
/**
 * Links lead from an event id to a name by way of the detail id: 'desserts' is sub-category 10,
 * which links events 1 and 3. Tag 99 has no entry in the tags, so its link adds no text to event
 * 4.
 */
const sources = {
  subcategories: [
    { sub_id: 10, sub_category_name: 'Desserts' },
    { sub_id: 11, sub_category_name: 'Spicy' },
  ],
  subcatLinks: [
    { challenge_id: 1, sub_category_detail_id: 10 },
    { challenge_id: 3, sub_category_detail_id: 10 },
    { challenge_id: 2, sub_category_detail_id: 11 },
    // A text id reaches only the event whose id is that same text.
    { challenge_id: '4', sub_category_detail_id: 11 },
  ],
  tags: [
    { tag_id: 7, tag_name: 'Family friendly' },
    { tag_id: 8, tag_name: 'Late night' },
  ],
  tagLinks: [
    { challenge_id: 3, tag_detail_id: 7 },
    { challenge_id: '5', tag_detail_id: 8 },
    { challenge_id: 4, tag_detail_id: 99 },
  ],
};
const ids = (list: ChallengeRecord[]) => list.map((e) => e.id);

describe('foldText', () => {
  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['MONTRÉAL', 'montreal'],
    ['Straße', 'strasse'],
    ['Æbleskiver Œuf', 'aebleskiver oeuf'],
    ['ﬁsh', 'fish'],
    ['ＢＢＱ', 'bbq'],
    ['Łódź Ørsted', 'lodz orsted'],
    ['İstanbul', 'istanbul'],
    ['Joe’s', "joe's"],
    ['Phở Bò', 'pho bo'],
    // Vowel signs of other scripts are part of the word, not accents.
    ['हिंदी थाली', 'हिंदी थाली'],
    ['', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it.each([[undefined], [null], [42]])('gives "" for %j', (value) => {
    expect(foldText(value)).toBe('');
  });
});

describe('queryWords', () => {
  it('splits at blanks of any kind and folds each word', () => {
    // The non-breaking space and the tab separate words like a plain blank, and blanks at the ends
    // leave no empty word behind.
    expect(queryWords('  Crème\u00a0 BRÛLÉE\tfest ')).toEqual(['creme', 'brulee', 'fest']);
    expect(queryWords(' \t ')).toEqual([]);
  });
});

describe('searchIndex', () => {
  // Built once and shared by the tests below, so they must not change the events or the sources.
  const index = searchIndex(events, sources);

  // Words match as parts of words, so 'ule' is found in 'brulee'. In the last row event '5' has no
  // "a" in its name, restaurant or city; it is found through its tag 'Late night'.
  it.each<[string, string, Key[]]>([
    ['an accent-free query', 'creme brulee', [1]],
    ['accents typed where the name has none', 'pâncâke', [3]],
    ['capitals', 'ATOMIC', [2]],
    ['part of a word', 'ule', [1]],
    ['words in any order', 'festival creme', [1]],
    ['words spread over name and city', 'brulee montreal', [1]],
    ['the restaurant', 'jacques-cartier', [1]],
    ['a ligature letter typed out', 'big ael', [2]],
    ['ß typed as ss', 'strassen', [3]],
    ['an apostrophe typed straight', "æl's", [2]],
    ['the city with its accent', 'Lévis', ['5']],
    ['a sub-category name', 'desserts', [1, 3]],
    ['a tag name', 'family', [3]],
    ['a tag name of a text id', 'late night', ['5']],
    ['a name and a sub-category', 'spicy wings', [2]],
    ['a word shared by several', 'dog', [4]],
    ['a letter in many events', 'a', [1, 2, 3, 4, '5']],
  ])('finds %s', (_, query, expected) => {
    expect(ids(index.filter(query))).toEqual(expected);
  });

  // All words must meet in one event: 'creme' is in event 1 and 'pancake' in event 3, so together
  // they find nothing. 'festivalsalle' fails because the fields are kept apart when joined.
  it.each<[string, string]>([
    ['one word missing', 'creme pancake'],
    ['a sub-category linked by an id of another kind', 'spicy dog'],
    ['a tag that the tag list lacks', 'hot dog family'],
    ['a word across two fields', 'festivalsalle'],
    ['nothing like it', 'sushi'],
  ])('finds nothing for %s', (_, query) => {
    expect(index.filter(query)).toEqual([]);
  });

  it('gives every event, in list order, for a query without words', () => {
    expect(ids(index.filter(''))).toEqual([1, 2, 3, 4, '5']);
    expect(ids(index.filter('   '))).toEqual([1, 2, 3, 4, '5']);
  });

  it('narrows a given list, keeping its order, and folds events it has not met once', () => {
    const shown = [events[3], events[0], events[2]];
    // Event 1 has no "d" in its own fields and stays because of its sub-category 'Desserts'.
    expect(index.filter('d', shown)).toEqual([events[3], events[0], events[2]]);
    const stranger = event(9, 'Brûlée Bash');
    expect(index.filter('brulee', [stranger, events[0]])).toEqual([stranger, events[0]]);
    // The restaurant and city are empty here and must leave no stray blanks in the text.
    expect(index.textOf(stranger)).toBe('brulee bash');
  });

  it('folds each event once: a later change to a record is not seen', () => {
    const record = event(20, 'Maple Taffy');
    const own = searchIndex([record]);
    // The change comes before the first search, so this also shows that the folding happens when
    // the index is built, not when it is first used.
    record.challenge_name = 'Sugar Shack';
    expect(own.filter('maple')).toEqual([record]);
    expect(own.filter('sugar')).toEqual([]);
  });

  it('works without reference lists and over lists that are none', () => {
    expect(ids(searchIndex(events).filter('desserts'))).toEqual([]);
    expect(searchIndex(null).filter('x')).toEqual([]);
    // The cast lets a null entry past the type check; the index has to skip it and still find the
    // event after it.
    expect(ids(searchIndex([null, events[1]] as never).filter('wings'))).toEqual([2]);
  });
});
