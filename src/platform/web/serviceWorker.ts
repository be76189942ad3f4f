// Registers the service worker that keeps the app's files (the web build only). A new
// deployment's worker takes over as soon as it is installed; when that happens just after the
// launch, the page starts once more, so the launch runs the new build, not the one kept before.
import type { Logger, OfflineShell } from '../ports';

/** A worker taking over later than this after the page opened waits for the next launch. */
export const RESTART_WINDOW_MS = 30_000;

export interface ShellHost {
  serviceWorker: Pick<ServiceWorkerContainer, 'controller' | 'register' | 'addEventListener'> | undefined;
  /** Milliseconds since the page opened. */
  sinceStart(): number;
  restart(): void;
}

export function createOfflineShell(host: ShellHost, logger: Logger, scriptUrl = './sw.js'): OfflineShell | undefined {
  const sw = host.serviceWorker;
  if (!sw) return undefined;
  let restarting = false;
  return {
    register() {
      // Without a worker in charge at launch, the first one taking over finds this build running.
      const replacing = sw.controller !== null;
      sw.addEventListener('controllerchange', () => {
        if (!replacing || restarting || host.sinceStart() > RESTART_WINDOW_MS) return;
        restarting = true;
        host.restart();
      });
      sw.register(scriptUrl, { scope: './' }).catch((e: unknown) =>
        logger.log(`Offline files not kept: ${e instanceof Error ? e.message : String(e)}`),
      );
    },
  };
}
