// Reminders set for later on phones: the local notifications plugin, whose code is fetched with
// the first call. The system shows them while the app is closed and hands a tap to the app, even
// one that started it (the plugin keeps the tap until a listener takes it).
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { Logger, NoticeEvent, NotifyPermission, Reminders } from '../ports';

export interface CapacitorRemindersOptions {
  logger: Logger;
  /** How the plugin arrives; the default fetches its code. */
  load?: () => Promise<LocalNotificationsPlugin>;
}

const permissionOf = (state: PermissionState): NotifyPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

/** The event a tapped notification carries, when it is one the app set. */
export function tappedEvent(extra: unknown): NoticeEvent | undefined {
  if (extra === null || typeof extra !== 'object') return undefined;
  const { eventId, category } = extra as Record<string, unknown>;
  return typeof eventId === 'string' && typeof category === 'string' ? { id: eventId, category } : undefined;
}

export function createCapacitorReminders(opts: CapacitorRemindersOptions): Reminders {
  const { logger } = opts;
  const load = opts.load ?? (() => import('@capacitor/local-notifications').then((m) => m.LocalNotifications));
  let plugin: Promise<LocalNotificationsPlugin> | undefined;
  const get = () => (plugin ??= load());
  return {
    async permission() {
      return permissionOf((await (await get()).checkPermissions()).display);
    },
    async requestPermission() {
      return permissionOf((await (await get()).requestPermissions()).display);
    },
    async schedule(reminders) {
      if (reminders.length === 0) return;
      await (await get()).schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          // A reminder a few minutes late does no harm: an inexact alarm needs no permission of
          // its own and spares the battery.
          schedule: { at: r.at },
          isExactNotification: false,
          autoCancel: true,
          extra: { eventId: r.event.id, category: r.event.category },
        })),
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await (await get()).cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async pending() {
      return (await (await get()).getPending()).notifications.map((n) => n.id);
    },
    onTap(listener) {
      let active = true;
      const handle: Promise<PluginListenerHandle> = get().then((p) =>
        p.addListener('localNotificationActionPerformed', (action) => {
          const event = tappedEvent(action.notification.extra);
          if (active && event) listener(event);
        }),
      );
      const log = (e: unknown) => logger.log('Reminder taps failed:', e instanceof Error ? e.message : e);
      handle.catch(log);
      return () => {
        active = false;
        handle.then((h) => h.remove()).catch(log);
      };
    },
  };
}
