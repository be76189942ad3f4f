// Screen views on phones: the Firebase analytics plugin. Its code is fetched with the first
// report; reports reach it in the order they were made.
import type { FirebaseAnalyticsPlugin } from './firebaseAnalyticsPlugin';
import type { Analytics, Logger } from '../ports';

export interface CapacitorAnalyticsOptions {
  logger: Logger;
  /** How the plugin arrives; the default fetches its code. */
  load?: () => Promise<FirebaseAnalyticsPlugin>;
}

export function createCapacitorAnalytics(opts: CapacitorAnalyticsOptions): Analytics {
  const { logger } = opts;
  const load = opts.load ?? (() => import('./firebaseAnalyticsPlugin').then((m) => m.FirebaseAnalytics));
  let queue: Promise<FirebaseAnalyticsPlugin | undefined> = load().catch((e: unknown) => {
    logger.log('Analytics service start failed:', e instanceof Error ? e.message : e);
    return undefined;
  });
  const send = (what: string, op: (p: FirebaseAnalyticsPlugin) => Promise<void>) => {
    queue = queue.then(async (p) => {
      if (!p) return p;
      await op(p).catch((e: unknown) => logger.log(`${what} failed:`, e instanceof Error ? e.message : e));
      return p;
    });
  };
  return {
    startTracker(_id) {
      // The property is fixed by the app's native analytics configuration, not chosen here.
      send('Analytics start', (p) => p.setEnabled({ enabled: true }));
    },
    trackView(name) {
      send('Analytics view', (p) => p.setCurrentScreen({ screenName: name }));
    },
  };
}
