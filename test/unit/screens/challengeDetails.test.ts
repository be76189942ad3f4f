/*
 * Runs the controller of the saved challenge's details against a scripted backend and platform.
 * world() prepares the replies and builds the controller; most tests then call setup(), flush the
 * answers and read the state, the request bodies or the visited routes. Where the moment between
 * request and answer matters, the test looks before the flush or holds the answer with defer().
 * The cases cover loading and its failures, the tabs, the star and the reminders tied to it,
 * sharing and directions, and what differs for festivals, Android and guests.
 */
import { describe, expect, it } from 'vitest';
import { createChallengeDetailsCtrl, NO_STATS, SHARE_SUBJECT, STAR_FAILED } from '../../../src/screens/challengeDetailsCtrl';
import { createDetailsCtrl } from '../../../src/screens/detailsCtrl';
import type { Scripted } from '../../../src/platform/fake';
import { flush, ok, screen } from '../harness';

const SESSION = JSON.stringify({ auth_token: 'tok-7' });
const EVENT = {
  id: 123,
  category_name: 'challenge',
  challenge_name: 'Inferno Wings',
  short_detail: '<p>Twelve wings</p>',
  detail: '<p>Eat them all</p>',
  prize_details: '<p>A T-shirt</p>',
  success_text: '<p>Nine people made it</p>',
  success_counter: 9,
  failure_counter: 40,
  stat_details: 'Record: 4 minutes',
  pic_url: '/media/e123.jpg',
  price: '30',
  challenge_condition: 'Within 10 minutes',
  restaurant_name: 'Hot Spot',
  street: '1 King St',
  city: 'Toronto',
  state: 'ON',
  postalcode: 'M5H',
};

/**
 * Options left out give a signed-in user, the full EVENT and an unsaved star. Building the
 * controller sends no request, so a test may still script other replies between world() and
 * setup(). Only an explicit signedIn: false makes a guest.
 */
function world(opts: { byId?: Scripted; saved?: boolean; signedIn?: boolean; type?: string; userAgent?: string; phone?: boolean } = {}) {
  const t = screen({
    persistent: opts.signedIn === false ? {} : { munchmereAuth: SESSION },
    reminders: opts.phone,
    ...(opts.userAgent ? { userAgent: opts.userAgent } : {}),
  });
  t.settings.websiteRoot = 'https://munchmere.example';
  t.backend
    .reply('api/getChallengeById', opts.byId ?? ok([EVENT]))
    .reply('api/is_favourite', ok(opts.saved ?? false))
    .reply('api/addFavourite', ok(true))
    .reply('api/removeFavourite', ok(true));
  const ctrl = createChallengeDetailsCtrl(t.deps, { id: '123', type: opts.type ?? 'challenge' });
  return { ...t, ctrl };
}

