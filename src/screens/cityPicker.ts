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

/**
 * The picker's grouped list. The current-location entry goes at the head of the shared city list,
 * once per process: every later reader of the list sees it too.
 */
export async function prepareCityList(countryList: CountryList): Promise<ListSection<CityEntry>[]> {
  let list: CityEntry[];
  try {
    list = (await countryList.setList()).data;
  } catch {
    // No city list this run: the current location is still a choice.
    list = [];
  }
  const head = list[0];
  if (!head || head.city !== CURRENT_LOCATION) list.unshift(currentLocationEntry());
  return groupByCountry(list);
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
