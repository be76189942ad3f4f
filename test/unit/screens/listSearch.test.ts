/*
 * Drives the challenge list controller through searching, filtering and sorting, and checks the
 * rows it shows against a scripted backend. The helper loads the list first and the
 * sub-categories, tags and cities after a timer, because a search can match on those names too. A
 * query and the filter selection together narrow the list, the narrowed list becomes the shared
 * current list, and the sort then orders only the rows. Each row's address therefore holds a
 * position in the narrowed list, not its place on the screen.
 */
import { describe, expect, it } from 'vitest';
import { createChallengeListCtrl } from '../../../src/screens/challengeListCtrl';
import { noMatchText, REFERENCE_LISTS_AFTER_MS } from '../../../src/screens/discovery';
import { flush, ok, replyListBackend, screen } from '../harness';

// Positions 0..4; the festival keeps its position but gets no row.
const events = [
  { id: 1, category_name: 'challenge', challenge_name: 'Crème Brûlée Tower', restaurant_name: 'Sweet Café', city: 'Toronto', price: '30.00', timestamp: '2027-03-01 18:00:00' },
  { id: 2, category_name: 'festival', challenge_name: 'Burger Fest', restaurant_name: 'Park', city: 'Toronto' },
  { id: 3, category_name: 'contest', challenge_name: 'Burger Stack', restaurant_name: 'Grill House', city: 'Toronto', price: '10.00', timestamp: '2027-01-01 18:00:00' },
  { id: 4, category_name: 'challenge', challenge_name: 'Hot Wings', restaurant_name: 'Burger Bar', city: 'Toronto', price: 'Free' },
  { id: 5, category_name: 'challenge', challenge_name: 'Ramen Bowl', restaurant_name: 'Noodle Café', city: 'Toronto', price: '20.00', timestamp: '2027-02-01 18:00:00' },
];
/**
 * The search cases type only "spicy", so a match needs part of a sub-category name, not all of it.
 */
const subCats = [
  { sub_id: 10, sub_category_name: 'Spicy Food' },
  { sub_id: 11, sub_category_name: 'Desserts' },
];
/**
 * Events 4 and 5 are spicy and event 1 is a dessert. Events 2 and 3 have no sub-category and drop
 * out when such a filter is on.
 */
const subLinks = [
  { challenge_id: 4, sub_category_detail_id: 10 },
  { challenge_id: 5, sub_category_detail_id: 10 },
  { challenge_id: 1, sub_category_detail_id: 11 },
];
const tags = [{ tag_id: 7, tag_name: 'Late Night' }];
const tagLinks = [{ challenge_id: 3, tag_detail_id: 7 }];
const cities = { json: { status: 'success', data: [{ city: 'Reno', state: 'NV', country: 'United States', group: null }] } };

/**
 * Builds a signed-in screen whose list and reference lists have both arrived. The `persistent`
 * entries are spread last, so a test can add stored values such as a sort choice, or replace the
 * sign-in record.
 */
async function list(persistent: Record<string, string> = {}) {
  const t = screen({ persistent: { munchmereAuth: '{"auth_token":"tok"}', ...persistent } });
  replyListBackend(t.backend, { events: ok(events), subCategories: subCats, subLinks, tags, tagLinks, cities });
  const ctrl = createChallengeListCtrl(t.deps);
  await ctrl.setup();
  await flush();
  // The reference lists, asked for just after the first load.
  t.platform.timers.advance(REFERENCE_LISTS_AFTER_MS);
  // The timer only starts the requests. This second flush lets their answers arrive, and without
  // it a search by tag or sub-category name could find nothing.
  await flush();
  return { ...t, ctrl };
}

/**
 * Reads the rows at the time of the call, so it must be called again after each search, filter or
 * sort.
 */
const names = (ctrl: Awaited<ReturnType<typeof list>>['ctrl']) => ctrl.state.rows.map((r) => r.record.challenge_name);

