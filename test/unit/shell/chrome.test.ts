/*
 * Checks what entering a route does around its screen: the view reported, the banner requested and
 * the panel marked hidden. The first part applies the chrome directly and compares it with a table
 * written out by hand, so a changed route definition shows up as a difference. The second part
 * enters real screens through the shared set-up and checks that the controllers add no report,
 * banner or panel mark of their own. Both read the calls recorded by one fake platform per test.
 */
import { describe, expect, it } from 'vitest';
import { insideFrame, outsideFrame, type RouteSpec } from '../../../src/app/routes';
import { enterScreen } from '../../../src/app/screenEntry';
import { createChallengeListCtrl } from '../../../src/screens/challengeListCtrl';
import { createCheckLocationCtrl } from '../../../src/screens/checkLocationCtrl';
import { createHomeCtrl } from '../../../src/screens/homeCtrl';
import { createLoginCtrl } from '../../../src/screens/LoginCtrl';
import { applyChrome } from '../../../src/shell/chrome';
import { flush, screen } from '../harness';

const specs = [...outsideFrame, ...insideFrame];
/**
 * The cast hides a miss: a name that is in neither list gives undefined here and fails only where
 * the result is used.
 */
const spec = (name: string) => specs.find((s) => s.name === name) as RouteSpec;

/**
 * The default holds only when no argument is given; entering({}) leaves out both services.
 * Controllers built from the same deps record into the same platform, so their calls and those of
 * the chrome add up.
 */
function entering(opts: { ads?: boolean; analytics?: boolean } = { ads: true, analytics: true }) {
  const t = screen(opts);
  const enter = (name: string) => applyChrome(spec(name), t.deps);
  return { ...t, enter };
}

/**
 * Builds the full request expected for a banner; extra holds only what differs between routes. The
 * iOS unit applies because the harness's user agent is not an Android one.
 */
const request = (t: ReturnType<typeof entering>, extra: object) => ({ adId: t.settings.adUnits.ios, position: 'BOTTOM_CENTER', autoShow: true, ...extra });
const standard = { overlap: true };
/**
 * Empty on purpose: a route that turns overlap off sends no overlap value, so there is nothing to
 * add to the common part.
 */
const noOverlap = {};

