// Connection state from navigator.onLine and the Network Information API where a browser has it.
import type { ConnectionType, Network } from '../ports';

/** The part of `navigator.connection` read here (absent in most browsers but Chromium's). */
export interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

export interface NavigatorLike {
  onLine: boolean;
  connection?: NetworkInformationLike;
}

export interface EventSourceLike {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * "none" when offline. Otherwise the medium: wired and wifi count as "wifi" (not metered),
 * cellular and bluetooth tethering as "cellular". `effectiveType` is only a speed class ("4g" on
 * a fast desktop line), so a browser that tells nothing more gives "unknown".
 */
export function connectionTypeOf(nav: NavigatorLike): ConnectionType {
  if (!nav.onLine) return 'none';
  switch (nav.connection?.type) {
    case 'wifi':
    case 'ethernet':
    case 'wimax':
      return 'wifi';
    case 'cellular':
    case 'bluetooth':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

export function createWebNetwork(nav: NavigatorLike, events: EventSourceLike): Network {
  return {
    async connectionType() {
      return connectionTypeOf(nav);
    },
    onChange(listener) {
      const report = () => listener(connectionTypeOf(nav));
      const connection = nav.connection;
      events.addEventListener('online', report);
      events.addEventListener('offline', report);
      connection?.addEventListener?.('change', report);
      return () => {
        events.removeEventListener('online', report);
        events.removeEventListener('offline', report);
        connection?.removeEventListener?.('change', report);
      };
    },
  };
}
