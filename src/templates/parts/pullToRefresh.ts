// A pull-to-refresh's handler: runs the screen's refresh, then ends the pull whether it answered
// or failed.
import type { RefresherCustomEvent } from '@ionic/vue';

export function pullToRefresh(refresh: () => Promise<unknown> | undefined): (e: RefresherCustomEvent) => Promise<void> {
  return async (e) => {
    try {
      await refresh();
    } finally {
      e.target.complete();
    }
  };
}
