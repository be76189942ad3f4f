// The bottom banner and the screen-view reports, by the app's rules. Without an ad or analytics
// service the calls fall through quietly (views log "Analytics not set").
import type { Ads, Analytics, BannerRequest, Logger } from '../platform/ports';

/**
 * Keyed by screen, but the value is what gets reported.
 */
export const ViewNames = {
  checkLocation: 'Check Location',
  login: 'Login View',
  'app.home': 'Challenge Map View',
  'app.challengeList': 'Challenge List View',
  'app.festival': 'Festival List View',
  'app.details': 'Challenge Details View',
  'app.uniqueChallenge': 'Favourite Details View',
  'app.mapit': 'Map View',
  'app.favourite': 'Favourite View',
  'app.deals': 'Deals View',
  'app.blog': 'Blog List View',
  'app.blogdetails': 'Blog Details View',
  'app.influencers': 'Influencer List View',
  'app.influencer_details': 'Influencer Details View',
  'app.about': 'About Page View',
  'app.settings': 'Settings Page View',
  'app.setting-detail': 'Privacy Or Terms View',
  'app.setting-feedback': 'Feedback View',
} as const;

/**
 * The union of the values, not the keys: `trackView` takes 'Login View', not 'login'.
 */
export type ViewName = (typeof ViewNames)[keyof typeof ViewNames];

export interface AdUnit {
  banner: string;
}

export interface AdMobHelper {
  getAndroid(): AdUnit;
  getIos(): AdUnit;
}

/**
 * Both units are built once, so each getter returns the same object on every call.
 */
export function createAdMobHelper(units: { android: string; ios: string }): AdMobHelper {
  const android = { banner: units.android };
  const ios = { banner: units.ios };
  return { getAndroid: () => android, getIos: () => ios };
}

/**
 * Matches in either letter case. `createBanner` takes the iOS unit for whatever fails this test, a
 * desktop browser included.
 */
export const isAndroid = (userAgent: string) => /android/i.test(userAgent);

/** How a screen's banner differs: the about page lets the page end above it; the map asks for the smart size. */
export interface BannerStyle {
  overlap?: boolean;
  smartSize?: boolean;
}

export interface BannerService {
  createBanner(style?: BannerStyle): void;
  removeBanner(): void;
  trackView(name: ViewName): void;
  startTracker(id: string): void;
}

export function createBannerService(deps: {
  ads: Ads | undefined;
  analytics: Analytics | undefined;
  adMob: AdMobHelper;
  userAgent: string;
  logger: Logger;
}): BannerService {
  const { ads, analytics, adMob, userAgent, logger } = deps;
  // Shared by `trackView` and `startTracker`, so a missing analytics service leaves a log line in
  // both cases.
  const notSet = () => logger.log('Analytics not set');
  return {
    createBanner(style = {}) {
      // Leaves before a unit is chosen, so without an ad service the style has no effect.
      if (!ads) return;
      const unit = isAndroid(userAgent) ? adMob.getAndroid() : adMob.getIos();
      const req: BannerRequest = { adId: unit.banner, position: 'BOTTOM_CENTER', autoShow: true };
      // Overlap is on unless the style says `false` outright: `{}` and `{ smartSize: true }` both
      // send `overlap: true`, while `{ overlap: false }` leaves the field out of the request.
      if (style.overlap !== false) req.overlap = true;
      // Without `smartSize` no `adSize` is sent, which leaves the size to the ad service.
      if (style.smartSize) req.adSize = 'SMART_BANNER';
      ads.createBanner(req);
    },
    removeBanner() {
      ads?.removeBanner();
    },
    trackView(name) {
      if (analytics) analytics.trackView(name);
      else notSet();
    },
    startTracker(id) {
      if (analytics) analytics.startTracker(id);
      else notSet();
    },
  };
}
