/*
 * Fixes the exact output of the two text filters, cut for shortening and stripHtml for rewriting
 * markup. Both answer "" for input that is no text, so callers need no check of their own. Lengths
 * are counted in UTF-16 units, as JavaScript strings count them.
 */
import { describe, expect, it } from 'vitest';
import { cut, stripHtml } from '../../../src/filters';

describe('cut', () => {
  const forty = 'Atomic Wings Hot Sauce Challenge Toronto'; // 40 units
  // 49 units; within the first 40 the last space is unit 38.
  const fortyNine = 'Triple Decker Pancake Stack Challenge Fredericton';

  it('keeps a text no longer than the maximum', () => {
    expect(forty).toHaveLength(40);
    expect(cut(forty, true, 40, '...')).toBe(forty);
  });

  it('cuts word-wise just before the last space among the first units', () => {
    expect(fortyNine).toHaveLength(49);
    // Index 39 is the last of the first 40 units, so the search stays inside the part that may be
    // kept. The space found at 37 is dropped along with what follows it.
    expect(fortyNine.lastIndexOf(' ', 39)).toBe(37);
    const result = cut(fortyNine, true, 40, '...');
    expect(result).toBe(`${fortyNine.slice(0, 37)}...`);
    // The tail does not count against the maximum: 37 + 3 comes to 40 by chance, while the row of
    // 60 letters below gives 40 + 3 = 43 units.
    expect(result).toHaveLength(37 + 3);
  });

  // An absent or empty tail becomes " …" with its own leading blank. For a maximum of 9, 'abc def
  // ghi' first shrinks to 'abc def g', then back to the space at index 7, giving 'abc def …'. The
  // emoji starts with a surrogate pair at units 2 and 3, so a maximum of 3 falls back to 2 units
  // rather than keep half a pair.
  it.each<[string, string, boolean, unknown, string | undefined, string]>([
    ['not word-wise, at the maximum', 'abc def ghi', false, 6, '...', 'abc de...'],
    ['word-wise with no space in the kept part', 'x'.repeat(60), true, 40, '...', `${'x'.repeat(40)}...`],
    ['an absent tail', 'abc def ghi', true, 9, undefined, 'abc def …'],
    ['an empty tail', 'abc def', false, 3, '', 'abc …'],
    ['a maximum given as a text with trailing letters', 'abc def ghi', false, '5px', '.', 'abc d.'],
    ['a maximum given as a fractional number', 'abcdef', false, 2.9, '.', 'ab.'],
    ['a pair of units that the maximum would split', 'ab🌶️ hot', false, 3, '...', 'ab...'],
  ])('with %s', (_, text, wordwise, max, tail, expected) => {
    expect(cut(text, wordwise, max, tail)).toBe(expected);
  });

  // A maximum that yields no positive whole number switches cutting off, so no tail is added
  // either.
  it.each([
    ['no leading digits', 'forty'],
    ['0', 0],
    ['a negative number', -5],
    ['an absent maximum', undefined],
  ])('returns the text unchanged for a maximum of %s', (_, max) => {
    expect(cut('abc def ghi', true, max, '...')).toBe('abc def ghi');
  });

  it.each([[''], [undefined], [null], [42]])('gives "" for the text %j', (text) => {
    expect(cut(text, true, 3, '...')).toBe('');
  });
});

describe('stripHtml', () => {
  // Escaped markup ends up like plain markup, so the link and picture rules reach it too. The
  // exact string counts: the style goes straight after "<img", ahead of the attributes already
  // there. A bare <a> or <a > without attributes stays.
  it.each([
    ['opening link tags, keeping their text and the closing tag', '<p>See <a href="/menu" target="_blank">the menu</a>.</p>', '<p>See the menu</a>.</p>'],
    ['escaped opening link tags', '&lt;a href="/x"&gt;Tickets&lt;/a&gt;', 'Tickets</a>'],
    ['escaped non-breaking spaces and brackets', '&lt;b&gt;Hot&amp;nbsp;wings&lt;/b&gt;', '<b>Hot wings</b>'],
    ['nothing from tags that merely start with "a"', '<abbr title="x">BBQ</abbr><a>x</a><a >y</a>', '<abbr title="x">BBQ</abbr><a>x</a><a >y</a>'],
    ['nothing from upper-case link tags', '<A HREF="/x">X</A>', '<A HREF="/x">X</A>'],
    ['full width to every picture', '<img src="a.jpg"><img alt="b" src="b.jpg">', '<img style="width:100%;" src="a.jpg"><img style="width:100%;" alt="b" src="b.jpg">'],
    ['full width to escaped pictures', '&lt;img src="a.jpg"&gt;', '<img style="width:100%;" src="a.jpg">'],
  ])('removes or changes %s', (_, html, expected) => {
    expect(stripHtml(html)).toBe(expected);
  });

  it.each([[undefined], [null], [{}]])('gives "" for %j', (text) => {
    expect(stripHtml(text)).toBe('');
  });
});
