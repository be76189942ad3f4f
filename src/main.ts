// Composition root: settings first, then the platform, the services and the app.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './style/app.css';

import App from './App.vue';
import { createAppRouter, preloadFirstLayouts } from './app/router';
import { parseSettings, SettingsError, type Settings } from './app/settings';
import { runStartup } from './app/startup';
import { BannerKey, DistanceOriginKey, PlatformKey, ServicesKey, SettingsKey } from './app/injection';
import type { Platform } from './platform/ports';
import { createServices } from './services';
import { createAdMobHelper, createBannerService } from './shell/banner';

async function readSettings(): Promise<Settings> {
  let text: string | undefined;
  try {
    const res = await fetch('config.json', { cache: 'no-store', credentials: 'omit' });
    if (res.ok) text = await res.text();
  } catch {
    // No file (a packaged build may ship none): the defaults serve.
  }
  return parseSettings(text, window.location.protocol.startsWith('http') ? window.location.origin : 'http://localhost:8080');
}

function showFatal(message: string) {
  const root = document.getElementById('app')!;
  const box = document.createElement('div');
  box.className = 'fatal';
  box.setAttribute('role', 'alert');
  const h = document.createElement('h1');
  h.textContent = 'Munchmere cannot start';
  const p = document.createElement('p');
  p.textContent = message;
  box.append(h, p);
  root.replaceChildren(box);
}

async function loadPlatform(settings: Settings): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./platform/capacitor');
    return createCapacitorPlatform({ settings });
  }
  const { createWebPlatform } = await import('./platform/web');
  return createWebPlatform({ settings });
}

async function main() {
  // The first screens' code loads while the settings are read.
  preloadFirstLayouts();
  let settings: Settings;
  try {
    settings = await readSettings();
  } catch (e) {
    showFatal(e instanceof SettingsError ? e.message : String(e));
    return;
  }
  const platform = await loadPlatform(settings);
  const services = createServices(platform, settings);
  const banner = createBannerService({
    ads: platform.ads,
    analytics: platform.analytics,
    adMob: createAdMobHelper(settings.adUnits),
    userAgent: platform.userAgent,
    logger: platform.logger,
  });

  const router = createAppRouter();
  const app = createApp(App)
    .use(IonicVue, { mode: 'md' })
    .use(router)
    .provide(SettingsKey, settings)
    .provide(PlatformKey, platform)
    .provide(ServicesKey, services)
    .provide(BannerKey, banner)
    .provide(DistanceOriginKey, services.distanceOrigin);
  await router.isReady();
  app.mount('#app');
  await runStartup(platform, settings, banner);
}

void main();
