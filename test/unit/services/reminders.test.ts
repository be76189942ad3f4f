/*
 * Checks event reminders from the date arithmetic up to the service that applies it. The pure
 * functions come first: a timestamp gives up to two moments, an event and a moment give a stable
 * id, and a list gives texts or today-and-tomorrow lines. The service is then run on a fake phone,
 * which schedules reminders, and on a fake browser, which shows lines and one notification. Stored
 * sign-in, the on/off switch, the permission and the My List answer decide what is set. Dates are
 * local, so the time zone and, for the service, the current date are fixed first.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLanguage } from '../../../src/app/i18n';
import type { FakeNotifications } from '../../../src/platform/fake';
import { dueEvents, reminderId, remindersFor, reminderTimes } from '../../../src/services/reminders';
import { flush, ok, setup } from '../harness';

// The reminders are read in local time: a zone with a change of clocks makes the day-before
// reminder's hour a real check.
const zone = process.env.TZ;
// The zone belongs to the whole process, so the earlier value is kept above and put back once
// these tests end.
process.env.TZ = 'America/Toronto';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const SESSION = JSON.stringify({ auth_token: 'tok-3' });
/** Noon, 10 June 2026, local time. */
const NOW = new Date(2026, 5, 10, 12, 0, 0);

/**
 * The extra fields are spread last so that a test can override any default, such as blanking the
 * city or giving another category.
 */
const event = (id: number | string, timestamp: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  category_name: 'challenge',
  challenge_name: `Event ${id}`,
  restaurant_name: 'Big Plate',
  city: 'Toronto',
  timestamp,
  ...extra,
});

