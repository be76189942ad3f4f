/*
 * Runs the challenge list's controller against a scripted backend, position source, store and
 * timers, from the first load through filters, city picks and refreshes to the reminder lines.
 * list() prepares the services and a make() function, so a second controller over the same
 * services can play a later entry to the screen. Answers come at once or are held with defer(),
 * which lets a test read the state while a request is out. The reference lists behind the filter
 * counts are asked for after a delay, so tests that need them call referenceLists() once setup()
 * is done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLanguage } from '../../../src/app/i18n';
import { distanceText } from '../../../src/filters';
import { createChallengeListCtrl } from '../../../src/screens/challengeListCtrl';
import { createHomeCtrl } from '../../../src/screens/homeCtrl';
import { NO_MATCH, NOT_AVAILABLE, REFERENCE_LISTS_AFTER_MS } from '../../../src/screens/discovery';
import { flush, ok, replyListBackend, screen } from '../harness';

const A = { id: 1, category_name: 'challenge', challenge_name: 'A', pic_url: '/img/a.png', latitude: '43.6', longitude: '-79.4' };
/**
 * A festival, which gets no row on this screen. Standing second, it makes row numbers differ from
 * positions in the list: B is row 1 but position 2.
 */
const F = { id: 2, category_name: 'festival', challenge_name: 'F' };
const B = { id: 3, category_name: 'contest', challenge_name: 'B', pic_url: null };
const C = { id: 4, category_name: 'challenge', challenge_name: 'C' };
const events = [A, F, B, C];
const subCats = [
  { sub_id: 10, sub_category_name: 'Spicy' },
  { sub_id: 11, sub_category_name: 'Giant' },
  { sub_id: 12, sub_category_name: 'Sweet' },
];
/**
 * Gives the counts used below. Sub-category 10 is linked to events 1 and 3, so it counts 2; 11 is
 * linked to event 3 and 12 to event 4, so each counts 1. Event 3 has two links, which shows that
 * it is counted under both.
 */
const subLinks = [
  { challenge_id: 1, sub_category_detail_id: 10 },
  { challenge_id: 3, sub_category_detail_id: 10 },
  { challenge_id: 3, sub_category_detail_id: 11 },
  { challenge_id: 4, sub_category_detail_id: 12 },
];
/**
 * The first two cities share a group and must become one line in the picker. Reno has a null group
 * and is listed under its own name.
 */
const cities = {
  json: {
    status: 'success',
    data: [
      { city: 'Toronto', state: 'ON', country: 'Canada', group: 'Greater Toronto' },
      { city: 'Mississauga', state: 'ON', country: 'Canada', group: 'Greater Toronto' },
      { city: 'Reno', state: 'NV', country: 'United States', group: null },
    ],
  },
};

/**
 * The options are spread after ads, so a test can override it. The second argument replaces the
 * whole answer for the events, failures included.
 */
function list(opts: Parameters<typeof screen>[0] = {}, answer: object = ok(events)) {
  const t = screen({ ads: true, ...opts });
  replyListBackend(t.backend, { events: answer, subCategories: subCats, subLinks, tags: [{ tag_id: 1 }], cities });
  const make = () => createChallengeListCtrl(t.deps);
  return { ...t, make };
}

/**
 * The session names no city, which matters for the location field: tests that need a city in the
 * session write their own.
 */
const signedIn = { munchmereAuth: '{"auth_token":"tok"}' };

/** The reference lists the set-up asks for just after the first load, when no filter waits for them. */
async function referenceLists(t: { platform: { timers: { advance(ms: number): void } } }) {
  // The delay runs on the platform's scripted timers, so it has to be advanced by hand; the flush
  // then lets the answers in.
  t.platform.timers.advance(REFERENCE_LISTS_AFTER_MS);
  await flush();
}

