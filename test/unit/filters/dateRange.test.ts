/*
 * Checks how a named choice becomes a span of whole local days and how a list is then cut down to
 * that span. The span is half-open: `from` is midnight of its first day and `until` is midnight of
 * the day after its last. Both functions are handed the current moment, so no result depends on
 * the clock of the machine. One shared list, with timestamps close to the edges of the spans and
 * some that give no date, serves the filtering cases.
 */
import { describe, expect, it } from 'vitest';
import { DATE_RANGES, inDateRange, rangeDays, type DateRange } from '../../../src/filters';

/** A local time on a date written year-month-day; the afternoon unless told. */
const day = (text: string, hours = 15, minutes = 45) => {
  const [y, m, d] = text.split('-').map(Number);
  // Date counts months from 0, hence `m - 1`. The numeric form builds a local time; parsing the
  // text '2024-08-06' would give midnight UTC, which is still 5 August in the Americas.
  return new Date(y, m - 1, d, hours, minutes);
};
const festival = (timestamp: string) => ({ timestamp, challenge_name: `Festival on ${timestamp}` });
/**
 * Compares by the date as written, so the record of '2024-08-32' shows up under that text and not
 * as 1 September.
 */
const dates = (list: { timestamp?: unknown }[]) => list.map((f) => String(f.timestamp).slice(0, 10));

describe('DATE_RANGES', () => {
  it('are the quick choices, in order', () => {
    expect(DATE_RANGES).toEqual(['This weekend', 'This month', 'Next 3 months', 'All']);
  });
});

describe('rangeDays', () => {
  // 6 August 2024 is a Tuesday.
  it.each<[string, DateRange, string, string, string]>([
    ['a Tuesday', 'This weekend', '2024-08-06', '2024-08-10', '2024-08-12'],
    ['a Friday', 'This weekend', '2024-08-09', '2024-08-10', '2024-08-12'],
    ['a Saturday', 'This weekend', '2024-08-10', '2024-08-10', '2024-08-12'],
    ['a Sunday', 'This weekend', '2024-08-11', '2024-08-11', '2024-08-12'],
    ['the last Saturday of a month', 'This weekend', '2024-08-31', '2024-08-31', '2024-09-02'],
    ['a Sunday in December', 'This weekend', '2024-12-29', '2024-12-29', '2024-12-30'],
    ['mid-month', 'This month', '2024-08-06', '2024-08-06', '2024-09-01'],
    ['December', 'This month', '2024-12-31', '2024-12-31', '2025-01-01'],
    ['mid-month', 'Next 3 months', '2024-08-06', '2024-08-06', '2024-11-06'],
    ['the 31st with a 31st three months on', 'Next 3 months', '2024-10-31', '2024-10-31', '2025-01-31'],
    ['the 31st with a shorter month three months on', 'Next 3 months', '2025-01-31', '2025-01-31', '2025-05-01'],
    ['30 November, to the end of February', 'Next 3 months', '2024-11-30', '2024-11-30', '2025-03-01'],
    ['30 November before a leap February', 'Next 3 months', '2023-11-30', '2023-11-30', '2024-03-01'],
  ])('on %s, %s runs from the start of %s up to %s', (_, choice, today, from, until) => {
    // Today comes in at 15:45 and both bounds are expected at 00:00, so the time of day must be
    // dropped. Where the month three months on lacks the day, the span ends at the first of the
    // month after: 30 November 2024 gives 1 March 2025, while letting Date carry 30 February over
    // would give 2 March.
    expect(rangeDays(choice, day(today))).toEqual({ from: day(from, 0, 0), until: day(until, 0, 0) });
  });

  it('has no bounds for All', () => {
    expect(rangeDays('All', day('2024-08-06'))).toBeUndefined();
  });
});

describe('inDateRange', () => {
  // Neighbours sit on either side of a bound: 11 August 23:59:59 belongs to the weekend and 12
  // August 00:00:00 does not, and 5 November is within three months while 6 November is not.
  const list = [
    festival('2024-08-05 18:00:00'),
    festival('2024-08-06 09:00:00'),
    festival('2024-08-09 20:00:00'),
    festival('0000-00-00 00:00:00'),
    festival('2024-08-10 00:00:00'),
    festival('2024-08-11 23:59:59'),
    festival('2024-08-12 00:00:00'),
    festival('2024-09-01 10:00:00'),
    festival('2024-11-05 10:00:00'),
    festival('2024-11-06 10:00:00'),
    festival('some day'),
    // Day 32 of August carries over to 1 September.
    festival('2024-08-32 10:00:00'),
  ];

  it.each<[DateRange, string[]]>([
    ['This weekend', ['2024-08-10', '2024-08-11']],
    ['This month', ['2024-08-06', '2024-08-09', '2024-08-10', '2024-08-11', '2024-08-12']],
    [
      'Next 3 months',
      ['2024-08-06', '2024-08-09', '2024-08-10', '2024-08-11', '2024-08-12', '2024-09-01', '2024-11-05', '2024-08-32'],
    ],
  ])('%s keeps, in list order, the dated festivals of its days from today on', (choice, expected) => {
    // Today is Tuesday 6 August 2024, late in the afternoon: a festival earlier today still counts.
    expect(dates(inDateRange(list, choice, day('2024-08-06', 17, 0)))).toEqual(expected);
  });

  it('All keeps every record, those without a date too, as a new list', () => {
    const kept = inDateRange(list, 'All', day('2024-08-06'));
    expect(kept).toEqual(list);
    // A separate array lets a caller sort or cut the result without changing the source list.
    expect(kept).not.toBe(list);
  });

  it('keeps everything for a choice it does not know and nothing of a list that is none', () => {
    expect(inDateRange(list, 'Tomorrow', day('2024-08-06'))).toEqual(list);
    expect(inDateRange(null, 'This month', day('2024-08-06'))).toEqual([]);
  });

  it('on a Sunday, This weekend keeps only that Sunday', () => {
    // On a Sunday the span starts that same day, so the festival of Saturday 10 August drops out
    // although it is the same weekend.
    expect(dates(inDateRange(list, 'This weekend', day('2024-08-11', 8, 0)))).toEqual(['2024-08-11']);
  });
});
