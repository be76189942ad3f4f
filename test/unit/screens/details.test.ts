/*
 * Exercises the details screen's controller against a scripted backend and a fake platform, and
 * its pure helpers by direct calls. The details() helper stores a list, then creates the
 * controller for a position in it; that order matters because the record is picked at creation,
 * and several cases work without calling setup(). Backend answers are scripted before setup()
 * sends the opening question about the star, and flush() lets pending answers settle before the
 * state is read. Cases assert on the controller's state, on the requests recorded by the backend
 * and on the visits and calls recorded by the platform.
 */
import { describe, expect, it } from 'vitest';
import { recordAt } from '../../../src/screens/currentRecord';
import {
  createDetailsCtrl,
  LINK_COPIED,
  LOGIN_POPUP,
  mapItUrl,
  NO_STATS,
  NOTE_MS,
  shareLink,
  SHARE_SUBJECT,
  tabText,
  variantOf,
} from '../../../src/screens/detailsCtrl';
import type { ChallengeRecord } from '../../../src/services/types';
import { flush, ok, ROOT, screen } from '../harness';

/**
 * Two distinct objects are enough, since the lookup is judged by which object comes back, not by
 * its contents.
 */
const A = { id: 1, category_name: 'challenge' };
const B = { id: 2, category_name: 'contest' };

describe('the event an address names', () => {
  // Positions arrive as text, so plain conversion is not enough. An empty string converts to 0 and
  // would pick A, and 'length' used as a key would yield 2, yet both must give undefined. '01'
  // still counts as decimal 1 and gives B.
  it.each<[string, (object | null)[] | undefined, string | undefined, object | undefined]>([
    ['the first of the list', [A, B], '0', A],
    ['the last of the list', [A, B], '1', B],
    ['a position in decimal with a leading zero', [A, B], '01', B],
    ['a position just beyond the list', [A, B], '2', undefined],
    ['a position far beyond the list', [A, B], '99999', undefined],
    ['any position once the list is gone (a reload)', undefined, '0', undefined],
    ['any position of an empty list', [], '0', undefined],
    ['a negative position', [A, B], '-1', undefined],
    ['a fraction', [A, B], '0.5', undefined],
    ['a position that is no number', [A, B], 'first', undefined],
    ['an empty position', [A, B], '', undefined],
    ['no position', [A, B], undefined, undefined],
    ['a property name of the list', [A, B], 'length', undefined],
    ['a hole in the list', [null, B], '0', undefined],
  ])('%s', (_n, list, position, record) => {
    // toBe compares identity, so a copy of the record would fail here. The cast lets the table
    // pass lists with holes and a missing list.
    expect(recordAt(list as never, position)).toBe(record);
  });
});

/**
 * Stored as JSON text under the munchmereAuth key; the token in it must reappear in the body of
 * each favourite request.
 */
const SESSION = JSON.stringify({ auth_token: 'tok-1' });

/**
 * Lets a fixture name just the fields its cases need; a field left out reads as undefined at run
 * time despite the full type.
 */
const rec = (o: Partial<ChallengeRecord>): ChallengeRecord => o as ChallengeRecord;
/**
 * The fullest fixture, with a value for each line the screen can draw. Its stat_details is empty
 * on purpose: the three-bullet STATS text depends on that, and the four-bullet case overrides it.
 */
const WINGS = rec({
  id: 57,
  challenge_name: 'Wing Wall',
  category_name: 'challenge',
  category_type: 1,
  pic_url: '/pics/wings.jpg',
  price: '25',
  challenge_condition: 'Finish in 30 minutes',
  restaurant_name: 'Hot Spot',
  street: '12 Main St',
  city: 'Toronto',
  state: 'ON',
  postalcode: 'M5V 1A1',
  timestamp: '2014-08-06 18:30:00',
  detail: '<p>Fifty wings</p>',
  prize_details: 'A T-shirt',
  success_counter: 3,
  failure_counter: 9,
  success_text: 'Wall of fame',
  stat_details: '',
  short_detail: 'Hot <b>wings</b>',
});
/**
 * Has no picture, timestamp or category_type, and is the one contest in LIST. The cases for
 * sharing without an image, for no calendar offer and for an empty list of other events rely on
 * those gaps.
 */
