// Events brought in from a file: a CSV of the columns below, or an iCalendar (.ics) file read with
// ical.js. Each row becomes an event to make or to update, or is refused with its problems; the
// preview lists them before anything is written, and the import writes the rest in one
// transaction. A row is known again by its own id in its source (the CSV's `uid`, the calendar
// event's UID) or by the id of an event here (the CSV's `id`), so the same file imported again
// updates what it made instead of adding to it. Positions come from the file: nothing is looked
// up over the network. Each text may come with its French (`<field>_fr`); a file without a French
// column (a calendar, an older template) leaves the French an updated event has as it was.
import ICAL from 'ical.js';
import type { Ctx } from '../context';
import type { Repos } from '../db/repos';
import { FRENCH_IMPORTED, IMPORTED, type FrenchImported, type ImportedValues, type StoredEvent } from '../db/repos/eventImport';
import { distanceKm } from '../db/repos/places';
import { contentWrite } from './changes';
import { columnKey, readRecords, writeCsv } from './csv';
import { consoleError, type Params } from './errors';
import { cleanHtml } from './html';
import { countryOf, regionOf } from './regions';
import { UPLOAD_NAME } from '../routes/uploads';

export type ImportFormat = 'csv' | 'ics';

export interface ImportRequest {
  format: ImportFormat;
  text: string;
  /** The name the file's own ids are kept under: the same file imported again names the same source. */
  source: string;
  /** The category of a calendar event that names none of its own. */
  category?: string;
  /** The zone a calendar's UTC times are shown in, unless the calendar names its own. */
  timeZone?: string;
}

export interface Problem {
  text: string;
  params?: Params;
}

/** An event as a file gives it, before its names are matched to this database's records. */
interface Draft {
  /** The row of the spreadsheet (the header is row 1) or the number of the calendar event. */
  at: number;
  uid: string | null;
  id: number | null;
  category: string | null;
  place: { city: string; state: string; country: string } | null;
  tags: string[];
  subs: string[];
  /** Every imported column but the place, the category, the source and its id; a French text the file has no column for is absent. */
  values: Omit<ImportedValues, 'city_id' | 'category_id' | 'source' | 'source_uid' | FrenchImported> & Partial<Pick<ImportedValues, FrenchImported>>;
  problems: Problem[];
}

export type Action = 'create' | 'update' | 'same' | 'refused';

export interface RowPlan {
  at: number;
  uid: string | null;
  name: string;
  action: Action;
  problems: Problem[];
  /** The event the row updates, as it is now. */
  before?: StoredEvent;
  /** What the row writes. */
  after?: ImportedValues & { tagIds: number[]; subIds: number[] };
}

/** The column a text field is read from, its longest length, and whether it is HTML the app renders. */
interface TextField {
  column: keyof Draft['values'];
  max: number;
  html?: boolean;
  required?: boolean;
}

// The lengths and the HTML fields are the event form's: an imported event is one the form could save.
const TEXT_FIELDS: TextField[] = [
  { column: 'challenge_name', max: 200, required: true },
  { column: 'restaurant_name', max: 200 },
  { column: 'street', max: 200 },
  { column: 'postalcode', max: 20 },
  { column: 'price', max: 100 },
  { column: 'challenge_condition', max: 200 },
  { column: 'short_detail', max: 500, html: true },
  { column: 'success_text', max: 500, html: true },
  { column: 'prize_details', max: 20_000, html: true },
  { column: 'detail', max: 20_000, html: true },
  { column: 'stat_details', max: 20_000, html: true },
  { column: 'challenge_name_fr', max: 200 },
  { column: 'challenge_condition_fr', max: 200 },
  { column: 'short_detail_fr', max: 500, html: true },
  { column: 'success_text_fr', max: 500, html: true },
  { column: 'prize_details_fr', max: 20_000, html: true },
  { column: 'detail_fr', max: 20_000, html: true },
  { column: 'stat_details_fr', max: 20_000, html: true },
];
const FRENCH = new Set<string>(FRENCH_IMPORTED);

