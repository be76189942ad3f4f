// Work done once the platform reports ready.
import type { Platform } from '../platform/ports';
import type { BannerService } from '../shell/banner';
import type { Settings } from './settings';

export const STATUS_BAR_COLOUR = '#DA251D';

export async function runStartup(platform: Platform, settings: Settings, banner: BannerService): Promise<void> {
  await platform.ready();
  // The accessory bar above the keyboard stays visible.
  platform.keyboard?.hideAccessoryBar(false);
  if (platform.statusBar) {
    platform.statusBar.styleDefault();
    platform.statusBar.setBackgroundColor(STATUS_BAR_COLOUR);
  }
  banner.startTracker(settings.analyticsId);
  platform.logger.log('RUNNING');
}
