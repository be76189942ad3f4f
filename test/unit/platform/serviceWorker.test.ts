/*
 * Checks when an offline shell restarts its page after a service worker takes control, how it
 * registers the worker, and what it does without worker support or on a refused registration. The
 * host helper stands in for the browser and hands the shell a settable clock, a restart counter
 * and the controllerchange listeners. A test registers first and then drives takeovers, because
 * the listeners must be in place before one can be heard.
 */
import { describe, expect, it } from 'vitest';
import { createOfflineShell, RESTART_WINDOW_MS, type ShellHost } from '../../../src/platform/web/serviceWorker';

/**
 * The controller is fixed when the host is built and takeOver leaves it alone, so the shell sees
 * the same controlled or uncontrolled page throughout a test.
 */
function host(opts: { controlled: boolean; refuse?: boolean }) {
  const listeners: (() => void)[] = [];
  const log: string[] = [];
  const registered: unknown[][] = [];
  let elapsed = 0;
  let restarts = 0;
  const h: ShellHost = {
    serviceWorker: {
      controller: opts.controlled ? ({} as ServiceWorker) : null,
      register: ((...args: unknown[]) => {
        registered.push(args);
        return opts.refuse ? Promise.reject(new Error('insecure page')) : Promise.resolve({} as ServiceWorkerRegistration);
      }) as ServiceWorkerContainer['register'],
      addEventListener: ((type: string, fn: () => void) => {
        if (type === 'controllerchange') listeners.push(fn);
      }) as ServiceWorkerContainer['addEventListener'],
    },
    sinceStart: () => elapsed,
    restart: () => void restarts++,
  };
  const shell = createOfflineShell(h, { log: (...p) => void log.push(p.join(' ')) })!;
  return {
    shell,
    registered,
    log,
    takeOver(at: number) {
      // The clock moves before the listeners run, since they read sinceStart to decide whether the
      // launch is still recent enough for a restart.
      elapsed = at;
      for (const l of listeners) l();
    },
    restarts: () => restarts,
  };
}

describe('the offline shell', () => {
  it.each([
    ['the first worker takes over the page that installed it', false, [1000], 0],
    ['a new deployment’s worker takes over just after the launch', true, [1000], 1],
    ['it takes over twice: the page starts again once', true, [1000, 1500], 1],
    ['it takes over long after the launch: the next launch runs it', true, [RESTART_WINDOW_MS + 1], 0],
  ])('%s', (_n, controlled, changes, restarts) => {
    const t = host({ controlled });
    t.shell.register();
    for (const at of changes) t.takeOver(at);
    expect(t.restarts()).toBe(restarts);
    expect(t.registered).toEqual([['./sw.js', { scope: './' }]]);
  });

  it('a browser without service workers has no offline shell; a refused registration is logged', async () => {
    expect(createOfflineShell({ serviceWorker: undefined, sinceStart: () => 0, restart: () => undefined }, { log: () => undefined })).toBeUndefined();
    const t = host({ controlled: false, refuse: true });
    t.shell.register();
    // A zero timer fires after pending promise callbacks, so the rejected registration has reached
    // the log by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.log).toEqual(['Offline files not kept: insecure page']);
  });
});
