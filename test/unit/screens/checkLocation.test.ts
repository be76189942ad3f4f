/*
 * Runs the launch-check controller against a scripted backend, platform and clock, and checks
 * where the user ends up. Stored values, replies, connection and position are set before
 * `start()`; `flush()` then lets pending promises settle and `timers.advance` moves the fake
 * clock, since the move to sign-in happens on a timer tick. The outcome is read from `visits`, the
 * persistent store and `ctrl.state`. The later groups cover waiting offline, picking a country by
 * hand and retrying a city list that did not load.
 */
import { describe, expect, it } from 'vitest';
import { createCheckLocationCtrl } from '../../../src/screens/checkLocationCtrl';
import { prepareCityList } from '../../../src/screens/cityPicker';
import { flush, ok, screen } from '../harness';

/**
 * The token inside reappears as `authToken: 'tok'` in the request body that the tap test checks.
 */
const session = '{"auth_token":"tok"}';
/**
 * Three entries but two countries, with Toronto ahead of Ottawa, so the picker tests can tell both
 * that Canada is offered once and that its first city is the one stored.
 */
const cities = {
  json: {
    status: 'success',
    data: [
      { city: 'Toronto', state: 'ON', country: 'Canada', group: 'GTA' },
      { city: 'Ottawa', state: 'ON', country: 'Canada', group: 'Ottawa' },
      { city: 'Austin', state: 'TX', country: 'United States', group: 'Austin' },
    ],
  },
};

/**
 * One launch scenario: what is stored, how the sign-in request is answered, whether a position is
 * available, and the expected result.
 */
type Case = {
  stored: Record<string, string>;
  /**
   * Left out in rows where no sign-in reply is scripted, because the session or the intro flag is
   * absent.
   */
  answer?: object;
  fix: boolean;
  /**
   * The complete list of navigations in order, so an unexpected second redirect fails the row as
   * well.
   */
  visits: string[];
  /**
   * Whether `munchmereAuth` is still stored at the end. A refusal removes it, while a request that
   * got no answer keeps it.
   */
  recordKept: boolean;
};

