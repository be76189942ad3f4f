// The city list kept from the console: a place's fields checked as the app reads them, and places
// brought in from a file, either a GeoNames export (tab-separated, no header: geonameid, name,
// asciiname, alternatenames, latitude, longitude, feature class, feature code, country code, cc2,
// admin1 code, … population, … timezone) or a CSV with a header naming city, state, country,
// latitude, longitude and, if wanted, loc_group. A place already listed (the same name, region and
// country, without regard to letter case) is updated; the others are added.
import type { Ctx } from '../context';
import type { CityRecord, CityValues } from '../db/repos/cityAdmin';
import { contentWrite } from './changes';
import { columnKey, readRecords } from './csv';
import { consoleError } from './errors';
import type { Problem } from './eventImport';
import { countryOf, regionOf, regionOfGeonames } from './regions';

export type PlaceFormat = 'geonames' | 'csv';

/** What a place's fields must be: the app's city picker needs a name and a region to list it. */
export function checkPlace(v: { city: string; state: string; country: string; loc_group: string; latitude: number | null; longitude: number | null }): {
  values: CityValues;
  problems: Problem[];
} {
  const problems: Problem[] = [];
  const country = countryOf(v.country);
  if (!country) problems.push({ text: 'The country {country} is not served: write Canada or United States.', params: { country: v.country } });
  if (v.city.trim() === '') problems.push({ text: '{column} is empty.', params: { column: 'city' } });
  if (v.state.trim() === '') problems.push({ text: '{column} is empty.', params: { column: 'state' } });
  for (const [column, value] of [['city', v.city], ['state', v.state], ['loc_group', v.loc_group]] as const) {
    if (value.length > 100) problems.push({ text: '{column} is too long (at most {max} characters).', params: { column, max: 100 } });
  }
  const { latitude: lat, longitude: lng } = v;
  if ((lat === null) !== (lng === null)) problems.push({ text: 'The position is missing: give latitude and longitude in degrees.' });
  else if (lat !== null && lng !== null && (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)) {
    problems.push({ text: 'The position {lat}, {lng} is not on the globe.', params: { lat, lng } });
  }
  return {
    values: {
      city: v.city.trim(),
      state: regionOf(v.country, v.state),
      country: country ?? v.country.trim(),
      loc_group: v.loc_group.trim() || null,
      latitude: lat,
      longitude: lng,
    },
    problems,
  };
}

/** The key a place is known by: its name, region and country without regard to letter case. */
export const placeKey = (p: { city: string | null; state: string | null; country: string }) =>
  [p.city ?? '', regionOf(p.country, p.state ?? ''), countryOf(p.country) ?? p.country].map((s) => s.trim().toLowerCase()).join('|');

interface PlaceDraft {
  at: number;
  city: string;
  state: string;
  country: string;
  /** None: an added place is its own group, and a listed one keeps its group. */
  group: string | null;
  latitude: number | null;
  longitude: number | null;
  population: number;
  problems: Problem[];
}

export interface PlaceOptions {
  /** GeoNames places with fewer people than this are left out. */
  minPopulation?: number;
}

/** The file's kind: a GeoNames export has no header and 19 tab-separated columns, the first a number. */
export function placeFormat(text: string): PlaceFormat {
  const first = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  const cells = first.split('\t');
  return cells.length >= 15 && /^\d+$/.test(cells[0]) ? 'geonames' : 'csv';
}

const GEONAMES_COUNTRY: Record<string, string> = { CA: 'Canada', US: 'United States' };

function geonamesDrafts(text: string, o: PlaceOptions): { drafts: PlaceDraft[]; left: number } {
  const drafts: PlaceDraft[] = [];
  let left = 0;
  readRecords(text, { delimiter: '\t', quoted: false }).forEach((cells, i) => {
    const at = i + 1;
    if (cells.length < 15) {
      drafts.push({ at, city: cells[1] ?? '', state: '', country: '', group: null, latitude: null, longitude: null, population: 0, problems: [{ text: 'The line has {count} columns; a GeoNames export has 19.', params: { count: cells.length } }] });
      return;
    }
    const [, name, , , lat, lng, featureClass, , code, , admin1] = cells;
    const population = Number(cells[14]) || 0;
    // Only populated places of the countries served, as large as asked: the rest of a country's
    // export (lakes, parks, other countries) is left out without a word.
    const country = GEONAMES_COUNTRY[code?.toUpperCase()];
    if (featureClass !== 'P' || !country || population < (o.minPopulation ?? 0)) {
      left++;
      return;
    }
    const state = regionOfGeonames(country as 'Canada', admin1);
    const problems: Problem[] = state ? [] : [{ text: 'The region code {code} is not one of {country}.', params: { code: admin1, country } }];
    drafts.push({ at, city: name, state: state ?? '', country, group: null, latitude: Number(lat), longitude: Number(lng), population, problems });
  });
  return { drafts, left };
}

const degrees = (t: string): number | null => {
  const s = t.trim().replace(/^([+-]?\d+),(\d+)$/, '$1.$2');
  return s === '' ? null : /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(s) ? Number(s) : NaN;
};

