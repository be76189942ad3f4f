// The web build without a network: the list kept from an earlier visit, and the launch check.
import { describe, expect, it, vi } from 'vitest';
import type { FakeOfflineStore } from '../../../src/platform/fake';
import { createChallengeListCtrl } from '../../../src/screens/challengeListCtrl';
import { createCheckLocationCtrl } from '../../../src/screens/checkLocationCtrl';
import { offlineListText } from '../../../src/screens/discovery';
import { WRITE_DELAY_MS } from '../../../src/services/offline';
import { flush, ok, replyListBackend, screen } from '../harness';

/**
 * The three rows cover the three forms a picture path can take: present, null and left out. A
 * alone can therefore have a picture noted, shown or kept.
 */
const A = { id: 1, category_name: 'challenge', challenge_name: 'Atomic wings', pic_url: '/media/a.svg' };
const B = { id: 3, category_name: 'contest', challenge_name: 'Burger mile', pic_url: null };
const C = { id: 4, category_name: 'challenge', challenge_name: 'Chili bowl' };
/**
 * Both links below point at 10, so "Spicy" counts challenges 1 and 4 and "Sweet" counts none,
 * which keeps it out of the filter list.
 */
const subCats = [
  { sub_id: 10, sub_category_name: 'Spicy' },
  { sub_id: 12, sub_category_name: 'Sweet' },
];
const subLinks = [
  { challenge_id: 1, sub_category_detail_id: 10 },
  { challenge_id: 4, sub_category_detail_id: 10 },
];
const cityData = [{ city: 'Toronto', state: 'ON', country: 'Canada', group: 'Greater Toronto' }];
const session = { munchmereAuth: '{"auth_token":"tok"}', didTutorial: 'true' };
/**
 * A's relative path joined to the test backend's address. The fake store's pictures are keyed by
 * this full address, and it is also what the list controller passes on when a row is drawn.
 */
const PICTURE = 'http://backend.test/media/a.svg';

type Opts = Parameters<typeof screen>[0];

/** A run of the app whose backend answers everything. */
function online(opts: Opts = {}) {
  // The options come last, so a test can replace the session or turn the offline store off.
  const t = screen({ persistent: session, offline: true, ...opts });
  replyListBackend(t.backend, { events: ok([A, B, C]), subCategories: subCats, subLinks, cities: { json: { status: 'success', data: cityData } } });
  t.platform.offline?.pictures.set(PICTURE, { type: 'image/svg+xml', bytes: new ArrayBuffer(6) });
  return t;
}

/** A first run that showed the list (and drew its rows), leaving its offline store behind. */
async function visited(): Promise<FakeOfflineStore> {
  const t = online();
  const ctrl = createChallengeListCtrl(t.deps);
  await ctrl.setup();
  await flush();
  // Drawing a row is what notes its picture, so this loop has to run before the write below.
  for (const row of ctrl.state.rows) ctrl.view(row);
  // The write is delayed on the fake clock. Advancing by the full delay makes it due, and the
  // flush after it waits for the store to finish; reading the store earlier could find no list.
  t.platform.timers.advance(WRITE_DELAY_MS);
  await t.s.offline!.flush();
  return t.platform.offline!;
}

/** A later run over what the first one kept, whose backend gives `answer` to every request. */
function later(kept: FakeOfflineStore | undefined, answer: object, opts: Opts = {}) {
  const t = screen({ persistent: session, offline: true, ...opts });
  t.backend.replyAll(answer);
  // Copies the entries into the new run's own map, so later writes there do not add entries to the
  // first store. The pictures map is not carried over, so a kept picture shown later has to come
  // from these entries. With the store turned off there is nothing to copy into and the loop is
  // skipped.
  if (kept && t.platform.offline) for (const [k, v] of kept.data) t.platform.offline.data.set(k, v);
  return t;
}

/**
 * Works only on a store that holds a 'list' entry; on any other it throws.
 */
const savedAt = (store: FakeOfflineStore) => (store.data.get('list') as { savedAt: number }).savedAt;

