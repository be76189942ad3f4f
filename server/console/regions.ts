// The countries the app serves and their provinces, territories and states, as the city list
// writes them (a country's name, a region's postal abbreviation), with the other names an
// imported file may give them: an ISO code, a full name in English or French, and GeoNames'
// first-level code (for Canada a number, for the United States the abbreviation itself).

export const CANADA = 'Canada';
export const UNITED_STATES = 'United States';
export type Country = typeof CANADA | typeof UNITED_STATES;

const COUNTRY_NAMES: Record<string, Country> = {
  ca: CANADA,
  can: CANADA,
  canada: CANADA,
  us: UNITED_STATES,
  usa: UNITED_STATES,
  'united states': UNITED_STATES,
  'united states of america': UNITED_STATES,
  'états-unis': UNITED_STATES,
  'etats-unis': UNITED_STATES,
};

/** [abbreviation, GeoNames code, names…] */
const PROVINCES: [string, string, ...string[]][] = [
  ['AB', '01', 'Alberta'],
  ['BC', '02', 'British Columbia', 'Colombie-Britannique'],
  ['MB', '03', 'Manitoba'],
  ['NB', '04', 'New Brunswick', 'Nouveau-Brunswick'],
  ['NL', '05', 'Newfoundland and Labrador', 'Terre-Neuve-et-Labrador'],
  ['NS', '07', 'Nova Scotia', 'Nouvelle-Écosse'],
  ['ON', '08', 'Ontario'],
  ['PE', '09', 'Prince Edward Island', 'Île-du-Prince-Édouard'],
  ['QC', '10', 'Quebec', 'Québec'],
  ['SK', '11', 'Saskatchewan'],
  ['YT', '12', 'Yukon'],
  ['NT', '13', 'Northwest Territories', 'Territoires du Nord-Ouest'],
  ['NU', '14', 'Nunavut'],
];

const STATES: [string, string][] = [
  ['AL', 'Alabama'], ['AK', 'Alaska'], ['AZ', 'Arizona'], ['AR', 'Arkansas'], ['CA', 'California'],
  ['CO', 'Colorado'], ['CT', 'Connecticut'], ['DE', 'Delaware'], ['DC', 'District of Columbia'],
  ['FL', 'Florida'], ['GA', 'Georgia'], ['HI', 'Hawaii'], ['ID', 'Idaho'], ['IL', 'Illinois'],
  ['IN', 'Indiana'], ['IA', 'Iowa'], ['KS', 'Kansas'], ['KY', 'Kentucky'], ['LA', 'Louisiana'],
  ['ME', 'Maine'], ['MD', 'Maryland'], ['MA', 'Massachusetts'], ['MI', 'Michigan'], ['MN', 'Minnesota'],
  ['MS', 'Mississippi'], ['MO', 'Missouri'], ['MT', 'Montana'], ['NE', 'Nebraska'], ['NV', 'Nevada'],
  ['NH', 'New Hampshire'], ['NJ', 'New Jersey'], ['NM', 'New Mexico'], ['NY', 'New York'],
  ['NC', 'North Carolina'], ['ND', 'North Dakota'], ['OH', 'Ohio'], ['OK', 'Oklahoma'], ['OR', 'Oregon'],
  ['PA', 'Pennsylvania'], ['RI', 'Rhode Island'], ['SC', 'South Carolina'], ['SD', 'South Dakota'],
  ['TN', 'Tennessee'], ['TX', 'Texas'], ['UT', 'Utah'], ['VT', 'Vermont'], ['VA', 'Virginia'],
  ['WA', 'Washington'], ['WV', 'West Virginia'], ['WI', 'Wisconsin'], ['WY', 'Wyoming'],
];

const fold = (s: string) => s.trim().toLowerCase();

const REGIONS: Record<Country, Map<string, string>> = {
  [CANADA]: new Map(PROVINCES.flatMap(([abbr, , ...names]) => [abbr, ...names].map((n) => [fold(n), abbr] as const))),
  [UNITED_STATES]: new Map(STATES.flatMap(([abbr, name]) => [abbr, name].map((n) => [fold(n), abbr] as const))),
};

const GEONAMES: Record<Country, Map<string, string>> = {
  [CANADA]: new Map(PROVINCES.map(([abbr, code]) => [code, abbr])),
  [UNITED_STATES]: new Map(STATES.map(([abbr]) => [abbr, abbr])),
};

/** The served country a name or code stands for, or undefined. */
export const countryOf = (text: string): Country | undefined => COUNTRY_NAMES[fold(text)];

/** The abbreviation of a region of `country` named by abbreviation or full name; other text as it is. */
export function regionOf(country: string, text: string): string {
  const served = countryOf(country);
  return (served && REGIONS[served].get(fold(text))) ?? text.trim();
}

/** The abbreviation of a GeoNames first-level code of `country`, or undefined for one it does not have. */
export const regionOfGeonames = (country: Country, code: string): string | undefined => GEONAMES[country].get(code.trim().toUpperCase());