describe('launch check outcomes', () => {
  const good = { stored: { munchmereAuth: session, didTutorial: 'true' } };
  // A good token reaches the list with no position at all. Every other row needs a fix to move on
  // to sign-in; without one `visits` stays empty and the user remains on the picker.
  it.each<[string, Case]>([
    ['good token, any position', { ...good, answer: ok(null), fix: false, visits: ['/app/challengelist'], recordKept: true }],
    ['refused token with a fix', { ...good, answer: { json: { status: 'failure' } }, fix: true, visits: ['state:login'], recordKept: false }],
    ['refused token, no fix', { ...good, answer: { json: { status: 'failure' } }, fix: false, visits: [], recordKept: false }],
    ['no answer, with a fix', { ...good, answer: { fail: true }, fix: true, visits: ['state:login'], recordKept: true }],
    ['no session, with a fix', { stored: {}, fix: true, visits: ['state:login'], recordKept: false }],
    ['session without the intro flag', { stored: { munchmereAuth: session }, fix: true, visits: ['state:login'], recordKept: false }],
    ['no session, no fix', { stored: {}, fix: false, visits: [], recordKept: false }],
  ])('%s', async (_n, c) => {
    const t = screen({ persistent: c.stored });
    t.backend.reply('api/getCountryList', cities);
    if (c.answer) t.backend.reply('api/appLogin', c.answer);
    if (c.fix) t.platform.script.fix = { latitude: 43.65, longitude: -79.38 };
    const ctrl = createCheckLocationCtrl(t.deps);
    await ctrl.start();
    await flush();
    // Promises have to settle before the clock moves, because the redirect tick acts on the answer
    // and the fix it finds by then. 1000 ms spans several ticks of 100 ms.
    t.platform.timers.advance(1000);
    expect(t.visits).toEqual(c.visits);
    expect(t.platform.persistent.get('munchmereAuth') !== undefined).toBe(c.recordKept);
    // Coordinates are stored as strings, and a fix is stored whatever the token's outcome was.
    if (c.fix) expect([t.platform.persistent.get('current_user_longitude'), t.platform.persistent.get('current_user_latitude')]).toEqual(['-79.38', '43.65']);
  });

  // Only a readable status counts as a refusal. Each of these answers leaves the session stored,
  // so a server fault or a broken connection does not sign the user out.
  it.each([
    ['an HTTP 500 page', { status: 500, text: '<html><body>Internal Server Error</body></html>' }],
    ['an HTML page with status 200', { text: '<html>maintenance</html>' }],
    ['an empty object', { json: {} }],
    ['null', { json: null }],
    ['a status that is no text', { json: { status: null, response: 'x' } }],
    ['a reset connection', { fail: true }],
    ['no answer ever (the time limit)', { hang: true }],
  ])('an answer without a readable status (%s) keeps the session and goes on to sign-in like no answer', async (_n, answer) => {
    const t = screen({ persistent: good.stored });
    t.backend.reply('api/getCountryList', cities);
    t.backend.reply('api/appLogin', answer);
    t.platform.script.fix = { latitude: 43.65, longitude: -79.38 };
    const ctrl = createCheckLocationCtrl(t.deps);
    await ctrl.start();
    await flush();
    // The hanging request ends only once the time limit has passed on the fake clock. The flush
    // after it delivers that failure, and the last 100 ms supply the tick that redirects.
    t.platform.timers.advance(t.settings.requestTimeoutMs);
    await flush();
    t.platform.timers.advance(100);
    expect(t.visits).toEqual(['state:login']);
    expect(t.platform.persistent.get('munchmereAuth')).toBe(session);
  });

  it('redirects at the first tick after both the fix and the answer, and only once', async () => {
    const t = screen({ persistent: { munchmereAuth: session, didTutorial: 'true' } });
    // A deferred reply leaves the request open until `resolve`, so the test decides when the
    // answer arrives relative to the ticks.
    const answer = t.backend.defer('api/appLogin');
    t.platform.script.fix = { latitude: 1, longitude: 2 };
    const ctrl = createCheckLocationCtrl(t.deps);
    await ctrl.start();
    // The fix is already there, yet five ticks pass without a redirect because the answer is still
    // outstanding.
    t.platform.timers.advance(500);
    expect(t.visits).toEqual([]);
    answer.resolve({ json: { status: 'failure' } });
    await flush();
    // The answer came at 500 ms, so the next tick is due at 600: nothing has happened at 599, and
    // one more millisecond redirects.
    t.platform.timers.advance(99);
    expect(t.visits).toEqual([]);
    t.platform.timers.advance(1);
    t.platform.timers.advance(1000);
    expect(t.visits).toEqual(['state:login']);
    // The repeating timer must stop after redirecting; otherwise the extra 1000 ms would add
    // further visits.
    expect(t.platform.timers.active).toBe(0);
  });

  it('never sends a user who left for the list to sign-in', async () => {
    const t = screen();
    const cityList = t.backend.defer('api/getCountryList');
    t.platform.script.fix = { latitude: 1, longitude: 2 };
    const ctrl = createCheckLocationCtrl(t.deps);
    // Not awaited on purpose: `dispose()` has to run while the start is still in progress, and the
    // city list answers only after that.
    const started = ctrl.start();
    ctrl.dispose();
    await started;
    cityList.resolve(cities);
    await flush();
    t.platform.timers.advance(1000);
    expect(t.visits).toEqual([]);
    // A start that finishes after `dispose()` must not leave a timer running, since its tick could
    // still navigate.
    expect(t.platform.timers.active).toBe(0);
  });

  it('closes the app without network, before asking for a position', async () => {
    const t = screen();
    t.platform.script.connection = 'none';
    t.platform.script.fix = { latitude: 1, longitude: 2 };
    await createCheckLocationCtrl(t.deps).start();
    expect(t.platform.calls.exits).toBe(1);
    // A fix was on offer, so an empty store shows that the exit came before any position was
    // taken.
    expect(t.platform.persistent.get('current_user_latitude')).toBeUndefined();
  });

  it('where the app cannot close, shows the offline state and goes on when the network returns', async () => {
    // With `appExit: false` the controller cannot quit, so it has to hold an offline state and
    // resume from it.
    const t = screen({ appExit: false });
    t.platform.script.connection = 'none';
    t.platform.script.fix = { latitude: 1, longitude: 2 };
    const ctrl = createCheckLocationCtrl(t.deps);
    await ctrl.start();
    expect(ctrl.state.offline).toBe(true);
    t.platform.timers.advance(1000);
    // Resuming needs no call on the controller here: the connection change alone restarts the
    // check.
    t.platform.setConnection('wifi');
    await flush();
    expect(ctrl.state.offline).toBe(false);
    t.platform.timers.advance(100);
    expect(t.visits).toEqual(['state:login']);
  });
});

