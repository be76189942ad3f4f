/*
 * Exercises the saved-events screen's controller against a scripted backend and a fake platform.
 * The world() helper scripts standing answers for the list and for removals and creates the
 * controller; a case may then override an answer before setup() sends the list request and flush()
 * lets it settle. Removals change the rows at once and are undone if the server does not take
 * them, so cases compare the rows before and after a flush. The signed-out cases check that no
 * request is sent and in which order sign-in clears shared state, and the last group covers the
 * calendar file.
 */
import { describe, expect, it } from 'vitest';
import { createFavouriteCtrl, EMPTY_LIST } from '../../../src/screens/favouriteCtrl';
import type { Scripted } from '../../../src/platform/fake';
import { flush, ok, screen } from '../harness';

/**
 * The coordinates are stored as text; together with those in rec() they give each row a distance
 * to show.
 */
const SESSION = JSON.stringify({ auth_token: 'tok-7', latitude: '43.65', longitude: '-79.38' });
// Ids far from the positions, so a removal by position cannot pass for one by id.
const rec = (id: number, category_name: string) => ({
  id,
  category_name,
  challenge_name: `Event ${id}`,
  short_detail: `<p>About ${id}</p>`,
  price: '25',
  pic_url: `/media/e${id}.jpg`,
  latitude: '43.66',
  longitude: '-79.39',
});
/**
 * Ids rise with gaps and categories alternate, which makes a lost, swapped or misplaced row
 * visible in a plain list of ids. None has a timestamp, which the export cases rely on.
 */
const five = [rec(31, 'challenge'), rec(47, 'contest'), rec(52, 'challenge'), rec(68, 'contest'), rec(73, 'challenge')];
/**
 * Three ways a request can fail: no response, a bad HTTP status, and a well-formed body whose
 * status is 'failure'. The same table drives both the list request and the removals.
 */
const failures: [string, Scripted][] = [
  ['no answer', { fail: true }],
  ['an HTTP error', { status: 500, text: 'oops' }],
  ['a refusal', { json: { status: 'failure', response: 'Please sign in again.' } }],
];

/**
 * These answers are defaults; a case layers replyOnce() or defer() over them before it triggers
 * the request. setup() is left to the caller for that reason.
 */
function world(list: Scripted = ok(five), signedIn = true, phone = false) {
  const t = screen({ ads: true, persistent: signedIn ? { munchmereAuth: SESSION } : {}, reminders: phone });
  t.backend.reply('api/getFavouriteChallenges', list).reply('api/removeFavourite', ok(true));
  const ctrl = createFavouriteCtrl(t.deps);
  return { ...t, ctrl };
}

const ids = (t: ReturnType<typeof world>) => t.ctrl.state.rows.map((r) => r.record.id);