const PIE = rec({ id: 58, challenge_name: 'Pie Off', category_name: 'contest', price: '10', detail: 'Pies' });
const FEST = rec({ id: 59, challenge_name: 'Taste Fest', category_name: 'festival', timestamp: '2014-11-02 10:00:00', price: '5' });
/**
 * The second challenge in LIST, so it is the single other event when WINGS is shown. The markup in
 * its short text feeds the escaping case, and its absent category_type feeds the map address with
 * '-'.
 */
const RIBS = rec({ id: 60, challenge_name: 'Rib Tower', category_name: 'challenge', price: '30', short_detail: '<i>big</i>' });
/**
 * The order is part of the fixtures: cases address records by position 0 to 3, and '4' is the
 * first position beyond the end.
 */
const LIST = [WINGS, PIE, FEST, RIBS];

/**
 * Leaves setup() to the caller, so that replies can be scripted or held back before the first
 * request goes out.
 */
function details(opts: { signedIn?: boolean; id?: string; type?: string; list?: ChallengeRecord[] | undefined; share?: boolean } = {}) {
  const t = screen({ persistent: opts.signedIn ? { munchmereAuth: SESSION } : {}, share: opts.share, ads: true });
  // The 'in' test separates an option that is absent, which gets LIST, from one given as
  // undefined, which stands for a list that is gone. A ?? default would merge the two.
  t.s.ChallengeList.setCurrentList('list' in opts ? opts.list : LIST);
  const ctrl = createDetailsCtrl(t.deps, { id: opts.id ?? '0', type: opts.type ?? 'challenge' });
  return { ...t, ctrl };
}

describe('variants', () => {
  // After the tabs, the three flags say whether the date line, the condition and the price are
  // drawn. Position 0 is WINGS in each row, so the differences come from the type in the address
  // and not from the record's own category.
  it.each([
    ['challenge', ['DETAILS', 'PRIZE', 'STATS'], false, true, true],
    ['contest', ['DETAILS', 'PRIZE', 'STATS'], false, false, true],
    ['festival', ['DETAILS', 'MORE INFO'], true, false, false],
    ['anything else, drawn as a festival', ['DETAILS', 'MORE INFO'], true, false, false],
  ])('%s', (type, tabs, date, condition, price) => {
    // Cutting at the comma turns the last label into 'anything else', a type that matches no known
    // variant; the other labels have no comma and pass unchanged.
    const { ctrl } = details({ type: type.split(',')[0] });
    ctrl.setup();
    const s = ctrl.state;
    expect(s.view.tabs).toEqual(tabs);
    expect([s.dateLine !== undefined, s.condition !== '', s.price !== '']).toEqual([date, condition, price]);
    // The first other event is RIBS in each variant, because others are matched on the category of
    // WINGS. Its price of 30 is blanked where the variant draws no prices.
    expect(ctrl.row(s.others[0]).price).toBe(price ? '30' : '');
    // Here the label goes in uncut. For the last row that is a second unknown type, and it must
    // fall back to the same festival tabs.
    expect(variantOf(type).tabs).toEqual(tabs);
  });

  it('shows the record’s lines, picture and the DETAILS text first', () => {
    const { ctrl } = details();
    ctrl.setup();
    // City, state and postal code are folded into one address line, and the relative pic_url is
    // prefixed with the backend root. toMatchObject leaves other state fields unchecked.
    expect(ctrl.state).toMatchObject({
      title: 'Wing Wall',
      picture: `${ROOT}/pics/wings.jpg`,
      price: '25',
      condition: 'Finish in 30 minutes',
      address: ['Hot Spot', '12 Main St', 'Toronto, ON M5V 1A1'],
      selectedTab: 0,
      tabText: '<p>Fifty wings</p>',
      favourite: false,
    });
  });

  it('a position beyond the list has no record and sends nothing', () => {
    // Being signed in matters: with a record present, setup() would ask about the star, so the
    // empty request list proves that the missing record stops it.
    const t = details({ signedIn: true, id: '4' });
    t.ctrl.setup();
    expect(t.ctrl.state.record).toBeUndefined();
    expect(t.backend.requests).toEqual([]);
    t.ctrl.back();
    expect(t.visits).toEqual(['back']);
  });
});

