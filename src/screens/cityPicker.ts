// The city picker shared by the list, map and deals screens.
import { groupByCountry } from '../filters';
import type { CountryList } from '../services/countryList';
import type { CityEntry, ListSection } from '../services/types';

export const CURRENT_LOCATION = 'Use Current Location';

export const currentLocationEntry = (): CityEntry => ({
  city: CURRENT_LOCATION,
  state: '',
  country: 'Location',
  group: CURRENT_LOCATION,
});

/** The picker before (or without) the city list: the current location is always a choice. */
export const locationOnly = (): ListSection<CityEntry>[] => groupByCountry([currentLocationEntry()]);

/**
 * The picker's grouped list: the current-location entry, then the shared city list, which is
 * left as it is for its other readers. Fails when the city list does.
 */
export async function prepareCityList(countryList: CountryList): Promise<ListSection<CityEntry>[]> {
  return citySections((await countryList.setList()).data);
}

/** The picker's sections for a city list: the current-location entry first, then the list's cities. */
export function citySections(list: CityEntry[]): ListSection<CityEntry>[] {
  return groupByCountry([currentLocationEntry(), ...realCities(list)]);
}

/** The shared list without the current-location entry, for pickers where it means nothing. */
export function realCities(list: CityEntry[]): CityEntry[] {
  return list.filter((e) => e.city !== CURRENT_LOCATION);
}

/** Whether the typed text occurs, ignoring letter case, in any field of the entry. */
export function matchesTyped(entry: CityEntry, typed: string): boolean {
  if (typed === '') return true;
  const needle = typed.toLowerCase();
  return Object.values(entry).some((v) => v !== null && v !== undefined && String(v).toLowerCase().includes(needle));
}

/** How a pick loads: by location group, by city, or by the phone's position. */
export type PickKind = 'group' | 'city' | 'position';

export function pickKind(entry: CityEntry): PickKind {
  if (entry.group && entry.group !== CURRENT_LOCATION) return 'group';
  if (entry.state !== '' && entry.country !== '' && entry.city !== CURRENT_LOCATION) return 'city';
  return 'position';
}

export const CURRENT_PLACE = 'Current Location';

/** What the location field names once a pick's list is shown: the line that was tapped. */
export function pickedPlace(entry: CityEntry): string {
  if (pickKind(entry) === 'position') return CURRENT_PLACE;
  return String(entry.group || entry.city || '');
}
