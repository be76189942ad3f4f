/*
 * Drives the home screen's controller with a fake map, hand-advanced timers and scripted list
 * answers, and checks that cards, pins and map clickability stay in step. The home helper wires
 * all this up; start runs the set-up, but the map is not made until MAP_DELAY_MS has been advanced
 * on the fake timers. Pins pass through two stages: addMarker calls are recorded at once, while
 * the shown markers are read after reportMarkers. Tests therefore start, flush where later answers
 * matter, advance the timer, report markers and then compare. The list reaches the map both
 * through controller state and through the challenge:updated event.
 */
import { describe, expect, it } from 'vitest';
import type { FakeMap, MapCall } from '../../../src/platform/fake';
import { PIN_PICTURES } from '../../../src/services/addMarker';
import { createHomeCtrl, mapCards } from '../../../src/screens/homeCtrl';
import { MAP_DELAY_MS } from '../../../src/screens/screenMap';
import { NOT_AVAILABLE } from '../../../src/screens/discovery';
import { flush, ok, replyListBackend, ROOT, screen } from '../harness';

/**
 * This record has its coordinates as strings and the others as numbers; both kinds must end up as
 * pins. Its long name is there for the shortening on the cards, while the pin title keeps the full
 * text.
 */
const A = { id: 1, category_name: 'challenge', challenge_name: 'The Twelve Pound Breakfast Platter Of Doom At Dawn', pic_url: '/img/a.png', latitude: '43.6', longitude: '-79.4' };
const B = { id: 2, category_name: 'contest', challenge_name: 'Wing Off', latitude: 45.42, longitude: -75.69 };
const F = { id: 3, category_name: 'festival', challenge_name: 'Taco Fest', latitude: 30.27, longitude: -97.74 };
const events = [A, B, F];
const subCats = [{ sub_id: 10, sub_category_name: 'Spicy' }];
/**
 * Ties sub-category 10 to challenge 2, so filtering by "Spicy" leaves B and nothing else.
 */
const subLinks = [{ challenge_id: 2, sub_category_detail_id: 10 }];
const cities = { json: { status: 'success', data: [{ city: 'Reno', state: 'NV', country: 'United States', group: null }] } };
/**
 * A plain object is enough, since the fake map records the element it is attached to and the test
 * compares that record.
 */
const element = { tag: 'mapView' } as unknown as HTMLElement;

/**
 * The spread lets a test switch off the map or the ads, and answer replaces the challenge list
 * alone. Nothing starts here: start is called by the test, so it can defer an answer or change a
 * reply first.
 */
function home(opts: Parameters<typeof screen>[0] = {}, answer: object = ok(events)) {
  const t = screen({ ads: true, analytics: true, persistent: { munchmereAuth: '{"auth_token":"tok"}' }, ...opts });
  replyListBackend(t.backend, { events: answer, subCategories: subCats, subLinks, tags: [{ tag_id: 1 }], cities });
  const map = t.platform.map as FakeMap | undefined;
  const ctrl = createHomeCtrl(t.deps);
  const start = (height = 800) => ctrl.setup(() => element, height);
  // Falls back to an empty list so that it also works in a world made without a map.
  const ops = (op: MapCall['op']) => (map?.calls ?? []).filter((c) => c.op === op);
  const clickables = () => ops('setClickable').map((c) => (c as { clickable: boolean }).clickable);
  // Reads markers the map has reported back, so it lags behind the addMarker calls until
  // reportMarkers is called.
  const pins = () => map!.shown.map((m) => m.request.title);
  return { ...t, map, ctrl, start, ops, clickables, pins };
}