describe('tab texts', () => {
  // The success text decides whether STATS has a list at all: without it the counters 3 and 9 are
  // dropped too and NO_STATS is shown. The text 'null' counts as missing in both fields. Strings
  // are compared exactly, including the space after "Successes:" and none after "Failures:".
  it.each<[string, Partial<ChallengeRecord>, number, string]>([
    ['DETAILS', {}, 0, '<p>Fifty wings</p>'],
    ['PRIZE (and the festival’s MORE INFO)', {}, 1, 'A T-shirt'],
    ['STATS without stat details: three bullets', {}, 2, '<ul><li>Successes: 3</li><li>Failures:9</li><li>Wall of fame</li></ul>'],
    ['STATS with stat details: four bullets', { stat_details: 'Since 2012' }, 2, '<ul><li>Successes: 3</li><li>Failures:9</li><li>Wall of fame</li><li>Since 2012</li></ul>'],
    ['STATS with stat details "null"', { stat_details: 'null' }, 2, '<ul><li>Successes: 3</li><li>Failures:9</li><li>Wall of fame</li></ul>'],
    ['STATS with success text "null"', { success_text: 'null' }, 2, NO_STATS],
    ['STATS with an empty success text', { success_text: '' }, 2, NO_STATS],
    ['STATS with no success text', { success_text: undefined }, 2, NO_STATS],
  ])('%s', (_n, change, tab, text) => {
    expect(tabText({ ...WINGS, ...change }, tab)).toBe(text);
  });

  it('selectMenu selects the tab and fills its text', () => {
    const { ctrl } = details();
    ctrl.setup();
    ctrl.selectMenu(2);
    // The expected text comes from tabText itself, whose output is pinned by the table above; this
    // case checks just the link between the tab and its text.
    expect([ctrl.state.selectedTab, ctrl.state.tabText]).toEqual([2, tabText(WINGS, 2)]);
  });
});

describe('other events', () => {
  it('holds the same category only, in list order, never the shown one; opens by list position', () => {
    // WINGS is at 0 and the other challenges at 2 and 4, with a contest and a festival between
    // them, so positions in the full list differ from indexes in the filtered one.
    const { ctrl, visits } = details({ list: [WINGS, PIE, RIBS, FEST, rec({ ...RIBS, id: 61 })] });
    ctrl.setup();
    expect(ctrl.state.others.map((e) => e.position)).toEqual([2, 4]);
    const row = ctrl.row(ctrl.state.others[0]);
    // Markup in the short text is shown as written.
    expect(row.detail).toBe('&#60;i&#62;big&#60;/i&#62;');
    // The second entry of others must open position 4. Using its index in others would open
    // position 1, which is PIE.
    ctrl.openOther(ctrl.state.others[1]);
    expect(visits).toEqual(['/app/details/4/challenge']);
  });

  it('is empty when no other record has the category', () => {
    const { ctrl } = details({ id: '1', type: 'contest' });
    // No setup() call is needed: the other events are already worked out when the controller is
    // created.
    expect(ctrl.state.others).toEqual([]);
  });
});

