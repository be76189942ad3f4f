// Month and day texts of the backend's timestamps ("2014-08-06 18:30:00", local time), and the
// grouping of a list into sections by month.
import type { ListSection } from '../services/types';
import { isEnglish, keptBy } from './locales';
import { sectioner } from './sections';

export const MONTH_ABBREVIATIONS = [
  'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec',
] as const;

// "Novemeber" is how the festival list has always titled November.
export const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'Novemeber', 'December',
] as const;

function leadingInt(field: string | undefined): number | undefined {
  const m = field === undefined ? null : /^\d+/.exec(field);
  return m ? Number(m[0]) : undefined;
}

/**
 * The local date a timestamp names, fields beyond their range carrying over (day 30 of month 2 is
 * 2 March). Undefined for the zero date (a zero year, month or day) and for texts that are not a
 * date: year, month and day must start with digits; missing time fields count as 0.
 */
export function readTimestamp(t: unknown): Date | undefined {
  if (typeof t !== 'string') return undefined;
  // A "T" between date and time is read like the space.
  const f = t.split(/[- :T]/);
  const [year, month, day] = [leadingInt(f[0]), leadingInt(f[1]), leadingInt(f[2])];
  if (!year || !month || !day) return undefined;
  const time = [f[3], f[4], f[5]].map((x) => (x === undefined ? 0 : leadingInt(x)));
  if (time.includes(undefined)) return undefined;
  const [h, m, s] = time as number[];
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written, where the Date constructor would add 1900; the
  // time goes in after the date so that hour 24 carries into the next day.
  date.setFullYear(year, month - 1, day);
  date.setHours(h, m, s);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

// English keeps the app's own month texts; another locale's come from Intl.
const ownTexts = isEnglish;
// Each festival record and each drawn date is formatted: one formatter per locale and options.
export const dateFormat = keptBy(
  (locale: string, opts: Intl.DateTimeFormatOptions) => `${locale}|${JSON.stringify(opts)}`,
  (locale: string, opts: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(locale, opts),
);
const format = (locale: string, date: Date, opts: Intl.DateTimeFormatOptions) => dateFormat(locale, opts).format(date);

/** The month abbreviation and the day of the month without a leading zero; both empty for no date. */
export function monthDay(t: unknown, locale?: string): { month: string; day: string } {
  const date = readTimestamp(t);
  if (!date) return { month: '', day: '' };
  const month = ownTexts(locale) ? MONTH_ABBREVIATIONS[date.getMonth()] : format(locale!, date, { month: 'short' });
  return { month, day: String(date.getDate()) };
}

/** The one-line text of a date: "Aug 6" ("6 août" in French); a lone space for no date. */
export function cleanDateText(t: unknown, locale?: string): string {
  const date = readTimestamp(t);
  if (date && !ownTexts(locale)) return format(locale!, date, { day: 'numeric', month: 'short' });
  const { month, day } = monthDay(t);
  return `${month} ${day}`;
}

/** "August 2014" ("Août 2014" in French) for a timestamp in that month; empty for no date. */
export function monthTitle(t: unknown, locale?: string): string {
  const date = readTimestamp(t);
  if (!date) return '';
  if (!ownTexts(locale)) {
    const title = format(locale!, date, { month: 'long', year: 'numeric' });
    return title.charAt(0).toLocaleUpperCase(locale) + title.slice(1);
  }
  return `${MONTH_NAMES[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/**
 * Sections by month and year of `timestamp`, in order of first occurrence; records keep list order.
 * Writes each record's position in the list into its `currentKey`. Records without a readable
 * date share one section with an empty title.
 */
export function groupTime<T extends { timestamp?: unknown; currentKey?: number }>(
  list: T[] | null | undefined,
  locale?: string,
): ListSection<T>[] {
  const out = sectioner<T>();
  if (!Array.isArray(list)) return out.sections;
  list.forEach((record, i) => {
    if (record === null || typeof record !== 'object') return;
    record.currentKey = i;
    out.add(monthTitle(record.timestamp, locale), record);
  });
  return out.sections;
}