describe('My List, signed in', () => {
  it('asks with the token under the overlay, then shows the rows in server order with the saved-details links', async () => {
    const t = world();
    t.ctrl.setup();
    // Checked before any flush: the request, the overlay and the busy notice must all be in place
    // as soon as setup() returns.
    expect(t.backend.bodies('api/getFavouriteChallenges')).toEqual([{ auth_token: 'tok-7' }]);
    expect(t.platform.loadingUp()).toBe(1);
    expect(t.ctrl.state.notice).toBe('busy');
    await flush();
    expect(t.platform.loadingUp()).toBe(0);
    expect(t.ctrl.state.notice).toBeUndefined();
    expect(ids(t)).toEqual([31, 47, 52, 68, 73]);
    expect(t.ctrl.state.rows[0].picture).toBe('http://backend.test/media/e31.jpg');
    expect(t.ctrl.state.rows[0].distance).not.toBe('');
    t.ctrl.open(t.ctrl.state.rows[1]);
    // The address carries the record's id 47 and its category, not the row's position 1 as on the
    // details screen.
    expect(t.visits).toEqual(['/app/challenge/47/contest']);
  });

  it('an empty list: no rows, the empty message', async () => {
    const t = world(ok([]));
    t.ctrl.setup();
    await flush();
    expect([t.ctrl.state.rows, t.ctrl.state.empty, t.ctrl.state.defaultMessage]).toEqual([[], true, EMPTY_LIST]);
  });

  it('saved festivals are rows with their day and no price, opening their saved details and taken off like the others', async () => {
    const fest = (id: number, timestamp: string) => ({ ...rec(id, 'festival'), timestamp });
    // The second festival has an all-zero date. It must still be a row, just with an empty day.
    const t = world(ok([fest(90, '2026-08-06 18:00:00'), fest(91, '0000-00-00 00:00:00')]));
    t.ctrl.setup();
    await flush();
    // rec() gives both festivals a price of 25, so the empty price comes from their kind and not
    // from missing data.
    expect(t.ctrl.state.rows.map((r) => [r.record.id, r.kind, r.title, r.date, r.price])).toEqual([
      [90, 'festival', 'Event 90', 'Aug 6', ''],
      [91, 'festival', 'Event 91', '', ''],
    ]);
    t.ctrl.open(t.ctrl.state.rows[0]);
    expect(t.visits).toEqual(['/app/challenge/90/festival']);
    // The later row goes first, so taking it out cannot move the row that is removed next.
    t.ctrl.removeFavourite(t.ctrl.state.rows[1].position);
    t.ctrl.removeFavourite(t.ctrl.state.rows[0].position);
    expect(t.backend.bodies('api/removeFavourite')).toEqual([
      { auth_token: 'tok-7', challenge_id: 91 },
      { auth_token: 'tok-7', challenge_id: 90 },
    ]);
    expect([t.ctrl.state.rows, t.ctrl.state.empty]).toEqual([[], true]);
  });

  // Records of no known category cannot be drawn: they are left out as though absent, so the
  // rows that can be drawn show, and a list of nothing drawable shows the empty message.
  const numbered = { ...rec(77, 'challenge'), category_name: 12345 };
  // Takes category_name out by destructuring, so the key is truly absent rather than set to
  // undefined.
  const { category_name: _gone, ...uncategorised } = rec(78, 'challenge');
  it.each([
    ['only a category that is no text', [numbered], [], true],
    ['only records without a category', [uncategorised, { id: 79 }], [], true],
    ['only null and non-records', [null, 'junk', 7], [], true],
    ['such records among events', [numbered, rec(31, 'challenge'), uncategorised, rec(52, 'contest')], [31, 52], false],
  ])('%s: what cannot be drawn is skipped', async (_n, list, shown, empty) => {
    const t = world(ok(list));
    t.ctrl.setup();
    await flush();
    expect(ids(t)).toEqual(shown);
    expect(t.ctrl.state.empty).toBe(empty);
    // The first three lists leave no rows, so there is nothing to remove.
    if (shown.length < 2) return;
    // In the server's list id 52 sits at index 3, but it is the second row shown. The removal goes
    // through the row's own position and must still send 52, not the id of a skipped record.
    t.ctrl.removeFavourite(t.ctrl.state.rows[1].position);
    expect(t.backend.bodies('api/removeFavourite')).toEqual([{ auth_token: 'tok-7', challenge_id: 52 }]);
    expect(ids(t)).toEqual([31]);
  });

  it('a festival among events is a row in its place: removing the row after it sends that row id', async () => {
    const t = world(ok([rec(31, 'challenge'), rec(90, 'festival'), rec(52, 'challenge')]));
    t.ctrl.setup();
    await flush();
    expect(ids(t)).toEqual([31, 90, 52]);
    t.ctrl.removeFavourite(t.ctrl.state.rows[2].position);
    expect(t.backend.bodies('api/removeFavourite')).toEqual([{ auth_token: 'tok-7', challenge_id: 52 }]);
    expect(ids(t)).toEqual([31, 90]);
  });

  it('removing position 2 of five sends its id, drops the row before the answer and keeps the order', async () => {
    const t = world();
    // Takes the place of the standing answer, so the rows can be read while the removal is still
    // out.
    const answer = t.backend.defer('api/removeFavourite');
    t.ctrl.setup();
    await flush();
    // Positions count from zero, so 2 is the third row, id 52.
    t.ctrl.removeFavourite(2);
    expect(ids(t)).toEqual([31, 47, 68, 73]);
    expect(t.backend.bodies('api/removeFavourite')).toEqual([{ auth_token: 'tok-7', challenge_id: 52 }]);
    answer.resolve(ok(true));
    await flush();
    // Checked again after the answer, so a success neither brings the row back nor drops another
    // one.
    expect(ids(t)).toEqual([31, 47, 68, 73]);
    expect(t.ctrl.state.removalFailure).toBeUndefined();
  });

  it('removing the only row leaves the empty message', async () => {
    const t = world(ok([rec(31, 'challenge')]));
    t.ctrl.setup();
    await flush();
    t.ctrl.removeFavourite(0);
    expect(t.ctrl.state.rows).toEqual([]);
    // No flush comes first: the empty message follows from the local rows and does not wait for
    // the server.
    expect(t.ctrl.state.empty).toBe(true);
  });

  it.each(failures)('a removal that meets %s puts the row back in its place and says so', async (_n, failure) => {
    const t = world();
    // Just the first removal fails; the second uses the standing success answer.
    t.backend.replyOnce('api/removeFavourite', failure);
    t.ctrl.setup();
    await flush();
    t.ctrl.removeFavourite(1);
    // A second removal while the first is out must not shift where the first comes back.
    t.ctrl.removeFavourite(0);
    expect(ids(t)).toEqual([52, 68, 73]);
    await flush();
    // Ids 47 and 31 were taken off, and 47 returns ahead of 52. Putting it back at its old index 1
    // would have given 52, 47, 68, 73.
    expect(ids(t)).toEqual([47, 52, 68, 73]);
    expect(t.ctrl.state.removalFailure).toBe('"Event 47" could not be removed; it is back on your list.');
  });

  it.each(failures)('after %s the overlay ends and the failure line shows; a retry brings the list', async (_n, failure) => {
    const t = world();
    t.backend.replyOnce('api/getFavouriteChallenges', failure);
    t.ctrl.setup();
    await flush();
    expect(t.platform.loadingUp()).toBe(0);
    expect(t.ctrl.state.notice).toBe('failed');
    // A failed load has no rows either, but it must not claim that the list is empty.
    expect(t.ctrl.state.empty).toBe(false);
    t.ctrl.retry();
    expect(t.ctrl.state.notice).toBe('busy');
    await flush();
    expect(t.ctrl.state.notice).toBeUndefined();
    expect(ids(t)).toHaveLength(5);
  });

  it("on a phone, the reminders follow the list as the server sent it, and a removal the server took cancels the event's", async () => {
    // The index gives the months 01 to 05, and the far year keeps the dates ahead of the clock.
    // The single padded zero works for up to nine records.
    const dated = five.map((r, i) => ({ ...r, timestamp: `2999-0${i + 1}-10 00:00:00` }));
    const t = world(ok(dated), true, true);
    const phone = t.platform.reminders!;
    phone.permissionState = 'granted';
    t.ctrl.setup();
    await flush();
    // Five events with two reminders each.
    expect(phone.set.size).toBe(10);
    t.backend.replyOnce('api/removeFavourite', { fail: true });
    t.ctrl.removeFavourite(0);
    await flush();
    // The row was taken off and came back, and its reminders were kept, because the server did not
    // take the removal.
    expect(phone.set.size).toBe(10);
    t.ctrl.removeFavourite(0);
    // Leaves before the answer arrives; the two reminders of event 31 must still go, which brings
    // ten down to eight.
    t.ctrl.dispose();
    await flush();
    // Reminders carry the event id as text, hence '31' and not 31. A number here would make the
    // check pass without proving anything.
    expect([...phone.set.values()].map((r) => r.event.id)).not.toContain('31');
    expect(phone.set.size).toBe(8);
  });

  it('leaving before the answer hides the overlay, and the late answer changes nothing', async () => {
    const t = world();
    const answer = t.backend.defer('api/getFavouriteChallenges');
    t.ctrl.setup();
    t.ctrl.dispose();
    // The overlay belongs to the platform, not to the screen, so dispose() has to take it down
    // itself instead of waiting for the answer.
    expect(t.platform.loadingUp()).toBe(0);
    answer.resolve(ok(five));
    await flush();
    expect(t.ctrl.state.favouriteList).toBeUndefined();
  });

  it('the menu button takes the banner away while the menu is open and brings it back', () => {
    const t = world();
    t.ctrl.toggleSideMenu();
    // No banner has been shown yet, so the count is 0 here and 1 after the menu closes.
    expect([t.menu.isOpen(), t.platform.calls.bannerRemovals, t.platform.calls.banners.length]).toEqual([true, 1, 0]);
    t.ctrl.toggleSideMenu();
    expect([t.menu.isOpen(), t.platform.calls.banners.length]).toEqual([false, 1]);
  });
});

