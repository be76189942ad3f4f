// Native plugins whose npm packages the app does not install: only the calls used here, typed
// by hand, reached through the bridge under the names the plugins register natively.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export const ADMOB = 'AdMob';
export const FACEBOOK_LOGIN = 'FacebookLogin';
export const FIREBASE_ANALYTICS = 'FirebaseAnalytics';

export interface AdMobBannerOptions {
  adId: string;
  position: 'BOTTOM_CENTER';
  adSize?: 'ADAPTIVE_BANNER';
  margin?: number;
}

export interface AdMobPlugin {
  initialize(options?: Record<string, unknown>): Promise<unknown>;
  showBanner(options: AdMobBannerOptions): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(event: 'bannerAdSizeChanged', fn: (size: { width: number; height: number }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'bannerAdLoaded', fn: () => void): Promise<PluginListenerHandle>;
  addListener(event: 'bannerAdFailedToLoad', fn: (err: { code?: number; message?: string }) => void): Promise<PluginListenerHandle>;
}

export interface FacebookAccessToken {
  token: string;
}

export interface FacebookLoginPlugin {
  /** A cancelled sign-in resolves without a token. */
  login(options: { permissions: string[] }): Promise<{ accessToken: FacebookAccessToken | null }>;
  getCurrentAccessToken(): Promise<{ accessToken?: FacebookAccessToken | null }>;
  logout(): Promise<void>;
}

export interface FirebaseAnalyticsPlugin {
  setEnabled(options: { enabled: boolean }): Promise<void>;
  setCurrentScreen(options: { screenName: string }): Promise<void>;
}

export const AdMob = registerPlugin<AdMobPlugin>(ADMOB);
export const FacebookLogin = registerPlugin<FacebookLoginPlugin>(FACEBOOK_LOGIN);
export const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>(FIREBASE_ANALYTICS);
