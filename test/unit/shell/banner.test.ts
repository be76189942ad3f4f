/*
 * Checks the service that stands between the screens and the optional ad and analytics plugins. It
 * picks the ad unit from the user agent, merges a screen's style into a base request and passes
 * views and removals on. The fake platform records what reaches the plugins, and make builds a
 * fresh one for each case.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../src/platform/fake';
import { createAdMobHelper, createBannerService, type BannerStyle } from '../../../src/shell/banner';

const units = { android: '/123/banner-320x50-android', ios: '/123/banner-320x50-ios' };

/**
 * A service whose flag is left out is absent from the platform, so make({}) stands for a browser
 * without plugins.
 */
function make(opts: { userAgent?: string; ads?: boolean; analytics?: boolean }) {
  const p = createFakePlatform(opts);
  const banner = createBannerService({
    ads: p.ads,
    analytics: p.analytics,
    adMob: createAdMobHelper(units),
    userAgent: p.userAgent,
    logger: p.logger,
  });
  return { p, banner };
}

describe('banner', () => {
  // The match on "android" ignores case, and whatever does not match gets the iOS unit, even
  // desktop Linux.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', units.android],
    ['Mozilla/5.0 (Linux; ANDROID 9)', units.android],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', units.ios],
    ['Mozilla/5.0 (X11; Linux x86_64)', units.ios],
  ])('%s gets %s', (userAgent, unit) => {
    const { p, banner } = make({ userAgent, ads: true });
    banner.createBanner();
    expect(p.calls.banners[0].adId).toBe(unit);
  });

  // Overlap is on unless the style turns it off, and then the request carries no overlap value
  // rather than false: toEqual accepts a missing or undefined key but not false.
  it.each<[string, BannerStyle | undefined, object]>([
    ['other screens', undefined, { position: 'BOTTOM_CENTER', overlap: true, autoShow: true }],
    ['the about page', { overlap: false }, { position: 'BOTTOM_CENTER', autoShow: true }],
    ['the map', { smartSize: true }, { position: 'BOTTOM_CENTER', overlap: true, autoShow: true, adSize: 'SMART_BANNER' }],
  ])('%s send the request of their kind', (_n, style, expected) => {
    const { p, banner } = make({ ads: true });
    banner.createBanner(style);
    expect(p.calls.banners).toEqual([{ adId: units.ios, ...expected }]);
  });

  // Three calls leave one log line: the banner calls are skipped silently, and only the view is
  // logged.
  it('without ads or analytics everything is skipped and views log "Analytics not set"', () => {
    const { p, banner } = make({});
    banner.createBanner();
    banner.removeBanner();
    banner.trackView('Challenge List View');
    expect(p.calls.banners).toEqual([]);
    expect(p.calls.bannerRemovals).toBe(0);
    expect(p.calls.log).toEqual(['Analytics not set']);
  });

  // The empty log shows that the "Analytics not set" message belongs to the missing service alone.
  it('reports views and removals to present services', () => {
    const { p, banner } = make({ ads: true, analytics: true });
    banner.trackView('Privacy Or Terms View');
    banner.removeBanner();
    expect(p.calls.views).toEqual(['Privacy Or Terms View']);
    expect(p.calls.bannerRemovals).toBe(1);
    expect(p.calls.log).toEqual([]);
  });
});
