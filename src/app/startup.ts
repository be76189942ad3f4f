// The launch sequence, and the work done once the platform reports ready.
import type { Platform } from '../platform/ports';
import type { BannerService } from '../shell/banner';
import { SettingsError, type Settings } from './settings';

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
  platform.offlineShell?.register();
  platform.logger.log('RUNNING');
}

/** The steps of a launch, each of which may fail; the composition root gives the real ones. */
export interface LaunchSteps {
  readSettings(): Promise<Settings>;
  loadPlatform(settings: Settings): Promise<Platform>;
  /** Builds the services and the router, waits for the first screen and mounts the app. */
  mount(settings: Settings, platform: Platform): Promise<BannerService>;
  /** Replaces the page with the "cannot start" message. */
  showFatal(message: string): void;
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Runs the launch. Until the app is mounted, any failure ends it with the "cannot start" message
 * rather than a blank page; after that, a failing start-up step is only logged.
 */
export async function launch(steps: LaunchSteps): Promise<void> {
  let settings: Settings;
  try {
    settings = await steps.readSettings();
  } catch (e) {
    steps.showFatal(e instanceof SettingsError ? e.message : `The settings could not be read: ${reason(e)}`);
    return;
  }
  let platform: Platform;
  let banner: BannerService;
  try {
    platform = await steps.loadPlatform(settings);
    banner = await steps.mount(settings, platform);
  } catch (e) {
    steps.showFatal(`Part of the app could not be loaded (${reason(e)}). Check the connection and open the app again.`);
    return;
  }
  try {
    await runStartup(platform, settings, banner);
  } catch (e) {
    platform.logger.log(`Start-up failed: ${reason(e)}`);
  }
}