describe('set-up and rows', () => {
  // Back to English after each test, even one that failed in French.
  afterEach(() => useLanguage('en'));

  it('loads by token and rows challenges and contests at their positions; the entry chrome is left to the route', async () => {
    const t = list({ persistent: signedIn });
    const ctrl = t.make();
    await ctrl.setup();
    await flush();
    expect(t.backend.bodies('api/getChallenges')).toEqual([{ auth_token: 'tok', category_type: '' }]);
    // A relative picture path is joined to the backend's address, while a null path and a missing
    // one both give no picture.
    expect(ctrl.state.rows.map((r) => [r.record.challenge_name, r.href, ctrl.view(r).picture])).toEqual([
      ['A', '/app/details/0/challenge', 'http://backend.test/img/a.png'],
      ['B', '/app/details/2/contest', undefined],
      ['C', '/app/details/3/challenge', undefined],
    ]);
    // The same array, not just an equal one: a row's link holds a position, and the details
    // controller looks that position up in the current list.
    expect(t.s.ChallengeList.getCurrentList()).toBe(ctrl.state.challengeList);
    expect(ctrl.state.notice).toBeUndefined();
    // The view report, the entry banner and the panel mark come from the route table.
    expect([t.platform.calls.views, t.platform.calls.banners, t.panel]).toEqual([[], [], []]);
  });

  // The last column is the request each guest should send. Without a fix the stored city is used,
  // with an empty token, and with neither the coordinates go out as 0 and 0 instead of being left
  // out.
  it.each([
    ['a fix', { fix: { latitude: 43.7, longitude: -79.4 } }, {}, { longitude: -79.4, latitude: 43.7 }],
    ['no fix, a stored city', {}, { current_user_city: 'Reno', current_user_state: 'NV', current_user_country: 'United States' }, { city: 'Reno', state: 'NV', country: 'United States', auth_token: '' }],
    ['no fix, nothing stored', {}, {}, { longitude: 0, latitude: 0 }],
  ])('a guest with %s asks for the right place', async (_n, script, stored, body) => {
    const t = list({ persistent: stored });
    Object.assign(t.platform.script, script);
    await t.make().setup();
    expect(t.backend.bodies('api/getChallenges')).toEqual([body]);
  });

  it('a place without events shows the not-available message; a list of festivals shows neither rows nor message', async () => {
    const t = list({}, ok([]));
    const ctrl = t.make();
    await ctrl.setup();
    expect([ctrl.state.notice, ctrl.state.defaultMessage]).toEqual(['message', NOT_AVAILABLE]);

    // The loaded list is not empty here although no row comes of it, so the message must depend on
    // the list and not on the number of rows.
    const f = list({}, ok([F]));
    const festivals = f.make();
    await festivals.setup();
    expect([festivals.state.rows, festivals.state.notice]).toEqual([[], undefined]);
  });

  // The three numbers are the requests seen while the list is out, right after its answer, and
  // after the delay. [0, 0, 1] means that the lists waited; [1, 1, 1] means that they went out
  // along with the list and were not asked for again.
  it.each([
    ['with no filter chosen, just after the list\'s answer', false, [0, 0, 1]],
    ['with a filter chosen earlier in the run, with the list', true, [1, 1, 1]],
  ])('asks for the reference lists %s', async (_n, chosen, counts) => {
    const t = list({ persistent: signedIn });
    // Set before the controller exists, as a filter kept from an earlier visit would be. Narrowing
    // the first list by it needs the links at once, so they cannot wait for the delay.
    if (chosen) t.s.User.setSubCatFilters(subCats[0]);
    const answer = t.backend.defer('api/getChallenges');
    const ctrl = t.make();
    const loaded = ctrl.setup();
    await flush();
    const paths = ['api/get_sub_category', 'api/get_sub_category_for_challenge', 'api/getTags', 'api/get_tag_for_challenges'];
    // The lowest of the four counts, so 1 is reached only when all four lists have been asked for.
    const asked = () => Math.min(...paths.map((p) => t.backend.count(p)));
    const seen = [asked()];
    answer.resolve(ok(events));
    await loaded;
    await flush();
    seen.push(asked());
    await referenceLists(t);
    seen.push(asked());
    expect(seen).toEqual(counts);
  });

  it('asks for each reference list once, however many steps of the set-up want it', async () => {
    const t = list({ persistent: signedIn });
    // The list and the links come before the sub-categories, and each asks for the counts again.
    const subs = t.backend.defer('api/get_sub_category');
    const ctrl = t.make();
    await ctrl.setup();
    await flush();
    await referenceLists(t);
    subs.resolve(ok(subCats));
    await flush();
    const paths = ['api/get_sub_category', 'api/get_sub_category_for_challenge', 'api/getTags', 'api/get_tag_for_challenges'];
    expect(paths.map((p) => t.backend.count(p))).toEqual([1, 1, 1, 1]);
    // The counts come out right even though the sub-categories arrived last, after the events and
    // links they are counted from.
    expect(ctrl.state.subCatList.map((s) => s.counter)).toEqual([2, 1, 1]);
  });

  it.each([
    ['kilometres by default', {}, 'en', 'km', '5.8'],
    ['miles once chosen', { munchmere_miles: '1' }, 'en', 'mi', '3.6'],
    ['miles in French', { munchmere_miles: '1' }, 'fr', 'mi', '3,6'],
  ] as const)('a row reads its distance in %s', async (_n, stored, lang, unit, text) => {
    // From here to event A it is 0.05 degrees of latitude, about 5.6 km, and 0.02 of longitude,
    // about 1.6 km at this latitude. Together that makes about 5.8 km, or 3.6 miles.
    const here = { current_user_latitude: '43.65', current_user_longitude: '-79.38' };
    const t = list({ persistent: { ...signedIn, ...here, ...stored } });
    await useLanguage(lang);
    const ctrl = t.make();
    await ctrl.setup();
    await flush();
    const row = ctrl.view(ctrl.state.rows[0]);
    expect([row.distance, row.unit]).toEqual([text, unit]);
    // distanceText() writes a decimal point in any language, so the French comma must come from
    // the row's view. Turning the comma back into a point lets one expected text serve all three
    // rows.
    expect(distanceText({ latitude: 43.65, longitude: -79.38 }, A, unit)).toBe(text.replace(',', '.'));
  });

  it('a row opens its details through the navigator', async () => {
    const t = list({ persistent: signedIn });
    const ctrl = t.make();
    await ctrl.setup();
    ctrl.openDetails(ctrl.state.rows[1]);
    expect(t.visits).toEqual(['/app/details/2/contest']);
  });

  it('re-entry shows the held list at once without a request', async () => {
    const t = list({ persistent: signedIn });
    await t.make().setup();
    const again = t.make();
    // Not awaited yet: the held list must be in the state as soon as setup() returns its promise,
    // or the screen would first show placeholders.
    const loading = again.setup();
    expect(again.state.challengeList).toEqual(events);
    await loading;
    // The one request belongs to the first controller; the second added none.
    expect(t.backend.count('api/getChallenges')).toBe(1);
  });
});

