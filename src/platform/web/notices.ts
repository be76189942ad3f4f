// The browser's system notifications, shown while the page is open: a browser sets none for later.
// A tap brings the page forward and hands the notification's event to the app.
import type { NoticeEvent, Notices, NotifyPermission } from '../ports';

/** The part of the browser's Notification the adapter uses. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): { onclick: ((this: Notification, ev: Event) => unknown) | null; close(): void };
}

const permissionOf = (p: NotificationPermission): NotifyPermission => (p === 'default' ? 'prompt' : p);

/** Absent where the browser has no notifications. */
export function createWebNotices(api: NotificationApi | undefined, focus: () => void): Notices | undefined {
  if (!api) return undefined;
  const listeners = new Set<(event: NoticeEvent) => void>();
  return {
    async permission() {
      return permissionOf(api.permission);
    },
    async requestPermission() {
      return permissionOf(await api.requestPermission());
    },
    show({ title, body, event }) {
      // The same event's notice replaces the one of an earlier launch instead of piling up.
      // Throws where the page may not make one itself (Android's browsers want a service worker).
      const n = new api(title, { body, tag: `reminder-${event.id}` });
      n.onclick = () => {
        focus();
        n.close();
        for (const listener of [...listeners]) listener(event);
      };
    },
    onTap(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
