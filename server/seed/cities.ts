// Places served, in the order the city list is sent. `group` is the location group that the
// city picker shows; three places lack a state, as some rows of a real city table do.

export interface CitySeed {
  city: string;
  /**
   * Null for Washington, San Juan and Hagåtña, so code that prints or compares states must handle
   * a missing one.
   */
  state: string | null;
  country: 'Canada' | 'United States';
  /**
   * Rows belong together when this text is exactly equal, so a different spelling starts a new
   * group. It need not be a city's name: San Francisco, Oakland and San Jose share "Bay Area". San
   * Juan and Hagåtña have null, and `buildDeals` skips them.
   */
  group: string | null;
  /**
   * Decimal degrees, positive to the north.
   */
  lat: number;
  /**
   * Decimal degrees, negative to the west. Hagåtña, at 144.7489, is the one row east of Greenwich,
   * so a missing minus sign elsewhere puts a city on the wrong side of the world.
   */
  lng: number;
  /** First part of a postal code: the forward sortation area, or the first three ZIP digits. */
  postal: string;
  /** How many events beyond the three every place gets. */
  extra: number;
}

/**
 * This constant is the country. The text 'CA' in the state column below means California, so the
 * two must not be swapped. `as const` keeps the literal type that `country` accepts.
 */
const CA = 'Canada' as const;
const US = 'United States' as const;

/**
 * Arguments go by position, and the compiler cannot tell `lat` from `lng`, or `state` from
 * `group`, when they are swapped. `postal` is text because prefixes such as '073' and '009' would
 * lose their leading zeros as numbers. Leaving out `extra` means 0: Brampton gets just the three
 * events every place has, while Toronto with 20 gets 23.
 */
function c(
  city: string,
  state: string | null,
  country: CitySeed['country'],
  group: string | null,
  lat: number,
  lng: number,
  postal: string,
  extra = 0,
): CitySeed {
  return { city, state, country, group, lat, lng, postal, extra };
}

/**
 * The order reaches beyond the city list: `buildDeals` takes groups in the order they first appear
 * here and numbers its deals along the way, so a row added or moved in the middle can renumber
 * later deals and change their picture paths and links. `buildInfluencers` also picks from this
 * array for its video captions. Postal prefixes may repeat, as '021' does for Boston and
 * Cambridge, so they cannot serve as a key.
 */