describe('sub-category buttons', () => {
  // The expected label stands before the name because the title's %j prints the second value.
  // Missing, null and empty names all fall back to the same word.
  it.each([
    ['a name', 'Spicy (2)', 'Spicy'],
    ['no name', 'Other (2)', undefined],
    ['a null name', 'Other (2)', null],
    ['an empty name', 'Other (2)', ''],
  ])('a sub-category with %s reads %j on its button', (_n, label, name) => {
    const ctrl = list().make();
    expect(ctrl.subCatLabel({ sub_id: 1, sub_category_name: name as string, counter: 2 })).toBe(label);
  });
});

describe('loading and failure', () => {
  it('shows placeholder rows while the first load is out, and the message only for an empty answer', async () => {
    const t = list({ persistent: signedIn });
    const answer = t.backend.defer('api/getChallenges');
    const ctrl = t.make();
    const loaded = ctrl.setup();
    await flush();
    // While the answer is out nobody knows whether the place has events, so the not-available
    // message must wait for it.
    expect(ctrl.state.notice).toBe('skeleton');
    answer.resolve(ok([]));
    await loaded;
    expect(ctrl.state.notice).toBe('message');
    expect(ctrl.state.defaultMessage).toBe(NOT_AVAILABLE);
  });

  it('a guest waiting for a position sees placeholder rows too', async () => {
    const t = list();
    let give!: (f: { latitude: number; longitude: number }) => void;
    // Keeps the promise's resolve function in give, so the test decides when the position arrives.
    t.platform.position.getCurrentPosition = () => new Promise((r) => (give = r));
    const ctrl = t.make();
    const loaded = ctrl.setup();
    // No list request can have its coordinates yet, so the placeholders must already cover the
    // wait for the position and not just the wait for the backend.
    expect(ctrl.state.notice).toBe('skeleton');
    give({ latitude: 43.7, longitude: -79.4 });
    await loaded;
    // Four events came, but the festival among them gets no row.
    expect([ctrl.state.notice, ctrl.state.rows.length]).toEqual([undefined, 3]);
  });

  // Four different kinds of failure that must look alike on the screen. The third arrives as a
  // readable answer and is a failure only by its status field; the last is text that cannot be
  // parsed.
  it.each([
    ['a rejected request (no answer, or given up on)', { fail: true }],
    ['an HTTP error', { status: 500, text: 'oops' }],
    ['a failure envelope', { json: { status: 'failure', response: 'Database down' } }],
    ['an answer that is no JSON', { text: '<html>' }],
  ])('%s shows the failure line, not the message; a retry loads the list', async (_n, failure) => {
    const t = list({ persistent: signedIn });
    // Fails one request only, so the retry gets the ordinary list.
    t.backend.replyOnce('api/getChallenges', failure);
    const ctrl = t.make();
    await ctrl.setup();
    expect(ctrl.state.notice).toBe('failed');
    const again = ctrl.retry();
    // Read before awaiting, because the failure line must give way to the placeholders at once and
    // not when the new answer arrives.
    expect(ctrl.state.notice).toBe('skeleton');
    await again;
    expect(t.backend.bodies('api/getChallenges')).toEqual([
      { auth_token: 'tok', category_type: '' },
      { auth_token: 'tok', category_type: '' },
    ]);
    expect([ctrl.state.notice, ctrl.state.rows.length]).toEqual([undefined, 3]);
  });

  it('a pick while rows are shown shows a busy line over them until its list comes', async () => {
    const t = list({ persistent: signedIn });
    const ctrl = t.make();
    await ctrl.setup();
    const answer = t.backend.defer('api/getChallenges');
    const picked = ctrl.changeCity(cities.json.data[2]);
    // The three old rows stay beneath the busy line. Placeholders are for the case in which there
    // is nothing to show yet.
    expect([ctrl.state.notice, ctrl.state.rows.length]).toEqual(['busy', 3]);
    answer.resolve(ok([C]));
    await picked;
    expect([ctrl.state.notice, ctrl.state.rows.length]).toEqual([undefined, 1]);
  });
});

