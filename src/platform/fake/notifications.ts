// The phone's reminders and the browser's notifications in memory. What the user answers when
// asked is scripted; every call is recorded; a tap is made by the test. Like the phones, it
// refuses to set a reminder the user has not allowed.
import type { EventNotice, NoticeEvent, Notices, NotifyPermission, Reminders, ScheduledReminder } from '../ports';

export type NotificationCall =
  | { kind: 'permission' }
  | { kind: 'request' }
  | { kind: 'schedule'; ids: number[] }
  | { kind: 'cancel'; ids: number[] }
  | { kind: 'pending' }
  | { kind: 'show'; notice: EventNotice };

export class FakeNotifications implements Reminders, Notices {
  /** The user's answer so far. */
  permissionState: NotifyPermission = 'prompt';
  /** What the user answers when asked. */
  answer: Exclude<NotifyPermission, 'prompt'> = 'granted';
  /** The reminders set and not cancelled, by id. */
  readonly set = new Map<number, ScheduledReminder>();
  readonly shown: EventNotice[] = [];
  readonly calls: NotificationCall[] = [];
  /** How many times the user was shown the question. */
  prompted = 0;
  private readonly listeners = new Set<(event: NoticeEvent) => void>();

  async permission() {
    this.calls.push({ kind: 'permission' });
    return this.permissionState;
  }
  async requestPermission() {
    this.calls.push({ kind: 'request' });
    if (this.permissionState === 'prompt') {
      this.prompted++;
      this.permissionState = this.answer;
    }
    return this.permissionState;
  }
  async schedule(reminders: ScheduledReminder[]) {
    this.calls.push({ kind: 'schedule', ids: reminders.map((r) => r.id) });
    if (this.permissionState !== 'granted') throw new Error('notifications are not allowed');
    for (const r of reminders) this.set.set(r.id, r);
  }
  async cancel(ids: number[]) {
    this.calls.push({ kind: 'cancel', ids });
    for (const id of ids) this.set.delete(id);
  }
  async pending() {
    this.calls.push({ kind: 'pending' });
    return [...this.set.keys()];
  }
  show(notice: EventNotice) {
    this.calls.push({ kind: 'show', notice });
    if (this.permissionState !== 'granted') throw new Error('notifications are not allowed');
    this.shown.push(notice);
  }
  onTap(listener: (event: NoticeEvent) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The user taps a notification about `event`. */
  tap(event: NoticeEvent) {
    for (const listener of [...this.listeners]) listener(event);
  }
}