export const cities: CitySeed[] = [
  c('Toronto', 'ON', CA, 'Toronto', 43.6532, -79.3832, 'M5V', 20),
  c('Mississauga', 'ON', CA, 'Toronto', 43.589, -79.6441, 'L5B', 2),
  c('Brampton', 'ON', CA, 'Toronto', 43.7315, -79.7624, 'L6Y'),
  c('Markham', 'ON', CA, 'Toronto', 43.8561, -79.337, 'L3R'),
  c('Vaughan', 'ON', CA, 'Toronto', 43.8361, -79.4983, 'L4K'),
  c('Oakville', 'ON', CA, 'Toronto', 43.4675, -79.6877, 'L6J'),
  c('Vancouver', 'BC', CA, 'Vancouver', 49.2827, -123.1207, 'V6B', 10),
  c('Burnaby', 'BC', CA, 'Vancouver', 49.2488, -122.9805, 'V5H'),
  c('Richmond', 'BC', CA, 'Vancouver', 49.1666, -123.1336, 'V6X'),
  c('Surrey', 'BC', CA, 'Vancouver', 49.1913, -122.849, 'V3T'),
  c('Montreal', 'QC', CA, 'Montreal', 45.5017, -73.5673, 'H2X', 10),
  c('Laval', 'QC', CA, 'Montreal', 45.6066, -73.7124, 'H7N'),
  c('Longueuil', 'QC', CA, 'Montreal', 45.5312, -73.5181, 'J4K'),
  c('Ottawa', 'ON', CA, 'Ottawa', 45.4215, -75.6972, 'K1P', 3),
  c('Gatineau', 'QC', CA, 'Ottawa', 45.4765, -75.7013, 'J8X'),
  c('Calgary', 'AB', CA, 'Calgary', 51.0447, -114.0719, 'T2P', 3),
  c('Edmonton', 'AB', CA, 'Edmonton', 53.5461, -113.4938, 'T5J', 3),
  c('Winnipeg', 'MB', CA, 'Winnipeg', 49.8951, -97.1384, 'R3C', 3),
  c('Halifax', 'NS', CA, 'Halifax', 44.6488, -63.5752, 'B3J', 3),
  c('Quebec City', 'QC', CA, 'Quebec City', 46.8139, -71.208, 'G1R', 3),
  c('Saskatoon', 'SK', CA, 'Saskatoon', 52.1332, -106.67, 'S7K'),
  c('Regina', 'SK', CA, 'Regina', 50.4452, -104.6189, 'S4P'),
  c('Victoria', 'BC', CA, 'Victoria', 48.4284, -123.3656, 'V8W'),
  c('Hamilton', 'ON', CA, 'Hamilton', 43.2557, -79.8711, 'L8P'),
  c('London', 'ON', CA, 'London', 42.9849, -81.2453, 'N6A'),
  c('Kitchener', 'ON', CA, 'Kitchener-Waterloo', 43.4516, -80.4925, 'N2G'),
  c('Waterloo', 'ON', CA, 'Kitchener-Waterloo', 43.4643, -80.5204, 'N2L'),
  c("St. John's", 'NL', CA, "St. John's", 47.5615, -52.7126, 'A1C'),
  c('New York', 'NY', US, 'New York', 40.7128, -74.006, '100', 10),
  c('Brooklyn', 'NY', US, 'New York', 40.6782, -73.9442, '112', 2),
  c('Jersey City', 'NJ', US, 'New York', 40.7178, -74.0431, '073'),
  c('Hoboken', 'NJ', US, 'New York', 40.744, -74.0324, '070'),
  c('Los Angeles', 'CA', US, 'Los Angeles', 34.0522, -118.2437, '900', 10),
  c('Long Beach', 'CA', US, 'Los Angeles', 33.7701, -118.1937, '908'),
  c('Pasadena', 'CA', US, 'Los Angeles', 34.1478, -118.1445, '911'),
  c('Santa Monica', 'CA', US, 'Los Angeles', 34.0195, -118.4912, '904'),
  c('Chicago', 'IL', US, 'Chicago', 41.8781, -87.6298, '606', 10),
  c('Evanston', 'IL', US, 'Chicago', 42.0451, -87.6877, '602'),
  c('San Francisco', 'CA', US, 'Bay Area', 37.7749, -122.4194, '941', 6),
  c('Oakland', 'CA', US, 'Bay Area', 37.8044, -122.2712, '946'),
  c('San Jose', 'CA', US, 'Bay Area', 37.3382, -121.8863, '951'),
  c('Boston', 'MA', US, 'Boston', 42.3601, -71.0589, '021', 3),
  c('Cambridge', 'MA', US, 'Boston', 42.3736, -71.1097, '021'),
  c('Philadelphia', 'PA', US, 'Philadelphia', 39.9526, -75.1652, '191', 3),
  c('Seattle', 'WA', US, 'Seattle', 47.6062, -122.3321, '981', 3),
  c('Portland', 'OR', US, 'Portland', 45.5152, -122.6784, '972', 3),
  c('Austin', 'TX', US, 'Austin', 30.2672, -97.7431, '787', 3),
  c('Houston', 'TX', US, 'Houston', 29.7604, -95.3698, '770', 3),
  c('Dallas', 'TX', US, 'Dallas-Fort Worth', 32.7767, -96.797, '752', 2),
  c('Fort Worth', 'TX', US, 'Dallas-Fort Worth', 32.7555, -97.3308, '761'),
  c('Denver', 'CO', US, 'Denver', 39.7392, -104.9903, '802', 3),
  c('Miami', 'FL', US, 'Miami', 25.7617, -80.1918, '331', 3),
  c('Atlanta', 'GA', US, 'Atlanta', 33.749, -84.388, '303', 3),
  c('Nashville', 'TN', US, 'Nashville', 36.1627, -86.7816, '372', 2),
  c('New Orleans', 'LA', US, 'New Orleans', 29.9511, -90.0715, '701', 2),
  c('Las Vegas', 'NV', US, 'Las Vegas', 36.1699, -115.1398, '891', 2),
  c('Phoenix', 'AZ', US, 'Phoenix', 33.4484, -112.074, '850'),
  c('Buffalo', 'NY', US, 'Buffalo', 42.8864, -78.8784, '142', 2),
  c('Detroit', 'MI', US, 'Detroit', 42.3314, -83.0458, '482'),
  c('Minneapolis', 'MN', US, 'Minneapolis', 44.9778, -93.265, '554'),
  c('Kansas City', 'MO', US, 'Kansas City', 39.0997, -94.5786, '641'),
  c('Washington', null, US, 'Washington', 38.9072, -77.0369, '200', 1),
  c('San Juan', null, US, null, 18.4655, -66.1057, '009'),
  c('Hagåtña', null, US, null, 13.4757, 144.7489, '969'),
];