describe('pull-to-refresh', () => {
  // In the first row a city is stored beside the group, and the group wins: the request carries
  // loc_group alone. The last two rows differ only in the session, which decides between sending
  // the token and sending coordinates.
  it.each([
    ['a stored group', signedIn, { loc_group: 'Greater Toronto', current_user_city: 'Toronto' }, { loc_group: 'Greater Toronto' }],
    ['a stored city', signedIn, { current_user_city: 'Reno', current_user_state: 'NV', current_user_country: 'United States' }, { city: 'Reno', state: 'NV', country: 'United States', auth_token: 'tok', category_type: '' }],
    ['nothing stored, signed in', signedIn, {}, { auth_token: 'tok', category_type: '' }],
    ['nothing stored, a guest', {}, {}, { longitude: 0, latitude: 0 }],
  ])('reloads from %s and empties the selections', async (_n, session, stored, body) => {
    const t = list({ persistent: { ...session } });
    const ctrl = t.make();
    await ctrl.setup();
    await flush();
    await referenceLists(t);
    // Something has to be selected for the check on emptied selections to mean anything.
    ctrl.filterSubCat(subCats[0]);
    // The place is stored only after the first load, so the refresh has to read the store again
    // instead of repeating the first request.
    for (const [k, v] of Object.entries(stored)) t.platform.persistent.set(k, v);
    await ctrl.doRefresh();
    expect(t.backend.bodies('api/getChallenges').at(-1)).toEqual(body);
    expect(t.s.User.getSubCatFilters()).toEqual([]);
    expect(ctrl.state.challengeList).toEqual(events);
    // One request from the first load and one from the refresh, which renews the reference lists
    // as well as the events.
    expect(t.backend.count('api/getTags')).toBe(2);
  });

  it('a refresh over a request that fails ends, keeps the rows and says so in one line; a retry refreshes', async () => {
    const t = list({ persistent: signedIn });
    const ctrl = t.make();
    await ctrl.setup();
    const answer = t.backend.defer('api/getChallenges');
    let ended = false;
    // The flag turns true only when the refresh promise settles, which lets the test show that it
    // stays pending as long as the request does.
    const refreshed = ctrl.doRefresh().then(() => void (ended = true));
    await flush();
    // Only the refresher spins meanwhile.
    expect([ended, ctrl.state.refreshing, ctrl.state.notice]).toEqual([false, true, undefined]);
    answer.resolve({ fail: true });
    await refreshed;
    // A failed refresh must still settle, or the refresher would spin on. The old rows stay and
    // the failure line appears with them.
    expect([ended, ctrl.state.refreshing, ctrl.state.notice, ctrl.state.rows.length]).toEqual([true, false, 'failed', 3]);
    t.backend.replyOnce('api/getChallenges', ok([C]));
    await ctrl.retry();
    expect([ctrl.state.notice, ctrl.state.rows.map((r) => ctrl.view(r).title)]).toEqual([undefined, ['C']]);
    // The first load, the refresh that failed and the retry.
    expect(t.backend.count('api/getChallenges')).toBe(3);
  });
});