describe('where the platform cannot close the app', () => {
  const good = { munchmereAuth: session, didTutorial: 'true' };
  type T = ReturnType<typeof screen>;
  type Ctrl = ReturnType<typeof createCheckLocationCtrl>;

  // Both ways out of the offline page must lead to the same full check, so each row supplies just
  // the action that triggers it.
  it.each<[string, (t: T, ctrl: Ctrl) => void]>([
    ['the retry', (_t, ctrl) => ctrl.retry()],
    ['the network coming back', (t) => t.platform.setConnection('wifi')],
  ])('an offline launch waits on the no-connection page; %s runs the whole check again', async (_n, back) => {
    const t = screen({ appExit: false, persistent: good });
    t.platform.script.connection = 'none';
    // The first request fails and later ones succeed, which makes a repeated check distinguishable
    // from a reused result. The city list below is scripted the same way.
    t.backend.replyOnce('api/appLogin', { fail: true }).reply('api/appLogin', ok(null));
    t.backend.replyOnce('api/getCountryList', { fail: true }).reply('api/getCountryList', cities);
    const ctrl = createCheckLocationCtrl(t.deps);
    await ctrl.start();
    await flush();
    t.platform.timers.advance(1000);
    // `stillOffline` is false because no retry has been made yet; it reports a retry that found no
    // network, not the offline launch itself.
    expect([ctrl.state.offline, ctrl.state.stillOffline, t.visits]).toEqual([true, false, []]);

    // The connection has to be up before `back` runs, or the retry row would find no network
    // again.
    t.platform.script.connection = 'wifi';
    back(t, ctrl);
    await flush();
    expect(ctrl.state.offline).toBe(false);
    // The session that could not be checked offline is checked again, and the list follows.
    expect(t.backend.count('api/appLogin')).toBe(2);
    expect(t.visits).toEqual(['/app/challengelist']);
    expect(ctrl.state.countries.map((c) => c.country)).toEqual(['Canada', 'United States']);
  });

  it('a retry still without a network stays and says so; the network coming back goes on once', async () => {
    const t = screen({ appExit: false });
    t.backend.reply('api/getCountryList', cities);
    t.platform.script.connection = 'none';
    t.platform.script.fix = { latitude: 1, longitude: 2 };
    const ctrl = createCheckLocationCtrl(t.deps);
    await ctrl.start();
    // Two rounds show that a failed retry leaves the page usable: the second gives the same state
    // as the first.
    for (let i = 0; i < 2; i++) {
      ctrl.retry();
      await flush();
      expect([ctrl.state.offline, ctrl.state.stillOffline]).toEqual([true, true]);
    }
    t.platform.timers.advance(1000);
    expect(t.visits).toEqual([]);
    // Nothing is stored although a fix is scripted, so retries without a network do not get as far
    // as the position.
    expect(t.platform.persistent.get('current_user_latitude')).toBeUndefined();

    t.platform.setConnection('wifi');
    await flush();
    t.platform.timers.advance(1000);
    expect([ctrl.state.offline, ctrl.state.stillOffline]).toEqual([false, false]);
    // Two failed retries and the reconnection still add up to one redirect, so earlier attempts
    // leave no extra timers that navigate.
    expect(t.visits).toEqual(['state:login']);
  });

  it('a late answer to the check before the retry changes nothing: the session stays', async () => {
    const t = screen({ appExit: false, persistent: good });
    t.platform.script.connection = 'none';
    // The deferred reply takes the first request and the plain reply serves the one sent by the
    // retry, leaving the older check open while the newer one completes.
    const first = t.backend.defer('api/appLogin');
    t.backend.reply('api/appLogin', ok(null));
    const ctrl = createCheckLocationCtrl(t.deps);
    await ctrl.start();
    t.platform.script.connection = 'wifi';
    ctrl.retry();
    await flush();
    expect(t.visits).toEqual(['/app/challengelist']);
    // A refusal normally removes the session. Here it belongs to a superseded check, so acting on
    // it would sign out a user who is already on the list.
    first.resolve({ json: { status: 'failure' } });
    await flush();
    t.platform.timers.advance(1000);
    expect(t.visits).toEqual(['/app/challengelist']);
    expect(t.platform.persistent.get('munchmereAuth')).toBe(session);
  });
});