describe('the list without a network', () => {
  it('shows the kept rows, their filters, cities and pictures under the offline line, not a failure', async () => {
    const kept = await visited();
    const t = later(kept, { fail: true });
    t.platform.script.connection = 'none';
    const ctrl = createChallengeListCtrl(t.deps);
    await ctrl.setup();
    await flush();
    expect(ctrl.state.rows.map((r) => r.record.challenge_name)).toEqual(['Atomic wings', 'Burger mile', 'Chili bowl']);
    expect(ctrl.state.notice).toBeUndefined();
    // The expected text is built from the kept time, not the present one. The pattern on the next
    // line checks the wording separately, since this comparison uses the same function as the
    // screen.
    expect(ctrl.state.offlineLine).toBe(offlineListText(savedAt(kept)));
    expect(ctrl.state.offlineLine).toMatch(/^Offline: showing the list of .+\d/);
    expect(ctrl.state.subCatList.map((s) => [s.sub_category_name, s.counter])).toEqual([['Spicy', 2]]);
    expect(ctrl.state.cities).toBe('ready');
    expect(ctrl.state.cityList.flatMap((s) => s.listing.map((e) => e.city))).toContain('Toronto');
    expect(ctrl.view(ctrl.state.rows[0]).picture).toMatch(/^blob:kept\//);
    // The kept row gives its details through the current list, as a fresh one does.
    expect(t.s.ChallengeList.getCurrentList()).toBe(ctrl.state.challengeList);
  });

  it.each([
    ['an error status', { status: 500, text: 'oops' }],
    ['an answer that is no success', { json: { status: 'failure' } }],
  ])('a server that answers (%s) gets the failure line, not the kept list', async (_n, answer) => {
    // A kept list is at hand in this run, so the empty result shows that any answer from the
    // server, even a bad one, rules the kept list out.
    const t = later(await visited(), answer);
    const ctrl = createChallengeListCtrl(t.deps);
    await ctrl.setup();
    await flush();
    expect([ctrl.state.notice, ctrl.state.offlineLine, ctrl.state.rows.length]).toEqual(['failed', '', 0]);
  });

  it.each([
    ['nothing was kept', () => Promise.resolve(undefined), {}],
    ['phones, which keep nothing', visited, { offline: false }],
  ])('without a network when %s: the failure line', async (_n, first, opts) => {
    // The first run is passed as a function, so it happens inside the test and not while the table
    // is built. In the phone case it does leave a list behind, but the later run has no store to
    // receive it.
    const t = later(await first(), { fail: true }, opts);
    const ctrl = createChallengeListCtrl(t.deps);
    await ctrl.setup();
    await flush();
    expect([ctrl.state.notice, ctrl.state.offlineLine]).toEqual(['failed', '']);
  });

  it('a row drawn again as it scrolls back notes its picture once; a new list notes it again', async () => {
    const t = online();
    const ctrl = createChallengeListCtrl(t.deps);
    const note = vi.spyOn(t.s.offline!, 'notePicture');
    await ctrl.setup();
    await flush();
    // Three passes over three rows make nine drawings but one note: two rows have no picture, and
    // the repeats of the first are skipped.
    for (let i = 0; i < 3; i++) for (const row of ctrl.state.rows) ctrl.view(row);
    expect(note.mock.calls).toEqual([[PICTURE]]);
    await ctrl.doRefresh();
    await flush();
    for (const row of ctrl.state.rows) ctrl.view(row);
    // The call list is cumulative, so the refresh adds one more note for the same address.
    expect(note.mock.calls).toEqual([[PICTURE], [PICTURE]]);
  });

  it('back online, the list is asked for again and the offline line goes', async () => {
    const t = later(await visited(), { fail: true });
    t.platform.script.connection = 'none';
    const ctrl = createChallengeListCtrl(t.deps);
    await ctrl.setup();
    await flush();
    // Setup has already asked for the list, so the count is taken here and compared as a
    // difference. The new reply must be in place before the connection changes, because that
    // change sends the request.
    const asked = t.backend.count('api/getChallenges');
    t.backend.reply('api/getChallenges', ok([C]));
    t.platform.setConnection('wifi');
    await flush();
    expect(t.backend.count('api/getChallenges')).toBe(asked + 1);
    expect([ctrl.state.offlineLine, ctrl.state.rows.map((r) => r.record.challenge_name)]).toEqual(['', ['Chili bowl']]);
    // The fresh rows' pictures are no kept copies.
    expect(ctrl.view(ctrl.state.rows[0]).picture).toBeUndefined();
  });

  it('a refresh that fails for want of a network leaves the list of this visit and says it failed', async () => {
    // This visit starts online and loads one row. The kept list has three, so a single row at the
    // end shows that the failed refresh did not swap it in.
    const t = later(await visited(), ok([C]));
    const ctrl = createChallengeListCtrl(t.deps);
    await ctrl.setup();
    await flush();
    t.backend.replyAll({ fail: true });
    await ctrl.doRefresh();
    await flush();
    expect([ctrl.state.notice, ctrl.state.offlineLine, ctrl.state.rows.map((r) => r.record.challenge_name)]).toEqual(['failed', '', ['Chili bowl']]);
  });

  it('a city picked without a network fails: the kept list is of another place', async () => {
    const t = later(await visited(), { fail: true });
    const ctrl = createChallengeListCtrl(t.deps);
    await ctrl.setup();
    await flush();
    await ctrl.changeCity({ city: 'Reno', state: 'NV', country: 'United States', group: null });
    await flush();
    expect(ctrl.state.notice).toBe('failed');
    expect(ctrl.state.place).toBe('');
  });

  it('an answer that comes while the kept list is read wins', async () => {
    const kept = await visited();
    const t = later(kept, { fail: true });
    const ctrl = createChallengeListCtrl(t.deps);
    // Setup is deliberately not awaited, so the refresh overlaps its reading of the kept list.
    const first = ctrl.setup();
    t.backend.reply('api/getChallenges', ok([B]));
    await ctrl.doRefresh();
    // Gives the slower kept list its chance to arrive. Without this wait the check could pass
    // before a late overwrite happened.
    await first;
    await flush();
    expect([ctrl.state.offlineLine, ctrl.state.rows.map((r) => r.record.challenge_name)]).toEqual(['', ['Burger mile']]);
  });
});

describe('the launch check without a network', () => {
  it.each([
    ['the web build with a kept list goes to it', { appExit: false }, true, ['/app/challengelist'], 0, false],
    ['the web build with nothing kept says it is offline', { appExit: false }, false, [], 0, true],
    ['phones (which keep nothing) close the app', { appExit: true, offline: false }, false, [], 1, false],
  ])('%s', async (_n, opts, withKept, visits, exits, offlinePage) => {
    // The case's options are spread last, so the phone row's `offline: false` overrides the
    // default.
    const t = later(withKept ? await visited() : undefined, { fail: true }, { offline: true, ...opts });
    t.platform.script.connection = 'none';
    const ctrl = createCheckLocationCtrl(t.deps);
    await ctrl.start();
    await flush();
    // Runs whatever was held back on the fake clock for up to a second before the visits are read.
    t.platform.timers.advance(1000);
    // Exactly one of the three outcomes happens in each case: a visit, an exit or the offline
    // page.
    expect([t.visits, t.platform.calls.exits, ctrl.state.offline]).toEqual([visits, exits, offlinePage]);
  });

  it.each([
    ['a kept list: to it, without waiting for sign-in', true, ['/app/challengelist']],
    ['nothing kept: sign-in as before', false, ['state:login']],
  ])('a session check without answer while the network seems up, with %s', async (_n, withKept, visits) => {
    const t = later(withKept ? await visited() : undefined, { fail: true }, { offline: true });
    t.platform.script.fix = { latitude: 43.65, longitude: -79.38 };
    const ctrl = createCheckLocationCtrl(t.deps);
    await ctrl.start();
    await flush();
    t.platform.timers.advance(1000);
    expect(t.visits).toEqual(visits);
    // A check without an answer is not a refusal, so the stored session must survive both
    // outcomes.
    expect(t.platform.persistent.get('munchmereAuth')).toBeDefined();
  });
});
