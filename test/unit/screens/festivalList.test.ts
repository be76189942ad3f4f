import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDetailsCtrl } from '../../../src/screens/detailsCtrl';
import { createFestivalListCtrl } from '../../../src/screens/festivalListCtrl';
import type { ChallengeRecord } from '../../../src/services/types';
import { screen } from '../harness';

const rec = (id: number, category_name: string, timestamp: string) =>
  ({ id, category_name, timestamp, challenge_name: `E${id}`, short_detail: `<p>${id}</p>` }) as ChallengeRecord;

function festivals(list: ChallengeRecord[] | undefined) {
  const t = screen({ ads: true });
  if (list) t.s.ChallengeList.setList(list);
  const ctrl = createFestivalListCtrl(t.deps);
  ctrl.setup();
  return { ...t, ctrl };
}

const titles = (ctrl: ReturnType<typeof festivals>['ctrl']) =>
  ctrl.state.sections.map((s) => [s.currKey, s.listing.map((r) => r.record.id)]);

describe('festival list', () => {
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

  it('with no challenge list held it shows no sections', () => {
    expect(festivals(undefined).ctrl.state.sections).toEqual([]);
  });

  it('a row opens the details of that festival, whatever its place in the whole list', () => {
    const list = [rec(1, 'challenge', '2014-08-01'), rec(2, 'festival', '2014-08-02'), rec(3, 'contest', '2014-08-03'), rec(4, 'festival', '2014-09-04'), rec(5, 'festival', '2014-08-05')];
    const t = festivals(list);
    const third = t.ctrl.state.sections[0].listing[1];
    expect(third.record.id).toBe(5);
    t.ctrl.open(third);
    expect(t.visits).toEqual(['/app/details/2/festival']);
    // The festival list is the current list, so the details find the same festival there.
    const details = createDetailsCtrl(t.deps, { id: '2', type: 'festival' });
    expect(details.state.record?.id).toBe(5);
  });

  describe('quick choices of dates', () => {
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
    it.each<[string, number[]]>([
      ['This weekend', [1, 7]],
      ['This month', [1, 3, 7]],
      ['Next 3 months', [1, 3, 4, 7]],
      ['All', [1, 2, 3, 4, 5, 6, 7]],
    ])('%s shows %j, and each row opens its own festival', (choice, ids) => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2026, 5, 10, 12));
      const t = festivals(list);
      t.ctrl.chooseRange('This weekend');
      t.ctrl.chooseRange(choice);
      expect(t.ctrl.state.range).toBe(choice);
      const rows = t.ctrl.state.sections.flatMap((s) => s.listing);
      expect(rows.map((r) => r.record.id).sort((a, b) => Number(a) - Number(b))).toEqual(ids);
      // The shown festivals are the current list: each row's link finds its own festival.
      for (const row of rows) {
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
    expect([t.platform.calls.banners, t.platform.calls.bannerRemovals]).toEqual([[], 0]);
  });
});
