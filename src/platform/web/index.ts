// The platform of a plain browser: web APIs only; nothing but the map's tiles comes from elsewhere
// at run time.
import type { Settings } from '../../app/settings';
import { PositionError, type Browser, type FileSaver, type Platform, type Position, type ShareSheet } from '../ports';
import { browserPositionError } from '../positionErrors';
import { consoleLogger } from './basics';
import { globalFetch } from './http';
import { createWebMap } from './map';
import { createWebNetwork } from './network';
import { createWebNotices } from './notices';
import { createIonicOverlays } from './overlays';
import { createIndexedDbStore } from './offlineStore';
import { createInputPhoto } from './photo';
import { createOfflineShell } from './serviceWorker';
import { webViewServices } from './webView';

const POSITION_TIMEOUT_MS = 30000;

function browserPosition(): Position {
  return {
    getCurrentPosition() {
      return new Promise((resolve, reject) => {
        const geo = navigator.geolocation;
        if (!geo) {
          reject(new PositionError('unavailable', 'position service unavailable'));
          return;
        }
        geo.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(browserPositionError(e.code, e.message)),
          { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS },
        );
      });
    },
  };
}

function browserShare(): ShareSheet | undefined {
  if (typeof navigator.share === 'function') {
    return {
      async canShare() {
        return true;
      },
      async share(req) {
        // The picture is a remote address; the browser's sheet takes files only, so it is left out.
        try {
          await navigator.share({ title: req.subject, text: req.message, url: req.url });
        } catch (e) {
          // The user closing the sheet is no failure.
          if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
          throw e;
        }
        return 'shared';
      },
    };
  }
  // Desktop browsers mostly lack the sheet: the link goes to the clipboard instead.
  if (typeof navigator.clipboard?.writeText !== 'function') return undefined;
  return {
    async canShare() {
      return true;
    },
    async share(req) {
      await navigator.clipboard.writeText(req.url);
      return 'copied';
    },
  };
}

function downloads(): FileSaver {
  return {
    async saveOrShare(file) {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser has taken the address by the time the click returns; it is freed a little later.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
  };
}

function browserWindows(): Browser {
  // A browser has one kind of browser: both open a new tab, which gets no handle on this page.
  return {
    openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
    openInApp(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}

export function createWebPlatform(opts: { settings: Settings }): Platform {
  const logger = consoleLogger;
  return {
    name: 'web',
    ready: () => Promise.resolve(),
    ...webViewServices(),
    position: browserPosition(),
    network: createWebNetwork(navigator, window),
    photo: createInputPhoto(document),
    map: createWebMap({ tiles: opts.settings.mapTiles, attribution: opts.settings.mapAttribution, logger }),
    share: browserShare(),
    files: downloads(),
    browser: browserWindows(),
    notices: createWebNotices(typeof Notification === 'undefined' ? undefined : Notification, () => window.focus()),
    // Sign-in, ads and analytics would each need the maker's script from its own host, which
    // this page never loads; without them these services are absent, not pretended.
    facebook: undefined,
    ads: undefined,
    analytics: undefined,
    offline: createIndexedDbStore({
      idb: typeof indexedDB === 'undefined' ? undefined : indexedDB,
      fetchFn: globalFetch,
      urls: URL,
    }),
    offlineShell: createOfflineShell(
      {
        serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
        sinceStart: () => performance.now(),
        restart: () => window.location.reload(),
      },
      logger,
    ),
    userAgent: navigator.userAgent,
    overlays: createIonicOverlays(logger),
    logger,
  };
}