describe('location picker', () => {
  it('offers each country once and stores the first city of the chosen one', async () => {
    const t = screen();
    t.backend.reply('api/getCountryList', cities);
    const ctrl = createCheckLocationCtrl(t.deps);
    await ctrl.start();
    await flush();
    expect(ctrl.state.countries.map((c) => c.country)).toEqual(['Canada', 'United States']);
    // Canada covers Toronto and Ottawa; choosing it stores Toronto, the earlier entry in the
    // server's answer.
    ctrl.choose(ctrl.state.countries[0]);
    expect(Object.fromEntries(['current_user_city', 'current_user_state', 'current_user_country'].map((k) => [k, t.platform.persistent.get(k)]))).toEqual({
      current_user_city: 'Toronto',
      current_user_state: 'ON',
      current_user_country: 'Canada',
    });
    // A choice by hand goes to sign-in at once, with no position and no clock advance.
    expect(t.visits).toEqual(['state:login']);
  });

  // A tap is stricter than the launch check: a request with no answer also removes the record,
  // where the launch would keep it.
  it.each([
    ['a good token goes to the list', ok(null), ['/app/challengelist'], true],
    ['a refused token is removed', { json: { status: 'failure' } }, [], false],
    ['no answer removes the record too', { fail: true }, [], false],
  ])('a tap on the form: %s', async (_n, answer, visits, kept) => {
    const t = screen({ persistent: { munchmereAuth: session } });
    const ctrl = createCheckLocationCtrl(t.deps);
    await ctrl.start();
    // The launch check removed it (no intro flag); the tap works from what set-up read.
    t.platform.persistent.set('munchmereAuth', session);
    t.backend.reply('api/appLogin', answer);
    ctrl.tapForm();
    await flush();
    expect(t.visits).toEqual(visits);
    expect(t.platform.persistent.get('munchmereAuth') !== undefined).toBe(kept);
    // Exactly one body, so the launch check sent no request of its own: without the intro flag it
    // dropped the session unasked.
    expect(t.backend.bodies('api/appLogin')).toEqual([{ authToken: 'tok' }]);
  });

  it('a tap without a stored session sends nothing', async () => {
    const t = screen();
    const ctrl = createCheckLocationCtrl(t.deps);
    await ctrl.start();
    ctrl.tapForm();
    await flush();
    expect(t.backend.count('api/appLogin')).toBe(0);
  });
});

describe('without a fix and without the city list', () => {
  // The last column is a fragment of the expected message. A time-out is worded differently from
  // an unreachable server, and a successful but empty list counts as a problem too.
  it.each([
    ['an HTTP error', { status: 503, text: 'busy' }, 'the server could not be reached'],
    ['an answer that is no envelope', { json: null }, 'the server could not be reached'],
    ['a reset connection', { fail: true }, 'the server could not be reached'],
    ['no answer within the time limit', { hang: true }, 'the server did not answer'],
    ['an empty list', { json: { status: 'success', data: [] } }, 'no locations'],
  ])('%s says why in one line, and the retry asks again and fills the drop-down', async (_n, answer, why) => {
    const t = screen();
    t.backend.replyOnce('api/getCountryList', answer).reply('api/getCountryList', cities);
    const ctrl = createCheckLocationCtrl(t.deps);
    await ctrl.start();
    await flush();
    // Needed for the hanging row, whose failure appears only when the time limit runs out.
    t.platform.timers.advance(t.settings.requestTimeoutMs);
    await flush();
    expect(ctrl.state.countries).toEqual([]);
    expect(ctrl.state.listProblem).toContain(why);
    ctrl.retryCities();
    // Checked before any flush: the old message must go as soon as the retry begins, not when its
    // answer arrives.
    expect(ctrl.state.listProblem).toBeUndefined();
    await flush();
    expect(t.backend.count('api/getCountryList')).toBe(2);
    expect(ctrl.state.countries.map((c) => c.country)).toEqual(['Canada', 'United States']);
    expect(ctrl.state.listProblem).toBeUndefined();
    expect(t.visits).toEqual([]);
  });

  it('a retry that fails again says so again; a held list is not asked for twice', async () => {
    const t = screen();
    t.backend.reply('api/getCountryList', { status: 500, text: '' });
    const ctrl = createCheckLocationCtrl(t.deps);
    await ctrl.start();
    await flush();
    ctrl.retryCities();
    await flush();
    expect(ctrl.state.listProblem).toContain('could not be loaded');
    t.backend.reply('api/getCountryList', cities);
    ctrl.retryCities();
    await flush();
    ctrl.retryCities();
    await flush();
    // Four attempts but three requests: the first load and first retry fail, the second retry
    // succeeds, and the third finds the list already held.
    expect(t.backend.count('api/getCountryList')).toBe(3);
  });
});

describe('the shared city list', () => {
  it('a list screen’s "Use Current Location" entry is no country here', async () => {
    const t = screen();
    t.backend.reply('api/getCountryList', cities);
    // Loads the shared list the way a list screen does, before this controller starts, so an entry
    // added for that screen would show up among the countries if it leaked.
    await prepareCityList(t.s.countryList);
    const ctrl = createCheckLocationCtrl(t.deps);
    await ctrl.start();
    await flush();
    expect(ctrl.state.countries.map((c) => c.country)).toEqual(['Canada', 'United States']);
  });
});
