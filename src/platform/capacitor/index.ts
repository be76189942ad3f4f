// The platform inside the phone's web view: Capacitor plugins for the phone's own services,
// the web view's storage and fetch for the rest.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser as BrowserPlugin } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import { Network as NetworkPlugin, type ConnectionStatus } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { Settings } from '../../app/settings';
import type {
  AppLinks,
  BackButton,
  ConnectionType,
  FileSaver,
  Keyboard,
  Logger,
  Network,
  Photo,
  Platform,
  Position,
  ShareSheet,
  StatusBar,
} from '../ports';
import { pluginPositionError } from '../positionErrors';
import { consoleLogger } from '../web/basics';
import { createIonicOverlays } from '../web/overlays';
import { webViewServices } from '../web/webView';
import { createCapacitorAds } from './ads';
import { createCapacitorAnalytics } from './analytics';
import { createCapacitorFacebook } from './facebook';
import { createCapacitorMap } from './map';
import { createCapacitorReminders } from './reminders';
import { ADMOB, FACEBOOK_LOGIN, FIREBASE_ANALYTICS } from './pluginNames';

const POSITION_TIMEOUT_MS = 30000;
const PICTURE_QUALITY = 50;
const PICTURE_MAX_SIDE = 200;

/** Fire-and-forget plugin calls: a refusal only reaches the log. */
function logFailure(logger: Logger, what: string) {
  return (e: unknown) => logger.log(`${what} failed:`, e instanceof Error ? e.message : e);
}

/** The unsubscribe of a plugin listener: removes it once it is registered; a refusal only reaches the log. */
function removal(handle: Promise<PluginListenerHandle>, logger: Logger, what: string): () => void {
  return () => void handle.then((h) => h.remove()).catch(logFailure(logger, what));
}

function nativePosition(): Position {
  return {
    async getCurrentPosition() {
      let p: Awaited<ReturnType<typeof Geolocation.getCurrentPosition>>;
      try {
        p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS });
      } catch (e) {
        throw pluginPositionError(e);
      }
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },
  };
}

function typeOf(s: ConnectionStatus): ConnectionType {
  return s.connected ? s.connectionType : 'none';
}

function nativeNetwork(logger: Logger): Network {
  return {
    async connectionType() {
      return typeOf(await NetworkPlugin.getStatus());
    },
    onChange(listener) {
      let active = true;
      const handle = NetworkPlugin.addListener('networkStatusChange', (s) => {
        if (active) listener(typeOf(s));
      });
      handle.catch(logFailure(logger, 'Network listener'));
      const remove = removal(handle, logger, 'Network listener removal');
      return () => {
        active = false;
        remove();
      };
    },
  };
}

function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return /cancel/i.test(message);
}

function nativePhoto(): Photo {
  return {
    async getPicture(source) {
      try {
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          quality: PICTURE_QUALITY,
          width: PICTURE_MAX_SIDE,
          height: PICTURE_MAX_SIDE,
          correctOrientation: true,
        });
        if (!photo.webPath) throw new Error('the camera gave no picture address');
        return { uri: photo.webPath };
      } catch (e) {
        if (isCancel(e)) return undefined;
        throw e;
      }
    },
  };
}

function nativeShare(): ShareSheet {
  return {
    async canShare() {
      try {
        return (await Share.canShare()).value;
      } catch {
        return false;
      }
    },
    async share(req) {
      // The sheet takes only files on the phone as pictures; the remote picture is left out.
      try {
        await Share.share({ title: req.subject, text: req.message, url: req.url, dialogTitle: req.subject });
      } catch (e) {
        if (isCancel(e)) return;
        throw e;
      }
    },
  };
}

function nativeFiles(): FileSaver {
  return {
    async saveOrShare(file) {
      // The sheet takes files only as paths on the phone, which would need a file-system plugin;
      // the file goes as a data address, which calendar and mail apps accept.
      const url = `data:${file.mimeType};charset=utf-8,${encodeURIComponent(file.text)}`;
      try {
        await Share.share({ title: file.name, url, dialogTitle: file.name });
      } catch (e) {
        if (isCancel(e)) return;
        throw e;
      }
    },
  };
}

function nativeBackButton(logger: Logger): BackButton {
  return {
    onPress(listener) {
      return removal(App.addListener('backButton', (event) => listener(event.canGoBack)), logger, 'Back button');
    },
  };
}

function nativeAppLinks(logger: Logger): AppLinks {
  return {
    onOpen(listener) {
      return removal(App.addListener('appUrlOpen', (event) => listener(event.url)), logger, 'App links');
    },
  };
}

function nativeStatusBar(logger: Logger): StatusBar {
  return {
    styleDefault() {
      // "Light" is the style for light backgrounds: dark content.
      StatusBarPlugin.setStyle({ style: Style.Light }).catch(logFailure(logger, 'Status bar style'));
    },
    setBackgroundColor(hex) {
      // Android only; iOS refuses, which changes nothing.
      StatusBarPlugin.setBackgroundColor({ color: hex }).catch(logFailure(logger, 'Status bar colour'));
    },
  };
}

function nativeKeyboard(logger: Logger): Keyboard {
  return {
    hideAccessoryBar(hide) {
      // iOS only; Android has no accessory bar and refuses.
      KeyboardPlugin.setAccessoryBarVisible({ isVisible: !hide }).catch(logFailure(logger, 'Keyboard bar'));
    },
  };
}

export function createCapacitorPlatform(opts: { settings: Settings }): Platform {
  const logger = consoleLogger;
  const has = (name: string) => Capacitor.isPluginAvailable(name);
  return {
    name: 'capacitor',
    // Capacitor's bridge is in place before the page's scripts run.
    ready: () => Promise.resolve(),
    ...webViewServices(),
    position: nativePosition(),
    network: nativeNetwork(logger),
    // iOS lets no app close itself (the plugin answers "unimplemented" there).
    appExit:
      Capacitor.getPlatform() === 'android'
        ? {
            exitApp() {
              App.exitApp().catch(logFailure(logger, 'App exit'));
            },
          }
        : undefined,
    photo: nativePhoto(),
    facebook: has(FACEBOOK_LOGIN) ? createCapacitorFacebook() : undefined,
    map: has('CapacitorGoogleMaps') ? createCapacitorMap({ apiKey: opts.settings.googleMapsApiKey, logger }) : undefined,
    share: nativeShare(),
    files: nativeFiles(),
    appLinks: nativeAppLinks(logger),
    reminders: has('LocalNotifications') ? createCapacitorReminders({ logger }) : undefined,
    backButton: nativeBackButton(logger),
    browser: {
      // The web view hands a page it does not load itself to the system: the browser, or the
      // maps application for a geo: address.
      openExternal(url) {
        window.open(url, '_system');
      },
      openInApp(url) {
        BrowserPlugin.open({ url }).catch(logFailure(logger, 'In-app browser'));
      },
    },
    ads: has(ADMOB) ? createCapacitorAds({ logger }) : undefined,
    analytics: has(FIREBASE_ANALYTICS) ? createCapacitorAnalytics({ logger }) : undefined,
    statusBar: has('StatusBar') ? nativeStatusBar(logger) : undefined,
    keyboard: has('Keyboard') ? nativeKeyboard(logger) : undefined,
    userAgent: navigator.userAgent,
    overlays: createIonicOverlays(logger),
    logger,
  };
}
