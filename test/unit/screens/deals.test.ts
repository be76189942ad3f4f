/*
 * Exercises the deals controller from opening to leaving, on top of a harness whose backend,
 * position, storage and in-app browser are scripted. `world` sets the default replies and hands
 * out controllers; a test then overrides single replies, calls `setup()` or `changeCity()`, and
 * compares request bodies, stored values and `ctrl.state`. Requests may overlap, so several tests
 * hold one open and check that a superseded or abandoned answer has no effect. The last groups
 * cover how records become cards, which links open, and how the menu affects the banner.
 */
import { describe, expect, it } from 'vitest';
import type { FakeOptions, Scripted } from '../../../src/platform/fake';
import { CURRENT_LOCATION, currentLocationEntry } from '../../../src/screens/cityPicker';
import { createDealsCtrl, dealCards, dealView, DEALS_LOADING, FINDING_DEALS, NO_DEALS } from '../../../src/screens/dealsCtrl';
import { flush, ok, screen } from '../harness';

const DEALS = 'api/getGrouponDeals';
const CHALLENGES = 'api/getChallenges';
/**
 * The second deal has no picture and a link that is not a web address, so its view must leave both
 * out while its card still appears.
 */
const deals = [
  { id: 7, title: '40% off wings for two', merchant: 'Red Barn', pic_url: '/media/deal-7.svg', price: '21.00', value: '35.00', link: 'https://www.example.com/deals/7' },
  { id: 8, title: 'Half-price poutine', merchant: 'Blue Door', pic_url: null, price: '9.50', value: '19.00', link: 'javascript:alert(1)' },
];
/**
 * Reno has a null group, which forces the fallback to the city name wherever a place is labelled
 * or requested.
 */
const cities = {
  json: {
    status: 'success',
    data: [
      { city: 'Toronto', state: 'ON', country: 'Canada', group: 'Greater Toronto' },
      { city: 'Reno', state: 'NV', country: 'United States', group: null },
    ],
  },
};
const GROUP_ENTRY = { city: 'Toronto', state: 'ON', country: 'Canada', group: 'Greater Toronto' };
const CITY_ENTRY = { city: 'Reno', state: 'NV', country: 'United States', group: null };
const FIX = { latitude: 43.65, longitude: -79.38 };
/**
 * The last row is a well-formed reply of the wrong shape: an object where a list is expected must
 * count as a failure, not as zero deals.
 */
const failures: [string, Scripted][] = [
  ['no answer', { fail: true }],
  ['an HTTP error', { status: 500, text: 'oops' }],
  ['an error envelope instead of a list', { json: { status: 'error', message: 'nope' } }],
];

/**
 * Scripts a working backend by default. Replies added later with `replyOnce` or `defer` are used
 * ahead of these, so a test states only what differs.
 */
function world(opts: FakeOptions = {}, answer: Scripted = { json: deals }) {
  const t = screen({ ads: true, ...opts });
  t.backend.reply(DEALS, answer).reply(CHALLENGES, ok([{ id: 1, challenge_name: 'A' }])).reply('api/getCountryList', cities);
  // A factory, so that a test can open the screen a second time over the same storage and backend.
  const make = () => createDealsCtrl(t.deps);
  return { ...t, make };
}

