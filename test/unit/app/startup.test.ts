/*
 * Covers the way from launch to a running app, and how the text of config.json becomes settings.
 * start() ties runStartup to a fake platform whose recorded calls show what was set up and logged.
 * The launch cases replace one step at a time with a failing one: failures in reading settings,
 * loading the platform or mounting reach showFatal, while a platform that fails to get ready is
 * only logged. The settings cases check defaults, the map credit and the messages for bad values.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, OPENSTREETMAP_CREDIT, parseSettings, SettingsError } from '../../../src/app/settings';
import { launch, runStartup, type LaunchSteps } from '../../../src/app/startup';
import { createFakePlatform } from '../../../src/platform/fake';
import { createAdMobHelper, createBannerService } from '../../../src/shell/banner';

/**
 * Hands back run without calling it, so a test can first change p. runStartup gets that same
 * object, which is how the replaced ready and offlineShell below take effect.
 */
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

  it('registers the offline shell once the platform is ready, where the platform has one (the web build)', async () => {
    const { p, run } = start({});
    const steps: string[] = [];
    // The promise's resolver is pulled out so that the test decides when the platform is ready. It
    // is assigned only once runStartup calls p.ready(), so ready() can't be used before run().
    let ready!: () => void;
    p.ready = () => new Promise<void>((r) => (ready = r));
    p.offlineShell = { register: () => void steps.push('register') };
    const running = run();
    // One microtask turn gives a registration that didn't wait the chance to show up in steps.
    // Without it the empty check would prove less.
    await Promise.resolve();
    expect(steps).toEqual([]);
    ready();
    await running;
    expect(steps).toEqual(['register']);
  });

  it('skips absent services and logs only the missing tracker', async () => {
    const { p, run } = start({});
    await run();
    expect(p.calls.log).toEqual(['Analytics not set', 'RUNNING']);
  });
});

describe('launch', () => {
  // Returns a function, so the rejected promise is made only when launch calls the step. A promise
  // rejected while the table is being built would count as unhandled.
  const fail = (message: string) => () => Promise.reject(new Error(message));
  // ready sits apart from steps because it replaces a method of the platform, not a step of
  // launch. An undefined fatal means that showFatal stays silent and the app is mounted.
  type Case = { steps: Partial<LaunchSteps>; ready?: () => Promise<void>; fatal: RegExp | undefined; log: string[] };
  it.each<[string, Case]>([
    ['all steps work', { steps: {}, fatal: undefined, log: ['Analytics not set', 'RUNNING'] }],
    ['a malformed config.json', { steps: { readSettings: () => Promise.reject(new SettingsError('config.json is not valid JSON')) }, fatal: /^config\.json is not valid JSON$/, log: [] }],
    ['the platform does not load', { steps: { loadPlatform: fail('Failed to fetch dynamically imported module') }, fatal: /could not be loaded \(Failed to fetch dynamically imported module\)/, log: [] }],
    ['the router’s first screen does not load', { steps: { mount: fail('Failed to fetch dynamically imported module') }, fatal: /could not be loaded/, log: [] }],
    ['the platform never gets ready', { steps: {}, ready: fail('bridge down'), fatal: undefined, log: ['Start-up failed: bridge down'] }],
  ])('%s', async (_n, c) => {
    const p = createFakePlatform({});
    if (c.ready) p.ready = c.ready;
    const settings = defaultSettings('http://x');
    const fatal: string[] = [];
    const mounted: string[] = [];
    const banner = createBannerService({ ads: p.ads, analytics: p.analytics, adMob: createAdMobHelper(settings.adUnits), userAgent: p.userAgent, logger: p.logger });
    // The case's own steps are spread last, so they win over the working defaults above them.
    const run = launch({
      readSettings: async () => settings,
      loadPlatform: async () => p,
      mount: async () => {
        mounted.push('app');
        return banner;
      },
      showFatal: (m) => void fatal.push(m),
      ...c.steps,
    });
    // launch has to resolve even when a step rejects: the failure is told through showFatal or the
    // log, never through the returned promise.
    await expect(run).resolves.toBeUndefined();
    if (c.fatal) {
      expect(fatal).toHaveLength(1);
      expect(fatal[0]).toMatch(c.fatal);
    } else {
      expect(fatal).toEqual([]);
      expect(mounted).toEqual(['app']);
    }
    // In the fatal cases the log stays empty, so runStartup's closing RUNNING was never reached.
    // With 'bridge down' the missing tracker isn't logged either, which shows that the tracker's
    // turn comes after the wait for ready.
    expect(p.calls.log).toEqual(c.log);
  });
});

describe('settings', () => {
  it('falls back to defaults for a missing file or key and trims the server root', () => {
    expect(parseSettings(undefined, 'http://h:1')).toEqual(defaultSettings('http://h:1'));
    const s = parseSettings('{"serverRoot":"https://api.example/","adUnits":{"ios":"/1/x"}}', 'http://h:1');
    expect(s.serverRoot).toBe('https://api.example');
    // Ad units are merged key by key: the file names only ios, so android keeps its default
    // instead of vanishing with the replaced object.
    expect(s.adUnits).toEqual({ android: defaultSettings('').adUnits.android, ios: '/1/x' });
  });

  const OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  // The credit follows from the host of the tile address. The tile host itself and its lettered
  // subdomains earn it, a longer host that merely starts with the same text doesn't, and a
  // mapAttribution in the file wins even over OpenStreetMap's own tiles.
  it.each([
    ['no file', undefined, ''],
    ['no tiles', '{}', ''],
    ['OpenStreetMap’s tiles', JSON.stringify({ mapTiles: OSM }), OPENSTREETMAP_CREDIT],
    ['OpenStreetMap’s lettered hosts', JSON.stringify({ mapTiles: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png' }), OPENSTREETMAP_CREDIT],
    ['other tiles', JSON.stringify({ mapTiles: 'https://tiles.example.net/{z}/{x}/{y}.png' }), ''],
    ['a host that only begins like OpenStreetMap’s', JSON.stringify({ mapTiles: 'https://tile.openstreetmap.org.example.net/{z}/{x}/{y}.png' }), ''],
    ['a credit of its own', JSON.stringify({ mapTiles: OSM, mapAttribution: '© Example Maps' }), '© Example Maps'],
  ])('the map’s credit, with %s', (_n, text, credit) => {
    expect(parseSettings(text, 'http://h').mapAttribution).toBe(credit);
  });

  it.each([
    ['not JSON', '{serverRoot:', /not valid JSON/],
    ['a list', '[]', /JSON object/],
    ['a number root', '{"serverRoot":5}', /"serverRoot" must be a text/],
    ['a number map key', '{"googleMapsApiKey":5}', /"googleMapsApiKey" must be a text/],
    ['bad ad units', '{"adUnits":"x"}', /"adUnits" must be an object/],
    ['a bad timeout', '{"requestTimeoutMs":-1}', /requestTimeoutMs/],
  ])('rejects a file that is %s with a message naming the fault', (_n, text, message) => {
    // Unlike a missing key, a key with a bad value is not replaced by its default; the whole file
    // is refused. The call is wrapped in a function so that expect can catch the throw.
    expect(() => parseSettings(text, 'http://h')).toThrow(message);
  });
});