/** A price as the event form takes it: an amount without a currency sign. */
const PRICE = /^[0-9]{1,6}([.][0-9]{1,2})?$/;

/** The CSV's columns, in the template's order, and what each holds. */
export const CSV_COLUMNS: readonly (readonly [string, string])[] = [
  ['uid', 'your own id of the event, unique in the file: importing the file again updates the event of the same uid'],
  ['id', 'the id of an event of Munchmere to update (as exported); uid or id is required'],
  ['category', 'challenge, contest or festival (required)'],
  ['challenge_name', 'the event’s name (required)'],
  ['restaurant_name', 'the restaurant or venue'],
  ['street', 'street address'],
  ['city', 'a place of the city list (required)'],
  ['state', 'its province or state, by abbreviation or name'],
  ['country', 'Canada or United States (required)'],
  ['postalcode', 'postal code or ZIP code'],
  ['latitude', 'the pin’s latitude in degrees, e.g. 43.6532 (required)'],
  ['longitude', 'the pin’s longitude in degrees, e.g. -79.3832 (required)'],
  ['timestamp', 'when it takes place, YYYY-MM-DD HH:MM in local time, or YYYY-MM-DD; empty for none (a challenge all year; a contest or a festival needs one)'],
  ['price', 'the price as an amount without a currency sign, e.g. 25 or 19.99'],
  ['prize_details', 'the prize (HTML)'],
  ['challenge_condition', 'the rule or condition'],
  ['short_detail', 'one line shown in the lists (HTML)'],
  ['detail', 'the full description (HTML)'],
  ['stat_details', 'statistics (HTML)'],
  ['success_text', 'the text of a success (HTML)'],
  ['sub_categories', 'names of sub-categories, separated by |'],
  ['tags', 'names of tags, separated by |'],
  ['pic_url', 'a picture uploaded to this server (/uploads/…), or the one the event has; pictures are added in the event editor'],
  ['challenge_name_fr', 'the name in French; empty for none, when the app shows the English to French users'],
  ['challenge_condition_fr', 'the rule or condition in French'],
  ['short_detail_fr', 'the line of the lists in French (HTML)'],
  ['detail_fr', 'the description in French (HTML)'],
  ['prize_details_fr', 'the prize in French (HTML)'],
  ['stat_details_fr', 'statistics in French (HTML)'],
  ['success_text_fr', 'the text of a success in French (HTML)'],
];

const EXAMPLE = [
  'burger-1', '', 'challenge', 'The Big Stack Challenge', 'Stack House', '123 Queen St W', 'Toronto', 'ON', 'Canada', 'M5H 2M9',
  '43.6532', '-79.3832', '', '35', '<p>Your meal free and a T-shirt.</p>', 'Finish in 30 minutes', 'Four patties, one hour of fame.',
  '<p>Four patties, fries and a shake.</p>', '<p>12 of 240 finished.</p>', 'Beat the clock', '', '', '',
  'Le défi de la grosse pile', 'Terminer en 30 minutes', 'Quatre galettes, une heure de gloire.', '<p>Quatre galettes, des frites et un lait frappé.</p>',
  '<p>Votre repas gratuit et un t-shirt.</p>', '<p>12 sur 240 l’ont terminé.</p>', 'Battez le chrono',
];

/** The CSV template to download: the columns and one example row. */
export const csvTemplate = (): string => writeCsv(CSV_COLUMNS.map(([c]) => c), [EXAMPLE]);

/** The zero date: no date. Challenges run all year. */
export const NO_DATE = '0000-00-00 00:00:00';
/** A calendar event is put in the nearest place of the city list within this distance. */
export const NEAREST_PLACE_KM = 100;
const UID_MAX = 200;

const pad = (n: number) => String(n).padStart(2, '0');