describe('opening', () => {
  // The order of preference is the stored group, then the position, then Toronto. An empty stored
  // group counts as none, which is why that row goes on to ask for a position.
  it.each([
    ['a stored group', { loc_group: 'Toronto' }, FIX, { city: 'Toronto' }],
    ['nothing stored, a position', {}, FIX, { lng: FIX.longitude, lat: FIX.latitude }],
    ['nothing stored, the position refused', {}, 'denied', { city: 'Toronto' }],
    ['an empty stored group, the position refused', { loc_group: '' }, 'denied', { city: 'Toronto' }],
  ])('with %s asks for deals by %j', async (_n, persistent: Record<string, string>, fix, body) => {
    const t = world({ persistent });
    if (fix) t.platform.script.positions.push(fix);
    const ctrl = t.make();
    await ctrl.setup();
    expect(t.backend.bodies(DEALS)).toEqual([body]);
    // A stored group asks for no position: its scripted fix is still unused.
    expect(t.platform.script.positions.length).toBe('city' in body && persistent.loc_group ? 1 : 0);
    expect(t.backend.count(CHALLENGES)).toBe(0);
  });

  it('shows the overlay and the finding line while the request is out, and the cards after', async () => {
    const t = world({ persistent: { loc_group: 'Toronto' } });
    const answer = t.backend.defer(DEALS);
    const ctrl = t.make();
    expect(ctrl.state.message).toBe('');
    // Left unawaited so the busy state can be inspected while the request is still open.
    const done = ctrl.setup();
    expect(t.platform.calls.overlays).toEqual([{ kind: 'loading', text: DEALS_LOADING }]);
    expect(ctrl.state.message).toBe(FINDING_DEALS);
    expect(ctrl.state.notice).toBe('busy');
    answer.resolve({ json: deals });
    await done;
    // Counts the loading overlays still showing; zero means each one raised has been taken down.
    expect(t.platform.loadingUp()).toBe(0);
    expect(ctrl.state.notice).toBeUndefined();
    // An answer with deals leaves the line as it was.
    expect(ctrl.state.message).toBe(FINDING_DEALS);
    expect(ctrl.state.deals).toEqual(deals);
    expect(ctrl.state.fieldText).toBe('Toronto');
  });

  it('an empty answer says so', async () => {
    const t = world({ persistent: { loc_group: 'Nowhere' } }, { json: [] });
    const ctrl = t.make();
    await ctrl.setup();
    expect(ctrl.state.message).toBe(NO_DEALS);
    expect(ctrl.state.cards).toEqual([]);
    expect(ctrl.state.notice).toBeUndefined();
  });

  it('prepares the picker with the current location first, leaving the shared list as it is', async () => {
    const t = world({ persistent: { loc_group: 'Toronto' } });
    const ctrl = t.make();
    await ctrl.setup();
    await flush();
    expect(ctrl.state.cities).toBe('ready');
    // Sections come as the current location first, then one per country. Each entry is labelled by
    // its group, or by its city when the group is null, hence `Reno`.
    expect(ctrl.state.cityList.map((s) => [s.currKey, s.listing.map((e) => e.group ?? e.city)])).toEqual([
      ['Location', [CURRENT_LOCATION]],
      ['Canada', ['Greater Toronto']],
      ['United States', ['Reno']],
    ]);
    // Still the two entries the server sent: the current-location entry belongs to this screen's
    // own list, and other screens read the shared one.
    expect((await t.s.countryList.setList()).data).toHaveLength(2);
    ctrl.state.typed = 'reno';
    // Filtering empties sections but does not drop them, so positions stay stable: three sections
    // remain, with 0, 0 and 1 entries. Matching ignores case.
    expect(ctrl.state.visibleCities.map((s) => s.listing.length)).toEqual([0, 0, 1]);
  });
});

describe('failures', () => {
  it.each(failures)('after %s: the failure line, no "no deals" line, the overlay gone; a retry sends the same request', async (_n, failure) => {
    const t = world({ persistent: { loc_group: 'Toronto' } });
    t.backend.replyOnce(DEALS, failure);
    const ctrl = t.make();
    await ctrl.setup();
    expect(ctrl.state.notice).toBe('failed');
    // The finding line is cleared on failure, so the screen does not claim to be searching, or to
    // have found nothing, next to the failure notice.
    expect(ctrl.state.message).toBe('');
    expect(t.platform.loadingUp()).toBe(0);
    const retried = ctrl.retry();
    // The retry switches the notice from failed to busy synchronously, before the answer is in.
    expect(ctrl.state.notice).toBe('busy');
    await retried;
    expect(ctrl.state.notice).toBeUndefined();
    expect(ctrl.state.cards).toHaveLength(2);
    // The retry repeats the last request body instead of working out the place again.
    expect(t.backend.bodies(DEALS)).toEqual([{ city: 'Toronto' }, { city: 'Toronto' }]);
  });

  it('a failed city list offers a retry that asks again', async () => {
    const t = world({ persistent: { loc_group: 'Toronto' } });
    t.backend.replyOnce('api/getCountryList', { fail: true });
    const ctrl = t.make();
    await ctrl.setup();
    await flush();
    expect(ctrl.state.cities).toBe('failed');
    ctrl.retryCities();
    await flush();
    expect(ctrl.state.cities).toBe('ready');
    expect(t.backend.count('api/getCountryList')).toBe(2);
  });
});

