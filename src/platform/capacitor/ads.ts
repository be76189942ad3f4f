// The phones' ad banner: the AdMob plugin's native banner, drawn over the web view. The plugin's
// code is fetched with the first request. Requests reach it one after another, so a removal is
// never overtaken by the creation before it, even while that ad is still loading.
import type { Ads, BannerRequest, Logger } from '../ports';

type Plugin = typeof import('./admobPlugin');

export interface CapacitorAdsOptions {
  logger: Logger;
  /** Leaves `px` pixels under the page for a banner that must not lie over it; 0 gives them back. */
  setBannerRoom?: (px: number) => void;
  /** How the plugin's code arrives; the default fetches it. */
  load?: () => Promise<Plugin>;
}

function bannerRoomOnPage(px: number) {
  const app = document.querySelector<HTMLElement>('ion-app');
  if (app) app.style.marginBottom = px > 0 ? `${px}px` : '';
}

export function createCapacitorAds(opts: CapacitorAdsOptions): Ads {
  const { logger } = opts;
  const setRoom = opts.setBannerRoom ?? bannerRoomOnPage;
  const load = opts.load ?? (() => import('./admobPlugin'));
  const fail = (what: string) => (e: unknown) => logger.log(`${what} failed:`, e instanceof Error ? e.message : e);
  let overlap = true;
  let requested = false;
  let plugin: Plugin | undefined;

  const start = async () => {
    const m = await load();
    plugin = m;
    const { AdMob } = m;
    AdMob.addListener('bannerAdSizeChanged', (size) => setRoom(overlap ? 0 : size.height)).catch(fail('Banner size listener'));
    AdMob.addListener('bannerAdLoaded', () => logger.log('Banner loaded')).catch(fail('Banner listener'));
    AdMob.addListener('bannerAdFailedToLoad', (err) => logger.log('Banner failed to load:', err.message || err.code)).catch(
      fail('Banner listener'),
    );
    await AdMob.initialize();
  };
  let queue: Promise<unknown> = start().catch(fail('Ad service start'));
  // Without the plugin's code nothing can be shown, and the start has said why.
  const enqueue = (what: string, op: (m: Plugin) => Promise<unknown>) => {
    queue = queue.then(() => (plugin ? op(plugin) : undefined)).catch(fail(what));
  };

  const show = (req: BannerRequest) => (m: Plugin) =>
    m.AdMob.showBanner({
      adId: req.adId,
      position: req.position,
      // The full-width size whose height the ad service picks for the device.
      ...(req.adSize === 'SMART_BANNER' ? { adSize: 'ADAPTIVE_BANNER' as const } : {}),
    });

  return {
    createBanner(req) {
      overlap = req.overlap === true;
      setRoom(0);
      // At most one banner: the one shown goes before the new one comes.
      if (requested) enqueue('Banner removal', (m) => m.AdMob.removeBanner());
      requested = true;
      enqueue('Banner creation', show(req));
    },
    removeBanner() {
      setRoom(0);
      if (!requested) return;
      requested = false;
      enqueue('Banner removal', (m) => m.AdMob.removeBanner());
    },
  };
}