const CSV_NAMES: Record<string, string> = { city: 'city', name: 'city', state: 'state', province: 'state', country: 'country', latitude: 'latitude', lat: 'latitude', longitude: 'longitude', lng: 'longitude', lon: 'longitude', loc_group: 'loc_group', group: 'loc_group' };

function csvDrafts(text: string): PlaceDraft[] {
  const records = readRecords(text);
  if (records.length === 0) throw consoleError(400, 'The file is empty.');
  const header = records[0].map((h) => CSV_NAMES[columnKey(h)] ?? '');
  for (const required of ['city', 'state', 'country']) {
    if (!header.includes(required)) throw consoleError(400, 'The file has no column {column}. The template names every column.', { column: required });
  }
  return records.slice(1).map((cells, i) => {
    const get = (c: string) => (header.indexOf(c) < 0 ? '' : (cells[header.indexOf(c)] ?? ''));
    const lat = degrees(get('latitude'));
    const lng = degrees(get('longitude'));
    return {
      at: i + 2,
      city: get('city'),
      state: get('state'),
      country: get('country'),
      group: header.includes('loc_group') ? get('loc_group') : null,
      latitude: lat,
      longitude: lng,
      population: 0,
      problems: [],
    };
  });
}

export interface PlacePlan {
  at: number;
  name: string;
  action: 'create' | 'update' | 'same' | 'refused';
  problems: Problem[];
  before?: CityRecord;
  after?: CityValues;
}

/** Each line of the file matched to the city list. Of two lines for one place, the more populous (or the first) is kept. */
export function planPlaces(text: string, listed: readonly CityRecord[], o: PlaceOptions = {}) {
  const format = placeFormat(text);
  const { drafts, left } = format === 'geonames' ? geonamesDrafts(text, o) : { drafts: csvDrafts(text), left: 0 };
  const byKey = new Map(listed.map((p) => [placeKey(p), p]));
  const kept = new Map<string, PlaceDraft>();
  const plans: PlacePlan[] = [];
  const fileOrder = [...drafts].sort((a, b) => b.population - a.population || a.at - b.at);
  for (const d of fileOrder) {
    const { values, problems } = checkPlace({ city: d.city, state: d.state, country: d.country, loc_group: d.group ?? '', latitude: d.latitude, longitude: d.longitude });
    problems.unshift(...d.problems);
    const key = placeKey(values);
    const name = [d.city, d.state, d.country].filter(Boolean).join(', ');
    const first = kept.get(key);
    if (problems.length === 0 && first) problems.push({ text: 'The same place is on line {line}.', params: { line: first.at } });
    if (problems.length > 0) {
      plans.push({ at: d.at, name, action: 'refused', problems });
      continue;
    }
    kept.set(key, d);
    const before = byKey.get(key);
    const after: CityValues = before
      ? { ...before, latitude: values.latitude ?? before.latitude, longitude: values.longitude ?? before.longitude, loc_group: d.group === null ? before.loc_group : values.loc_group }
      : { ...values, loc_group: values.loc_group ?? values.city };
    if (before) delete (after as Partial<CityRecord>).id;
    const same = before && (['city', 'state', 'country', 'loc_group', 'latitude', 'longitude'] as const).every((c) => before[c] === after[c]);
    plans.push({ at: d.at, name, action: !before ? 'create' : same ? 'same' : 'update', problems: [], before, after });
  }
  plans.sort((a, b) => a.at - b.at);
  return { format, plans, left };
}

export function countPlaces(plans: readonly PlacePlan[], left: number) {
  const counts = { create: 0, update: 0, same: 0, refused: 0, left };
  for (const p of plans) counts[p.action]++;
  return counts;
}

/** Imports the file's places in one transaction, each with its audit entry. */
export async function importPlaces(ctx: Pick<Ctx, 'repos' | 'now' | 'answers'>, by: number, text: string, o: PlaceOptions) {
  // A file that changes nothing writes nothing, and leaves every server's answers as they are.
  const first = planPlaces(text, await ctx.repos.cityAdmin.all(), o);
  const counts = countPlaces(first.plans, first.left);
  if (counts.create + counts.update === 0) return counts;
  return contentWrite(ctx, by, async (r, audit) => {
    await r.db.lock('place-import');
    const { plans, left } = planPlaces(text, await r.cityAdmin.all(), o);
    const creates = plans.filter((p) => p.action === 'create');
    const ids = await r.cityAdmin.insertMany(creates.map((p) => p.after!));
    const updates = plans.filter((x) => x.action === 'update');
    for (const p of updates) await r.cityAdmin.update(p.before!.id, p.after!);
    await audit.each('cities', [
      ...creates.map((p, i) => ({ id: ids[i], before: null, after: { id: ids[i], ...p.after } })),
      ...updates.map((p) => ({ id: p.before!.id, before: p.before, after: { id: p.before!.id, ...p.after } })),
    ]);
    return countPlaces(plans, left);
  });
}
