/*
 * Exercises the adapter over the browser's notification API: its absence, how permission is read
 * and asked for, and what a shown notice does when clicked. A fake class takes the browser's place
 * and records every notice made, so a test can inspect the options and fire the click itself.
 */
import { describe, expect, it } from 'vitest';
import type { NoticeEvent } from '../../../src/platform/ports';
import { createWebNotices, type NotificationApi } from '../../../src/platform/web/notices';

/** The browser's Notification, recording what is made; the user's answer is scripted. */
function browser(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const made: { title: string; options?: NotificationOptions; closed: boolean; click(): void }[] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * Asking also changes the static permission, as it does in a browser, so a read made
     * afterwards sees the answer.
     */
    static async requestPermission() {
      FakeNotification.permission = answer;
      return answer;
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      // The arrow looks up onclick only when click() runs, so a handler assigned after
      // construction is still found.
      const entry = { title, options, closed: false, click: () => this.onclick?.() };
      made.push(entry);
      // Set on the instance, where it hides the empty method below, so closing marks this notice's
      // own entry.
      this.close = () => void (entry.closed = true);
    }
    close() {}
  }
  return { api: FakeNotification as unknown as NotificationApi, made };
}

describe('browser notifications adapter', () => {
  it('is absent where the browser has none', () => {
    expect(createWebNotices(undefined, () => undefined)).toBeUndefined();
  });

  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads "%s" as %s; asking gives the answer', async (permission, read) => {
    const b = browser(permission);
    const n = createWebNotices(b.api, () => undefined)!;
    expect(await n.permission()).toBe(read);
    expect(await n.requestPermission()).toBe('granted');
  });

  it("shows one notice per event's tag; a click brings the page forward, closes it and hands its event over", () => {
    const b = browser('granted');
    let focused = 0;
    const n = createWebNotices(b.api, () => void focused++)!;
    const seen: NoticeEvent[] = [];
    n.onTap((e) => seen.push(e));
    n.show({ title: 'Today: Wings', body: 'Hot Spot', event: { id: '5', category: 'challenge' } });
    expect(b.made.map((m) => [m.title, m.options])).toEqual([['Today: Wings', { body: 'Hot Spot', tag: 'reminder-5' }]]);
    b.made[0].click();
    expect([focused, b.made[0].closed, seen]).toEqual([1, true, [{ id: '5', category: 'challenge' }]]);
  });
});