describe('set-up and the map', () => {
  it('asks for the tag lists first, then the cities, the list and the sub-category lists; the map comes a second later, cleared, clickable, with the pins', async () => {
    const t = home();
    await t.start();
    await flush();
    // The comparison is on the exact sequence, so an additional request or a changed order fails
    // here.
    expect(t.backend.requests.map((r) => r.path)).toEqual([
      'api/getTags',
      'api/get_tag_for_challenges',
      'api/getCountryList',
      'api/getChallenges',
      'api/get_sub_category_for_challenge',
      'api/get_sub_category',
      // The session names no city: the profile says whose city the list is.
      'api/get_user_info',
    ]);
    // The cards show at once; the map waits for its timer.
    expect(t.ctrl.state.cards.map((c) => c.position)).toEqual([0, 1, 2]);
    // One millisecond short of the delay nothing may have touched the map; the single millisecond
    // after it fires the timer. Together the two steps pin the delay exactly.
    t.platform.timers.advance(MAP_DELAY_MS - 1);
    expect(t.map!.calls).toEqual([]);
    t.platform.timers.advance(1);
    // Clearing comes before any pin is placed, otherwise it would wipe the new ones. The slice
    // leaves out the calls that follow these three.
    expect(t.map!.calls.slice(0, 3)).toEqual([{ op: 'attach', element }, { op: 'clear' }, { op: 'setClickable', clickable: true }]);
    expect(t.ctrl.state.mapShown).toBe(true);
    t.map!.reportMarkers();
    expect(t.map!.shown.map((m) => [m.request.title, m.pin, m.size])).toEqual([
      [A.challenge_name, PIN_PICTURES.challenge, { width: 32, height: 46 }],
      [B.challenge_name, PIN_PICTURES.contest, { width: 32, height: 46 }],
      [F.challenge_name, PIN_PICTURES.festival, { width: 32, height: 46 }],
    ]);
    // The camera rests on the last record of the list: F at 30.27, -97.74.
    expect(t.map!.camera).toEqual({ target: { latitude: 30.27, longitude: -97.74 }, zoom: 6, durationMs: 1000 });
  });

  // The limit is 500 and belongs to the normal side: 499 gives small, 500 gives normal.
  it.each([
    [499, 'small'],
    [500, 'normal'],
  ])('a screen %i high gets the %s map area', (height, size) => {
    const t = home();
    // The promise is dropped on purpose: the size is decided in the synchronous part of setup,
    // before any answer arrives.
    void t.start(height);
    expect(t.ctrl.state.mapSize).toBe(size);
  });

  it('left within the first second, no map is made and nothing follows the list or the event', async () => {
    const t = home();
    await t.start();
    t.ctrl.dispose();
    // Leaving must cancel the pending map timer itself, not merely ignore it when it fires;
    // advancing past twice the delay then confirms that nothing happens.
    expect(t.platform.timers.active).toBe(0);
    t.platform.timers.advance(2 * MAP_DELAY_MS);
    t.s.bus.emit('challenge:updated', [A]);
    // Assigning the list would normally bring new pins, as would the event before it. Both are
    // tried because each is a separate way to the map that dispose has to cut.
    t.ctrl.state.challengeList = [B];
    expect(t.map!.calls).toEqual([]);
  });

  it('left after the map is made, the list and the event place no more pins', async () => {
    const t = home();
    await t.start();
    t.platform.timers.advance(MAP_DELAY_MS);
    // Pins are already placed at this point, so the check is that the count stays the same, not
    // that it is zero.
    const asked = t.ops('addMarker').length;
    t.ctrl.dispose();
    t.s.bus.emit('challenge:updated', [A]);
    t.ctrl.state.challengeList = [B];
    expect(t.ops('addMarker')).toHaveLength(asked);
  });

  it('without a map the screen says so, and the cards and the panel work all the same', async () => {
    const t = home({ map: false });
    await t.start();
    await flush();
    t.platform.timers.advance(MAP_DELAY_MS);
    // mapMissing is a state of its own: mapShown stays false here as it does before the timer
    // fires, so it alone could not tell a missing map from a late one.
    expect([t.ctrl.state.mapMissing, t.ctrl.state.mapShown, t.ctrl.state.cards.length]).toEqual([true, false, 3]);
    t.ctrl.showFilterDetail();
    t.ctrl.filterSubCat(subCats[0]);
    t.ctrl.closeModal();
    // B was at position 1 in the full list and is at 0 now: positions count within the shown list,
    // not the fetched one.
    expect(t.ctrl.state.cards.map((c) => c.position)).toEqual([0]);
  });
});