describe('search', () => {
  // In each case the festival is absent from the expected names even where its own text matches,
  // as "burger" matches Burger Fest: it can be in the list but has no row. "Hot Wings" matches
  // "burger" through its restaurant, Burger Bar.
  it.each([
    ['one word of a name', 'burger', ['Burger Stack', 'Hot Wings']],
    ['accents and case ignored', 'CREME brulee', ['Crème Brûlée Tower']],
    ['every word, from different fields', 'cafe ramen', ['Ramen Bowl']],
    ['a sub-category name', 'spicy', ['Hot Wings', 'Ramen Bowl']],
    ['a tag name', 'late night', ['Burger Stack']],
    ['the city', 'toronto', ['Crème Brûlée Tower', 'Burger Stack', 'Hot Wings', 'Ramen Bowl']],
    ['nothing typed', '  ', ['Crème Brûlée Tower', 'Burger Stack', 'Hot Wings', 'Ramen Bowl']],
  ])('narrows by %s; the result is the current list', async (_n, query, shown) => {
    const { ctrl, s } = await list();
    ctrl.search(query);
    expect(names(ctrl)).toEqual(shown);
    // Details open by position in the shared current list, so it has to be the very list the rows
    // were numbered from.
    expect(s.ChallengeList.getCurrentList()).toBe(ctrl.state.challengeList);
    expect(ctrl.state.noMatch).toBe('');
  });

  it('narrows as each letter comes, and links rows by their position in the narrowed list', async () => {
    const { ctrl } = await list();
    // The comma expression runs the search and then yields that step's addresses, so each entry is
    // a snapshot taken before the next query.
    const steps = ['b', 'bu', 'bur', 'burg', 'burger sta'].map((q) => (ctrl.search(q), ctrl.state.rows.map((r) => r.href)));
    // The letter "b" is found in all four events that have rows, for instance in Brûlée and Bowl.
    expect(steps[0]).toHaveLength(4);
    // Both words must match. Burger Fest has no "sta", so the festival leaves the list and Burger
    // Stack moves from position 1 to 0.
    expect(steps.at(-1)).toEqual(['/app/details/0/contest']);
    // The festival holds the first position of the narrowed list for "bur"; the rows follow.
    expect(steps[2]).toEqual(['/app/details/1/contest', '/app/details/2/challenge']);
  });

  it('combines with the filter panel both ways, and clearing keeps the selection', async () => {
    const { ctrl, s } = await list();
    ctrl.filterSubCat(subCats[0]);
    expect(names(ctrl)).toEqual(['Hot Wings', 'Ramen Bowl']);
    // Events 4 and 5 pass the filter, and of these only Ramen Bowl, at Noodle Café, also has
    // "cafe".
    ctrl.search('cafe');
    expect(names(ctrl)).toEqual(['Ramen Bowl']);
    // A second sub-category widens the filter: events 4, 5 and 1 now pass it. The query still
    // applies and removes Hot Wings, whose fields lack "cafe".
    ctrl.filterSubCat(subCats[1]);
    expect(names(ctrl)).toEqual(['Crème Brûlée Tower', 'Ramen Bowl']);
    ctrl.clearSearch();
    // Only the query goes. Both sub-categories stay selected, so Burger Stack, which has neither,
    // remains hidden.
    expect([ctrl.state.query, names(ctrl)]).toEqual(['', ['Crème Brûlée Tower', 'Hot Wings', 'Ramen Bowl']]);
    expect(s.ChallengeList.getCurrentList()).toBe(ctrl.state.challengeList);
  });

  it('says no event matches, with the typed text, and a clear brings the list back', async () => {
    const { ctrl } = await list();
    ctrl.search('pizza ');
    // The query was typed with a space at the end, and the message quotes it without that space.
    expect([ctrl.state.rows.length, ctrl.state.noMatch, ctrl.state.notice]).toEqual([0, 'No events match “pizza”', 'message']);
    // The message keeps the accent, although matching ignores accents.
    expect(noMatchText('crème')).toBe('No events match “crème”');
    ctrl.clearSearch();
    expect([ctrl.state.rows.length, ctrl.state.noMatch]).toEqual([4, '']);
  });

  it('a city change clears the search, and the new list is shown whole', async () => {
    const { ctrl, backend } = await list();
    ctrl.search('burger');
    // Used for one request only, this reply gives the new city events 3, 4 and 5.
    backend.replyOnce('api/getChallenges', ok(events.slice(2)));
    const picked = ctrl.changeCity(cities.json.data[0]);
    // Checked before the promise is awaited: the query has to be empty at once, not when the new
    // list arrives.
    expect(ctrl.state.query).toBe('');
    await picked;
    // Ramen Bowl does not match "burger", so its row shows that the old query no longer narrows
    // anything.
    expect(names(ctrl)).toEqual(['Burger Stack', 'Hot Wings', 'Ramen Bowl']);
  });

  it('a refresh keeps the search over the new list', async () => {
    const { ctrl, backend } = await list();
    ctrl.search('bowl');
    // The added event has "bowl" in its name. It must turn up without a new call to `search`, so
    // the refresh has to apply the kept query to the new list.
    backend.replyOnce('api/getChallenges', ok([...events, { id: 9, category_name: 'challenge', challenge_name: 'Poke Bowl' }]));
    await ctrl.doRefresh();
    expect(names(ctrl)).toEqual(['Ramen Bowl', 'Poke Bowl']);
  });
});

