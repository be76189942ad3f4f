// Fresh services over the fake platform, one set per test.
import { defaultSettings } from '../../src/app/settings';
import { createFakePlatform, type FakeOptions } from '../../src/platform/fake';
import { createServices } from '../../src/services';

export const ROOT = 'http://backend.test';

export function setup(opts: FakeOptions = {}) {
  const platform = createFakePlatform({ serverRoot: ROOT, ...opts });
  const services = createServices(platform, defaultSettings(ROOT));
  return { platform, backend: platform.backend, s: services };
}

/** Lets pending answers run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));

export const ok = (response: unknown, extra: Record<string, unknown> = {}) => ({
  json: { status: 'success', response, ...extra },
});