describe('a pick', () => {
  // With a group, deals and challenges are both requested by that group and it replaces the stored
  // one. Without a group, deals use the city name, challenges get the full place plus token, and
  // the stored `Old Group` stays untouched.
  it.each([
    [
      'an entry with a group',
      GROUP_ENTRY,
      { city: 'Greater Toronto' },
      [{ loc_group: 'Greater Toronto' }],
      { current_user_city: 'Toronto', current_user_state: 'ON', current_user_country: 'Canada', loc_group: 'Greater Toronto' },
    ],
    [
      'an entry without a group',
      CITY_ENTRY,
      { city: 'Reno' },
      [{ city: 'Reno', state: 'NV', country: 'United States', auth_token: 'tok', category_type: '' }],
      { current_user_city: 'Reno', current_user_state: 'NV', current_user_country: 'United States', loc_group: 'Old Group' },
    ],
  ])('of %s stores the place, moves the challenge screens and asks for deals', async (_n, entry, dealsBody, challengeBodies, stored) => {
    const t = world({ persistent: { loc_group: 'Old Group', munchmereAuth: '{"auth_token":"tok"}' } });
    const ctrl = t.make();
    await ctrl.setup();
    // A selection made on the challenge screens outlives this pick.
    t.s.User.setSubCatFilters({ sub_id: 3 });
    ctrl.showCountry();
    const picked = ctrl.changeCity(entry);
    // The picker closes and the place is stored before the promise is awaited, so neither depends
    // on the deals request succeeding.
    expect(ctrl.state.countryFilter).toBe(false);
    for (const [key, value] of Object.entries(stored)) expect(t.platform.persistent.get(key)).toBe(value);
    await picked;
    await flush();
    // `slice(1)` skips the request made by the opening, which asked for `Old Group`.
    expect(t.backend.bodies(DEALS).slice(1)).toEqual([dealsBody]);
    expect(t.backend.bodies(CHALLENGES)).toEqual(challengeBodies);
    // The fetched challenges go into the shared list, so the challenge screens show the new place
    // without asking for it themselves.
    expect(t.s.ChallengeList.getCurrentList()).toEqual([{ id: 1, challenge_name: 'A' }]);
    expect(t.s.User.getSubCatFilters().map((r) => r.sub_id)).toEqual([3]);
  });

  // The current location is a one-off choice: it changes this request but not the stored place.
  // When the position is refused, the request uses Toronto, not the stored group.
  it.each([
    ['a position', FIX, { lng: FIX.longitude, lat: FIX.latitude }],
    ['a refused position', 'denied', { city: 'Toronto' }],
  ])('of the current location with %s stores nothing and fetches no challenges; the next opening uses the stored group', async (_n, fix, body) => {
    const t = world({ persistent: { loc_group: 'Greater Toronto' } });
    const ctrl = t.make();
    await ctrl.setup();
    // Queued after the opening, so it can only be used by the pick that follows.
    t.platform.script.positions.push(fix);
    await ctrl.changeCity(currentLocationEntry());
    expect(t.backend.bodies(DEALS)).toEqual([{ city: 'Greater Toronto' }, body]);
    expect(t.backend.count(CHALLENGES)).toBe(0);
    expect(t.platform.persistent.get('loc_group')).toBe('Greater Toronto');
    expect(t.platform.persistent.get('current_user_city')).toBeUndefined();
    ctrl.dispose();
    await t.make().setup();
    // The third request comes from the new controller and shows that the current-location pick was
    // not remembered.
    expect(t.backend.bodies(DEALS)[2]).toEqual({ city: 'Greater Toronto' });
  });

  it('a late answer for the city before does not replace the picked city’s deals', async () => {
    const t = world({ persistent: { loc_group: 'Old Group' } });
    // Holds the opening's request, while the pick's own request gets the default reply and
    // finishes first.
    const first = t.backend.defer(DEALS);
    const ctrl = t.make();
    const opening = ctrl.setup();
    await ctrl.changeCity(GROUP_ENTRY);
    // An empty list would normally clear the cards and show the no-deals line, so any effect of
    // this late answer would be visible below.
    first.resolve({ json: [] });
    await opening;
    expect(ctrl.state.deals).toEqual(deals);
    expect(ctrl.state.message).toBe(FINDING_DEALS);
    expect(t.platform.loadingUp()).toBe(0);
  });

  it('an answer after the screen was left changes nothing, and leaving takes the overlay down', async () => {
    const t = world({ persistent: { loc_group: 'Toronto' } });
    const answer = t.backend.defer(DEALS);
    const ctrl = t.make();
    const opening = ctrl.setup();
    ctrl.dispose();
    // The overlay is down before the answer arrives, because leaving must not depend on a request
    // that may still be open.
    expect(t.platform.loadingUp()).toBe(0);
    answer.resolve({ json: deals });
    await opening;
    // Still undefined, not an empty list: the discarded answer never reached the state.
    expect(ctrl.state.deals).toBeUndefined();
  });
});

