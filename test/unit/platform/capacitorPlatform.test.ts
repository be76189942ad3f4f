import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../../src/app/settings';

/** The bridge as the adapter sees it: which system the phone runs, and the app plugin recording its calls. */
const bridge = vi.hoisted(() => {
  const state = { os: 'android', calls: [] as string[] };
  const plugin = (name: string) =>
    new Proxy(
      {},
      {
        get: (_t, method) =>
          typeof method === 'string' && method !== 'then'
            ? (..._a: unknown[]) => {
                state.calls.push(`${name}.${method}`);
                return Promise.resolve({ remove: async () => undefined });
              }
            : undefined,
      },
    );
  return { state, plugin };
});

vi.mock('@capacitor/core', async (real) => ({
  ...(await real<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => bridge.state.os, isPluginAvailable: () => false },
}));
vi.mock('@capacitor/app', () => ({ App: bridge.plugin('App') }));

const { createCapacitorPlatform } = await import('../../../src/platform/capacitor');

beforeEach(() => {
  bridge.state.calls.length = 0;
  vi.stubGlobal('navigator', { languages: ['en-CA'], userAgent: 'phone' });
});

describe('closing the app', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s the app-exit service is there: %s', (os, present) => {
    bridge.state.os = os;
    const platform = createCapacitorPlatform({ settings: defaultSettings('http://backend.test') });
    expect(platform.appExit !== undefined).toBe(present);
    platform.appExit?.exitApp();
    expect(bridge.state.calls).toEqual(present ? ['App.exitApp'] : []);
  });
});
