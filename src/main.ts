// Composition root: settings first, then the platform, the services and the app.
import { createApp, ref } from 'vue';
import type { Router } from 'vue-router';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './style/app.css';

import App from './App.vue';
import { createAppRouter, preloadFirstLayouts } from './app/router';
import { defaultSettings, parseSettings, type Settings } from './app/settings';
import { followAppLinks } from './app/sharedLinks';
import { fatalHeading, launch } from './app/startup';
import { followBack } from './app/backNavigation';
import { onePageChangeAtATime } from './app/pageChanges';
import { BannerKey, DistanceOriginKey, LayersKey, OfflineKey, PlatformKey, ScreenFailureKey, ServicesKey, SettingsKey } from './app/injection';
import { keepScreensReadable } from './app/readableScreens';
import { holdLaunchScreen } from './app/launchScreen';
import { applyLanguage, pickLanguage, t, tx } from './app/i18n';
import { translatedOverlays } from './app/translatedOverlays';
import { loadPlatformCode, storedAtOpen } from './platform/load';
import type { Platform } from './platform/ports';
import { createServices } from './services';
import { StorageKeys } from './services/storage';
import { createAdMobHelper, createBannerService, type BannerService } from './shell/banner';
import { createLayers } from './shell/layers';

// Before the settings there is no time limit of their own: the default one serves.
const SETTINGS_TIMEOUT_MS = defaultSettings('').requestTimeoutMs;

async function readSettings(): Promise<Settings> {
  let text: string | undefined;
  const cancel = new AbortController();
  const timer = setTimeout(() => cancel.abort(), SETTINGS_TIMEOUT_MS);
  try {
    const res = await fetch('config.json', { cache: 'no-store', credentials: 'omit', signal: cancel.signal });
    if (res.ok) text = await res.text();
  } catch {
    // No file (a packaged build may ship none) or no answer: the defaults serve.
  } finally {
    clearTimeout(timer);
  }
  return parseSettings(text, window.location.protocol.startsWith('http') ? window.location.origin : 'http://localhost:8080');
}

// The page's launch screen stays until the app's first screen is in.
const launchScreen = holdLaunchScreen(document, window);
// This script may run before the page is all read (it loads without holding up the page's own
// screen): the app mounts once it is.
const pageRead = new Promise<void>((done) => {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => done(), { once: true });
  else done();
});

// The cannot-start page comes in French for a French browser or phone, before any choice is read.
const fatalLanguage = pickLanguage('auto', navigator.languages);

function showFatal(message: string) {
  const root = document.getElementById('app')!;
  const box = document.createElement('div');
  box.className = 'fatal';
  box.setAttribute('role', 'alert');
  box.lang = fatalLanguage === 'fr' ? 'fr-CA' : 'en';
  const h = document.createElement('h1');
  h.textContent = fatalHeading(fatalLanguage);
  const p = document.createElement('p');
  p.textContent = message;
  box.append(h, p);
  root.replaceChildren(box);
  launchScreen.drop();
}

async function mount(settings: Settings, native: Platform, router: Router): Promise<BannerService> {
  const platform: Platform = { ...native, overlays: translatedOverlays(native.overlays) };
  const services = createServices(platform, settings);
  // The French table comes with the first screen, and only for French users.
  const language = applyLanguage(services.preferences.state.language, platform.languages, platform.logger);
  const banner = createBannerService({
    ads: platform.ads,
    analytics: platform.analytics,
    adMob: createAdMobHelper(settings.adUnits),
    userAgent: platform.userAgent,
    logger: platform.logger,
  });

  // Before any other guard: the steps after it meet the screen as it is.
  onePageChangeAtATime(router, document, (line) => platform.logger.log(line));
  const layers = createLayers();
  // A screen's layout that fails to load after the first one: logged, the current screen stays.
  router.onError((e: unknown) => platform.logger.log(`Navigation failed: ${e instanceof Error ? e.message : String(e)}`));
  const app = createApp(App)
    // The phone's back button is answered by followBack alone, so a press closes one thing.
    .use(IonicVue, { mode: 'md', hardwareBackButton: false })
    .use(router)
    .provide(SettingsKey, settings)
    .provide(PlatformKey, platform)
    .provide(ServicesKey, services)
    .provide(BannerKey, banner)
    .provide(DistanceOriginKey, services.distanceOrigin)
    .provide(OfflineKey, services.reachability.offline)
    .provide(ScreenFailureKey, ref<string>())
    .provide(LayersKey, layers);
  app.config.globalProperties.t = t;
  app.config.globalProperties.tx = tx;
  await Promise.all([language, router.isReady(), pageRead]);
  followBack(router, layers, platform);
  app.mount('#app');
  launchScreen.untilFirstScreen(document.getElementById('app')!);
  keepScreensReadable(document, router);
  // On phones a link to the website opens the app: its screen opens as in the browser.
  followAppLinks(platform.appLinks, settings.websiteRoot, (path) => void router.push(path));
  // A tap on a reminder opens its event's saved details, as a row of My List does.
  services.reminders.onOpen((path) => void router.push(path));
  // Set afresh from My List (phones) or named at the top of the list (browsers).
  void services.reminders.launch();
  return banner;
}

// The settings are asked for first; the platform's and the first screens' code load while they come.
const settingsRead = readSettings();
const platformCode = loadPlatformCode();
// A failure shows when the launch awaits the code.
platformCode.catch(() => undefined);
const router = createAppRouter();
// The location check decides; a kept session (as it decides) makes the list's code worth fetching now.
preloadFirstLayouts(router, storedAtOpen(StorageKeys.auth) !== undefined && storedAtOpen(StorageKeys.didTutorial) === 'true');
void launch({
  readSettings: () => settingsRead,
  loadPlatform: async (settings) => (await platformCode)(settings),
  mount: (settings, platform) => mount(settings, platform, router),
  showFatal: (message) => void pageRead.then(() => showFatal(message)),
  fatalLanguage,
});