describe('My List, signed out', () => {
  it('sends no request and offers sign-in', async () => {
    const t = world(ok(five), false);
    t.ctrl.setup();
    await flush();
    expect(t.ctrl.state.loggedIn).toBe(false);
    expect(t.backend.requests).toEqual([]);
    expect(t.platform.loadingUp()).toBe(0);
  });

  it('"Login/Register" empties the caches, then removes the banner, then goes to sign-in', () => {
    const t = world(ok(five), false);
    const order: string[] = [];
    const s = t.s;
    s.ChallengeList.setList([rec(1, 'challenge')]);
    s.blogList.setBlogList([{ id: 1 }] as never);
    s.influencerList.setInfluencerList([{ id: 1 }] as never);
    // Replaces a method with a wrapper that notes its name and then calls the original on the same
    // object, so the real effects still happen and can be checked at the end. The controller
    // already exists, so this works because it looks the methods up at call time.
    const spy = <T extends object>(obj: T, key: keyof T & string, name: string) => {
      const fn = obj[key] as unknown as (...a: unknown[]) => unknown;
      (obj as Record<string, unknown>)[key] = (...a: unknown[]) => (order.push(name), fn.apply(obj, a));
    };
    spy(s.User, 'emptyUser', 'user');
    spy(s.ChallengeList, 'clearMemory', 'challenges');
    spy(s.blogList, 'clearMemory', 'blog');
    spy(s.influencerList, 'clearMemory', 'influencers');
    spy(t.deps.banner, 'removeBanner', 'banner');
    spy(t.deps.nav, 'state', 'nav');
    t.ctrl.setup();
    t.ctrl.goLogin();
    // Navigation comes last, so the sign-in screen opens with the caches already emptied and the
    // banner gone.
    expect(order).toEqual(['challenges', 'user', 'blog', 'influencers', 'banner', 'nav']);
    expect(t.visits).toEqual(['state:login']);
    expect(t.platform.calls.bannerRemovals).toBe(1);
    expect([s.ChallengeList.getList(), s.blogList.getBlogList(), s.influencerList.getInfluencerList()]).toEqual([undefined, undefined, undefined]);
  });
});