describe('pins follow the shown list', () => {
  it('a list that comes after the map gets its pins when it comes', async () => {
    const t = home();
    // Holds the list back so that the map is made first. Start is not awaited until the answer is
    // resolved, because it waits for that answer.
    const answer = t.backend.defer('api/getChallenges');
    const loaded = t.start();
    t.platform.timers.advance(MAP_DELAY_MS);
    expect(t.ops('addMarker')).toEqual([]);
    answer.resolve(ok(events));
    await loaded;
    t.map!.reportMarkers();
    expect(t.pins()).toEqual(events.map((e) => e.challenge_name));
  });

  it('a sub-category leaves only its pins, even when the markers of the first placement are reported late; removing it brings all back', async () => {
    const t = home();
    await t.start();
    await flush();
    t.platform.timers.advance(MAP_DELAY_MS);
    t.map!.reportMarkers();
    t.ctrl.filterSubCat(subCats[0]);
    // The announcement and the new shown list each place the pins; the second replaces the first.
    expect(t.ctrl.state.cards.map((c) => c.position)).toEqual([0]);
    // Markers of the first, replaced placement may be reported in this call as well; they must not
    // stay on the map beside B.
    t.map!.reportMarkers();
    expect(t.pins()).toEqual([B.challenge_name]);
    // The same call is a toggle: given the chosen sub-category again, it removes the filter.
    t.ctrl.filterSubCat(subCats[0]);
    t.map!.reportMarkers();
    expect(t.pins()).toEqual(events.map((e) => e.challenge_name));
  });

  it('the event places the list it carries', async () => {
    const t = home();
    await t.start();
    t.platform.timers.advance(MAP_DELAY_MS);
    t.map!.reportMarkers();
    // The controller's own list still holds three records, so a single pin shows that the event's
    // list was used and not the state.
    t.s.bus.emit('challenge:updated', [F]);
    t.map!.reportMarkers();
    expect(t.pins()).toEqual([F.challenge_name]);
  });

  it('an empty list places no pin, leaves the camera where it is and shows the message', async () => {
    const t = home({}, ok([]));
    await t.start();
    t.platform.timers.advance(MAP_DELAY_MS);
    // With no record there is no position to move to, so the camera must stay unset rather than
    // get an undefined target.
    expect([t.ops('addMarker').length, t.map!.camera]).toEqual([0, undefined]);
    expect([t.ctrl.state.notice, t.ctrl.state.defaultMessage, t.ctrl.state.cards]).toEqual(['message', NOT_AVAILABLE, []]);
  });
});

