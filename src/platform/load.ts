// Which adapter set the app runs on: the phones' where the native bridge is, else the browser's.
// Only the chosen set's code is fetched, the native bridge's library with the phones' set alone.
import type { Settings } from '../app/settings';
import type { Platform } from './ports';

/** What of the page's window tells where it runs: the objects the phones' native bridge puts there. */
export interface BridgeSigns {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

/**
 * Whether the page runs in the phones' web view, told as Capacitor's own library tells it (its
 * Android or iOS bridge, or a platform of its own that is not the web), without loading it.
 */
export function onNativePlatform(win: BridgeSigns): boolean {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

/** Starts loading the platform's code; the platform itself is built once the settings are in. */
export function loadPlatformCode(): Promise<(settings: Settings) => Platform> {
  if (onNativePlatform(window as BridgeSigns)) {
    return import('./capacitor').then(({ createCapacitorPlatform }) => (settings) => createCapacitorPlatform({ settings }));
  }
  return import('./web').then(({ createWebPlatform }) => (settings) => createWebPlatform({ settings }));
}

/**
 * A value of the persistent store as the page opens, before the platform's code is in (both sets
 * keep that store in the web view's local storage); undefined when there is none or it cannot be
 * read. Only for guesses that save time, such as which screens' code to fetch first.
 */
export function storedAtOpen(key: string): string | undefined {
  try {
    return window.localStorage.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}
