/*
 * Checks how the browser's online flag and connection details become one of the app's connection
 * types, and how changes are reported. The pure mapping and the network service are run on the
 * same rows, so the two cannot drift apart. Plain objects and event targets take the place of the
 * navigator and the window.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConnectionType } from '../../../src/platform/ports';
import { connectionTypeOf, createWebNetwork, type NavigatorLike } from '../../../src/platform/web/network';

describe('web connection type', () => {
  // Being offline wins over the medium, so wifi with onLine false gives none. A wired line counts
  // as wifi and bluetooth as cellular. A speed class is not a medium: 4g alone gives unknown,
  // since wifi can be that fast too.
  it.each<[string, NavigatorLike, ConnectionType]>([
    ['offline, whatever the medium', { onLine: false, connection: { type: 'wifi' } }, 'none'],
    ['offline, nothing more known', { onLine: false }, 'none'],
    ['wifi', { onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    ['a wired line', { onLine: true, connection: { type: 'ethernet' } }, 'wifi'],
    ['cellular', { onLine: true, connection: { type: 'cellular', effectiveType: '3g' } }, 'cellular'],
    ['bluetooth tethering', { onLine: true, connection: { type: 'bluetooth' } }, 'cellular'],
    ['a medium reported as none', { onLine: true, connection: { type: 'none' } }, 'none'],
    ['only a speed class', { onLine: true, connection: { effectiveType: '4g' } }, 'unknown'],
    ['no network information at all', { onLine: true }, 'unknown'],
    ['an unknown medium', { onLine: true, connection: { type: 'other' } }, 'unknown'],
  ])('%s', async (_what, nav, expected) => {
    expect(connectionTypeOf(nav)).toBe(expected);
    await expect(createWebNetwork(nav, new EventTarget()).connectionType()).resolves.toBe(expected);
  });

  it('reports going offline, coming back and a change of medium, until unsubscribed', () => {
    const win = new EventTarget();
    // The connection has to be an event target as well, because a change of medium is announced on
    // it and not on the window.
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    const nav: NavigatorLike = { onLine: true, connection };
    const listener = vi.fn();
    const stop = createWebNetwork(nav, win).onChange(listener);

    // The state is changed before the event is sent, because the listener gets the type that holds
    // when the event arrives.
    nav.onLine = false;
    win.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    connection.type = 'cellular';
    win.dispatchEvent(new Event('online'));
    connection.type = 'wifi';
    connection.dispatchEvent(new Event('change'));
    // Coming back online reports cellular, the medium at that moment, and not the wifi from before
    // the break.
    expect(listener.mock.calls).toEqual([['none'], ['cellular'], ['wifi']]);

    stop();
    win.dispatchEvent(new Event('offline'));
    // Both sources are fired again, so a subscription left on either one would raise the count
    // above three.
    connection.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