/** A moment as local "month-day hour:minute". */
const local = (d: Date) =>
  `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('when an event is reminded of', () => {
  // The two moments are 18:00 the day before and 09:00 on the day, each kept only while still
  // ahead of NOW. A morning moment is also dropped if the event has begun: 08:00 loses its 09:00
  // reminder. Midnight counts as a day without a time, so 00:00:00 keeps the 09:00 one.
  it.each([
    ['a day without a time', '2026-06-15 00:00:00', ['evening 06-14 18:00', 'morning 06-15 09:00']],
    ['an evening event', '2026-06-15 19:30:00', ['evening 06-14 18:00', 'morning 06-15 09:00']],
    ['an event before nine: no morning reminder after it began', '2026-06-15 08:00:00', ['evening 06-14 18:00']],
    ['tomorrow: this evening and tomorrow morning', '2026-06-11 00:00:00', ['evening 06-10 18:00', 'morning 06-11 09:00']],
    ['today after nine: both moments are past', '2026-06-10 20:00:00', []],
    ['a past event', '2026-06-01 00:00:00', []],
    ['the zero date', '0000-00-00 00:00:00', []],
    ['no date', undefined, []],
    ['a text that is no date', 'soon', []],
  ])('%s', (_what, timestamp, expected) => {
    expect(reminderTimes(timestamp, NOW).map((r) => `${r.kind} ${local(r.at)}`)).toEqual(expected);
  });

  it('keeps the local hours across a change of clocks between the two days', () => {
    // Clocks go forward at 2:00 on 8 March 2026 in Toronto: 15 hours apart by the clock, 14 in fact.
    const [evening, morning] = reminderTimes('2026-03-08 00:00:00', new Date(2026, 2, 1));
    // Counting back a fixed 15 hours from 09:00 would give 17:00 the day before (13:00 UTC less 15
    // hours is 22:00 UTC), so the hours must be set on the local calendar.
    expect([local(evening.at), local(morning.at)]).toEqual(['03-07 18:00', '03-08 09:00']);
    expect(morning.at.getTime() - evening.at.getTime()).toBe(14 * 3600_000);
  });
});

describe('reminder ids', () => {
  it('are the same for the same event and moment, apart for every other, and fit 31 bits', () => {
    // The inputs are picked to collide or overflow in a careless scheme: 7 and '7x' start alike,
    // 'abc' has no number in it, and 2 ** 40 is itself beyond 31 bits. Five events with two
    // moments each must give ten different ids.
    const ids = [7, '7x', 'abc', 2 ** 40, 536870911].flatMap((id) => [reminderId(id, 'evening'), reminderId(id, 'morning')]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => Number.isInteger(id) && id >= 0 && id < 2 ** 31)).toBe(true);
    // Records may carry a numeric id while a reminder's event carries it as text, so both forms
    // must lead to the same reminder or cancelling would miss it.
    expect(reminderId('7', 'morning')).toBe(reminderId(7, 'morning'));
  });
});

describe('what is reminded of', () => {
  // Titles and bodies follow the current language, which outlives a single test. Returning the
  // result lets the runner wait for the language to be ready.
  beforeEach(() => useLanguage('en'));

  it('names the event, where it takes place and the event it opens; records without a usable id or category get none', () => {
    // Only events 5 and 8 get through: 6 has an unknown category, the next has an empty id, and
    // null is no record. Event 8 has blank texts, so it shows the fallback title and body instead
    // of being dropped.
    const list = [
      event(5, '2026-06-15 00:00:00'),
      event(6, '2026-06-15 00:00:00', { category_name: 'nothing' }),
      event('', '2026-06-15 00:00:00'),
      null,
      event(8, '2026-06-16 00:00:00', { restaurant_name: '', city: '', challenge_name: '' }),
    ];
    expect(remindersFor(list, NOW).map(({ id, title, body, event }) => ({ id, title, body, event }))).toEqual([
      { id: reminderId(5, 'evening'), title: 'Tomorrow: Event 5', body: 'Big Plate, Toronto', event: { id: '5', category: 'challenge' } },
      { id: reminderId(5, 'morning'), title: 'Today: Event 5', body: 'Big Plate, Toronto', event: { id: '5', category: 'challenge' } },
      { id: reminderId(8, 'evening'), title: 'Tomorrow: Untitled event', body: 'An event on your list', event: { id: '8', category: 'challenge' } },
      { id: reminderId(8, 'morning'), title: 'Today: Untitled event', body: 'An event on your list', event: { id: '8', category: 'challenge' } },
    ]);
  });

  it('in French', async () => {
    await useLanguage('fr');
    const [evening, morning] = remindersFor([event(5, '2026-06-15 00:00:00', { restaurant_name: '', city: '' })], NOW);
    expect([evening.title, morning.title, morning.body]).toEqual(['Demain : Event 5', 'Aujourd’hui : Event 5', 'Un événement de votre liste']);
    await useLanguage('en');
  });

  it("the browser's lines: today's events, then tomorrow's, each once; not later ones", () => {
    // Days are compared by calendar, not by elapsed hours. Event 3 began at 08:00, four hours
    // before NOW, and still counts as today; event 4 was only 13 hours ago but yesterday, so it is
    // left out. Event 2 is two days off, and the repeated event 1 gives one line.
    const list = [event(1, '2026-06-11 19:00:00'), event(2, '2026-06-12 00:00:00'), event(3, '2026-06-10 08:00:00'), event(1, '2026-06-11 19:00:00'), event(4, '2026-06-09 23:00:00')];
    expect(dueEvents(list, NOW).map((d) => [d.key, d.day, d.route])).toEqual([
      ['3', 'today', '/app/challenge/3/challenge'],
      ['1', 'tomorrow', '/app/challenge/1/challenge'],
    ]);
  });
});

/** The services on a fake phone (reminders) or browser (notices), signed in with My List answering `list`. */
function world(opts: { phone?: boolean; notices?: boolean; signedIn?: boolean; off?: boolean; list?: unknown[] } = {}) {
  // Storage is filled before setup so that the services start with the session and switch already
  // in place. With no options the world is a phone, signed in, switched on, with an empty My List.
  const persistent: Record<string, string> = {};
  if (opts.signedIn ?? true) persistent.munchmereAuth = SESSION;
  // The text '0' is what the service itself stores when the switch is turned off; leaving the key
  // out means on.
  if (opts.off) persistent.munchmere_reminders = '0';
  const t = setup({ reminders: opts.phone ?? true, notices: opts.notices ?? false, persistent });
  t.backend.reply('api/getFavouriteChallenges', ok(opts.list ?? []));
  const phone = t.platform.reminders as FakeNotifications;
  return { ...t, phone, browser: t.platform.notices as FakeNotifications };
}

/**
 * Sorted as numbers, because the default sort compares as text. The helper below sorts the same
 * way, so comparisons do not depend on the order in which reminders were set.
 */
const setIds = (n: FakeNotifications) => [...n.set.keys()].sort((a, b) => a - b);
const both = (id: number | string) => [reminderId(id, 'evening'), reminderId(id, 'morning')].sort((a, b) => a - b);

describe('the reminders service on a phone', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so awaited work still settles while "now"
    // stays at noon on 10 June.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['saved with a date', event(5, '2026-06-15 00:00:00'), both(5)],
    ['saved without a date', event(6, '0000-00-00 00:00:00'), []],
    ['saved, already past', event(7, '2026-06-01 00:00:00'), []],
  ])('%s', async (_what, record, expected) => {
    const t = world();
    // Permission is granted in advance, so an empty result in these rows comes from the date and
    // not from a refusal.
    t.phone.permissionState = 'granted';
    await t.s.reminders.saved(record);
    expect(setIds(t.phone)).toEqual(expected);
  });

  it('the first save with a date asks the user, once; nothing is set when they refuse', async () => {
    const t = world();
    t.phone.answer = 'denied';
    await t.s.reminders.saved(event(6, '0000-00-00 00:00:00'));
    // A save with nothing to schedule must not use up the question; the prompt waits for the first
    // event with a coming date.
    expect(t.phone.prompted).toBe(0);
    await t.s.reminders.saved(event(5, '2026-06-15 00:00:00'));
    await t.s.reminders.saved(event(9, '2026-06-16 00:00:00'));
    // Two dated saves give one prompt: the refusal is remembered and the second save does not ask
    // again.
    expect([t.phone.prompted, setIds(t.phone)]).toEqual([1, []]);
  });

  it('removing an event cancels its two reminders and leaves the others', async () => {
    const t = world();
    t.phone.permissionState = 'granted';
    await t.s.reminders.saved(event(5, '2026-06-15 00:00:00'));
    await t.s.reminders.saved(event(9, '2026-06-16 00:00:00'));
    await t.s.reminders.removed(5);
    expect(setIds(t.phone)).toEqual(both(9));
  });

  it('switched off, nothing is set and what was is cancelled; switched on again, My List is set afresh', async () => {
    // The backend's list holds event 5 while the test saves event 9. Ending with only event 5
    // therefore proves that switching on reads My List again instead of restoring what was set
    // before.
    const t = world({ list: [event(5, '2026-06-15 00:00:00')] });
    t.phone.permissionState = 'granted';
    await t.s.reminders.saved(event(9, '2026-06-16 00:00:00'));
    await t.s.reminders.setOn(false);
    expect(t.s.preferences.state.reminders).toBe(false);
    expect(t.s.StorageService.get('munchmere_reminders')).toBe('0');
    expect(setIds(t.phone)).toEqual([]);
    // While off, neither a save nor a freshly read list may set anything, even with permission
    // granted.
    await t.s.reminders.saved(event(9, '2026-06-16 00:00:00'));
    await t.s.reminders.follow([event(9, '2026-06-16 00:00:00')]);
    expect(setIds(t.phone)).toEqual([]);
    await t.s.reminders.setOn(true);
    expect(setIds(t.phone)).toEqual(both(5));
  });

  it('turning the switch on asks the user; a refusal sets nothing', async () => {
    const t = world({ off: true, list: [event(5, '2026-06-15 00:00:00')] });
    t.phone.answer = 'denied';
    // setOn hands back the permission outcome, so its caller can tell that the switch was turned
    // on but the user refused.
    expect(await t.s.reminders.setOn(true)).toBe('denied');
    expect([t.phone.prompted, setIds(t.phone)]).toEqual([1, []]);
  });

  it('sign-out cancels every reminder, and a list read before it sets none', async () => {
    const t = world({ list: [event(5, '2026-06-15 00:00:00')] });
    t.phone.permissionState = 'granted';
    await t.s.reminders.saved(event(9, '2026-06-16 00:00:00'));
    // The answer is held back so that sign-out falls between the request and its reply. Event 9
    // must be cancelled by the sign-out, and event 5, belonging to the account just left, must not
    // be set when the reply arrives.
    const late = t.backend.defer('api/getFavouriteChallenges');
    const launch = t.s.reminders.launch();
    t.s.forgetAccount();
    late.resolve(ok([event(5, '2026-06-15 00:00:00')]));
    await launch;
    // Sign-out is not awaited, so a flush lets any cancelling still under way finish before the
    // check.
    await flush();
    expect(setIds(t.phone)).toEqual([]);
  });

  it('at launch, signed in and on: My List is set afresh, what left it is cancelled, and the user is not asked', async () => {
    const t = world({ list: [event(5, '2026-06-15 00:00:00'), event(6, '0000-00-00 00:00:00')] });
    t.phone.permissionState = 'granted';
    // Event 9 is set but missing from the list read at launch, so it has to be cancelled. Event 6
    // is in the list but has no date, which leaves only the two reminders of event 5.
    await t.s.reminders.saved(event(9, '2026-06-16 00:00:00'));
    await t.s.reminders.launch();
    expect(t.backend.bodies('api/getFavouriteChallenges')).toEqual([{ auth_token: 'tok-3' }]);
    expect(setIds(t.phone)).toEqual(both(5));
  });

  it('at launch, not yet allowed: nothing is set and nobody is asked', async () => {
    const t = world({ list: [event(5, '2026-06-15 00:00:00')] });
    await t.s.reminders.launch();
    // The recorded calls are checked as well as the set reminders, so even an attempt to schedule
    // without permission would be noticed.
    expect([t.phone.prompted, setIds(t.phone), t.phone.calls.some((c) => c.kind === 'schedule')]).toEqual([0, [], false]);
  });

  it.each([
    ['signed out', { signedIn: false }],
    ['switched off', { off: true }],
  ])('at launch, %s: My List is not read and what was set is cancelled', async (_what, opts) => {
    const t = world(opts);
    t.phone.permissionState = 'granted';
    // Written straight into the fake, bypassing the service, to stand for a reminder left by an
    // earlier run. Launch must cancel it although this service never set it.
    t.phone.set.set(reminderId(5, 'morning'), { id: reminderId(5, 'morning'), at: NOW, title: '', body: '', event: { id: '5', category: 'challenge' } });
    await t.s.reminders.launch();
    expect([t.backend.count('api/getFavouriteChallenges'), setIds(t.phone)]).toEqual([0, []]);
  });

  it('a list that does not come leaves what was set', async () => {
    const t = world();
    t.phone.permissionState = 'granted';
    await t.s.reminders.saved(event(9, '2026-06-16 00:00:00'));
    // A failed read is not the same as an empty list: an empty one would cancel event 9, a failed
    // one must leave it. Launch also has to resolve despite the failure, or the await would throw.
    t.backend.reply('api/getFavouriteChallenges', { fail: true });
    await t.s.reminders.launch();
    expect(setIds(t.phone)).toEqual(both(9));
  });

  it("a tap opens the event's saved details; a tap on anything else opens nothing", () => {
    const t = world();
    const opened: string[] = [];
    const stop = t.s.reminders.onOpen((route) => opened.push(route));
    // Id and category from a tap end up in a route, so both are checked first: '../x' is refused
    // for its id and 'shop' for its category. The last tap comes after stop(), when the listener
    // must no longer be called.
    t.phone.tap({ id: '57', category: 'contest' });
    t.phone.tap({ id: '../x', category: 'contest' });
    t.phone.tap({ id: '58', category: 'shop' });
    stop();
    t.phone.tap({ id: '59', category: 'challenge' });
    expect(opened).toEqual(['/app/challenge/57/contest']);
  });
});

describe('the reminders service in a browser', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    return useLanguage('en');
  });
  afterEach(() => vi.useRealTimers());

  // Seen from NOW, event 1 is tomorrow, event 2 is ten days off and event 3 is this evening. The
  // lines should therefore read 3, then 1, whatever the order of the list.
  const soon = [event(1, '2026-06-11 19:00:00'), event(2, '2026-06-20 00:00:00'), event(3, '2026-06-10 21:00:00')];

  it('at launch names the events of today and tomorrow; allowed, one system notification for the first', async () => {
    const t = world({ phone: false, notices: true, list: soon });
    t.browser.permissionState = 'granted';
    await t.s.reminders.launch();
    await flush();
    expect(t.s.reminders.state.lines.map((l) => l.key)).toEqual(['3', '1']);
    // Two lines are due but only the first becomes a system notification.
    expect(t.browser.shown).toEqual([{ title: 'Today: Event 3', body: 'Big Plate, Toronto', event: { id: '3', category: 'challenge' } }]);
    // Once per launch, even when My List is read again.
    await t.s.reminders.follow(soon);
    await flush();
    expect(t.browser.shown).toHaveLength(1);
  });

  it('never asks at launch; the user turning the switch on is asked', async () => {
    const t = world({ phone: false, notices: true, list: soon });
    await t.s.reminders.launch();
    await flush();
    // Without permission the lines still appear inside the app; only the system notification is
    // held back.
    expect([t.browser.prompted, t.browser.shown, t.s.reminders.state.lines.length]).toEqual([0, [], 2]);
    await t.s.reminders.setOn(false);
    expect(t.s.reminders.state.lines).toEqual([]);
    await t.s.reminders.setOn(true);
    await flush();
    // Switching on brings the lines back and asks once. The notification can appear now because
    // none was shown at launch.
    expect([t.browser.prompted, t.browser.shown.length, t.s.reminders.state.lines.length]).toEqual([1, 1, 2]);
  });

  it('a line closed or opened stays away for the launch; a removed event loses its line; sign-out empties them', async () => {
    const t = world({ phone: false, list: soon });
    await t.s.reminders.launch();
    t.s.reminders.hideLine('3');
    // The same list is followed again on purpose: a hidden line must not return just because My
    // List was read once more.
    await t.s.reminders.follow(soon);
    expect(t.s.reminders.state.lines.map((l) => l.key)).toEqual(['1']);
    await t.s.reminders.removed(1);
    expect(t.s.reminders.state.lines).toEqual([]);
    await t.s.reminders.follow(soon);
    t.s.forgetAccount();
    expect(t.s.reminders.state.lines).toEqual([]);
  });

  it('a tap on the system notification opens the event', async () => {
    const t = world({ phone: false, notices: true });
    const opened: string[] = [];
    t.s.reminders.onOpen((route) => opened.push(route));
    // No launch is needed first: the route is built from the id and category carried by the
    // notification itself.
    t.browser.tap({ id: '3', category: 'festival' });
    expect(opened).toEqual(['/app/challenge/3/festival']);
  });
});
