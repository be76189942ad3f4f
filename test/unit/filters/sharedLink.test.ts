/*
 * Pins which addresses readSharedLink turns into a link target and which it answers with
 * undefined. Two tables drive the same call with one root: the first expects an event or news
 * target, the second a refusal. The last two tests cover arguments outside those tables, namely
 * values that are no text and a root that is no address.
 */
import { describe, expect, it } from 'vitest';
import { readSharedLink, type LinkTarget } from '../../../src/filters';

/**
 * There is no closing "/" here, yet accepted addresses go on from the root with "/#", "#", "/?" or
 * "/index.html#", so the comparison has to allow all four.
 */
const root = 'https://munchmere.example/app';

describe('readSharedLink', () => {
  // An event id comes back decoded and as text, so "%61b" gives 'ab' and 57 gives '57', while a
  // news index comes back as a number.
  it.each<[string, string, LinkTarget]>([
    ['an event link as shared', `${root}/#/detail/0/57/challenge`, { kind: 'event', id: '57', category: 'challenge' }],
    ['the part from the "#"', '#/detail/0/57/contest', { kind: 'event', id: '57', category: 'contest' }],
    ['the part after the "#"', '/detail/0/8/festival', { kind: 'event', id: '8', category: 'festival' }],
    ['a text id', '/detail/0/ev_12-b/festival', { kind: 'event', id: 'ev_12-b', category: 'festival' }],
    ['an encoded id', '/detail/0/%61b/festival', { kind: 'event', id: 'ab', category: 'festival' }],
    ['a closing "/"', '/detail/0/57/challenge/', { kind: 'event', id: '57', category: 'challenge' }],
    ['a query after the route', '/detail/0/57/challenge?ref=share', { kind: 'event', id: '57', category: 'challenge' }],
    ['a query before the "#"', `${root}/?fbclid=abc#/detail/0/57/challenge`, { kind: 'event', id: '57', category: 'challenge' }],
    ['index.html before the "#"', `${root}/index.html#/detail/0/57/challenge`, { kind: 'event', id: '57', category: 'challenge' }],
    ['the host in capitals', 'https://MUNCHMERE.example/app#/detail/0/57/challenge', { kind: 'event', id: '57', category: 'challenge' }],
    ['a news link as shared', `${root}/#/news/0/3`, { kind: 'news', index: 3 }],
    ['the first news post', '#/news/0/0', { kind: 'news', index: 0 }],
  ])('reads %s', (_, address, target) => {
    expect(readSharedLink(address, root)).toEqual(target);
  });

  // The id is judged after decoding: "5%2F7" looks like one segment but becomes "5/7" and is
  // refused. A malformed escape, on which decodeURIComponent throws, must end in undefined too,
  // since an exception would fail the row.
  it.each([
    ['another site', 'https://elsewhere.example/app/#/detail/0/57/challenge'],
    ['another path on the site', 'https://munchmere.example/other/#/detail/0/57/challenge'],
    ['another scheme', 'http://munchmere.example/app/#/detail/0/57/challenge'],
    ['a script address', 'javascript:alert(1)#/detail/0/57/challenge'],
    ['no "#" on a whole address', `${root}/detail/0/57/challenge`],
    ['an unknown category', '/detail/0/57/deal'],
    ['a category in capitals', '/detail/0/57/Challenge'],
    ['a segment other than 0', '/detail/1/57/challenge'],
    ['an empty id', '/detail/0//challenge'],
    ['an id with a dot', '/detail/0/../challenge'],
    ['an id that decodes to a "/"', '/detail/0/5%2F7/challenge'],
    ['a broken escape', '/detail/0/%E0%A4%A/challenge'],
    ['a segment too many', '/detail/0/57/challenge/more'],
    ['a segment too few', '/detail/0/57'],
    ['a news index with a leading zero', '/news/0/03'],
    ['a negative news index', '/news/0/-1'],
    ['a fractional news index', '/news/0/1.5'],
    ['a news index beyond any list', '/news/0/12345678901'],
    ['another screen', '/app/challengelist'],
    ['no leading "/"', 'detail/0/57/challenge'],
    ['an empty address', ''],
  ])('refuses %s', (_, address) => {
    expect(readSharedLink(address, root)).toBeUndefined();
  });

  it('refuses what is not a text', () => {
    expect(readSharedLink(undefined, root)).toBeUndefined();
    // The hash holds a readable route, so this fails if the reader starts looking inside objects
    // for an address.
    expect(readSharedLink({ hash: '#/news/0/1' }, root)).toBeUndefined();
  });

  it('refuses whole addresses when the root is no address, but still reads the part after the "#"', () => {
    expect(readSharedLink(`${root}/#/news/0/1`, '')).toBeUndefined();
    expect(readSharedLink('#/news/0/1', '')).toEqual({ kind: 'news', index: 1 });
  });
});
