/*
 * Checks the directions screen: which event it shows, when its map and pin appear, and which link
 * its button opens. With the type "favourite" the index is an event id fetched from the backend;
 * with the other types tested it is a position in the current list. The map is made after a delay,
 * so event and map can become ready in either order, and the pin has to wait for both. Leaving the
 * screen must stop whatever is still pending. Time is moved by hand, which lets a test stop just
 * before or after each moment.
 */
import { describe, expect, it } from 'vitest';
import type { FakeMap } from '../../../src/platform/fake';
import { PIN_PICTURES } from '../../../src/services/addMarker';
import type { ChallengeRecord } from '../../../src/services/types';
import { createMapCtrl, directionsLink, LOADING_TEXT } from '../../../src/screens/mapCtrl';
import { MAP_DELAY_MS } from '../../../src/screens/screenMap';
import { flush, ok, screen } from '../harness';

/**
 * The system's name is in capitals here. A test below still expects a `geo:` link for it, so the
 * check for the phone has to accept this spelling.
 */
const ANDROID = 'Mozilla/5.0 (Linux; ANDROID 14; Pixel 8)';

/**
 * The coordinates are texts here, while the expected marker holds numbers, so they must be
 * converted on the way to the map.
 */
const burger = {
  id: 7,
  challenge_name: 'Big Burger',
  category_name: 'challenge',
  category_type: 1,
  latitude: '43.65',
  longitude: '-79.38',
  street: '12 Main St',
  city: 'Toronto',
  state: 'ON',
  country: 'Canada',
} as ChallengeRecord;
/**
 * Here the coordinates are numbers already, so both forms have to work.
 */
const wings = { ...burger, id: 123, challenge_name: 'Wing Off', category_name: 'contest', latitude: 45.42, longitude: -75.69 };
const tacos = { ...burger, id: 9, challenge_name: 'Taco Fest', category_name: 'festival', latitude: 30.27, longitude: -97.74 };

const element = { tag: 'gMap' } as unknown as HTMLElement;

/**
 * Prepares the setting and the current list before the controller is created, but leaves `start`
 * to the test, which may first add replies. Without `list` no current list is set, as when the
 * screen is opened by its address.
 */
function open(params: { currentIndex: string; type: string }, opts: { userAgent?: string; list?: ChallengeRecord[]; appleMapsUrl?: string } = {}) {
  const t = screen(opts.userAgent ? { userAgent: opts.userAgent } : {});
  if (opts.appleMapsUrl) t.settings.appleMapsUrl = opts.appleMapsUrl;
  if (opts.list) t.s.ChallengeList.setCurrentList(opts.list);
  const map = t.platform.map as FakeMap;
  const ctrl = createMapCtrl(t.deps, params);
  const start = () => ctrl.start(() => element);
  // Counts how often the map was attached: 0 means it was never made, and more than 1 that it was
  // made twice.
  const attached = () => map.calls.filter((c) => c.op === 'attach').length;
  return { ...t, map, ctrl, start, attached };
}

