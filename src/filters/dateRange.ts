// The festival list's quick choices of dates. Every range starts with today, so days already
// past are left out, and is counted in whole local days; a record's time of day does not matter.
import { readTimestamp } from './dates';

export const DATE_RANGES = ['This weekend', 'This month', 'Next 3 months', 'All'] as const;
export type DateRange = (typeof DATE_RANGES)[number];

export function isDateRange(value: unknown): value is DateRange {
  return (DATE_RANGES as readonly unknown[]).includes(value);
}

const SATURDAY = 6;
const SUNDAY = 0;

/** Midnight of the local day `days` after the day of `date`. */
function dayStart(date: Date, days = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * The days a choice covers, from the start of `from` up to but not including `until`; undefined
 * for "All", which has no bounds.
 * - "This weekend": the coming Saturday and Sunday; on a Saturday or a Sunday, what is left of
 *   that weekend. Friday is a weekday here.
 * - "This month": today to the end of the month.
 * - "Next 3 months": today to the day before the same date three months on; when that month is
 *   too short for the date, to its end (30 November runs to the end of February).
 */
export function rangeDays(choice: DateRange, today: Date): { from: Date; until: Date } | undefined {
  const from = dayStart(today);
  switch (choice) {
    case 'This weekend': {
      const day = from.getDay();
      if (day === SATURDAY) return { from, until: dayStart(from, 2) };
      if (day === SUNDAY) return { from, until: dayStart(from, 1) };
      const saturday = dayStart(from, SATURDAY - day);
      return { from: saturday, until: dayStart(saturday, 2) };
    }
    case 'This month':
      return { from, until: new Date(from.getFullYear(), from.getMonth() + 1, 1) };
    case 'Next 3 months': {
      const [year, month, date] = [from.getFullYear(), from.getMonth(), from.getDate()];
      const last = new Date(year, month + 4, 0).getDate();
      const until = date > last ? new Date(year, month + 4, 1) : new Date(year, month + 3, date);
      return { from, until };
    }
    default:
      return undefined;
  }
}

/**
 * The records whose `timestamp` falls on a day of the choice, in list order. "All" (and any
 * text that is not a choice) keeps every record, those without a date too; the other choices
 * leave out records without a date.
 */
export function inDateRange<T extends { timestamp?: unknown }>(
  list: readonly T[] | null | undefined,
  choice: DateRange | string,
  today: Date,
): T[] {
  const records = Array.isArray(list) ? list : [];
  const range = isDateRange(choice) ? rangeDays(choice, today) : undefined;
  if (!range) return records.slice();
  const from = range.from.getTime();
  const until = range.until.getTime();
  return records.filter((record) => {
    const date = readTimestamp(record?.timestamp);
    if (!date) return false;
    const day = dayStart(date).getTime();
    return day >= from && day < until;
  });
}