describe('filter panel', () => {
  it('counts the base list, narrows by any selected sub-category, and keeps the counts', async () => {
    const t = list({ persistent: signedIn });
    const ctrl = t.make();
    await ctrl.setup();
    await flush();
    await referenceLists(t);
    const counts = () => ctrl.state.subCatList.map((s) => `${s.sub_category_name} (${s.counter})`);
    expect(counts()).toEqual(['Spicy (2)', 'Giant (1)', 'Sweet (1)']);
    // Giant is linked to event 3 alone. Adding Sweet, linked to event 4, widens the list to both:
    // an event stays if it has any of the selected sub-categories, not all of them.
    ctrl.filterSubCat(ctrl.state.subCatList[1]);
    expect(ctrl.state.challengeList!.map((c) => c.id)).toEqual([3]);
    ctrl.filterSubCat(ctrl.state.subCatList[2]);
    expect(ctrl.state.challengeList!.map((c) => c.id)).toEqual([3, 4]);
    // Counted from the full list. Counting the narrowed one, which holds only events 3 and 4,
    // would drop Spicy from 2 to 1.
    expect(counts()).toEqual(['Spicy (2)', 'Giant (1)', 'Sweet (1)']);
    expect(ctrl.subCatSelectClass(subCats[1])).toBe('selected');
    expect(ctrl.subCatSelectClass(subCats[0])).toBe('unselected');
    // A second tap on a selected button takes the selection away, and with none left the full list
    // comes back.
    ctrl.filterSubCat(subCats[1]);
    ctrl.filterSubCat(subCats[2]);
    expect(ctrl.state.challengeList).toEqual(events);
    // The wording is held ready even while rows are shown. Filtering switches it from not
    // available to no match.
    expect(ctrl.state.defaultMessage).toBe(NO_MATCH);
    expect(t.s.ChallengeList.getCurrentList()).toBe(ctrl.state.challengeList);
  });

  it('a sixth tap keeps the five and the shown list', async () => {
    const t = list({ persistent: signedIn });
    const ctrl = t.make();
    await ctrl.setup();
    await flush();
    // None of these ids has a link. If the sixth tap were accepted, events 1 and 3 would match
    // Spicy and the list would change, so an unchanged list shows that it was turned down.
    for (const id of [20, 21, 22, 23, 24]) ctrl.filterSubCat({ sub_id: id });
    const before = ctrl.state.challengeList;
    ctrl.filterSubCat(subCats[0]);
    expect(t.s.User.getSubCatFilters().map((s) => s.sub_id)).toEqual([20, 21, 22, 23, 24]);
    expect(ctrl.state.challengeList).toEqual(before);
    expect(ctrl.state.defaultMessage).toBe(NO_MATCH);
  });
});