describe('the chrome of each route', () => {
  // Route, view reported, banner request (none: no banner), whether the panel is marked hidden.
  const table: [string, string, object | undefined, boolean][] = [
    ['checkLocation', 'Check Location', undefined, false],
    ['login', 'Login View', undefined, false],
    ['app.home', 'Challenge Map View', { overlap: true, adSize: 'SMART_BANNER' }, true],
    ['app.challengeList', 'Challenge List View', standard, true],
    ['app.festival', 'Festival List View', undefined, false],
    ['app.details', 'Challenge Details View', undefined, false],
    ['app.uniqueChallenge', 'Favourite Details View', undefined, false],
    ['app.mapit', 'Map View', undefined, true],
    ['app.favourite', 'Favourite View', standard, false],
    ['app.deals', 'Deals View', standard, true],
    ['app.blog', 'Blog List View', standard, false],
    ['app.blogdetails', 'Blog Details View', undefined, false],
    ['app.influencers', 'Influencer List View', standard, false],
    ['app.influencer_details', 'Influencer Details View', undefined, false],
    ['app.about', 'About Page View', noOverlap, false],
    ['app.settings', 'Settings Page View', standard, false],
    ['app.setting-detail', 'Privacy Or Terms View', undefined, false],
    ['app.setting-feedback', 'Feedback View', undefined, true],
  ];

  // Comparing sorted names ignores order but catches a route without a row, a row without a route
  // and a name listed twice.
  it('the table covers every route', () => {
    expect(table.map(([name]) => name).sort()).toEqual(specs.map((s) => s.name).sort());
  });

  // A route that does not hide the panel must not touch it at all: the expected record is empty,
  // not [true].
  it.each(table)('%s reports "%s", sends %o and marks the panel hidden: %s', (name, view, banner, hidesPanel) => {
    const t = entering();
    t.enter(name);
    expect(t.platform.calls.views).toEqual([view]);
    expect(t.platform.calls.banners).toEqual(banner ? [request(t, banner)] : []);
    expect(t.platform.calls.bannerRemovals).toBe(0);
    expect(t.panel).toEqual(hidesPanel ? [false] : []);
  });

  // Only the first route of each path requests a banner. Entering the settings, a text page and
  // the feedback form thus leaves one request, no removal and three views.
  it.each([
    ['the news list into an article', ['app.blog', 'app.blogdetails']],
    ['the challenge list into details', ['app.challengeList', 'app.details']],
    ['the settings into a text page and the feedback form', ['app.settings', 'app.setting-detail', 'app.setting-feedback']],
  ])('a screen without a banner leaves the one before in place: %s', (_n, path) => {
    const t = entering();
    path.forEach(t.enter);
    expect(t.platform.calls.banners).toEqual([request(t, standard)]);
    expect(t.platform.calls.bannerRemovals).toBe(0);
    expect(t.platform.calls.views).toEqual(path.map((n) => spec(n).view));
  });

  // One line per route, whether or not it has a banner, shows that a missing ad service adds no
  // message of its own.
  it('without ad and analytics services every entry only logs "Analytics not set"', () => {
    const t = entering({});
    specs.forEach((s) => t.enter(s.name));
    expect(t.platform.calls.log).toEqual(specs.map(() => 'Analytics not set'));
    expect([t.platform.calls.views, t.platform.calls.banners, t.platform.calls.bannerRemovals]).toEqual([[], [], 0]);
  });
});

describe('an entry through the shared set-up', () => {
  const cities = { json: { status: 'success', data: [{ city: 'Toronto', state: 'ON', country: 'Canada', group: 'GTA' }] } };
  // Each builds its unit and hands back the unit's own start.
  it.each<[string, (t: ReturnType<typeof entering>) => () => unknown]>([
    ['checkLocation', (t) => {
      const c = createCheckLocationCtrl(t.deps);
      return () => c.start();
    }],
    ['login', (t) => {
      const c = createLoginCtrl(t.deps);
      return () => c.setup();
    }],
    ['app.challengeList', (t) => {
      const c = createChallengeListCtrl(t.deps);
      return () => c.setup();
    }],
    ['app.home', (t) => {
      const c = createHomeCtrl(t.deps);
      return () => c.setup(() => undefined, 800);
    }],
  ])('of %s reports its view once, before the unit starts', async (name, make) => {
    const t = entering();
    t.backend.reply('api/getCountryList', cities);
    // The set-up is handed this holder for a failed entry. Checking that it stays undefined keeps
    // a broken start from passing merely because it made no extra calls.
    const failure = { value: undefined as string | undefined };
    let viewsAtStart: string[] = [];
    await enterScreen({
      ready: t.platform.ready,
      chrome: () => t.enter(name),
      build: () => make(t),
      start: (run) => {
        // Copied because the platform goes on adding to the same array; a plain reference would
        // also show views reported after the start and could not prove the order.
        viewsAtStart = [...t.platform.calls.views];
        return run();
      },
      logger: t.platform.logger,
      failure,
    });
    // Lets work begun by the start settle, so a late second report would still be counted below.
    await flush();
    expect(failure.value).toBeUndefined();
    expect(viewsAtStart).toEqual([spec(name).view]);
    expect(t.platform.calls.views).toEqual([spec(name).view]);
    // Nor does the unit create a second banner or mark the panel again.
    expect(t.platform.calls.banners).toHaveLength(spec(name).banner ? 1 : 0);
    // The exact array also catches a repeated mark: hiding twice would give [false, false].
    expect(t.panel).toEqual(spec(name).hidesPanel ? [false] : []);
  });
});