describe('the star', () => {
  it('signed in: asks once whether the event is saved and shows the answer', async () => {
    const t = details({ signedIn: true });
    t.backend.reply('api/is_favourite', ok(true));
    t.ctrl.setup();
    // Read before any flush, so the state must change synchronously when the question is sent.
    expect(t.ctrl.state.check).toBe('checking');
    await flush();
    // Comparing the whole array of bodies also fails on a duplicate request.
    expect(t.backend.bodies('api/is_favourite')).toEqual([{ challenge_id: 57, auth_token: 'tok-1' }]);
    expect([t.ctrl.state.favourite, t.ctrl.state.check]).toEqual([true, 'done']);
  });

  // The refusal carries response: true on purpose. A controller that read the response without
  // checking the status would fill the star.
  it.each([
    ['a refusal', { json: { status: 'failure', response: true } }],
    ['no answer', { fail: true }],
  ])('signed in: %s to the question leaves the star outlined and offers a retry', async (_n, answer) => {
    const t = details({ signedIn: true });
    // The one-time answer is used up by the opening question, and the standing one then serves the
    // retry.
    t.backend.replyOnce('api/is_favourite', answer).reply('api/is_favourite', ok(true));
    t.ctrl.setup();
    await flush();
    expect([t.ctrl.state.favourite, t.ctrl.state.check]).toEqual([false, 'failed']);
    await t.ctrl.retry();
    expect([t.ctrl.state.favourite, t.ctrl.state.check]).toEqual([true, 'done']);
  });

  it('signed in: fills before the backend answers, saves, and empties again on removal', async () => {
    const t = details({ signedIn: true });
    t.backend.reply('api/is_favourite', ok(false)).reply('api/removeFavourite', ok('removed'));
    // Holding the answer back makes it possible to look at the star while the save is still on its
    // way.
    const save = t.backend.defer('api/addFavourite');
    t.ctrl.setup();
    await flush();
    const saving = t.ctrl.addFavourite();
    // The star is filled without waiting for the server, so a tap shows its effect at once.
    expect(t.ctrl.state.favourite).toBe(true);
    save.resolve(ok('added'));
    await saving;
    expect(t.backend.bodies('api/addFavourite')).toEqual([{ challenge_id: 57, auth_token: 'tok-1' }]);
    await t.ctrl.removeFavourite();
    expect(t.ctrl.state.favourite).toBe(false);
    expect(t.backend.bodies('api/removeFavourite')).toEqual([{ auth_token: 'tok-1', challenge_id: 57 }]);
    expect(t.ctrl.state.unsaved).toBeUndefined();
  });

  it('a tap before the opening answer wins over it', async () => {
    const t = details({ signedIn: true });
    // The opening question stays open while the user saves. Its late answer is false, which would
    // empty the star again if it were still applied.
    const asked = t.backend.defer('api/is_favourite');
    t.backend.reply('api/addFavourite', ok('added'));
    t.ctrl.setup();
    await t.ctrl.addFavourite();
    asked.resolve(ok(false));
    await flush();
    expect(t.ctrl.state.favourite).toBe(true);
  });

  // A failed save does not roll the star back; the unsaved flag records the mismatch with the
  // server instead. The same retry() that repeats a failed opening question here repeats the save,
  // and success clears the flag.
  it.each([
    ['a refusal', { json: { status: 'failure' } }],
    ['no answer', { fail: true }],
  ])('a failed save (%s) keeps the star filled, says so, and a retry sends it again', async (_n, answer) => {
    const t = details({ signedIn: true });
    t.backend.reply('api/is_favourite', ok(false)).replyOnce('api/addFavourite', answer).reply('api/addFavourite', ok('added'));
    t.ctrl.setup();
    await flush();
    await t.ctrl.addFavourite();
    expect([t.ctrl.state.favourite, t.ctrl.state.unsaved]).toEqual([true, true]);
    await t.ctrl.retry();
    expect(t.backend.count('api/addFavourite')).toBe(2);
    expect([t.ctrl.state.favourite, t.ctrl.state.unsaved]).toEqual([true, undefined]);
  });

  // The last column is the number of reminders expected after the save: two for the one event when
  // the server took it, none when it refused. Both rows must end at zero after the removal.
  it.each([
    ['taken', ok('added'), 2],
    ['refused', { json: { status: 'failure' } }, 0],
  ])('on a phone, a save the server %s sets the event\'s reminders; a removal cancels them, also once the screen is left', async (_n, answer, set) => {
    // Built by hand because details() has no option for reminders.
    const t = screen({ persistent: { munchmereAuth: SESSION }, reminders: true });
    t.platform.reminders!.permissionState = 'granted';
    // The far year keeps the event ahead of the clock whenever the suite runs; the fixture's own
    // date is in 2014.
    t.s.ChallengeList.setCurrentList([{ ...WINGS, timestamp: '2999-08-06 18:30:00' }]);
    t.backend.reply('api/is_favourite', ok(false)).reply('api/addFavourite', answer).reply('api/removeFavourite', ok('removed'));
    const ctrl = createDetailsCtrl(t.deps, { id: '0', type: 'challenge' });
    ctrl.setup();
    await ctrl.addFavourite();
    await flush();
    expect(t.platform.reminders!.set.size).toBe(set);
    const removal = t.backend.defer('api/removeFavourite');
    const removing = ctrl.removeFavourite();
    // Leaving the screen stops late answers from changing its state, but cancelling reminders must
    // still happen, otherwise the phone would announce an event that is no longer saved.
    ctrl.dispose();
    removal.resolve(ok('removed'));
    await removing;
    await flush();
    expect(t.platform.reminders!.set.size).toBe(0);
  });

  it('signed out: the popup, and Cancel leaves everything as it was', async () => {
    const t = details();
    // The choice is an index into the popup's buttons: 0 is Cancel and 1 is Login.
    t.platform.script.popupChoice = 0;
    t.ctrl.setup();
    await t.ctrl.addFavourite();
    expect(t.platform.calls.overlays).toEqual([
      { kind: 'popup', ...LOGIN_POPUP, buttons: [{ text: 'Cancel' }, { text: 'Login', primary: true }] },
    ]);
    expect(t.ctrl.state.favourite).toBe(false);
    expect(t.backend.requests).toEqual([]);
    expect(t.visits).toEqual([]);
    // Identity with LIST shows that the cached list was neither cleared nor replaced.
    expect(t.s.ChallengeList.getCurrentList()).toBe(LIST);
  });

  it('signed out: Login empties the caches, removes the banner and goes to sign-in', async () => {
    const t = details();
    // The caches are filled first, so that finding them undefined afterwards proves they were
    // emptied.
    t.s.blogList.setBlogList([{ id: 1 }] as never);
    t.s.influencerList.setInfluencerList([{ id: 1 }] as never);
    t.platform.script.popupChoice = 1;
    await t.ctrl.addFavourite();
    expect(t.s.ChallengeList.getCurrentList()).toBeUndefined();
    expect(t.s.blogList.getBlogList()).toBeUndefined();
    expect(t.s.influencerList.getInfluencerList()).toBeUndefined();
    expect(t.platform.calls.bannerRemovals).toBe(1);
    expect(t.visits).toEqual(['state:login']);
    expect(t.backend.requests).toEqual([]);
  });
});

