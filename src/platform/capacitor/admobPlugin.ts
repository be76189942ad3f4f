// The ad plugin's native side, reached by the name it registers. Its npm package is installed only
// with the native toolchain (native/), so the calls the app makes are declared here, after the
// plugin's documented interface.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { ADMOB } from './pluginNames';

export interface BannerOptions {
  /** The ad unit. */
  adId: string;
  position?: 'BOTTOM_CENTER';
  /** Without one the plugin shows its standard banner. */
  adSize?: 'ADAPTIVE_BANNER';
}

export interface AdMobPlugin {
  initialize(): Promise<void>;
  showBanner(options: BannerOptions): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(event: 'bannerAdSizeChanged', fn: (size: { width: number; height: number }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'bannerAdLoaded', fn: () => void): Promise<PluginListenerHandle>;
  addListener(event: 'bannerAdFailedToLoad', fn: (err: { code: number; message: string }) => void): Promise<PluginListenerHandle>;
}

export const AdMob = registerPlugin<AdMobPlugin>(ADMOB);