/** A date and time as the events keep it, from the forms a spreadsheet gives; undefined when it is none of them. */
export function timestampOf(text: string): string | undefined {
  const t = text.trim();
  if (t === '' || t === NO_DATE || /^0000-00-00( 00:00(:00)?)?$/.test(t)) return NO_DATE;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(t);
  if (!m) return undefined;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((x) => (x === undefined ? undefined : Number(x))) as number[];
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return undefined;
  return `${m[1]}-${m[2]}-${m[3]} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}

/** A coordinate as a spreadsheet writes it: a point or, in French, a comma before the decimals. */
function degreesOf(text: string): number | undefined {
  const t = text.trim().replace(/^([+-]?\d+),(\d+)$/, '$1.$2');
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return undefined;
  return Number(t);
}

function checkPosition(lat: number | undefined, lng: number | undefined, problems: Problem[]): void {
  if (lat === undefined || lng === undefined) {
    problems.push({ text: 'The position is missing: give latitude and longitude in degrees.' });
  } else if (Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    problems.push({ text: 'The position {lat}, {lng} is not on the globe.', params: { lat, lng } });
  } else if (lat === 0 && lng === 0) {
    problems.push({ text: 'The position 0, 0 is no place: give the event’s own.' });
  }
}

/**
 * Checks and cleans the text fields: lengths, the required name, HTML cleaned as the app cleans it,
 * empty as none. A French text the file has no column for is left out, to keep what an event has.
 */
async function textValues(get: (column: string) => string, problems: Problem[], has: (column: string) => boolean): Promise<Draft['values']> {
  const values: Record<string, unknown> = {};
  for (const f of TEXT_FIELDS) {
    if (FRENCH.has(f.column) && !has(f.column)) continue;
    const raw = get(f.column);
    if (raw.length > f.max) problems.push({ text: '{column} is too long (at most {max} characters).', params: { column: f.column, max: f.max } });
    if (f.required && raw === '') problems.push({ text: '{column} is empty.', params: { column: f.column } });
    values[f.column] = raw === '' ? null : f.html ? await cleanHtml(raw) : raw;
  }
  const price = get('price');
  if (price !== '' && !PRICE.test(price)) {
    problems.push({ text: 'The price {value} is not an amount: write it as 25 or 19.99, without a currency sign.', params: { value: price } });
  }
  return values as Draft['values'];
}

const namesIn = (text: string) =>
  text
    .split('|')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * Rows read and cleaned between pauses for the event loop: cleaning HTML costs a fraction of a
 * millisecond a field, and a file of thousands of rows must not hold up the process's other requests.
 */
const ROWS_BETWEEN_PAUSES = 100;
const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The rows of a CSV file of the columns above. */
export async function csvDrafts(text: string): Promise<Draft[]> {
  const records = readRecords(text);
  if (records.length === 0) throw consoleError(400, 'The file is empty.');
  const header = records[0].map(columnKey);
  const known = new Set(CSV_COLUMNS.map(([c]) => c));
  const unknown = header.filter((h) => h !== '' && !known.has(h));
  if (unknown.length > 0) throw consoleError(400, 'The file has columns the import does not know: {columns}. The template names every column.', { columns: unknown.join(', ') });
  for (const required of ['category', 'challenge_name', 'city', 'country', 'latitude', 'longitude']) {
    if (!header.includes(required)) throw consoleError(400, 'The file has no column {column}. The template names every column.', { column: required });
  }
  if (!header.includes('uid') && !header.includes('id')) throw consoleError(400, 'The file has no column uid or id: a second import could not tell its rows again.');
  const twice = header.find((h, i) => h !== '' && header.indexOf(h) !== i);
  if (twice) throw consoleError(400, 'The file has the column {column} twice.', { column: twice });
  const index = new Map(header.map((h, i) => [h, i]));

  const drafts: Draft[] = [];
  for (const [i, cells] of records.slice(1).entries()) {
    if (i % ROWS_BETWEEN_PAUSES === ROWS_BETWEEN_PAUSES - 1) await pause();
    const get = (column: string) => {
      const at = index.get(column);
      return at === undefined ? '' : (cells[at] ?? '');
    };
    const problems: Problem[] = [];
    const uid = get('uid');
    const idText = get('id');
    let id: number | null = null;
    if (idText !== '') {
      if (/^[1-9]\d{0,14}$/.test(idText)) id = Number(idText);
      else problems.push({ text: 'id {id} is not the id of an event.', params: { id: idText } });
    }
    if (uid === '' && idText === '') problems.push({ text: 'The row has neither uid nor id: a second import could not find it again.' });
    if (uid.length > UID_MAX) problems.push({ text: '{column} is too long (at most {max} characters).', params: { column: 'uid', max: UID_MAX } });
    const values = await textValues(get, problems, (column) => index.has(column));
    const lat = degreesOf(get('latitude'));
    const lng = degreesOf(get('longitude'));
    checkPosition(lat, lng, problems);
    const timestamp = timestampOf(get('timestamp'));
    if (timestamp === undefined) problems.push({ text: 'The date {value} is not one: write YYYY-MM-DD HH:MM.', params: { value: get('timestamp') } });
    const pic = get('pic_url');
    const city = get('city');
    const country = get('country');
    if (city === '') problems.push({ text: '{column} is empty.', params: { column: 'city' } });
    if (country === '') problems.push({ text: '{column} is empty.', params: { column: 'country' } });
    drafts.push({
      at: i + 2,
      uid: uid === '' ? null : uid,
      id,
      category: get('category') || null,
      place: { city, state: get('state'), country },
      tags: namesIn(get('tags')),
      subs: namesIn(get('sub_categories')),
      values: { ...values, latitude: lat ?? 0, longitude: lng ?? 0, timestamp: timestamp ?? NO_DATE, pic_url: pic === '' ? null : pic },
      problems,
    });
  }
  return drafts;
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A calendar's plain description as the app's HTML: a paragraph for each block of lines. */
const paragraphs = (text: string) =>
  text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('');

/** The wall-clock time of `utc` in `zone`, as the events keep it. */
function inZone(utc: Date, zone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
      .formatToParts(utc)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

export const isTimeZone = (zone: string): boolean => {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

/** The events of an iCalendar file. A recurring event is imported once, at its first start; its changed occurrences are left out. */
export async function icsDrafts(text: string, timeZone: string | undefined): Promise<Draft[]> {
  let calendar: ICAL.Component;
  try {
    calendar = new ICAL.Component(ICAL.parse(text));
  } catch (e) {
    throw consoleError(400, 'The file could not be read as a calendar: {reason}', { reason: e instanceof Error ? e.message : String(e) });
  }
  if (calendar.name !== 'vcalendar') throw consoleError(400, 'The file could not be read as a calendar: {reason}', { reason: `it holds a ${calendar.name}` });
  const calendarZone = calendar.getFirstPropertyValue('x-wr-timezone');
  const zone = typeof calendarZone === 'string' && isTimeZone(calendarZone) ? calendarZone : timeZone;
  const drafts: Draft[] = [];
  for (const [i, vevent] of calendar.getAllSubcomponents('vevent').entries()) {
    if (i % ROWS_BETWEEN_PAUSES === ROWS_BETWEEN_PAUSES - 1) await pause();
    if (vevent.hasProperty('recurrence-id')) continue;
    const event = new ICAL.Event(vevent);
    const problems: Problem[] = [];
    const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    const uid = str(event.uid);
    if (uid === '') problems.push({ text: 'The event has no UID: a second import could not find it again.' });
    if (uid.length > UID_MAX) problems.push({ text: '{column} is too long (at most {max} characters).', params: { column: 'UID', max: UID_MAX } });
    if (str(vevent.getFirstPropertyValue('status')).toUpperCase() === 'CANCELLED') problems.push({ text: 'The event is cancelled.' });

    const description = str(event.description).replace(/\r\n?/g, '\n');
    const html = vevent.getAllProperties('x-alt-desc').find((p) => /html/i.test(String(p.getParameter('fmttype') ?? '')));
    const location = str(event.location);
    const [restaurant = '', street = ''] = location.split(',').map((s) => s.trim());
    const fields: Record<string, string> = {
      challenge_name: str(event.summary),
      restaurant_name: restaurant,
      street,
      short_detail: description.split('\n').find((l) => l.trim() !== '')?.trim().slice(0, 1000) ?? '',
      detail: html ? str(html.getFirstValue()) : paragraphs(description),
    };
    const values = await textValues((c) => fields[c] ?? '', problems, () => false);

    let timestamp = NO_DATE;
    const start = event.startDate;
    if (start) {
      const wall = `${start.year}-${pad(start.month)}-${pad(start.day)}`;
      if (start.isDate) timestamp = `${wall} 00:00:00`;
      else if (start.zone?.tzid === 'UTC') {
        if (zone) timestamp = inZone(start.toJSDate(), zone);
        else problems.push({ text: 'The time is given in UTC and the calendar names no time zone: choose the time zone of its events.' });
      } else timestamp = `${wall} ${pad(start.hour)}:${pad(start.minute)}:${pad(start.second)}`;
    }

    const geo = vevent.getFirstPropertyValue('geo');
    const [lat, lng] = Array.isArray(geo) ? geo.map(Number) : [undefined, undefined];
    checkPosition(Number.isFinite(lat) ? lat : undefined, Number.isFinite(lng) ? lng : undefined, problems);
    const categories = vevent.getAllProperties('categories').flatMap((p) => p.getValues().map((v) => str(v)).filter(Boolean));
    drafts.push({
      at: i + 1,
      uid: uid === '' ? null : uid,
      id: null,
      category: null,
      place: null,
      // Each of the event's categories names the category, a tag or a sub-category, when one has that name.
      tags: categories,
      subs: categories,
      values: { ...values, latitude: lat ?? 0, longitude: lng ?? 0, timestamp, pic_url: null },
      problems,
    });
  }
  return drafts;
}

const fold = (s: string | null) => (s ?? '').trim().toLowerCase();
type Reference = Awaited<ReturnType<Repos['eventImport']['reference']>>;

const sameValues = (a: StoredEvent, b: ImportedValues & { tagIds: number[]; subIds: number[] }) =>
  IMPORTED.every((c) => a[c] === b[c]) && a.tagIds.join() === b.tagIds.join() && a.subIds.join() === b.subIds.join();

/** The pictures the rows name that were uploaded to this server. */
async function uploadedPictures(r: Repos, drafts: readonly Draft[]): Promise<Set<string>> {
  const names = new Set(drafts.flatMap((d) => /^\/uploads\/(.+)$/.exec(d.values.pic_url ?? '')?.[1] ?? []).filter((n) => UPLOAD_NAME.test(n)));
  const found = new Set<string>();
  for (const name of names) if (await r.uploads.byFileName(name)) found.add(`/uploads/${name}`);
  return found;
}

/** The rows of the file, read and checked on their own (no database needed): the costly part, kept out of any transaction. */
export const draftsOf = (req: ImportRequest): Promise<Draft[]> => (req.format === 'ics' ? icsDrafts(req.text, req.timeZone) : csvDrafts(req.text));

/** Each row of the file matched to the database: what it would write, or why it is refused. */
export async function planImport(r: Repos, req: Omit<ImportRequest, 'text'>, drafts: readonly Draft[]): Promise<RowPlan[]> {
  const ics = req.format === 'ics';
  const ref = await r.eventImport.reference();
  const existing = await r.eventImport.existing(
    req.source,
    drafts.flatMap((d) => (d.uid ? [d.uid] : [])),
    drafts.flatMap((d) => (d.id ? [d.id] : [])),
  );
  const byId = new Map(existing.map((e) => [e.id, e]));
  const byUid = new Map(existing.filter((e) => e.source === req.source).map((e) => [e.source_uid, e]));
  const placeKey = (city: string, state: string | null, country: string) => `${fold(city)}|${fold(regionOf(country, state ?? ''))}|${fold(countryOf(country) ?? country)}`;
  const places = new Map<string, Reference['places'][number]>();
  for (const p of ref.places) if (p.city !== null) places.set(placeKey(p.city, p.state, p.country), p);
  const categories = new Map(ref.categories.map((c) => [fold(c.name), c.id]));
  const tags = new Map(ref.tags.map((t) => [fold(t.name), t.id]));
  const subs = new Map(ref.subs.map((s) => [fold(s.name), s.id]));
  const categoryName = new Map(ref.categories.map((c) => [c.id, c.name]));
  const defaultCategory = req.category ? categories.get(fold(req.category)) : undefined;
  const uploaded = await uploadedPictures(r, drafts);
  const seenUid = new Map<string, number>();
  const seenEvent = new Map<number, number>();

  return drafts.map((d) => {
    const problems = [...d.problems];
    const name = d.values.challenge_name ?? '';
    if (d.uid !== null) {
      const first = seenUid.get(d.uid);
      if (first !== undefined) problems.push({ text: 'The uid {uid} is also the one of row {row}.', params: { uid: d.uid, row: first } });
      else seenUid.set(d.uid, d.at);
    }

    let categoryId: number | undefined;
    let tagIds: number[];
    let subIds: number[];
    if (ics) {
      categoryId = d.tags.map((n) => categories.get(fold(n))).find((id) => id !== undefined) ?? defaultCategory;
      if (categoryId === undefined) problems.push({ text: 'The event names no category: choose one for the events that name none.' });
      tagIds = d.tags.flatMap((n) => tags.get(fold(n)) ?? []);
      subIds = d.subs.flatMap((n) => subs.get(fold(n)) ?? []);
    } else {
      categoryId = d.category === null ? undefined : categories.get(fold(d.category));
      if (categoryId === undefined) {
        problems.push(d.category === null ? { text: '{column} is empty.', params: { column: 'category' } } : { text: 'There is no category {name}: write challenge, contest or festival.', params: { name: d.category } });
      }
      const pick = (names: string[], known: Map<string, number>, text: string) =>
        names.flatMap((n) => {
          const id = known.get(fold(n));
          if (id === undefined) problems.push({ text, params: { name: n } });
          return id ?? [];
        });
      tagIds = pick(d.tags, tags, 'There is no tag {name}.');
      subIds = pick(d.subs, subs, 'There is no sub-category {name}.');
    }
    if (categoryId !== undefined && categoryName.get(categoryId) !== 'challenge' && d.values.timestamp === NO_DATE && !d.problems.some((p) => p.text.startsWith('The date'))) {
      problems.push({ text: 'A contest or a festival needs a date.' });
    }
    tagIds = [...new Set(tagIds)].sort((a, b) => a - b);
    subIds = [...new Set(subIds)].sort((a, b) => a - b);

    let cityId: number | undefined;
    if (d.place) {
      const { city, state, country } = d.place;
      if (city !== '' && country !== '') {
        cityId = places.get(placeKey(city, state, country))?.id;
        if (cityId === undefined) problems.push({ text: 'There is no place {place} in the city list.', params: { place: [city, state, country].filter(Boolean).join(', ') } });
      }
    } else if (d.problems.every((p) => !p.text.startsWith('The position'))) {
      let best: { id: number; km: number } | undefined;
      for (const p of ref.places) {
        if (p.latitude === null || p.longitude === null) continue;
        const km = distanceKm(d.values.latitude, d.values.longitude, p.latitude, p.longitude);
        if (!best || km < best.km) best = { id: p.id, km };
      }
      if (best && best.km <= NEAREST_PLACE_KM) cityId = best.id;
      else problems.push({ text: 'No place of the city list is within {km} km of the event.', params: { km: NEAREST_PLACE_KM } });
    }

    let before = d.id !== null ? byId.get(d.id) : undefined;
    if (d.id !== null && !before) problems.push({ text: 'There is no event {id}.', params: { id: d.id } });
    const ofUid = d.uid !== null ? byUid.get(d.uid) : undefined;
    if (d.id !== null && ofUid && ofUid.id !== d.id) {
      problems.push({ text: 'The uid {uid} is the one of event {other}, not of event {id}.', params: { uid: d.uid!, other: ofUid.id, id: d.id } });
    }
    before ??= ofUid;
    // As in the event form: a picture uploaded here, or the one the event already has.
    const pic = d.values.pic_url;
    if (pic !== null && pic !== before?.pic_url && !uploaded.has(pic)) {
      problems.push({ text: 'pic_url {url} is no picture uploaded to this server: add pictures in the event editor.', params: { url: pic } });
    }
    if (before) {
      // Two rows of one file for one event: by its id and by its uid, or twice by id.
      const first = seenEvent.get(before.id);
      if (first !== undefined) problems.push({ text: 'Row {row} changes the same event {id}.', params: { id: before.id, row: first } });
      else seenEvent.set(before.id, d.at);
    }
    if (problems.length > 0 || cityId === undefined || categoryId === undefined) return { at: d.at, uid: d.uid, name, action: 'refused' as const, problems };

    // A row by id alone keeps the source the event has; one with a uid takes this source.
    const source = d.uid !== null ? req.source : (before?.source ?? null);
    const sourceUid = d.uid !== null ? d.uid : (before?.source_uid ?? null);
    const french = Object.fromEntries(FRENCH_IMPORTED.map((c) => [c, d.values[c] === undefined ? (before?.[c] ?? null) : d.values[c]])) as Pick<ImportedValues, FrenchImported>;
    const after = { ...d.values, ...french, city_id: cityId, category_id: categoryId, source, source_uid: sourceUid, tagIds, subIds };
    const action: Action = !before ? 'create' : sameValues(before, after) ? 'same' : 'update';
    return { at: d.at, uid: d.uid, name, action, problems, before, after };
  });
}

/** The counts of each action. */
export function countPlans(plans: readonly RowPlan[]): Record<Action, number> {
  const counts: Record<Action, number> = { create: 0, update: 0, same: 0, refused: 0 };
  for (const p of plans) counts[p.action]++;
  return counts;
}

/** The record an audit entry keeps of an imported event. */
const recordOf = (id: number, v: ImportedValues & { tagIds: number[]; subIds: number[] }) => ({ id, ...v });

/** Thrown out of an import's transaction when it would write nothing: it ends without a trace. */
class NothingToWrite extends Error {
  constructor(readonly counts: Record<Action, number>) {
    super('nothing to write');
  }
}

/**
 * Imports the rows that have no problem in one transaction, with an audit entry for each event
 * made or changed and the shared answers version moved, so every server shows them at once. Rows
 * that would change nothing write nothing; a file that changes nothing leaves the version alone.
 */
export async function runImport(ctx: Pick<Ctx, 'repos' | 'now' | 'answers'>, by: number, req: ImportRequest): Promise<Record<Action, number>> {
  // Read and cleaned before the transaction, which holds SQLite's one write lock while it runs.
  const drafts = await draftsOf(req);
  try {
    return await contentWrite(ctx, by, async (r, audit) => {
      // Two imports at once would both make the same new rows: one waits for the other.
      await r.db.lock('event-import');
      const plans = await planImport(r, req, drafts);
      const counts = countPlans(plans);
      if (counts.create + counts.update === 0) throw new NothingToWrite(counts);
      const creates = plans.filter((p) => p.action === 'create');
      const updates = plans.filter((p) => p.action === 'update');
      const ids = await r.eventImport.insert(creates.map((p) => p.after!));
      await r.eventImport.update(updates.map((p) => ({ ...p.after!, id: p.before!.id })));
      await audit.each('challenges', [
        ...creates.map((p, i) => ({ id: ids[i], before: null, after: recordOf(ids[i], p.after!) })),
        ...updates.map((p) => ({ id: p.before!.id, before: p.before, after: recordOf(p.before!.id, p.after!) })),
      ]);
      return counts;
    });
  } catch (e) {
    if (e instanceof NothingToWrite) return e.counts;
    throw e;
  }
}
