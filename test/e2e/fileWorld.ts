// The world one test file shares, started before its tests and closed after them. Apart from the
// harness, which the benches import and which must not load vitest.
import { afterAll, beforeAll } from 'vitest';
import { startWorld, type World } from './harness';

/**
 * Registers the hooks that start and close the file's world; the object returned reaches it once
 * started. A file's own set-up goes in a beforeAll of its own after this call (hooks run in order).
 */
export function worldForFile(opts?: Parameters<typeof startWorld>[0]): World {
  let started: World | undefined;
  beforeAll(async () => {
    started = await startWorld(opts);
  });
  afterAll(async () => {
    await started?.close();
  });
  const get = (): World => {
    if (!started) throw new Error('The world is started in beforeAll: read it inside a hook or a test.');
    return started;
  };
  return {
    get url() {
      return get().url;
    },
    get browser() {
      return get().browser;
    },
    get dbPath() {
      return get().dbPath;
    },
    get server() {
      return get().server;
    },
    get dir() {
      return get().dir;
    },
    close: () => get().close(),
  };
}
