// Keys under which the composition root provides services to the layouts.
import type { InjectionKey } from 'vue';
import type { Settings } from './settings';
import type { Fix } from '../platform/ports';

export const SettingsKey: InjectionKey<Settings> = Symbol('settings');

/** The user's position for distance texts, read once per run (see services/userPosition). */
export const DistanceOriginKey: InjectionKey<() => Fix | undefined> = Symbol('distanceOrigin');
