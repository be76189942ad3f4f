// The two stores and every key the app keeps on the phone.
import type { KeyValueStore } from '../platform/ports';

export const StorageKeys = {
  auth: 'munchmereAuth',
  didTutorial: 'didTutorial',
  longitude: 'current_user_longitude',
  latitude: 'current_user_latitude',
  city: 'current_user_city',
  state: 'current_user_state',
  country: 'current_user_country',
  locGroup: 'loc_group',
  /** The challenge list's draw order. */
  sort: 'munchmere_sort',
  /** The settings' language choice: auto, en or fr. */
  language: 'munchmere_language',
  /** '1' when distances read in miles. */
  miles: 'munchmere_miles',
  /** '0' when the settings' switch turned the reminders of saved events off; on otherwise. */
  reminders: 'munchmere_reminders',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

export interface StoreService {
  get(key: StorageKey): string | undefined;
  /** Numbers are kept as their decimal text. */
  set(key: StorageKey, value: string | number): void;
  unset(key: StorageKey): void;
}

/** The place a picker chose last: city, state and country. */
export interface StoredCity {
  city: string;
  state: string;
  country: string;
}

/** The stored city when all three of its keys are stored. */
export function readStoredCity(storage: StoreService): StoredCity | undefined {
  const city = storage.get(StorageKeys.city);
  const state = storage.get(StorageKeys.state);
  const country = storage.get(StorageKeys.country);
  return city !== undefined && state !== undefined && country !== undefined ? { city, state, country } : undefined;
}

export function storeCity(storage: StoreService, place: StoredCity): void {
  storage.set(StorageKeys.city, place.city);
  storage.set(StorageKeys.state, place.state);
  storage.set(StorageKeys.country, place.country);
}

function wrap(store: KeyValueStore): StoreService {
  return {
    get: (key) => store.get(key),
    set: (key, value) => store.set(key, String(value)),
    unset: (key) => store.unset(key),
  };
}

/** Kept across launches. */
export const createStorageService = wrap;
/** Emptied when the process ends. */
export const createSessionService = wrap;