describe('saved challenge details', () => {
  it('fetches the record by id under the overlay, then asks whether it is saved', async () => {
    const t = world({ saved: true });
    // Whatever list was browsed last does not matter.
    t.s.ChallengeList.setList([]);
    t.ctrl.setup();
    expect(t.platform.loadingUp()).toBe(1);
    // undefined means that the answer is not known yet, which differs from false, the answer that
    // the event is not saved.
    expect(t.ctrl.state.favourite).toBeUndefined();
    expect(t.ctrl.state.title).toBe('');
    await flush();
    expect(t.platform.loadingUp()).toBe(0);
    expect(t.backend.bodies('api/getChallengeById')).toEqual([{ challenge_id: '123' }]);
    // The id here is the record's number 123, while the first request sent the route's string
    // '123'. The question can therefore go out only after the record has come.
    expect(t.backend.bodies('api/is_favourite')).toEqual([{ challenge_id: 123, auth_token: 'tok-7' }]);
    expect(t.ctrl.state.title).toBe('Inferno Wings');
    expect(t.ctrl.state.tabText).toBe(EVENT.detail);
    // City, state and postal code share the last line: 'Toronto', 'ON' and 'M5H' become 'Toronto,
    // ON M5H'.
    expect(t.ctrl.state.address).toEqual(['Hot Spot', '1 King St', 'Toronto, ON M5H']);
    expect(t.ctrl.state.favourite).toBe(true);
  });

  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; ANDROID 14; Pixel 8)', true],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false],
  ])('on %s the header takes that platform’s icons, as the list’s details do', (_n, userAgent, android) => {
    const t = world({ userAgent });
    // The Android row spells the word in capitals, so the check must ignore case.
    expect(t.ctrl.state.android).toBe(android);
    // The other details controller finds its event by position in the current list, so '0' needs a
    // list with something in it.
    t.s.ChallengeList.setCurrentList([EVENT]);
    expect(createDetailsCtrl(t.deps, { id: '0', type: 'challenge' }).state.android).toBe(android);
  });

  it.each([
    ['set', EVENT.success_text, EVENT.success_text],
    ['the word "null"', 'null', NO_STATS],
    ['empty', '', NO_STATS],
    ['absent', undefined, NO_STATS],
  ])('STATS with success_text %s shows only that text or the no-stats line', async (_n, success_text, shown) => {
    // EVENT also carries both counters and stat_details, so a tab that fell back to those figures
    // would fail here.
    const t = world({ byId: ok([{ ...EVENT, success_text }]) });
    t.ctrl.setup();
    await flush();
    // Tabs are numbered from 0, with the details first, the prize at 1 and STATS at 2.
    t.ctrl.selectMenu(2);
    expect(t.ctrl.state.tabText).toBe(shown);
    t.ctrl.selectMenu(1);
    expect(t.ctrl.state.tabText).toBe(EVENT.prize_details);
  });

  it.each([
    ['save', false, 'api/addFavourite', true],
    ['removal', true, 'api/removeFavourite', false],
  ] as const)('the star waits for the %s answer before it changes', async (_n, saved, path, after) => {
    const t = world({ saved });
    t.ctrl.setup();
    await flush();
    // Holding the answer opens the gap between tap and reply, in which the star must keep its old
    // value and be marked busy.
    const answer = t.backend.defer(path);
    if (saved) t.ctrl.removeFavourite();
    else t.ctrl.addFavourite();
    expect(t.ctrl.state.favourite).toBe(saved);
    expect(t.ctrl.state.starBusy).toBe(true);
    expect(t.backend.bodies(path)).toHaveLength(1);
    answer.resolve(ok(true));
    await flush();
    expect(t.ctrl.state.favourite).toBe(after);
    expect(t.ctrl.state.starBusy).toBe(false);
  });

  it('on a phone, the reminders follow the saves and removals the server took', async () => {
    // The far-off year keeps the event in the future under the real clock, which this test leaves
    // alone.
    const t = world({ byId: ok([{ ...EVENT, timestamp: '2999-08-06 00:00:00' }]), phone: true });
    const { ctrl } = t;
    const phone = t.platform.reminders!;
    phone.permissionState = 'granted';
    ctrl.setup();
    await flush();
    // Only the first save fails. The second one gets the ordinary reply from world(), so the
    // reminders can be seen to wait for a save that succeeded.
    t.backend.replyOnce('api/addFavourite', { fail: true });
    ctrl.addFavourite();
    await flush();
    expect(phone.set.size).toBe(0);
    ctrl.addFavourite();
    await flush();
    // One saved event sets two reminders, and the removal below has to take away both.
    expect(phone.set.size).toBe(2);
    ctrl.removeFavourite();
    await flush();
    expect(phone.set.size).toBe(0);
  });

  it.each([
    ['no answer', { fail: true }],
    ['a refusal', { json: { status: 'failure', response: 'That event no longer exists.' } }],
  ] as [string, Scripted][])('a save that meets %s leaves the star outlined and says so', async (_n, failure) => {
    const t = world();
    t.backend.replyOnce('api/addFavourite', failure);
    t.ctrl.setup();
    await flush();
    t.ctrl.addFavourite();
    await flush();
    expect(t.ctrl.state.favourite).toBe(false);
    // Both kinds of failure give the same fixed line; the server's own wording from the refusal is
    // not shown.
    expect(t.ctrl.state.starFailure).toBe(STAR_FAILED);
  });

  it.each([
    ['an empty list', ok([]), 'gone'],
    ['a refusal', { json: { status: 'failure', response: 'nope' } }, 'gone'],
    ['no answer', { fail: true }, 'failed'],
  ] as [string, Scripted, string][])('after %s the overlay ends and the event is no longer available', async (_n, byId, status) => {
    // An answer without the event, whether empty or refused, means 'gone'. Only a request that got
    // no answer is 'failed', the case in which asking again may help.
    const t = world({ byId });
    t.ctrl.setup();
    await flush();
    expect(t.platform.loadingUp()).toBe(0);
    expect(t.ctrl.state.status).toBe(status);
    expect(t.ctrl.state.record).toBeUndefined();
    // The question needs the record's id, so without a record it must not be sent.
    expect(t.backend.count('api/is_favourite')).toBe(0);
  });

  it('a retry after no answer asks again and shows the event', async () => {
    const t = world();
    t.backend.replyOnce('api/getChallengeById', { fail: true });
    t.ctrl.setup();
    await flush();
    t.ctrl.retry();
    await flush();
    expect(t.ctrl.state.status).toBe('ready');
    expect(t.backend.count('api/getChallengeById')).toBe(2);
  });

  it('MAP IT opens the directions map by id; share sends the website root alone', async () => {
    const t = world();
    t.ctrl.setup();
    await flush();
    t.ctrl.mapIt();
    expect(t.visits).toEqual(['/app/details/mapit/123/favourite']);
    await t.ctrl.share();
    // The message keeps the tags of short_detail and ends in a newline, the picture's path is made
    // absolute with the backend's address, and the link carries no path to the event.
    expect(t.platform.calls.shares).toEqual([
      {
        message: 'Inferno Wings\n<p>Twelve wings</p>\n',
        subject: SHARE_SUBJECT,
        image: 'http://backend.test/media/e123.jpg',
        url: 'https://munchmere.example',
      },
    ]);
  });

  it('the festival variant has two tabs, the date line and no price or condition', async () => {
    // The record still has a price and a condition, so the empty strings below come from the
    // festival variant and not from missing data.
    const t = world({ type: 'festival', byId: ok([{ ...EVENT, category_name: 'festival', timestamp: '2025-08-06 10:00:00' }]) });
    t.ctrl.setup();
    await flush();
    expect(t.ctrl.state.tabs).toEqual(['DETAILS', 'MORE INFO']);
    expect([t.ctrl.state.date, t.ctrl.state.price, t.ctrl.state.condition]).toEqual(['Aug 6', '', '']);
  });

  it('signed out: no favourite question and no star to tap', async () => {
    const t = world({ signedIn: false });
    t.ctrl.setup();
    await flush();
    // Called directly, so the guard for guests has to sit in the controller; hiding the star in
    // the view would not be enough.
    t.ctrl.addFavourite();
    expect(t.backend.count('api/is_favourite') + t.backend.count('api/addFavourite')).toBe(0);
  });
});
