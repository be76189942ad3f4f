// Which adapter set the app runs on: the phones' where the native bridge is, else the browser's.
// Only the chosen set's code is fetched.
import { Capacitor } from '@capacitor/core';
import type { Settings } from '../app/settings';
import type { Platform } from './ports';

/** Starts loading the platform's code; the platform itself is built once the settings are in. */
export function loadPlatformCode(): Promise<(settings: Settings) => Platform> {
  if (Capacitor.isNativePlatform()) {
    return import('./capacitor').then(({ createCapacitorPlatform }) => (settings) => createCapacitorPlatform({ settings }));
  }
  return import('./web').then(({ createWebPlatform }) => (settings) => createWebPlatform({ settings }));
}
