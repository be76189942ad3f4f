// The event row that many screens show (the list, the festival list, My List, the details' other
// events, the map's cards): what one record looks like as a row, as plain values.
import { locale } from '../app/i18n';
import { cleanDateText } from '../filters/dates';
import { distanceText, type DistanceUnit } from '../filters/distance';
import { decimalText } from '../filters/numbers';
import type { Services } from '../services';
import type { Preferences } from '../services/preferences';
import { pictureUrl } from '../services/definedVariable';
import { isCategoryName, type CategoryName, type ChallengeRecord } from '../services/types';
import { eventName, present } from '../filters/names';
import { rowKeys } from './rowKeys';

export { present, UNTITLED } from '../filters/names';

export interface EventRowContext {
  /** Put before a record's `pic_url`. */
  serverRoot: string;
  /** The user's position for the distance; none gives no distance. */
  origin?: { latitude: unknown; longitude: unknown } | undefined;
  /** Distances in miles rather than kilometres. */
  miles?: boolean;
  /** Formats the distance's and the price's numbers; none gives them as plain "12.3". */
  locale?: string;
}

export interface EventRowView {
  /** Names the row by its record, so a row's element never shows another record's values. */
  key: string;
  /** Position in the list the row belongs to. */
  position: number;
  record: ChallengeRecord;
  /** The category: picks the badge and the colour theme. */
  kind: CategoryName;
  /** The record's id as text for the row's element; '' when it has none. */
  id: string;
  title: string;
  /** The record's picture, or undefined for the packaged one. */
  picture: string | undefined;
  /** Formatted text (HTML) shown under the title. */
  detail: string;
  /** Empty when the record has no price, and for a festival: the row then shows no price line. */
  price: string;
  /** A festival's day ("Aug 6"); empty for the other categories and for no date. */
  date: string;
  /** The distance as text without the unit; empty when either position is unknown. */
  distance: string;
  unit: DistanceUnit;
}

/** How distances read now: the unit chosen in the settings and the screens' locale. */
export function distanceStyle(preferences: Preferences): Pick<EventRowContext, 'miles' | 'locale'> {
  return { miles: preferences.state.miles, locale: locale() };
}

/** What the rows need now: the picture root, the user's position and how distances read. */
export function rowContext(services: Pick<Services, 'distanceOrigin' | 'preferences'>, serverRoot: string): EventRowContext {
  return { serverRoot, origin: services.distanceOrigin(), ...distanceStyle(services.preferences) };
}

/** The row of one record, or undefined for a record of no known category. */
export function eventRow(record: ChallengeRecord | null | undefined, position: number, ctx: EventRowContext): EventRowView | undefined {
  const kind = record?.category_name;
  if (!record || !isCategoryName(kind)) return undefined;
  const id = present(record.id);
  return {
    key: id ? `id:${id}` : `at:${position}`,
    position,
    record,
    kind,
    id,
    title: eventName(record),
    picture: pictureUrl(ctx.serverRoot, record.pic_url),
    detail: typeof record.short_detail === 'string' ? record.short_detail : '',
    // A festival is drawn by its day, as on its own page, which shows no price.
    price: kind === 'festival' ? '' : decimalText(present(record.price), ctx.locale),
    date: kind === 'festival' ? cleanDateText(record.timestamp, ctx.locale).trim() : '',
    distance: distanceText(ctx.origin, record, ctx.miles ? 'mi' : 'km', ctx.locale),
    unit: ctx.miles ? 'mi' : 'km',
  };
}

/** A record's place in a list of rows: cheap to make for every record of a long list. */
export interface EventEntry {
  /** Names the row by its record (by position when the id is missing or repeated). */
  key: string;
  /** Position in the whole list, counted over every record. */
  position: number;
  record: ChallengeRecord;
  kind: CategoryName;
}

/**
 * The records of the given categories, at their positions in the whole list (records of other
 * categories keep their positions but get no row). A long list draws only the rows near the view,
 * so the full view of a row is made (`eventRow`) only for those.
 */
export function eventEntries(list: readonly (ChallengeRecord | null | undefined)[] | undefined, kinds: readonly CategoryName[]): EventEntry[] {
  const entries: EventEntry[] = [];
  const keyOf = rowKeys();
  (list ?? []).forEach((record, position) => {
    const kind = record?.category_name as CategoryName;
    if (!record || !kinds.includes(kind)) return;
    entries.push({ key: keyOf(record.id, position), position, record, kind });
  });
  return entries;
}

/** The full rows of a short list: every entry's view, under the entry's key. */
export function eventRows(
  list: readonly (ChallengeRecord | null | undefined)[] | undefined,
  ctx: EventRowContext,
  kinds: readonly CategoryName[],
): EventRowView[] {
  return eventEntries(list, kinds).map((e) => ({ ...eventRow(e.record, e.position, ctx)!, key: e.key }));
}
