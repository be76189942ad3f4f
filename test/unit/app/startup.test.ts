import { describe, expect, it } from 'vitest';
import { defaultSettings, parseSettings } from '../../../src/app/settings';
import { runStartup } from '../../../src/app/startup';
import { createFakePlatform } from '../../../src/platform/fake';
import { createAdMobHelper, createBannerService } from '../../../src/shell/banner';

function start(opts: Parameters<typeof createFakePlatform>[0]) {
  const p = createFakePlatform(opts);
  const settings = { ...defaultSettings('http://x'), analyticsId: 'UA-1234-5' };
  const banner = createBannerService({ ads: p.ads, analytics: p.analytics, adMob: createAdMobHelper(settings.adUnits), userAgent: p.userAgent, logger: p.logger });
  return { p, run: () => runStartup(p, settings, banner) };
}

describe('start-up', () => {
  it('sets up the keyboard, status bar and tracker when present, then logs RUNNING', async () => {
    const { p, run } = start({ keyboard: true, statusBar: true, analytics: true });
    await run();
    expect(p.calls.keyboard).toEqual([false]);
    expect(p.calls.statusBar).toEqual(['default', '#DA251D']);
    expect(p.calls.trackerStarts).toEqual(['UA-1234-5']);
    expect(p.calls.log).toEqual(['RUNNING']);
  });

  it('skips absent services and logs only the missing tracker', async () => {
    const { p, run } = start({});
    await run();
    expect(p.calls.log).toEqual(['Analytics not set', 'RUNNING']);
  });
});

describe('settings', () => {
  it('falls back to defaults for a missing file or key and trims the server root', () => {
    expect(parseSettings(undefined, 'http://h:1')).toEqual(defaultSettings('http://h:1'));
    const s = parseSettings('{"serverRoot":"https://api.example/","adUnits":{"ios":"/1/x"}}', 'http://h:1');
    expect(s.serverRoot).toBe('https://api.example');
    expect(s.adUnits).toEqual({ android: defaultSettings('').adUnits.android, ios: '/1/x' });
  });

  it.each([
    ['not JSON', '{serverRoot:', /not valid JSON/],
    ['a list', '[]', /JSON object/],
    ['a number root', '{"serverRoot":5}', /"serverRoot" must be a text/],
    ['a number map key', '{"googleMapsApiKey":5}', /"googleMapsApiKey" must be a text/],
    ['bad ad units', '{"adUnits":"x"}', /"adUnits" must be an object/],
    ['a bad timeout', '{"requestTimeoutMs":-1}', /requestTimeoutMs/],
  ])('rejects a file that is %s with a message naming the fault', (_n, text, message) => {
    expect(() => parseSettings(text, 'http://h')).toThrow(message);
  });
});
