import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorAds } from '../../../src/platform/capacitor/ads';
// Loaded here once, so that the adapter's own fetch of it is answered at once.
import '../../../src/platform/capacitor/admobPlugin';
import type { BannerRequest } from '../../../src/platform/ports';
import { flush } from '../harness';

/** The plugin's native side as the adapter sees it: every call recorded, answers held on demand. */
const plugin = vi.hoisted(() => {
  // Not emptied by reset(): both rows of the first test expect exactly one 'AdMob', which holds
  // because the plugin is registered once and not again for each adapter.
  const names: string[] = [];
  const calls: unknown[][] = [];
  const listeners = new Map<string, (data: never) => void>();
  const held: { release: () => void }[] = [];
  // A text in failShow makes showBanner reject with that message, and it wins over holdShow.
  const state = { holdShow: false, failShow: '' };
  const AdMob = {
    initialize: async (...a: unknown[]) => void calls.push(['initialize', ...a]),
    showBanner: (options: unknown) => {
      calls.push(['showBanner', options]);
      if (state.failShow) return Promise.reject(new Error(state.failShow));
      if (!state.holdShow) return Promise.resolve();
      // The call is already recorded while its promise stays open, which imitates an ad that is
      // still loading.
      return new Promise<void>((release) => held.push({ release }));
    },
    removeBanner: async () => void calls.push(['removeBanner']),
    addListener: async (event: string, fn: (data: never) => void) => {
      listeners.set(event, fn);
      return { remove: async () => undefined };
    },
  };
  const reset = () => {
    // Emptied in place, because the fake plugin's functions and the tests hold on to these same
    // objects.
    calls.length = 0;
    listeners.clear();
    held.length = 0;
    state.holdShow = false;
    state.failShow = '';
  };
  const registerPlugin = (name: string) => {
    names.push(name);
    return AdMob;
  };
  return { names, calls, listeners, held, state, reset, registerPlugin };
});

// vi.mock is moved above the imports, so its factory can use just what vi.hoisted has already
// created.
vi.mock('@capacitor/core', () => ({ registerPlugin: plugin.registerPlugin }));

const logger = { log: vi.fn() };
const room: number[] = [];
/**
 * A new adapter for each call, so that neither a shown banner nor a waiting request carries over
 * into the next test.
 */
const ads = () => createCapacitorAds({ logger, setBannerRoom: (px) => void room.push(px) });
const banner = (adId: string, extra: Partial<BannerRequest> = {}): BannerRequest => ({
  adId,
  position: 'BOTTOM_CENTER',
  autoShow: true,
  overlap: true,
  ...extra,
});

beforeEach(() => {
  plugin.reset();
  logger.log.mockClear();
  room.length = 0;
});

describe('phone ad adapter', () => {
  it.each<[string, BannerRequest, unknown]>([
    ['the default size', banner('/1/unit-android'), { adId: '/1/unit-android', position: 'BOTTOM_CENTER' }],
    [
      'the smart size as the full-width adaptive banner',
      banner('/1/unit-ios', { adSize: 'SMART_BANNER' }),
      { adId: '/1/unit-ios', position: 'BOTTOM_CENTER', adSize: 'ADAPTIVE_BANNER' },
    ],
  ])('starts the service, then asks for a banner at the bottom centre with %s', async (_what, req, sent) => {
    ads().createBanner(req);
    await flush();
    expect(plugin.names).toEqual(['AdMob']);
    // autoShow and overlap belong to the adapter's own request and must not reach the plugin.
    expect(plugin.calls).toEqual([['initialize'], ['showBanner', sent]]);
  });

  it('keeps at most one banner: a new one replaces the one shown, and a removal with none shown asks nothing', async () => {
    const a = ads();
    a.removeBanner();
    a.createBanner(banner('first'));
    a.createBanner(banner('second'));
    a.removeBanner();
    a.removeBanner();
    await flush();
    // slice(1) leaves out the initialize call. The first removal and the last one find no banner
    // and leave no trace, and the second banner brings its own removal of the first.
    expect(plugin.calls.slice(1)).toEqual([
      ['showBanner', { adId: 'first', position: 'BOTTOM_CENTER' }],
      ['removeBanner'],
      ['showBanner', { adId: 'second', position: 'BOTTOM_CENTER' }],
      ['removeBanner'],
    ]);
  });

  it('sends a removal made while the ad is still loading after that request, not before it', async () => {
    plugin.state.holdShow = true;
    const a = ads();
    a.createBanner(banner('slow'));
    a.removeBanner();
    await flush();
    expect(plugin.calls.slice(1)).toEqual([['showBanner', { adId: 'slow', position: 'BOTTOM_CENTER' }]]);
    // held has an entry once showBanner has really been called, so the flush above has to come
    // first.
    plugin.held[0].release();
    await flush();
    expect(plugin.calls.slice(1).map((c) => c[0])).toEqual(['showBanner', 'removeBanner']);
  });

  it('leaves room under the page for a banner that must not overlap it, and none for one that may', async () => {
    const a = ads();
    // An explicit undefined overrides the helper's overlap: true, so this banner counts as one
    // that must not cover the page.
    a.createBanner(banner('about', { overlap: undefined }));
    await flush();
    plugin.listeners.get('bannerAdSizeChanged')!({ width: 360, height: 56 } as never);
    a.createBanner(banner('list'));
    await flush();
    plugin.listeners.get('bannerAdSizeChanged')!({ width: 360, height: 56 } as never);
    a.createBanner(banner('about', { overlap: undefined }));
    await flush();
    plugin.listeners.get('bannerAdSizeChanged')!({ width: 360, height: 56 } as never);
    a.removeBanner();
    // Read in pairs of request and size event: 0 then 56 for 'about', 0 then 0 for 'list', 0 then
    // 56 for 'about' again. The final 0 comes from the removal, with no flush before the check, so
    // the room must be given back at once.
    expect(room).toEqual([0, 56, 0, 0, 0, 56, 0]);
  });

  it('only logs what the service reports and what it refuses, and goes on with the next request', async () => {
    plugin.state.failShow = 'no fill';
    const a = ads();
    a.createBanner(banner('x'));
    await flush();
    plugin.listeners.get('bannerAdFailedToLoad')!({ code: 3, message: 'No ad to show' } as never);
    plugin.listeners.get('bannerAdLoaded')!(undefined as never);
    // From here on showBanner succeeds again, so the request for 'y' shows that the refusal did
    // not block the queue.
    plugin.state.failShow = '';
    a.createBanner(banner('y'));
    await flush();
    expect(logger.log.mock.calls).toEqual([
      ['Banner creation failed:', 'no fill'],
      ['Banner failed to load:', 'No ad to show'],
      ['Banner loaded'],
    ]);
    expect(plugin.calls.slice(-1)).toEqual([['showBanner', { adId: 'y', position: 'BOTTOM_CENTER' }]]);
  });

  it('logs a plugin whose code cannot be fetched, once, and then does nothing', async () => {
    // The load option replaces the adapter's fetch of the plugin code. Two requests follow, yet
    // one log line is expected and not even initialize is called.
    const a = createCapacitorAds({ logger, setBannerRoom: () => undefined, load: () => Promise.reject(new Error('offline')) });
    a.createBanner(banner('x'));
    a.removeBanner();
    await flush();
    expect(logger.log.mock.calls).toEqual([['Ad service start failed:', 'offline']]);
    expect(plugin.calls).toEqual([]);
  });
});
