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
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

export interface StoreService {
  get(key: StorageKey): string | undefined;
  /** Numbers are kept as their decimal text. */
  set(key: StorageKey, value: string | number): void;
  unset(key: StorageKey): void;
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
