/*
 * Checks how the festival controller turns a challenge list into month sections, and where that
 * list comes from. A list already held is used at once; otherwise the controller fetches one,
 * shows a busy, failed or empty notice, and shares the result with the other screens. The
 * festivals on show also become the current list, and a row's link carries a position in that
 * list. Several tests therefore build a details controller on the same dependencies, to prove that
 * the position leads back to the right record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDetailsCtrl } from '../../../src/screens/detailsCtrl';
import { createFestivalListCtrl } from '../../../src/screens/festivalListCtrl';
import type { ChallengeRecord } from '../../../src/services/types';
import { flush, ok, screen } from '../harness';

const rec = (id: number, category_name: string, timestamp: string) =>
  ({ id, category_name, timestamp, challenge_name: `E${id}`, short_detail: `<p>${id}</p>` }) as ChallengeRecord;

function festivals(list: ChallengeRecord[] | undefined) {
  const t = screen({ ads: true });
  // An empty array is truthy, so it is stored as a held list with nothing in it. Only undefined
  // leaves the cache unfilled, which is the case that would make the controller fetch.
  if (list) t.s.ChallengeList.setList(list);
  const ctrl = createFestivalListCtrl(t.deps);
  ctrl.setup();
  return { ...t, ctrl };
}

/**
 * Reduces the sections to pairs of heading and record ids, for example ['August 2014', [1, 3]], so
 * one comparison covers grouping, order and headings.
 */
const titles = (ctrl: ReturnType<typeof festivals>['ctrl']) =>
  ctrl.state.sections.map((s) => [s.currKey, s.listing.map((r) => r.record.id)]);

