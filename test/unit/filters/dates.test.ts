/*
 * Checks how timestamp texts turn into short month and day labels, and how records are collected
 * into sections titled by month and year. Unreadable dates give empty texts instead of errors, and
 * in grouping they share one untitled section. Grouping also writes each record's position onto
 * the record itself, so several cases look at the input list after the call. The formatter cache
 * is checked last, by object identity.
 */
import { describe, expect, it } from 'vitest';
import { cleanDateText, groupTime, monthDay } from '../../../src/filters';
import { dateFormat } from '../../../src/filters/dates';

describe('monthDay', () => {
  it.each([
    ['2014-09-05 10:00:00', 'Sept', '5'],
    ['2014-08-06 18:30:00', 'Aug', '6'],
    ['2014-01-31 00:00:00', 'Jan', '31'],
    ['2014-05-15 23:59:59', 'May', '15'],
    ['2014-02-30 00:00:00', 'Mar', '2'],
    ['2014-08-31 24:00:00', 'Sept', '1'],
    ['2014-12-31 23:59:60', 'Jan', '1'],
    ['2014-13-01 00:00:00', 'Jan', '1'],
    ['2014-08-06', 'Aug', '6'],
  ])('%s gives %s %s', (t, month, day) => {
    // Parts beyond their range carry over as they do in Date: February 2014 has 28 days, so its
    // 30th is 2 March, and hour 24 of 31 August is 1 September.
    expect(monthDay(t)).toEqual({ month, day });
  });

  it.each([
    ['the zero date', '0000-00-00 00:00:00'],
    ['a zero month', '2014-00-10 00:00:00'],
    ['a zero day', '2014-08-00 12:00:00'],
    ['a zero year', '0000-08-06 12:00:00'],
    ['a text that is no date', 'next summer'],
    ['an hour that is no number', '2014-08-06 noon'],
    ['an absent timestamp', undefined],
    ['a number', 20140806],
  ])('gives two empty texts for %s', (_, t) => {
    // Zero parts must be refused before a Date is built, because Date would carry them backwards:
    // day 0 of August is 31 July.
    expect(monthDay(t)).toEqual({ month: '', day: '' });
  });

  it('joins month and day with one space, a lone space without a date', () => {
    expect(cleanDateText('2014-08-06 00:00:00')).toBe('Aug 6');
    expect(cleanDateText('0000-00-00 00:00:00')).toBe(' ');
  });
});

describe('groupTime', () => {
  const festival = (name: string, timestamp: string) => ({ name, timestamp }) as { name: string; timestamp: string; currentKey?: number };

  it('groups by month in order of first occurrence and marks each record’s position', () => {
    const list = [
      festival('a', '2014-08-06 10:00:00'),
      festival('b', '2014-09-01 10:00:00'),
      festival('c', '2014-08-20 10:00:00'),
    ];
    const sections = groupTime(list);
    expect(sections.map((s) => [s.currKey, s.listing.map((f) => f.name)])).toEqual([
      ['August 2014', ['a', 'c']],
      ['September 2014', ['b']],
    ]);
    // `currentKey` is the position in the whole input list, not within a section: 'c' is second in
    // August but gets 2.
    expect(list.map((f) => f.currentKey)).toEqual([0, 1, 2]);
    // The sections hold the caller's own records, not copies, which is why the marks can be seen
    // through either.
    expect(sections[0].listing[1]).toBe(list[2]);
  });

  it.each([
    ['2014-11-03 00:00:00', 'Novemeber 2014'],
    ['2015-01-10 00:00:00', 'January 2015'],
    ['2015-09-10 00:00:00', 'September 2015'],
    ['2015-12-31 23:00:00', 'December 2015'],
    ['2015-12-31 24:00:00', 'January 2016'],
  ])('titles %s "%s"', (t, title) => {
    expect(groupTime([festival('x', t)])[0].currKey).toBe(title);
  });

  it('builds from the list passed in alone', () => {
    const first = [festival('a', '2014-08-06 10:00:00')];
    const second = [festival('b', '2014-08-07 10:00:00')];
    // A second call on the same list must not find sections left from the first, or 'a' would be
    // listed twice.
    expect(groupTime(first)).toEqual(groupTime(first));
    expect(groupTime(second)).toEqual([{ currKey: 'August 2014', listing: [second[0]] }]);
  });

  it('puts records without a readable date in one untitled section and skips non-records', () => {
    // The null at position 1 lands in no section but still counts, so 'c' is marked 3 and not 2.
    const list = [festival('a', '0000-00-00 00:00:00'), null, festival('b', '2014-08-06 10:00:00'), festival('c', 'soon')];
    const sections = groupTime(list as ReturnType<typeof festival>[]);
    expect(sections.map((s) => [s.currKey, s.listing.map((f) => f.name)])).toEqual([
      ['', ['a', 'c']],
      ['August 2014', ['b']],
    ]);
    expect(list[3]?.currentKey).toBe(3);
  });

  it('gives no sections for a non-list', () => {
    expect(groupTime({} as never)).toEqual([]);
  });
});

describe('dateFormat', () => {
  it('keeps one formatter per locale and options, options compared by value', () => {
    const a = dateFormat('fr-CA', { month: 'short' });
    // The two option objects are distinct, so a cache keyed by object identity would miss here and
    // build a second formatter.
    expect(dateFormat('fr-CA', { month: 'short' })).toBe(a);
    expect(dateFormat('fr-FR', { month: 'short' })).not.toBe(a);
    expect(dateFormat('fr-CA', { month: 'long' })).not.toBe(a);
    // Month 4 is May, as Date counts from 0.
    expect(a.format(new Date(2024, 4, 6))).toBe('mai');
  });
});