describe('directions map: the event and its pin', () => {
  it.each(['challenge', '', '1'])('type "%s" reads the current list at the position, sends nothing, and places the pin a second later', (type) => {
    // Position 1 of this list is the burger event. Its neighbours differ in name and place, so
    // being off by one would show.
    const t = open({ currentIndex: '1', type }, { list: [tacos, burger, wings] });
    t.start();
    expect(t.ctrl.state.title).toBe('Big Burger');
    // The event is known at once, before any time passes. Only the map waits.
    expect(t.ctrl.state.status).toBe('ready');
    expect(t.backend.requests).toEqual([]);

    // One millisecond short of the delay nothing has reached the map, and the next millisecond
    // starts it.
    t.platform.timers.advance(MAP_DELAY_MS - 1);
    expect(t.map.calls).toEqual([]);
    t.platform.timers.advance(1);
    // The order matters: clearing after the marker was added would take away the new pin too.
    expect(t.map.calls.slice(0, 4)).toEqual([
      { op: 'attach', element },
      { op: 'clear' },
      { op: 'setClickable', clickable: true },
      { op: 'addMarker', marker: { position: { latitude: 43.65, longitude: -79.38 }, title: 'Big Burger', pin: PIN_PICTURES.challenge } },
    ]);
    // The pin's size and the camera are checked only after the map has reported its markers.
    t.map.reportMarkers();
    expect(t.map.shown.map((m) => [m.request.title, m.size])).toEqual([['Big Burger', { width: 32, height: 46 }]]);
    expect(t.map.camera).toEqual({ target: { latitude: 43.65, longitude: -79.38 }, zoom: 6, durationMs: 1000 });
    expect(t.ctrl.state.mapShown).toBe(true);
  });

  it.each([
    ['the back button', 'beforeBack'],
    ['leaving the screen', 'dispose'],
  ] as const)('%s within the first second never makes the map', (_n, how) => {
    const t = open({ currentIndex: '0', type: 'challenge' }, { list: [burger] });
    t.start();
    t.platform.timers.advance(MAP_DELAY_MS - 1);
    t.ctrl[how]();
    t.platform.timers.advance(5 * MAP_DELAY_MS);
    expect(t.attached()).toBe(0);
    // The delay has to be cancelled, not just ignored when it ends: no timer may be left behind.
    expect(t.platform.timers.active).toBe(0);
  });

  it('the map is made empty: a pin another screen left on it goes', () => {
    const t = open({ currentIndex: '0', type: 'contest' }, { list: [wings] });
    // The map object is shared between screens, so a pin can already be on it before this screen
    // starts.
    t.map.attach(element).addMarker({ position: { latitude: 1, longitude: 2 }, title: 'Left over', pin: 'x.png' }, () => {});
    t.map.reportMarkers();
    t.start();
    t.platform.timers.advance(MAP_DELAY_MS);
    t.map.reportMarkers();
    expect(t.map.shown.map((m) => m.request.title)).toEqual(['Wing Off']);
  });

  // The list has one event, so position 3 is past its end, and "x1" cannot be read as a position.
  // All three cases end in the same state instead of throwing.
  it.each([
    ['a position beyond the list', { currentIndex: '3', type: 'challenge' }, [burger]],
    ['no current list (opened by address)', { currentIndex: '0', type: 'challenge' }, undefined],
    ['a position that is no number', { currentIndex: 'x1', type: 'challenge' }, [burger]],
  ])('%s shows the no-longer-available state and makes no map', (_n, params, list) => {
    const t = open(params, { list });
    t.start();
    t.platform.timers.advance(2 * MAP_DELAY_MS);
    expect(t.ctrl.state.status).toBe('gone');
    expect(t.ctrl.state.mapArea).toBe(false);
    expect(t.attached()).toBe(0);
    // With no event there is no destination, so the button must do nothing, while going back still
    // works.
    t.ctrl.openDirections();
    expect(t.platform.calls.opened).toEqual([]);
    t.ctrl.back();
    expect(t.visits).toEqual(['back']);
  });
});

describe('directions map: the event by id', () => {
  // `before` runs while the answer is pending and `after` once it has come. In the first case the
  // whole delay passes after the answer; in the second it has already passed, and `after` adds 0.
  it.each([
    ['the answer comes before the map', (t: ReturnType<typeof open>) => t.platform.timers.advance(0), MAP_DELAY_MS],
    ['the map comes before the answer', (t: ReturnType<typeof open>) => t.platform.timers.advance(MAP_DELAY_MS), 0],
  ])('asks the backend for the id, never the current list, and places the pin once both are there (%s)', async (_n, before, after) => {
    // The current list holds only the burger event, so the title "Wing Off" can come only from the
    // backend.
    const t = open({ currentIndex: '123', type: 'favourite' }, { list: [burger] });
    const answer = t.backend.defer('api/getChallengeById');
    t.start();
    expect(t.platform.calls.overlays).toEqual([{ kind: 'loading', text: LOADING_TEXT }]);
    expect(t.ctrl.state.status).toBe('loading');
    before(t);
    // Holds in both orders: a map without an event gets no pin, and no pin is placed before a map
    // exists.
    expect(t.map.markers).toEqual([]);
    answer.resolve(ok([wings]));
    await flush();
    t.platform.timers.advance(after);
    expect(t.backend.bodies('api/getChallengeById')).toEqual([{ challenge_id: '123' }]);
    expect(t.ctrl.state.title).toBe('Wing Off');
    expect(t.platform.loadingUp()).toBe(0);
    expect(t.map.markers.map((m) => [m.request.title, m.request.pin])).toEqual([['Wing Off', PIN_PICTURES.contest]]);
    // The late answer must use the map already made and not attach a second one.
    expect(t.attached()).toBe(1);
  });

  it.each([
    ['no answer', { fail: true }],
    ['an HTTP error', { status: 500, text: 'oops' }],
    ['no answer within the time limit', { hang: true }],
  ])('a failed fetch (%s) ends the overlay, says so and offers a retry that places the pin', async (_n, failure) => {
    const t = open({ currentIndex: '123', type: 'favourite' });
    t.backend.replyOnce('api/getChallengeById', failure);
    t.start();
    await flush();
    // Only the hanging request needs this. The other two failures have been reported by now, and
    // the extra time must not change their result.
    t.platform.timers.advance(t.settings.requestTimeoutMs);
    await flush();
    expect(t.ctrl.state.status).toBe('failed');
    expect(t.platform.loadingUp()).toBe(0);
    expect(t.map.markers).toEqual([]);

    t.backend.reply('api/getChallengeById', ok([wings]));
    t.ctrl.retry();
    expect(t.platform.loadingUp()).toBe(1);
    // No timer is moved after the retry, yet the pin appears, so a retry must not wait for the map
    // delay again.
    await flush();
    expect(t.ctrl.state.status).toBe('ready');
    expect(t.platform.loadingUp()).toBe(0);
    expect(t.map.markers.map((m) => m.request.title)).toEqual(['Wing Off']);
  });

  // In both cases the backend did answer, so the event counts as gone. The "failed" state, with
  // its retry, is for requests that brought no usable answer.
  it.each([
    ['an empty list', ok([])],
    ['a refusal', { json: { status: 'failure', response: 'No such event' } }],
  ])('an id the backend does not know (%s) shows the no-longer-available state', async (_n, answer) => {
    const t = open({ currentIndex: '999', type: 'favourite' });
    t.backend.reply('api/getChallengeById', answer);
    t.start();
    await flush();
    t.platform.timers.advance(2 * MAP_DELAY_MS);
    expect(t.ctrl.state.status).toBe('gone');
    expect(t.platform.loadingUp()).toBe(0);
    expect(t.attached()).toBe(0);
  });

  it('an answer after the screen was left places nothing, and the overlay went with the screen', async () => {
    const t = open({ currentIndex: '123', type: 'favourite' });
    const answer = t.backend.defer('api/getChallengeById');
    t.start();
    t.platform.timers.advance(MAP_DELAY_MS);
    // The map exists by now and the request is still open, so leaving has to close the overlay
    // without waiting for the answer.
    t.ctrl.dispose();
    expect(t.platform.loadingUp()).toBe(0);
    answer.resolve(ok([wings]));
    await flush();
    expect(t.map.markers).toEqual([]);
    // The status stays as it was when the screen was left, because a late answer may not change
    // the state of a closed screen.
    expect(t.ctrl.state.status).toBe('loading');
  });
});