describe('sharing', () => {
  // The link is built from the record's id and category_name after a fixed 0 segment, not from its
  // position in the list.
  it.each<[string, Partial<ChallengeRecord>, string]>([
    ['a challenge', {}, 'https://munch.test/#/detail/0/57/challenge'],
    ['a festival', { id: 9, category_name: 'festival' }, 'https://munch.test/#/detail/0/9/festival'],
  ])('the link of %s', (_n, change, link) => {
    expect(shareLink('https://munch.test', { ...WINGS, ...change })).toBe(link);
  });

  it('hands the sheet the message, subject, picture and the website link', async () => {
    const t = details();
    await t.ctrl.share();
    // The message joins name and short text with line breaks and leaves the markup as it is,
    // unlike the rows of other events, where it is escaped. The link uses the website root, while
    // the picture uses the backend root.
    expect(t.platform.calls.shares).toEqual([
      {
        message: 'Wing Wall\nHot <b>wings</b>\n',
        subject: SHARE_SUBJECT,
        image: `${ROOT}/pics/wings.jpg`,
        url: `${t.settings.websiteRoot}/#/detail/0/57/challenge`,
      },
    ]);
    expect(t.ctrl.state.shareNote).toBe('');
  });

  it('a record without picture is shared without one', async () => {
    const t = details({ id: '1', type: 'contest' });
    await t.ctrl.share();
    expect(t.platform.calls.shares[0].image).toBeUndefined();
  });

  it('a copied link is confirmed for a short while', async () => {
    const t = details();
    // This outcome means the link was copied rather than handed to a share sheet, and it is the
    // one that sets a note.
    t.platform.script.shareOutcome = 'copied';
    await t.ctrl.share();
    expect(t.ctrl.state.shareNote).toBe(LINK_COPIED);
    // Moves the fake clock by exactly the note's lifetime, so the case needs no real waiting.
    t.platform.timers.advance(NOTE_MS);
    expect(t.ctrl.state.shareNote).toBe('');
  });

  // The two flags are whether a sheet exists and whether it can share at present; either one being
  // false ends the call without a note or a failure.
  it.each([
    ['no share sheet', false, true],
    ['a sheet that cannot share now', true, false],
  ])('%s: nothing happens', async (_n, present, can) => {
    const t = details({ share: present });
    t.platform.script.canShare = can;
    await t.ctrl.share();
    expect(t.platform.calls.shares).toEqual([]);
    expect([t.ctrl.state.shareNote, t.ctrl.state.shareFailed]).toEqual(['', false]);
  });

  it('a failing sheet says so', async () => {
    const t = details();
    t.platform.script.shareOutcome = 'broken';
    await t.ctrl.share();
    expect(t.ctrl.state.shareFailed).toBe(true);
  });
});