describe('city picker', () => {
  it('puts "Use Current Location" first, once, one line per group, and filters by typed text', async () => {
    const t = list();
    // The first picker is built only to leave its mark: had it put its extra entry into the shared
    // city list, the second picker would show that entry twice.
    const a = t.make();
    await a.setup();
    await flush();
    const b = t.make();
    await b.setup();
    await flush();
    const view = () => b.state.visibleCities.map((s) => [s.currKey, s.listing.map((e) => e.group ?? e.city)]);
    expect(view()).toEqual([
      ['Location', ['Use Current Location']],
      ['Canada', ['Greater Toronto']],
      ['United States', ['Reno']],
    ]);
    // The shared city list is the server's, untouched by the pickers.
    expect((await t.s.countryList.setList()).data.map((e) => e.city)).toEqual(['Toronto', 'Mississauga', 'Reno']);
    // Matches Reno by its state, since the letters are not in the city's name. A heading whose
    // lines are all filtered out stays, with an empty listing.
    b.state.typed = 'NV';
    expect(view()).toEqual([['Location', []], ['Canada', []], ['United States', ['Reno']]]);
    b.state.typed = 'zzz';
    expect(view()).toEqual([['Location', []], ['Canada', []], ['United States', []]]);
  });

  it('offers "Use Current Location" and a loading line while the city list is out; a failure line and a retry after', async () => {
    const t = list();
    const answer = t.backend.defer('api/getCountryList');
    const ctrl = t.make();
    await ctrl.setup();
    const view = () => ctrl.state.visibleCities.map((s) => [s.currKey, s.listing.map((e) => e.group ?? e.city)]);
    // The current-location entry does not come from the server, so it can be offered before the
    // city list arrives and also when that list fails.
    expect([ctrl.state.cities, view()]).toEqual(['loading', [['Location', ['Use Current Location']]]]);
    answer.resolve({ fail: true });
    await flush();
    expect([ctrl.state.cities, view()]).toEqual(['failed', [['Location', ['Use Current Location']]]]);
    ctrl.retryCities();
    // Read at once after the call, so the failure line has to go before the second answer comes.
    expect(ctrl.state.cities).toBe('loading');
    await flush();
    expect([ctrl.state.cities, view().map(([k]) => k)]).toEqual(['ready', ['Location', 'Canada', 'United States']]);
    expect(t.backend.count('api/getCountryList')).toBe(2);
  });

  it.each([
    ['a group', cities.json.data[0], 'Greater Toronto'],
    ['a city', cities.json.data[2], 'Reno'],
    ['the current location', { city: 'Use Current Location', state: '', country: 'Location', group: 'Use Current Location' }, 'Current Location'],
  ])('once the list of %s is shown, the location field names it instead of the typed text', async (_n, entry, named) => {
    const t = list({ persistent: signedIn });
    // Needed only by the current-location row; the other two picks send a place that is already
    // known.
    t.platform.script.fix = { latitude: 1.5, longitude: 2.5 };
    const ctrl = t.make();
    await ctrl.setup();
    ctrl.showCountry();
    ctrl.state.typed = 're';
    const answer = t.backend.defer('api/getChallenges');
    const picked = ctrl.changeCity(entry);
    await flush();
    // The old list is still on show while the answer is out, so the field must not name the new
    // place yet.
    expect(ctrl.state.fieldText).toBe('re');
    answer.resolve(ok([C]));
    await picked;
    expect(ctrl.state.fieldText).toBe(named);
    // Back in the picker, the typed text is there to edit.
    ctrl.showCountry();
    expect(ctrl.state.fieldText).toBe('re');
    ctrl.hideCountry();
    t.backend.replyOnce('api/getChallenges', { fail: true });
    await ctrl.changeCity(cities.json.data[2]);
    // The pick failed and the earlier list is still shown, so the field keeps the name that
    // belongs to it and does not change to Reno.
    expect([ctrl.state.fieldText, ctrl.state.notice]).toEqual([named, 'failed']);
  });

  const montreal = { current_user_city: 'Montreal', current_user_state: 'QC', current_user_country: 'Canada' };
  // Each row ends with the name the field should carry. With a session, its own city is used, then
  // the one in the profile, then nothing. A guest's position reads as 'Current Location' instead
  // of a city name.
  it.each<[string, Record<string, string>, { fix?: { latitude: number; longitude: number }; profile?: object }, string]>([
    ['a session that names its city', { munchmereAuth: '{"auth_token":"tok","city":"Montreal","state":"QC"}' }, {}, 'Montreal'],
    ['a session without a city: the profile’s', signedIn, { profile: ok([{ user_firstname: 'Ann', city: 'Laval', state: 'QC' }]) }, 'Laval'],
    ['a session whose profile names no city', signedIn, { profile: ok([{ user_firstname: 'Ann' }]) }, ''],
    ['a guest with a position', {}, { fix: { latitude: 43.7, longitude: -79.4 } }, 'Current Location'],
    ['a guest without a position, with a stored city', montreal, {}, 'Montreal'],
    ['a guest with neither', {}, {}, ''],
  ])('before any pick, the location field names the place of the list shown: %s', async (_n, stored, c, named) => {
    const t = list({ persistent: stored });
    if (c.fix) t.platform.script.fix = c.fix;
    if (c.profile) t.backend.reply('api/get_user_info', c.profile);
    const ctrl = t.make();
    await ctrl.setup();
    await flush();
    expect(ctrl.state.fieldText).toBe(named);
  });

  it('a screen shown the held list names the place it was picked for, on the map and the list alike', async () => {
    const t = list({ persistent: { munchmereAuth: '{"auth_token":"tok","city":"Montreal"}' } });
    const first = t.make();
    await first.setup();
    await first.changeCity(cities.json.data[0]);
    first.dispose();
    // The controller that made the pick is gone by now, so the name must be kept with the held
    // list and not in the screen.
    const map = createHomeCtrl(t.deps);
    await map.setup(() => undefined, 800);
    // The two requests are the first load and the pick. The map took over the held list without a
    // request of its own, and the name came along with it.
    expect([map.state.fieldText, t.backend.count('api/getChallenges')]).toEqual(['Greater Toronto', 2]);
    map.dispose();
    const again = t.make();
    await again.setup();
    expect(again.state.fieldText).toBe('Greater Toronto');
  });

  it.each([
    ['refused', 'denied', 'Munchmere may not use your position. Allow it in your settings, then try again.'],
    ['off', 'off', 'Location is turned off on this device. Turn it on, then try again.'],
    ['too slow', 'timeout', 'Finding your position took too long. Please try again.'],
    ['not to be had', 'unavailable', 'Your position could not be found. Please try again.'],
  ])('"Use Current Location" with the position %s says why; a retry asks again and the line goes', async (_n, failure, why) => {
    const t = list({ persistent: signedIn });
    const ctrl = t.make();
    await ctrl.setup();
    // Scripts the outcome of the next attempt to find the position: a failure word here,
    // coordinates further down.
    t.platform.script.positions = [failure];
    // The first entry of the first section is 'Use Current Location', whether or not the server's
    // cities have arrived.
    await ctrl.changeCity(ctrl.state.cityList[0].listing[0]);
    expect(ctrl.state.positionProblem).toBe(why);
    // The list that was shown stays, as the fallback load finds it held.
    expect(ctrl.state.challengeList).toEqual(events);
    t.platform.script.positions = [{ latitude: 1.5, longitude: 2.5 }];
    t.backend.replyOnce('api/getChallenges', ok([C]));
    // The retry has to repeat the search for a position, not merely the last list request;
    // otherwise the new coordinates would never be sent.
    await ctrl.retry();
    expect([ctrl.state.positionProblem, ctrl.state.challengeList, ctrl.state.fieldText]).toEqual([undefined, [C], 'Current Location']);
    expect(t.backend.bodies('api/getChallenges').at(-1)).toEqual({ longitude: 2.5, latitude: 1.5 });
  });

  it('a new pick takes the position line away', async () => {
    const t = list({ persistent: signedIn });
    const ctrl = t.make();
    await ctrl.setup();
    t.platform.script.positions = ['denied'];
    await ctrl.changeCity(ctrl.state.cityList[0].listing[0]);
    expect(ctrl.state.positionProblem).toBeDefined();
    await ctrl.changeCity(cities.json.data[2]);
    // The line belonged to the attempt that was given up, so a successful pick of another place
    // must not leave it standing.
    expect([ctrl.state.positionProblem, ctrl.state.fieldText]).toEqual([undefined, 'Reno']);
  });

  it('a group pick sends loc_group alone and stores all four keys before the answer', async () => {
    const t = list({ persistent: signedIn });
    const ctrl = t.make();
    await ctrl.setup();
    ctrl.filterSubCat(subCats[0]);
    // Held back so that the store can be read between the pick and its answer.
    const answer = t.backend.defer('api/getChallenges');
    const picked = ctrl.changeCity(cities.json.data[0]);
    // The first three keys come from the entry that stands for the group, here Toronto, although
    // the request below names only the group.
    expect(['current_user_city', 'current_user_state', 'current_user_country', 'loc_group'].map((k) => t.platform.persistent.get(k))).toEqual([
      'Toronto',
      'ON',
      'Canada',
      'Greater Toronto',
    ]);
    answer.resolve(ok([C]));
    await picked;
    expect(t.backend.bodies('api/getChallenges').at(-1)).toEqual({ loc_group: 'Greater Toronto' });
    expect(ctrl.state.challengeList).toEqual([C]);
    expect(t.s.User.getSubCatFilters()).toEqual([]);
    // The pick also closes the picker.
    expect(ctrl.state.countryFilter).toBe(false);
  });

  it('a city pick sends city, state, country with the token and leaves loc_group alone', async () => {
    const t = list({ persistent: { ...signedIn, loc_group: 'Old' } });
    const ctrl = t.make();
    await ctrl.setup();
    await ctrl.changeCity(cities.json.data[2]);
    expect(t.backend.bodies('api/getChallenges').at(-1)).toEqual({ city: 'Reno', state: 'NV', country: 'United States', auth_token: 'tok', category_type: '' });
    expect(t.platform.persistent.get('loc_group')).toBe('Old');
  });

  it('"Use Current Location" stores nothing; a refused position shows the held list again', async () => {
    const t = list({ persistent: signedIn });
    const ctrl = t.make();
    await ctrl.setup();
    await flush();
    // Two attempts, taken in order: the first finds a position, the second is refused.
    t.platform.script.positions = [{ latitude: 1.5, longitude: 2.5 }, 'denied'];
    await ctrl.changeCity(ctrl.state.cityList[0].listing[0]);
    expect(t.backend.bodies('api/getChallenges').at(-1)).toEqual({ longitude: 2.5, latitude: 1.5 });
    const sent = t.backend.count('api/getChallenges');
    await ctrl.changeCity(ctrl.state.cityList[0].listing[0]);
    // The refusal causes no request; the list already held is shown again instead.
    expect(t.backend.count('api/getChallenges')).toBe(sent);
    expect(ctrl.state.challengeList).toEqual(events);
    expect(ctrl.state.defaultMessage).toBe(NOT_AVAILABLE);
    // The session is the only key in the store, so neither the place nor the coordinates of a
    // current-location pick were written.
    expect([...t.platform.persistent.data.keys()]).toEqual(['munchmereAuth']);
  });
});