describe('directions link', () => {
  const apple = 'https://maps.apple.com/';
  // Each address part is encoded on its own and the parts are joined with plain commas, so a comma
  // within a part becomes %2C and cannot be taken for a separator. Missing or blank parts are
  // dropped together with their comma. If one coordinate is missing, both become 0, as in
  // `geo:0,0`, and the address alone gives the place. The setting may end in no slash, one or two,
  // and the link gets exactly one.
  it.each<[string, Partial<ChallengeRecord>, boolean, string, string]>([
    ['Android', {}, true, apple, 'geo:43.65,-79.38?q=12%20Main%20St,Toronto,ON,Canada'],
    ['elsewhere', {}, false, apple, 'https://maps.apple.com/?daddr=12%20Main%20St,Toronto,ON,Canada'],
    ['elsewhere, the setting without a slash', {}, false, 'https://maps.apple.com', 'https://maps.apple.com/?daddr=12%20Main%20St,Toronto,ON,Canada'],
    ['elsewhere, the setting with two slashes', {}, false, 'https://maps.apple.com//', 'https://maps.apple.com/?daddr=12%20Main%20St,Toronto,ON,Canada'],
    ['characters a link cannot carry', { street: '5 King & Queen #2?', city: 'Saint-Jérôme' }, false, apple, 'https://maps.apple.com/?daddr=5%20King%20%26%20Queen%20%232%3F,Saint-J%C3%A9r%C3%B4me,ON,Canada'],
    ['a comma inside a part', { street: '12 Main St, Unit 4' }, true, apple, 'geo:43.65,-79.38?q=12%20Main%20St%2C%20Unit%204,Toronto,ON,Canada'],
    ['missing parts', { state: undefined, street: '  ' }, true, apple, 'geo:43.65,-79.38?q=Toronto,Canada'],
    ['Android without a place', { latitude: undefined }, true, apple, 'geo:0,0?q=12%20Main%20St,Toronto,ON,Canada'],
  ])('%s', (_n, change, android, appleMapsUrl, link) => {
    // The changes are laid over the burger event, so an explicit `undefined` removes a field it
    // would otherwise have.
    expect(directionsLink({ ...burger, ...change }, { android, appleMapsUrl })).toBe(link);
  });

  it.each([
    [ANDROID, 'geo:43.65,-79.38?q=12%20Main%20St,Toronto,ON,Canada'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'https://maps.example/?daddr=12%20Main%20St,Toronto,ON,Canada'],
  ])('the button opens the link outside the app, by the phone (%s), only once the event is known', async (userAgent, link) => {
    // The map address is a different one from the table above, so the second link shows that the
    // controller reads it from the settings.
    const t = open({ currentIndex: '7', type: 'favourite' }, { userAgent, appleMapsUrl: 'https://maps.example/' });
    const answer = t.backend.defer('api/getChallengeById');
    t.start();
    // Pressed while the answer is pending: nothing opens then, and the early press is not carried
    // out later either, since the final check finds a single link.
    t.ctrl.openDirections();
    expect(t.platform.calls.opened).toEqual([]);
    answer.resolve(ok([burger]));
    await flush();
    t.ctrl.openDirections();
    expect(t.platform.calls.opened).toEqual([{ url: link, how: 'external' }]);
  });
});
