// Calendar files (iCalendar) of events with a date, for "Add to calendar" and "Export to
// calendar". Kept out of the listing engine's index so that the calendar library loads only with
// the screens that export.
import { createEvents, type DateArray, type EventAttributes } from 'ics';
import { readTimestamp } from '../filters/dates';
import { readPoint } from '../filters/distance';
import { plainText } from '../filters/plainText';
import { foldText } from '../filters/textSearch';
import type { ChallengeRecord } from './types';

export interface CalendarOptions {
  /** The public website root, without a closing "/". */
  websiteRoot: string;
  /** When the file is made (its DTSTAMP); the clock when absent. */
  now?: Date;
}

export interface CalendarFile {
  /** A file name of lower-case letters, digits and "-", ending in ".ics". */
  name: string;
  /** The iCalendar text, lines ended by CR LF. */
  text: string;
  /** How many events it holds. */
  count: number;
}

/**
 * One event as the calendar library takes it. The library's type declarations ask for an end or
 * a duration and leave out `timestamp` (the DTSTAMP time), though the library takes an event with
 * neither end nor duration (a whole day, or a moment: the backend gives no end) and writes `timestamp`.
 */
export type CalendarEntry = Omit<EventAttributes, 'end' | 'duration'> & { timestamp: number };

const PRODUCT = '-//Munchmere//Munchmere app//EN';
const LIST_NAME = 'Munchmere My List';
const UNTITLED = 'Munchmere event';

/** The address that opens the event in the web app: the same one its share button hands out. */
export function eventLink(websiteRoot: string, record: ChallengeRecord): string {
  const id = encodeURIComponent(String(record.id));
  const category = encodeURIComponent(String(record.category_name ?? ''));
  return `${websiteRoot}/#/detail/0/${id}/${category}`;
}

/**
 * A file name after a title: folded as the search folds it (lower case, no accents), every run
 * of characters other than letters and digits made one "-", at most 60 characters before ".ics";
 * "event" when nothing is left.
 */
export function calendarFileName(title: unknown): string {
  const base = foldText(title).replace(/[^a-z0-9]+/g, '-').slice(0, 60).replace(/^-+|-+$/g, '');
  return `${base || 'event'}.ics`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** The start of an event: a whole day when the timestamp holds no time, else a time without a zone. */
function startOf(record: ChallengeRecord): DateArray | undefined {
  const date = readTimestamp(record.timestamp);
  if (!date) return undefined;
  const year = date.getFullYear();
  // The format writes the year as four digits.
  if (year < 1000 || year > 9999) return undefined;
  const day: [number, number, number] = [year, date.getMonth() + 1, date.getDate()];
  if (date.getHours() === 0 && date.getMinutes() === 0 && date.getSeconds() === 0) return day;
  return [...day, date.getHours(), date.getMinutes()];
}

function locationOf(record: ChallengeRecord): string {
  const region = [text(record.state), text(record.postalcode)].filter(Boolean).join(' ');
  const town = [text(record.city), region].filter(Boolean).join(', ');
  return [text(record.restaurant_name), text(record.street), town, text(record.country)].filter(Boolean).join(', ');
}

/** The calendar entry of one event, or undefined when it has no usable date. */
export function calendarEvent(record: ChallengeRecord, options: CalendarOptions): CalendarEntry | undefined {
  if (record === null || typeof record !== 'object') return undefined;
  const start = startOf(record);
  if (!start) return undefined;
  const link = eventLink(options.websiteRoot, record);
  const description = [plainText(record.short_detail), plainText(record.detail), link].filter(Boolean).join('\n\n');
  const point = readPoint(record.latitude, record.longitude);
  const location = locationOf(record);
  let host = 'munchmere';
  try {
    host = new URL(options.websiteRoot).host || host;
  } catch {
    // A root that is no address still names the events; the UID stays unique by id and category.
  }
  return {
    // The same event exported twice replaces itself in the calendar rather than doubling.
    uid: `event-${String(record.id)}-${String(record.category_name ?? '')}@${host}`,
    title: text(record.challenge_name) || UNTITLED,
    start,
    // Backend times are the local times of the event's place: written without a zone.
    startInputType: 'local',
    startOutputType: 'local',
    timestamp: (options.now ?? new Date()).getTime(),
    description,
    url: link,
    ...(location ? { location } : {}),
    ...(point ? { geo: { lat: point.latitude, lon: point.longitude } } : {}),
  };
}

function build(events: CalendarEntry[], calName?: string): string {
  const { error, value } = createEvents(events as unknown as EventAttributes[], { productId: PRODUCT, method: 'PUBLISH', ...(calName ? { calName } : {}) });
  if (error || value === null) throw new Error(`Calendar file not made: ${error?.message ?? 'no output'}`);
  return value;
}

/** The calendar file of one event, named after it; undefined when it has no date. */
export function eventCalendar(record: ChallengeRecord, options: CalendarOptions): CalendarFile | undefined {
  const event = calendarEvent(record, options);
  if (!event) return undefined;
  return { name: calendarFileName(record.challenge_name), text: build([event]), count: 1 };
}

/** One calendar file of every event of the list that has a date, in list order; undefined when none has. */
export function listCalendar(records: readonly ChallengeRecord[] | null | undefined, options: CalendarOptions): CalendarFile | undefined {
  const list = Array.isArray(records) ? records : [];
  const events = list.map((record) => calendarEvent(record, options)).filter((e): e is CalendarEntry => e !== undefined);
  if (events.length === 0) return undefined;
  return { name: calendarFileName(LIST_NAME), text: build(events, LIST_NAME), count: events.length };
}