describe('festival list', () => {
  // Sections stand in the order in which their month first appears, and a later record of a known
  // month joins the existing section. The last row has timestamps without a time of day, which
  // must still yield a month and year.
  it.each<[string, ChallengeRecord[], (string | number[])[][]]>([
    [
      'August, September, August again: two sections, the second August festival in the first',
      [rec(1, 'festival', '2014-08-06 10:00:00'), rec(2, 'festival', '2014-09-01 10:00:00'), rec(3, 'festival', '2014-08-20 10:00:00')],
      [['August 2014', [1, 3]], ['September 2014', [2]]],
    ],
    ['November is titled "Novemeber"', [rec(4, 'festival', '2015-11-02 10:00:00')], [['Novemeber 2015', [4]]]],
    [
      'only festivals, in the held list’s order',
      [rec(5, 'challenge', '2014-08-01'), rec(6, 'festival', '2014-12-24'), rec(7, 'contest', '2014-12-01')],
      [['December 2014', [6]]],
    ],
  ])('%s', (_n, list, sections) => {
    expect(titles(festivals(list).ctrl)).toEqual(sections);
  });

  describe('opened with no challenge list held (a reload on its address)', () => {
    // The challenge stands first on purpose: it shifts the festivals, so position 1 is record 2 in
    // the whole list but record 3 among the festivals.
    const list = [rec(1, 'challenge', '2014-08-01'), rec(2, 'festival', '2014-08-06 10:00:00'), rec(3, 'festival', '2014-09-01 10:00:00')];
    const signedIn = { munchmereAuth: '{"auth_token":"tok"}' };

    // The three rows differ in what the visitor has: a session, a position, or only a stored city.
    // Each gives a request body of its own shape.
    it.each<[string, Parameters<typeof screen>[0], unknown]>([
      ['signed in: by the session', { persistent: signedIn }, { auth_token: 'tok', category_type: '' }],
      ['a guest with a fix: by the position', { fix: { latitude: 43.7, longitude: -79.4 } } as never, { longitude: -79.4, latitude: 43.7 }],
      [
        'a guest without a fix: by the stored city',
        { persistent: { current_user_city: 'Reno', current_user_state: 'NV', current_user_country: 'United States' } },
        { city: 'Reno', state: 'NV', country: 'United States', auth_token: '' },
      ],
    ])('fetches the list the challenge list would show (%s), busy until it has come, and keeps it for the other screens', async (_n, opts, body) => {
      // The fix is no option of the harness. It is split off here and put into the platform's
      // script before the controller starts and may ask for a position.
      const { fix, ...rest } = (opts ?? {}) as { fix?: { latitude: number; longitude: number } };
      const t = screen(rest);
      if (fix) t.platform.script.fix = fix;
      // Holding the answer back leaves time to observe the busy notice and the request body before
      // any list exists.
      const answer = t.backend.defer('api/getChallenges');
      const ctrl = createFestivalListCtrl(t.deps);
      ctrl.setup();
      expect(ctrl.state.notice).toBe('busy');
      await flush();
      expect(t.backend.bodies('api/getChallenges')).toEqual([body]);
      answer.resolve(ok(list));
      await flush();
      expect([ctrl.state.notice, titles(ctrl)]).toEqual([undefined, [['August 2014', [2]], ['September 2014', [3]]]]);
      // The festivals are the current list, which the details read.
      expect(createDetailsCtrl(t.deps, { id: '1', type: 'festival' }).state.record?.id).toBe(3);
      // The challenge list finds the whole list held and asks nothing more.
      expect(t.s.dataService.getChallengeList({ auth_token: 'tok', category_type: '' })).toHaveLength(3);
    });

    it.each<[string, object]>([
      ['an error status', { status: 500, text: '<html>Bad Gateway</html>' }],
      ['no connection', { fail: true }],
      ['a refusal', { json: { status: 'failure', message: 'Please choose a place.' } }],
      ['a list that is no list', ok('not a list')],
      ['truncated JSON', { text: '{"status":"success","response":[{"id":' }],
      ['no answer within the time limit', { hang: true }],
    ])('%s shows the failure line, not the empty line; the retry asks again and shows the sections', async (_n, failure) => {
      const t = screen({ persistent: signedIn });
      // The first request meets the failure and the standing reply answers the retry.
      t.backend.replyOnce('api/getChallenges', failure).reply('api/getChallenges', ok(list));
      const ctrl = createFestivalListCtrl(t.deps);
      ctrl.setup();
      await flush();
      // Needed for the request that hangs; the other failures have already settled in the flush
      // before, and the extra time must not change their result.
      t.platform.timers.advance(t.settings.requestTimeoutMs);
      await flush();
      expect([ctrl.state.notice, ctrl.state.sections]).toEqual(['failed', []]);
      ctrl.retry();
      // The notice changes within the retry call itself, before any answer can arrive.
      expect(ctrl.state.notice).toBe('busy');
      await flush();
      expect(ctrl.state.notice).toBeUndefined();
      expect(titles(ctrl)).toEqual([['August 2014', [2]], ['September 2014', [3]]]);
      // One failed request plus one retry: the controller does not ask again by itself.
      expect(t.backend.count('api/getChallenges')).toBe(2);
    });

    it.each<[string, ChallengeRecord[]]>([
      ['an empty list', []],
      ['a list without festivals', [rec(1, 'challenge', '2014-08-01')]],
    ])('%s shows the empty line', async (_n, answer) => {
      const t = screen({ persistent: signedIn });
      t.backend.reply('api/getChallenges', ok(answer));
      const ctrl = createFestivalListCtrl(t.deps);
      ctrl.setup();
      await flush();
      // The sections are empty after a failure too, so the notice is the only thing that tells the
      // two situations apart.
      expect([ctrl.state.notice, ctrl.state.sections]).toEqual(['empty', []]);
    });

    it('an answer after the screen was left changes nothing', async () => {
      const t = screen({ persistent: signedIn });
      const answer = t.backend.defer('api/getChallenges');
      const ctrl = createFestivalListCtrl(t.deps);
      ctrl.setup();
      await flush();
      // Leaving happens between request and answer. The notice staying busy shows that the late
      // list was not written into the state.
      ctrl.dispose();
      answer.resolve(ok(list));
      await flush();
      expect([ctrl.state.notice, ctrl.state.sections]).toEqual(['busy', []]);
    });
  });

  it('with a list held it asks nothing; a held list without festivals shows the empty line', () => {
    const t = festivals([rec(1, 'challenge', '2014-08-01')]);
    expect([t.ctrl.state.notice, t.backend.requests]).toEqual(['empty', []]);
  });

  it('a row opens the details of that festival, whatever its place in the whole list', () => {
    const list = [rec(1, 'challenge', '2014-08-01'), rec(2, 'festival', '2014-08-02'), rec(3, 'contest', '2014-08-03'), rec(4, 'festival', '2014-09-04'), rec(5, 'festival', '2014-08-05')];
    const t = festivals(list);
    // The festivals in order are 2, 4 and 5. August holds 2 and 5, so the second row of the first
    // section is record 5.
    const third = t.ctrl.state.sections[0].listing[1];
    expect(third.record.id).toBe(5);
    t.ctrl.open(third);
    // The 2 is record 5's place among the festivals 2, 4, 5. Its place within the section would be
    // 1 and in the whole list 4, and both would open something else.
    expect(t.visits).toEqual(['/app/details/2/festival']);
    // The festival list is the current list, so the details find the same festival there.
    const details = createDetailsCtrl(t.deps, { id: '2', type: 'festival' });
    expect(details.state.record?.id).toBe(5);
  });

  describe('quick choices of dates', () => {
    // Runs after a failed test as well, so the pinned date cannot leak into later tests.
    afterEach(() => {
      vi.useRealTimers();
    });
    // Today is Wednesday 10 June 2026.
    const list = [
      rec(1, 'festival', '2026-06-13 10:00:00'), // the coming Saturday
      rec(2, 'festival', '2026-06-09 10:00:00'), // yesterday
      rec(3, 'festival', '2026-06-30 23:00:00'), // end of the month
      rec(4, 'festival', '2026-09-09 10:00:00'), // the last day of the next three months
      rec(5, 'festival', '2026-09-10 10:00:00'), // just beyond
      rec(6, 'festival', ''), // no date
      rec(7, 'festival', '2026-06-14 09:00:00'), // the coming Sunday
    ];
    // The month and the three-month choice begin today, which drops record 2 although yesterday is
    // also in June. The last day counts in full: 30 June at 23:00 is in, 9 September is in, 10
    // September is out. The undated record 6 appears only under All.
    it.each<[string, number[]]>([
      ['This weekend', [1, 7]],
      ['This month', [1, 3, 7]],
      ['Next 3 months', [1, 3, 4, 7]],
      ['All', [1, 2, 3, 4, 5, 6, 7]],
    ])('%s shows %j, and each row opens its own festival', (choice, ids) => {
      vi.useFakeTimers();
      // Months count from 0, so 5 is June. The date is built in local time at noon, well away from
      // either midnight.
      vi.setSystemTime(new Date(2026, 5, 10, 12));
      const t = festivals(list);
      // Narrowing first shows that the next choice filters the full list again. If it worked on
      // what is shown, All would return only records 1 and 7.
      t.ctrl.chooseRange('This weekend');
      t.ctrl.chooseRange(choice);
      expect(t.ctrl.state.range).toBe(choice);
      const rows = t.ctrl.state.sections.flatMap((s) => s.listing);
      // Rows come grouped by month, so the ids are sorted before comparing; only membership
      // matters here.
      expect(rows.map((r) => r.record.id).sort((a, b) => Number(a) - Number(b))).toEqual(ids);
      // The shown festivals are the current list: each row's link finds its own festival.
      for (const row of rows) {
        // The link starts with a slash, so splitting gives an empty string, app, details, the
        // position and the type. The first three are skipped.
        const [, , , id, type] = row.href.split('/');
        expect(createDetailsCtrl(t.deps, { id, type }).state.record?.id).toBe(row.record.id);
      }
    });

    it('starts with "All" and ignores what is not a choice', () => {
      const t = festivals(list);
      expect(t.ctrl.state.range).toBe('All');
      t.ctrl.chooseRange('Tomorrow');
      expect(t.ctrl.state.range).toBe('All');
      expect(t.ctrl.state.sections.flatMap((s) => s.listing)).toHaveLength(7);
    });
  });

  it('the menu button opens and closes the side menu without touching the banner', () => {
    const t = festivals([]);
    t.ctrl.toggleSideMenu();
    expect(t.menu.isOpen()).toBe(true);
    t.ctrl.toggleSideMenu();
    expect(t.menu.isOpen()).toBe(false);
    // The harness has ads switched on, so empty records mean the controller left the banner alone
    // and not that there was no service to call.
    expect([t.platform.calls.banners, t.platform.calls.bannerRemovals]).toEqual([[], 0]);
  });
});
