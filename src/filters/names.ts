// The name a record is drawn under: its own when it has one, else a word that says it has none, in
// the screen's language. Every place that draws a record's name takes it from here, so the same
// record reads the same on the list, the map, its pages, My List and the pickers.
import { t } from '../app/i18n';

export const UNTITLED = 'Untitled event';
export const UNTITLED_POST = 'Untitled post';
export const UNNAMED_INFLUENCER = 'Unnamed influencer';
export const UNNAMED_PLACE = 'Unnamed place';
export const UNNAMED_COUNTRY = 'Unnamed country';

/** The words that stand in for a missing name, one per kind of record. */
export type NameFallback = typeof UNTITLED | typeof UNTITLED_POST | typeof UNNAMED_INFLUENCER | typeof UNNAMED_PLACE | typeof UNNAMED_COUNTRY;

/** A record's field as text to show: '' when missing, blank or not a text or number. */
export function present(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value.trim() : '';
}

/** A name as drawn: the field's text, or the fallback of its kind when there is none. */
export function shownName(value: unknown, fallback: NameFallback): string {
  return present(value) || t(fallback);
}

const field = (record: unknown, key: string): unknown =>
  record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined;

/** An event's name. */
export const eventName = (record: unknown): string => shownName(field(record, 'challenge_name'), UNTITLED);

/** An influencer's full name: first and last with one space between, no stray space for a missing half. */
export const influencerName = (record: unknown): string =>
  shownName(`${present(field(record, 'influencer_first_name'))} ${present(field(record, 'influencer_last_name'))}`.trim(), UNNAMED_INFLUENCER);

/** A city picker's line: the location group, else the city. */
export const placeName = (entry: unknown): string =>
  shownName(present(field(entry, 'group')) || present(field(entry, 'city')), UNNAMED_PLACE);

/** A country, as the location check's choices and the picker's dividers show it. */
export const countryName = (value: unknown): string => shownName(value, UNNAMED_COUNTRY);