describe('My List, export to calendar', () => {
  it('puts every saved event with a date, festivals too, into one file', async () => {
    // One event with a time, one without a date and one with a day only, which covers the three
    // ways a record can enter the export or stay out of it.
    const list = [
      { ...rec(31, 'challenge'), timestamp: '2026-05-01 18:00:00' },
      rec(47, 'contest'),
      { ...rec(52, 'festival'), timestamp: '2026-06-02' },
    ];
    const t = world(ok(list));
    t.ctrl.setup();
    await flush();
    expect(t.ctrl.state.exportable).toBe(true);
    await t.ctrl.exportToCalendar();
    const [file] = t.platform.calls.savedFiles;
    const lines = file.text.split('\r\n');
    expect(lines.filter((l) => l.startsWith('SUMMARY:'))).toEqual(['SUMMARY:Event 31', 'SUMMARY:Event 52']);
    // A timestamp without a time becomes an all-day entry, marked by VALUE=DATE, instead of an
    // event at midnight.
    expect(lines).toContain('DTSTART;VALUE=DATE:20260602');
    expect(file.name).toMatch(/\.ics$/);
  });

  it('offers nothing when no saved event has a date', async () => {
    const t = world();
    t.ctrl.setup();
    await flush();
    expect(t.ctrl.state.exportable).toBe(false);
    // Called although it is not offered, to show that the method itself also refuses to save a
    // file with no events.
    await t.ctrl.exportToCalendar();
    expect(t.platform.calls.savedFiles).toEqual([]);
  });
});