describe('MAP IT', () => {
  // The position stays text and comes before the category type. An undefined type becomes '-',
  // which keeps the number of path segments the same: '/app/details/mapit/5/-'.
  it.each<[string, string, Partial<ChallengeRecord>, string]>([
    ['the position and the category type', '3', { category_type: 1 }, '/app/details/mapit/3/1'],
    ['a text type', '0', { category_type: 'food' }, '/app/details/mapit/0/food'],
    ['no type: a stand-in segment the map reads as the list', '5', { category_type: undefined }, '/app/details/mapit/5/-'],
  ])('%s', (_n, index, change, url) => {
    expect(mapItUrl(index, { ...WINGS, ...change })).toBe(url);
  });

  it('opens the directions map of the shown record', () => {
    // Position 3 is RIBS, which has no category_type, hence the '-' at the end.
    const t = details({ id: '3' });
    t.ctrl.mapIt();
    expect(t.visits).toEqual(['/app/details/mapit/3/-']);
  });
});

describe('lifecycle', () => {
  it('an answer after leaving changes nothing', async () => {
    const t = details({ signedIn: true });
    const asked = t.backend.defer('api/is_favourite');
    t.ctrl.setup();
    t.ctrl.dispose();
    // The answer is true, which would have filled the star, so a star that stays empty shows the
    // answer was dropped.
    asked.resolve(ok(true));
    await flush();
    expect(t.ctrl.state.favourite).toBe(false);
  });

  // Both controllers use position '0'. The first keeps WINGS after the list is replaced, since it
  // holds the record from its creation and does not look it up again.
  it('each entry reads the current list of that moment', () => {
    const t = details({ list: [WINGS] });
    const first = createDetailsCtrl(t.deps, { id: '0', type: 'challenge' });
    t.s.ChallengeList.setCurrentList([PIE]);
    const second = createDetailsCtrl(t.deps, { id: '0', type: 'contest' });
    expect([first.state.title, second.state.title]).toEqual(['Wing Wall', 'Pie Off']);
  });
});

describe('add to calendar', () => {
  // Differs from PIE in the timestamp alone, so the two contest rows isolate the effect of having
  // a date.
  const DATED_CONTEST = rec({ ...PIE, timestamp: '2026-07-04 12:00:00' });
  // Two conditions must hold together: the type is one that offers a calendar, and the timestamp
  // can be read. WINGS has a valid date and still gets no offer, while 'soon' blocks a festival.
  it.each<[string, ChallengeRecord, string, boolean]>([
    ['a festival with a date', FEST, 'festival', true],
    ['a contest with a date', DATED_CONTEST, 'contest', true],
    ['a contest without a date', PIE, 'contest', false],
    ['a challenge, even with a date', WINGS, 'challenge', false],
    ['a festival whose date cannot be read', rec({ ...FEST, timestamp: 'soon' }), 'festival', false],
  ])('%s: offered %s', (_n, record, type, offered) => {
    const { ctrl } = details({ list: [record], type });
    expect(ctrl.state.calendar).toBe(offered);
  });

  it('saves one calendar file of the event, named after it, through the platform', async () => {
    const t = details({ list: [FEST], type: 'festival' });
    await t.ctrl.addToCalendar();
    expect(t.platform.calls.savedFiles).toHaveLength(1);
    const [file] = t.platform.calls.savedFiles;
    // The title "Taste Fest" becomes lower case with a hyphen for the file name.
    expect([file.name, file.mimeType]).toEqual(['taste-fest.ics', 'text/calendar']);
    // Calendar files end their lines with CRLF; splitting on it makes whole-line comparisons
    // exact.
    const lines = file.text.split('\r\n');
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines).toContain('SUMMARY:Taste Fest');
    // The timestamp 2014-11-02 10:00:00 is written with no zone suffix, so the clock time stays as
    // the record gives it.
    expect(lines).toContain('DTSTART:20141102T100000');
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(t.ctrl.state.calendarFailed).toBe(false);
  });

  it('a saver that fails shows the failure line; a challenge saves nothing', async () => {
    const t = details({ list: [FEST], type: 'festival' });
    // Replaces the platform's file saver after the controller exists. The rejection must end up in
    // state, because the awaited call below would otherwise throw and fail the case.
    t.platform.files = { saveOrShare: () => Promise.reject(new Error('denied')) };
    await t.ctrl.addToCalendar();
    expect(t.ctrl.state.calendarFailed).toBe(true);
    const c = details({ list: [WINGS], type: 'challenge' });
    await c.ctrl.addToCalendar();
    expect(c.platform.calls.savedFiles).toEqual([]);
  });
});