describe('clickability of the map', () => {
  type Ctrl = ReturnType<typeof home>['ctrl'];
  // Names each step so that the tables below can list sequences as plain words. The menu has one
  // step for both directions because the button toggles.
  const steps: Record<string, (c: Ctrl) => unknown> = {
    panel: (c) => c.showFilterDetail(),
    'panel closed': (c) => c.closeModal(),
    picker: (c) => c.showCountry(),
    'picker hidden': (c) => c.hideCountry(),
    pick: (c) => c.changeCity(cities.json.data[0]),
    menu: (c) => c.toggleSideMenu(),
  };
  // The expected values are the calls made after the map exists, one for each step. The last row
  // shows that the states combine: closing the menu over an open picker still sends false, and
  // true comes when the picker goes too.
  it.each<[string, string[], boolean[]]>([
    ['the panel opened and closed', ['panel', 'panel closed'], [false, true]],
    ['the picker shown and hidden', ['picker', 'picker hidden'], [false, true]],
    ['the picker shown and a city picked', ['picker', 'pick'], [false, true]],
    ['the side menu opened and closed', ['menu', 'menu'], [false, true]],
    ['the side menu opened and closed over the open picker', ['picker', 'menu', 'menu', 'picker hidden'], [false, false, false, true]],
  ])('%s switches the map %j', async (_n, names, expected) => {
    const t = home();
    await t.start();
    await flush();
    t.platform.timers.advance(MAP_DELAY_MS);
    // Making the map already sends one setClickable call, which is left out of the comparison this
    // way.
    const before = t.clickables().length;
    // Awaited one at a time, since a step may be asynchronous and the next one must see its
    // result.
    for (const n of names) await steps[n](t.ctrl);
    expect(t.clickables().slice(before)).toEqual(expected);
    expect(t.map!.clickable).toBe(expected.at(-1));
  });

  it.each<[string, string[], boolean]>([
    ['nothing open', [], true],
    ['the panel open', ['panel'], false],
    ['the picker open', ['picker'], false],
    ['the menu open', ['menu'], false],
    ['the panel opened and closed', ['panel', 'panel closed'], true],
  ])('before the map exists the steps leave it alone; made with %s, it takes touches: %s', async (_n, names, clickable) => {
    const t = home();
    await t.start();
    await flush();
    for (const n of names) await steps[n](t.ctrl);
    expect(t.map!.calls).toEqual([]);
    t.platform.timers.advance(MAP_DELAY_MS);
    // Exactly one call, made with the map: earlier steps are not replayed, their combined outcome
    // is applied once. A panel opened and closed beforehand therefore gives a single true.
    expect(t.clickables()).toEqual([clickable]);
  });

  // Opening removes and closing creates, so two presses leave one removal and one banner. The
  // panel record shows the menu itself following the same two presses.
  it('the menu button takes the banner off and brings back the smart-size one', async () => {
    const t = home();
    await t.start();
    t.ctrl.toggleSideMenu();
    t.ctrl.toggleSideMenu();
    expect(t.platform.calls.bannerRemovals).toBe(1);
    expect(t.platform.calls.banners).toEqual([expect.objectContaining({ adSize: 'SMART_BANNER' })]);
    expect(t.panel).toEqual([true, false]);
  });
});

describe('cards', () => {
  // The null entry gets no card but still uses up position 1, so B is at 2 and its address keeps
  // pointing at the right list entry. The long name is cut between words, 37 characters plus three
  // dots. An unfamiliar category loses its flag but stays in the address.
  it('one per record in list order, with the shortened name, the picture or none, and the category flag', () => {
    const odd = { id: 4, category_name: 'picnic', challenge_name: 'Odd' };
    expect(mapCards([A, null, B, F, odd, { ...B }], ROOT).map((c) => [c.key, c.position, c.name, c.picture, c.flag, c.href])).toEqual([
      ['id:1', 0, 'The Twelve Pound Breakfast Platter Of...', `${ROOT}/img/a.png`, 'challenge', '/app/details/0/challenge'],
      ['id:2', 2, 'Wing Off', undefined, 'contest', '/app/details/2/contest'],
      ['id:3', 3, 'Taco Fest', undefined, 'festival', '/app/details/3/festival'],
      ['id:4', 4, 'Odd', undefined, undefined, '/app/details/4/picnic'],
      // A repeated id is keyed by its position.
      ['at:5', 5, 'Wing Off', undefined, 'contest', '/app/details/5/contest'],
    ]);
  });

  it('the third card opens the details at position 2 through the navigator', async () => {
    const t = home();
    await t.start();
    // The address is built from the card's position 2, although the record's id is 3.
    t.ctrl.openDetails(t.ctrl.state.cards[2]);
    expect(t.visits).toEqual(['/app/details/2/festival']);
  });
});
