// The launch sequence, and the work done once the platform reports ready.
import type { Platform } from '../platform/ports';
import type { BannerService } from '../shell/banner';
import type { Language } from './i18n';
import { ACCENT_COLOUR } from '../style/accent';
import { SettingsError, type Settings } from './settings';

export async function runStartup(platform: Platform, settings: Settings, banner: BannerService): Promise<void> {
  await platform.ready();
  // The accessory bar above the keyboard stays visible.
  platform.keyboard?.hideAccessoryBar(false);
  if (platform.statusBar) {
    platform.statusBar.styleDefault();
    platform.statusBar.setBackgroundColor(ACCENT_COLOUR);
  }
  banner.startTracker(settings.analyticsId);
  platform.offlineShell?.register();
  platform.logger.log('RUNNING');
}

// The cannot-start page shows before any table can load, so its few words stand here in both
// languages. A faulty config.json is the operator's to mend and is named as it is.
const FATAL = {
  en: {
    heading: 'Munchmere cannot start',
    settings: (detail: string) => `The settings could not be read: ${detail}`,
    part: (detail: string) => `Part of the app could not be loaded (${detail}). Check the connection and open the app again.`,
  },
  fr: {
    heading: 'Munchmere ne peut pas démarrer',
    settings: (detail: string) => `Les paramètres n’ont pas pu être lus\u00a0: ${detail}`,
    part: (detail: string) => `Une partie de l’application n’a pas pu être chargée (${detail}). Vérifiez la connexion et rouvrez l’application.`,
  },
} as const;

export type FatalKind = 'settings' | 'part';

export const fatalHeading = (lang: Language): string => FATAL[lang].heading;

/** Why the app cannot start: the settings could not be read, or part of its code did not load. */
export const fatalText = (kind: FatalKind, detail: string, lang: Language): string => FATAL[lang][kind](detail);

/** The steps of a launch, each of which may fail; the composition root gives the real ones. */
export interface LaunchSteps {
  readSettings(): Promise<Settings>;
  loadPlatform(settings: Settings): Promise<Platform>;
  /** Builds the services and the router, waits for the first screen and mounts the app. */
  mount(settings: Settings, platform: Platform): Promise<BannerService>;
  /** Replaces the page with the "cannot start" message. */
  showFatal(message: string): void;
  /** The language of that message; English when not given. */
  fatalLanguage?: Language;
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Runs the launch. Until the app is mounted, any failure ends it with the "cannot start" message
 * rather than a blank page; after that, a failing start-up step is only logged.
 */
export async function launch(steps: LaunchSteps): Promise<void> {
  const lang = steps.fatalLanguage ?? 'en';
  let settings: Settings;
  try {
    settings = await steps.readSettings();
  } catch (e) {
    steps.showFatal(e instanceof SettingsError ? e.message : fatalText('settings', reason(e), lang));
    return;
  }
  let platform: Platform;
  let banner: BannerService;
  try {
    platform = await steps.loadPlatform(settings);
    banner = await steps.mount(settings, platform);
  } catch (e) {
    steps.showFatal(fatalText('part', reason(e), lang));
    return;
  }
  try {
    await runStartup(platform, settings, banner);
  } catch (e) {
    platform.logger.log(`Start-up failed: ${reason(e)}`);
  }
}
