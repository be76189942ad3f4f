/*
 * Checks what the phone analytics adapter sends over the native bridge, using a registerPlugin
 * that records instead of reaching a device. Both plugin methods push their name and options into
 * one list, then resolve, or reject while a failure text is set. The tests share that list, the
 * failure text and the logger, which are reset before each test. The adapter's calls are not
 * awaited, so a test flushes before it looks at the results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorAnalytics } from '../../../src/platform/capacitor/analytics';
// Loaded here once, so that the adapter's own fetch of it is answered at once.
import '../../../src/platform/capacitor/firebaseAnalyticsPlugin';
import { flush } from '../harness';

/** The bridge as the analytics plugin reaches it: the name asked for and every call recorded. */
const bridge = vi.hoisted(() => {
  const calls: unknown[][] = [];
  const names: string[] = [];
  // An empty text lets calls succeed; a non-empty one becomes the message of the rejection.
  const state = { fail: '' };
  const record = (name: string) => (options: unknown) => {
    // Recording comes before the outcome is chosen, so a refused report still appears in calls.
    calls.push([name, options]);
    return state.fail ? Promise.reject(new Error(state.fail)) : Promise.resolve();
  };
  const registerPlugin = (name: string) => {
    names.push(name);
    return { setEnabled: record('setEnabled'), setCurrentScreen: record('setCurrentScreen') };
  };
  return { calls, names, state, registerPlugin };
});

vi.mock('@capacitor/core', () => ({ registerPlugin: bridge.registerPlugin }));

const logger = { log: vi.fn() };

beforeEach(() => {
  // Setting the length empties the very array that record pushes into; a new array would leave the
  // two apart. The names list is left alone, because a registration made while the plugin module
  // loads would not happen again for a later test.
  bridge.calls.length = 0;
  bridge.state.fail = '';
  logger.log.mockClear();
});

describe('phone analytics adapter', () => {
  it('reaches the plugin under its native name and sends the start and the views in the order made', async () => {
    const a = createCapacitorAnalytics({ logger });
    a.startTracker('UA-1-1');
    a.trackView('Check Location');
    a.trackView('Login View');
    await flush();
    expect(bridge.names).toEqual(['FirebaseAnalytics']);
    expect(bridge.calls).toEqual([
      ['setEnabled', { enabled: true }],
      ['setCurrentScreen', { screenName: 'Check Location' }],
      ['setCurrentScreen', { screenName: 'Login View' }],
    ]);
  });

  it('logs a refused report and sends the next one', async () => {
    const a = createCapacitorAnalytics({ logger });
    bridge.state.fail = 'not configured';
    a.trackView('Deals View');
    await flush();
    // The refusal is lifted after the flush, once the first report has met it; lifting it sooner
    // could let that report succeed.
    bridge.state.fail = '';
    a.trackView('Blog List View');
    await flush();
    expect(logger.log.mock.calls).toEqual([['Analytics view failed:', 'not configured']]);
    expect(bridge.calls.map((c) => c[1])).toEqual([{ screenName: 'Deals View' }, { screenName: 'Blog List View' }]);
  });

  it('logs a plugin that cannot be fetched, once, and sends nothing', async () => {
    const a = createCapacitorAnalytics({ logger, load: () => Promise.reject(new Error('offline')) });
    a.startTracker('UA-1-1');
    a.trackView('About Page View');
    await flush();
    // Two calls were made but one line is expected, the start's: the view that follows the failed
    // fetch adds no line of its own.
    expect(logger.log.mock.calls).toEqual([['Analytics service start failed:', 'offline']]);
    expect(bridge.calls).toEqual([]);
  });
});