describe('cards and links', () => {
  it('show title, merchant, prices and pictures from the server root; only web links open, in the in-app browser', async () => {
    const t = world({ persistent: { loc_group: 'Toronto' } });
    const ctrl = t.make();
    await ctrl.setup();
    // `Object.values` follows property order, so this also fixes the order of the view's fields:
    // title, merchant, price, value, picture, link. A relative picture path is joined to the
    // server root.
    expect(ctrl.state.cards.map((c) => [c.key, ...Object.values(ctrl.view(c))])).toEqual([
      ['id:7', '40% off wings for two', 'Red Barn', '$21.00', '$35.00', 'http://backend.test/media/deal-7.svg', 'https://www.example.com/deals/7'],
      ['id:8', 'Half-price poutine', 'Blue Door', '$9.50', '$19.00', undefined, undefined],
    ]);
    expect(ctrl.open(ctrl.state.cards[0])).toBe(true);
    // `open` reports whether anything was opened; the refused link also leaves no entry in
    // `opened`.
    expect(ctrl.open(ctrl.state.cards[1])).toBe(false);
    expect(t.platform.calls.opened).toEqual([{ url: 'https://www.example.com/deals/7', how: 'inApp' }]);
  });

  // Only http and https pass. Surrounding spaces are tolerated, while relative paths and values
  // that are not strings are refused.
  it.each([
    ['http://a.example/x', true],
    ['  https://a.example/x ', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/relative', false],
    [42, false],
  ])('openWebView(%j) opens: %s', (link, opens) => {
    const t = world();
    const ctrl = t.make();
    expect(ctrl.openWebView(link, 'system')).toBe(opens);
    // The `system` argument is recorded as `external`, in contrast to the in-app browser used for
    // a card.
    expect(t.platform.calls.opened.map((o) => o.how)).toEqual(opens ? ['external'] : []);
  });

  it('keys stay apart when ids are missing or repeated, and odd entries are skipped', () => {
    // The fallback key uses the zero-based position in the original answer, counting skipped
    // entries: the repeated id sits at index 2, after the null, and so becomes `at:2`. An empty
    // title falls back to `Deal`.
    const cards = dealCards([{ id: 1, title: 'a' }, null, { id: 1, title: 'b' }, { title: '' }, 'x']);
    expect(cards.map((c) => [c.key, dealView(c.record, 'R').title])).toEqual([
      ['id:1', 'a'],
      ['at:2', 'b'],
      ['at:3', 'Deal'],
    ]);
  });

  it('a long answer becomes cards without reading the texts of any deal; a drawn card reads its own', () => {
    const read = new Set<string>();
    // Wraps a deal so that each property read is noted as `id.property`. Reads of `id` are not
    // noted, because building the keys needs them.
    const counted = (n: number) =>
      new Proxy({ ...deals[n % 2], id: n }, { get: (r, k: string) => (k !== 'id' && read.add(`${r.id}.${k}`), Reflect.get(r, k)) });
    // Building 5000 cards must read nothing but ids, which keeps the cost of a long answer low
    // until a card is drawn.
    const cards = dealCards(Array.from({ length: 5000 }, (_, n) => counted(n)));
    expect([cards.length, read.size]).toEqual([5000, 0]);
    // 4321 is odd, so the record copies the second deal, whose price is 9.50.
    expect(dealView(cards[4321].record, 'R').price).toBe('$9.50');
    expect([...read].every((k) => k.startsWith('4321.'))).toBe(true);
    expect(read.has('4321.title')).toBe(true);
  });
});

describe('menu button', () => {
  it('takes the banner away while the menu is open and brings it back on closing', async () => {
    const t = world({ persistent: { loc_group: 'Toronto' } });
    const ctrl = t.make();
    await ctrl.setup();
    // The entry banner is the route's, not the unit's.
    expect(t.platform.calls.banners).toHaveLength(0);
    ctrl.toggleSideMenu();
    // Opening the menu removes the banner once; the second toggle shows it again. `panel` records
    // each change in order, so a doubled notification would fail here.
    expect([t.menu.isOpen(), t.platform.calls.bannerRemovals, t.panel]).toEqual([true, 1, [true]]);
    ctrl.toggleSideMenu();
    expect([t.menu.isOpen(), t.platform.calls.banners.length, t.panel]).toEqual([false, 1, [true, false]]);
  });
});
