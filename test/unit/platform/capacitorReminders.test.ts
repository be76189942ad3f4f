/*
 * Runs the reminders adapter against a recording fake of the local notifications plugin. Each test
 * builds a fake with `plugin`, hands it over through `load`, drives the adapter, then compares the
 * plugin calls in order, so a call too many fails as surely as a missing one. Taps go the other
 * way: the fake keeps the handler the adapter registers, and the test fires it by hand.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorReminders } from '../../../src/platform/capacitor/reminders';
import type { NoticeEvent } from '../../../src/platform/ports';
import { flush } from '../harness';

/** The plugin as the adapter reaches it: every call recorded, permission and taps scripted. */
function plugin(display: string) {
  const calls: [string, unknown][] = [];
  // Holds the handler from the latest `addListener`. Removing the listener does not clear it, so a
  // test can still fire a tap after unsubscribing.
  let tapped: ((action: unknown) => void) | undefined;
  const removed: string[] = [];
  const p = {
    // The comma expression records the call first and then returns the scripted answer.
    checkPermissions: async () => (calls.push(['checkPermissions', undefined]), { display }),
    requestPermissions: async () => (calls.push(['requestPermissions', undefined]), { display: 'granted' }),
    schedule: async (o: unknown) => (calls.push(['schedule', o]), { notifications: [] }),
    cancel: async (o: unknown) => void calls.push(['cancel', o]),
    // Not recorded in `calls`, so reading the pending ids does not show up in the expected list of
    // calls.
    getPending: async () => ({ notifications: [{ id: 4, title: '', body: '' }, { id: 9, title: '', body: '' }] }),
    addListener: async (name: string, fn: (action: unknown) => void) => {
      calls.push(['addListener', name]);
      tapped = fn;
      return { remove: async () => void removed.push(name) };
    },
  };
  // A tap fired before the adapter has registered its handler is silently dropped by the optional
  // call.
  return { p: p as unknown as LocalNotificationsPlugin, calls, removed, tap: (extra: unknown) => tapped?.({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra } }) };
}

describe('phone reminders adapter', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s without asking', async (display, expected) => {
    const b = plugin(display);
    const r = createCapacitorReminders({ logger: { log: vi.fn() }, load: async () => b.p });
    expect(await r.permission()).toBe(expected);
    expect(b.calls).toEqual([['checkPermissions', undefined]]);
  });

  it('sets inexact reminders carrying their event, cancels by id, lists the pending ids, and loads the plugin once', async () => {
    const b = plugin('granted');
    const load = vi.fn(async () => b.p);
    const r = createCapacitorReminders({ logger: { log: vi.fn() }, load });
    const at = new Date(2026, 5, 14, 18);
    await r.schedule([{ id: 10, at, title: 'Tomorrow: Wings', body: 'Hot Spot', event: { id: '5', category: 'challenge' } }]);
    // An empty list must not reach the plugin: the expected calls hold one `schedule` and one
    // `cancel`, though each method is called twice.
    await r.schedule([]);
    await r.cancel([10, 11]);
    await r.cancel([]);
    expect(await r.pending()).toEqual([4, 9]);
    expect(b.calls).toEqual([
      [
        'schedule',
        {
          notifications: [
            { id: 10, title: 'Tomorrow: Wings', body: 'Hot Spot', schedule: { at }, isExactNotification: false, autoCancel: true, extra: { eventId: '5', category: 'challenge' } },
          ],
        },
      ],
      ['cancel', { notifications: [{ id: 10 }, { id: 11 }] }],
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands over the event of a tapped reminder the app set, ignores other notifications, and stops on unsubscribe', async () => {
    const b = plugin('granted');
    const r = createCapacitorReminders({ logger: { log: vi.fn() }, load: async () => b.p });
    const seen: NoticeEvent[] = [];
    const stop = r.onTap((e) => seen.push(e));
    // `onTap` returns before the plugin is loaded and listening, so the taps have to wait for
    // that.
    await flush();
    b.tap({ eventId: '57', category: 'contest' });
    b.tap({ something: 'else' });
    b.tap(undefined);
    stop();
    await flush();
    // The fake still passes this tap to the old handler, so `seen` stays at one event only if the
    // adapter itself drops taps after `stop`.
    b.tap({ eventId: '58', category: 'contest' });
    expect(seen).toEqual([{ id: '57', category: 'contest' }]);
    expect(b.removed).toEqual(['localNotificationActionPerformed']);
  });
});