describe('sort', () => {
  // Joins name and address, so one comparison covers both the order of the rows and the position
  // each one carries.
  const hrefs = (ctrl: Awaited<ReturnType<typeof list>>['ctrl']) => ctrl.state.rows.map((r) => `${r.record.challenge_name}@${r.href}`);

  it.each([
    ['As listed', ['Crème Brûlée Tower@/app/details/0/challenge', 'Burger Stack@/app/details/2/contest', 'Hot Wings@/app/details/3/challenge', 'Ramen Bowl@/app/details/4/challenge']],
    ['Lowest price first', ['Hot Wings@/app/details/3/challenge', 'Burger Stack@/app/details/2/contest', 'Ramen Bowl@/app/details/4/challenge', 'Crème Brûlée Tower@/app/details/0/challenge']],
    ['Soonest first', ['Burger Stack@/app/details/2/contest', 'Ramen Bowl@/app/details/4/challenge', 'Crème Brûlée Tower@/app/details/0/challenge', 'Hot Wings@/app/details/3/challenge']],
  ])('"%s" orders the rows; each keeps its position in the shown list', async (option, shown) => {
    const { ctrl, s } = await list();
    ctrl.sortBy(option);
    // "Free" comes before 10.00 in the price order, and Hot Wings, which has no timestamp, comes
    // last in the date order.
    expect(hrefs(ctrl)).toEqual(shown);
    // The shown list itself, which details open by position, is untouched.
    expect(s.ChallengeList.getCurrentList()?.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('sorts the searched list by its own positions', async () => {
    const { ctrl } = await list();
    ctrl.sortBy('Lowest price first');
    ctrl.search('cafe');
    // The search leaves the 30.00 event at position 0 and the 20.00 event at 1. The cheaper one is
    // shown first but keeps address 1.
    expect(hrefs(ctrl)).toEqual(['Ramen Bowl@/app/details/1/challenge', 'Crème Brûlée Tower@/app/details/0/challenge']);
  });

  it('keeps the choice in the persistent store and reads it back on the next launch; an unknown value is ignored', async () => {
    const first = await list();
    expect(first.ctrl.state.sort).toBe('As listed');
    first.ctrl.sortBy('Soonest first');
    // An option that is not offered must neither change the state nor overwrite the stored choice.
    first.ctrl.sortBy('Tallest first');
    const kept = first.platform.persistent.get('munchmere_sort');
    expect(kept).toBe('Soonest first');
    const next = await list({ munchmere_sort: kept! });
    expect(next.ctrl.state.sort).toBe('Soonest first');
    // The stored order applies to the first rows shown, with no call to `sortBy`: Burger Stack has
    // the earliest timestamp, in January.
    expect(next.ctrl.state.rows[0].record.challenge_name).toBe('Burger Stack');
    expect((await list({ munchmere_sort: 'Tallest first' })).ctrl.state.sort).toBe('As listed');
  });
});
