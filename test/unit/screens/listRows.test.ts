// The list's rows are made once for each list shown: a filter toggled off again, or a sort chosen
// again, shows rows already made.
import { describe, expect, it } from 'vitest';
import { createChallengeListCtrl } from '../../../src/screens/challengeListCtrl';
import { REFERENCE_LISTS_AFTER_MS } from '../../../src/screens/discovery';
import { flush, ok, replyListBackend, screen } from '../harness';

/**
 * Positions run from 0 to 3. The festival at position 1 gets no row, so the unfiltered addresses
 * go 0, 2, 3 with a gap.
 */
const events = [
  { id: 1, category_name: 'challenge', challenge_name: 'A', price: '30' },
  { id: 2, category_name: 'festival', challenge_name: 'F' },
  { id: 3, category_name: 'contest', challenge_name: 'B', price: '10' },
  { id: 4, category_name: 'challenge', challenge_name: 'C', price: '20' },
];
const subCats = [{ sub_id: 10, sub_category_name: 'Spicy' }];
/**
 * The one link joins the contest, id 3, to sub-category 10, so that filter leaves a single row.
 */
const subLinks = [{ challenge_id: 3, sub_category_detail_id: 10 }];

describe('rows of a list shown before', () => {
  it('are the rows made then, after a toggle off and after a sort chosen again', async () => {
    const t = screen({ persistent: { munchmereAuth: '{"auth_token":"tok"}' } });
    replyListBackend(t.backend, { events: ok(events), subCategories: subCats, subLinks, tags: [{ tag_id: 1 }], cities: { json: { status: 'success', data: [] } } });
    const ctrl = createChallengeListCtrl(t.deps);
    await ctrl.setup();
    await flush();
    // The reference lists, asked for just after the first load.
    t.platform.timers.advance(REFERENCE_LISTS_AFTER_MS);
    await flush();
    const listed = ctrl.state.rows;
    expect(listed.map((r) => r.href)).toEqual(['/app/details/0/challenge', '/app/details/2/contest', '/app/details/3/challenge']);

    ctrl.filterSubCat(subCats[0]);
    // The contest's address changes from position 2 to 0, because the number counts within the
    // narrowed list.
    expect(ctrl.state.rows.map((r) => r.href)).toEqual(['/app/details/0/contest']);
    ctrl.filterSubCat(subCats[0]);
    // `toBe` compares identity. Rows built again with equal contents would pass `toEqual` but fail
    // here.
    expect(ctrl.state.rows).toBe(listed);

    ctrl.sortBy('Lowest price first');
    const cheap = ctrl.state.rows;
    // Prices 10, 20, 30 put ids 3, 4, 1 in order, and their positions 2, 3, 0 travel with them.
    expect(cheap.map((r) => r.href)).toEqual(['/app/details/2/contest', '/app/details/3/challenge', '/app/details/0/challenge']);
    ctrl.sortBy('As listed');
    expect(ctrl.state.rows).toBe(listed);
    // Checked after a sort: sorting the first array in place would have left 2, 3, 0 here.
    expect(listed.map((r) => r.position)).toEqual([0, 2, 3]);
    ctrl.sortBy('Lowest price first');
    expect(ctrl.state.rows).toBe(cheap);
  });
});