describe('menu button', () => {
  it('removes the banner on opening and brings it back on closing', async () => {
    const t = list();
    const ctrl = t.make();
    await ctrl.setup();
    ctrl.toggleSideMenu();
    expect([t.platform.calls.bannerRemovals, t.menu.isOpen()]).toEqual([1, true]);
    ctrl.toggleSideMenu();
    // Set-up itself asked for no banner, so the single one counted here was brought back by
    // closing the menu.
    expect([t.platform.calls.banners.length, t.menu.isOpen()]).toEqual([1, false]);
    expect(t.panel).toEqual([true, false]);
  });
});

describe("the browser's reminder lines", () => {
  // Noon on 10 June 2026, local time.
  beforeEach(() => {
    // Only Date is replaced. The real timers keep running, so nothing that waits on them is
    // stopped.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June.
    vi.setSystemTime(new Date(2026, 5, 10, 12));
  });
  afterEach(async () => {
    // Done here and not at the end of a test, so that a failing one cannot leave the fixed date or
    // French behind.
    vi.useRealTimers();
    await useLanguage('en');
  });
  const wingWall = { id: 42, category_name: 'challenge', challenge_name: 'Wing Wall', timestamp: '2026-06-10 20:00:00' };

  it("name the saved events of today and tomorrow in the screen's language; a tap opens one, the close button hides one, for the launch", async () => {
    const saved = [
      { id: 41, category_name: 'festival', challenge_name: 'Rib Fest', timestamp: '2026-06-11 00:00:00' },
      wingWall,
      { id: 43, category_name: 'contest', challenge_name: 'Pie Off', timestamp: '2026-06-12 00:00:00' },
    ];
    const t = list({ persistent: signedIn });
    t.backend.reply('api/getFavouriteChallenges', ok(saved));
    // The saved events are gathered at launch and not by the screen, so this has to finish before
    // the lines are read.
    await t.s.reminders.launch();
    const ctrl = t.make();
    await ctrl.setup();
    // Today's event comes first although the answer lists tomorrow's before it. The one on 12 June
    // is two days off and gets no line.
    expect(ctrl.state.reminderLines).toEqual([
      { key: '42', text: 'Today: Wing Wall' },
      { key: '41', text: 'Tomorrow: Rib Fest' },
    ]);
    // No new set-up follows, so the lines must be worded when they are read; text fixed at launch
    // would stay English.
    await useLanguage('fr');
    expect(ctrl.state.reminderLines.map((l) => l.text)).toEqual(['Aujourd’hui : Wing Wall', 'Demain : Rib Fest']);
    ctrl.openReminder('41');
    ctrl.hideReminder('42');
    // Opening a line also takes it away, so after one tap and one close nothing is left. The route
    // is built from the event's id and category.
    expect([t.visits, ctrl.state.reminderLines]).toEqual([['/app/challenge/41/festival'], []]);
    // The next entry of the list shows them no more.
    expect(t.make().state.reminderLines).toEqual([]);
  });

  it('are not shown on a phone, which has notifications instead', async () => {
    // Same session and an event due today, which in a browser would give a line. Only the
    // platform's reminders differ.
    const t = list({ persistent: signedIn, reminders: true });
    t.backend.reply('api/getFavouriteChallenges', ok([wingWall]));
    await t.s.reminders.launch();
    expect(t.make().state.reminderLines).toEqual([]);
  });
});
