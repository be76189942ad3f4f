/*
 * Runs the data service and the country list against a scripted backend and checks both what is
 * sent and what is kept. A getter returns a held list directly and otherwise a promise for a
 * request; a proper list in the answer is then stored for later calls. Reference lists share one
 * pending request, whereas challenge, news and influencer loads each send their own and the answer
 * that arrives last stays held. Replies have to be scripted before the call that uses them, and
 * deferred answers let a test choose the order of arrival.
 */
import { describe, expect, it } from 'vitest';
import { whenReady } from '../../../src/services/cache';
import type { ChallengeQuery, DealsQuery } from '../../../src/services/dataService';
import { flush, ok, setup } from '../harness';

/**
 * One event per category, so a split of this list has exactly one entry and a split of a shorter
 * list shows at once what was replaced.
 */
const events = [
  { id: 1, category_name: 'challenge' },
  { id: 2, category_name: 'festival' },
  { id: 3, category_name: 'contest' },
];

describe('api/getChallenges request variants', () => {
  // Every body the screens send, passed through exactly: numbers from a fix, texts from the store.
  const variants: [string, ChallengeQuery][] = [
    ['signed-in set-up', { auth_token: 'tok', category_type: '' }],
    ['guest with a fix', { longitude: -79.38, latitude: 43.65 }],
    ['stored city', { city: 'Toronto', state: 'ON', country: 'Canada', auth_token: '' }],
    ['nothing at all', { longitude: 0, latitude: 0 }],
    ['picked group', { loc_group: 'Greater Toronto' }],
    ['picked city without group', { city: 'Reno', state: 'NV', country: 'United States', auth_token: '', category_type: '' }],
    ['positions from the store', { longitude: '-79.38', latitude: '43.65' }],
    ['absent positions', { longitude: null, latitude: null }],
  ];

  it.each(variants)('%s through both senders', async (_name, query) => {
    const { backend, s } = setup();
    backend.reply('api/getChallenges', ok(events));
    await s.dataService.getChallengeList(query);
    // Empties the cache between the two senders, so the second starts from the same state as the
    // first.
    s.ChallengeList.clearMemory();
    await s.dataService.get_challenge_list_by_location(query);
    // Both bodies must equal the query as given: zeros, nulls, empty strings and numeric texts are
    // neither dropped nor converted.
    expect(backend.bodies('api/getChallenges')).toEqual([query, query]);
    expect(backend.requests[0]).toMatchObject({ method: 'POST', url: 'http://backend.test/index.php/api/getChallenges' });
  });
});

describe('api/getGrouponDeals', () => {
  it.each<[DealsQuery]>([[{ city: 'Toronto' }], [{ lng: -79.4, lat: 43.7 }]])('sends %o and yields the bare list', async (query) => {
    const { backend, s } = setup();
    // Deals arrive as a plain JSON array, without the status and response wrapper that the
    // challenge calls expect.
    backend.reply('api/getGrouponDeals', { json: [{ title: 'Two pizzas' }] });
    expect(await s.dataService.getDeals(query)).toEqual([{ title: 'Two pizzas' }]);
    expect(backend.bodies('api/getGrouponDeals')).toEqual([query]);
  });

  // An envelope is valid JSON but not an array, so the call completes with undefined; a body that
  // is not JSON and an HTTP error status both reject, the latter even though its body is an empty
  // array.
  it.each([
    ['an envelope', { json: { status: 'success', response: [] } }, 'resolves'],
    ['an HTML page', { text: '<html></html>' }, 'rejects'],
    ['an HTTP error', { status: 500, json: [] }, 'rejects'],
  ])('does not take %s for deals', async (_n, answer, outcome) => {
    const { backend, s } = setup();
    backend.reply('api/getGrouponDeals', answer);
    const deals = s.dataService.getDeals({ city: 'Toronto' });
    if (outcome === 'resolves') expect(await deals).toBeUndefined();
    else await expect(deals).rejects.toThrow();
  });
});

describe('cache-or-fetch', () => {
  it('serves a held challenge list at once, whatever the fields, and makes it current', async () => {
    const { backend, s } = setup();
    backend.reply('api/getChallenges', ok(events));
    const first = await s.dataService.getChallengeList({ loc_group: 'A' });
    // Moves the current list to the festival split, so that the check below can tell whether the
    // cached read moved it back.
    s.ChallengeList.getFestivalList();
    const second = s.dataService.getChallengeList({ loc_group: 'B' });
    // Compared without await: a held list is returned itself, not wrapped in a promise. The
    // different loc_group does not matter, because the cache is not keyed by the query.
    expect(second).toBe(first);
    expect(s.ChallengeList.getCurrentList()).toBe(first);
    expect(backend.count('api/getChallenges')).toBe(1);
  });

  it('always sends for a place change and replaces the held list', async () => {
    const { backend, s } = setup();
    // The two answers are used up in order, the full list for the first request and a single
    // challenge for the second.
    backend.replyOnce('api/getChallenges', ok(events)).replyOnce('api/getChallenges', ok([events[0]]));
    await s.dataService.getChallengeList({ loc_group: 'A' });
    const moved = await s.dataService.get_challenge_list_by_location({ loc_group: 'B' });
    expect(moved).toEqual([events[0]]);
    expect(s.ChallengeList.getList()).toBe(moved);
    // The old list had a contest with id 3 and the new one holds just id 1, so an empty split
    // proves it is derived from the replacement.
    expect(s.ChallengeList.getContestList()).toEqual([]);
  });

  // Getters whose callers share a pending request, paired with their paths. The const assertion
  // keeps the names as literal types, which lets them index dataService below.
  const setOnce = [
    ['getTags', 'api/getTags'],
    ['getTagForChallenge', 'api/get_tag_for_challenges'],
    ['getSubCat', 'api/get_sub_category'],
    ['getSubCatForChallenge', 'api/get_sub_category_for_challenge'],
  ] as const;

  it.each(setOnce)('%s sends one request for callers that come while it is out, and all get its list', async (getter, path) => {
    const { backend, s } = setup();
    const answer = backend.defer(path);
    const first = s.dataService[getter]() as Promise<unknown>;
    // Called before the answer is released, so it has to join the request already out instead of
    // sending another.
    const second = s.dataService[getter]() as Promise<unknown>;
    answer.resolve(ok([{ n: 'first' }]));
    expect(await first).toEqual([{ n: 'first' }]);
    expect(await second).toBe(await first);
    expect(s.dataService[getter]()).toBe(await first);
    // A single undefined entry means one request in total, sent without a body; the third call
    // above was served from the cache.
    expect(backend.bodies(path)).toEqual([undefined]);
  });

  it.each(setOnce)('%s asks anew after the cache is emptied while a request is out, and after a failure', async (getter, path) => {
    const { backend, s } = setup();
    const before = backend.defer(path);
    const early = s.dataService[getter]() as Promise<unknown>;
    // Emptying the cache must also detach the pending request, otherwise the next caller would
    // join it and receive an answer from before the clearing.
    s.ChallengeList.clearMemory();
    const after = backend.defer(path);
    const late = s.dataService[getter]() as Promise<unknown>;
    expect(backend.count(path)).toBe(2);
    // The older request fails while the newer one is still out. Its failure may reach its own
    // caller but must not disturb the later request.
    before.resolve({ fail: true });
    await expect(early).rejects.toThrow();
    after.resolve(ok([{ n: 'late' }]));
    expect(await late).toEqual([{ n: 'late' }]);

    s.ChallengeList.clearMemory();
    // The failure is consumed first and the lasting reply serves what follows, so a rejected
    // request must not stay behind as the shared one.
    backend.replyOnce(path, { fail: true }).reply(path, ok([{ n: 'again' }]));
    await expect(s.dataService[getter]() as Promise<unknown>).rejects.toThrow();
    expect(await s.dataService[getter]()).toEqual([{ n: 'again' }]);
    // Two requests from the overlapping part, then the failed one and its repeat, make four.
    expect(backend.count(path)).toBe(4);
  });

  type S = ReturnType<typeof setup>['s'];
  // Unlike the reference lists, these loads do not share a pending request: two overlapping calls
  // take two separate answers.
  it.each<[string, string, (s: S) => unknown]>([
    ['challenge list', 'api/getChallenges', (s) => s.dataService.getChallengeList({ loc_group: 'A' })],
    ['news', 'api/get_blog', (s) => s.dataService.getBlog()],
    ['influencers', 'api/get_influencers', (s) => s.dataService.getInfluencers()],
  ])('the %s keeps the last of two answers, each caller its own', async (_n, path, getter) => {
    const { backend, s } = setup();
    const get = () => getter(s);
    const a = backend.defer(path);
    const b = backend.defer(path);
    const first = get() as Promise<unknown>;
    const second = get() as Promise<unknown>;
    b.resolve(ok([{ id: 'B' }]));
    // Lets B be processed completely before A arrives, which fixes the order of storing.
    await flush();
    a.resolve(ok([{ id: 'A' }]));
    expect(await first).toEqual([{ id: 'A' }]);
    expect(await second).toEqual([{ id: 'B' }]);
    // A belongs to the earlier call but arrived later, so it is what the cache holds. No await is
    // needed, since the list is already there.
    expect(get()).toEqual([{ id: 'A' }]);
  });

  // Wrong answers: the getter fails or completes with nothing, nothing but a list is ever held,
  // and the next call asks again.
  const wrong: [string, object][] = [
    ['HTTP 500', { status: 500, json: { status: 'success', response: [] } }],
    ['an HTML error page', { text: '<!doctype html><h1>502</h1>' }],
    ['a truncated body', { text: '{"status":"success","response":[{"id":1' }],
    ['no response', { json: { status: 'success' } }],
    ['a null response', ok(null)],
    ['an object response', ok({ id: 1 })],
    ['a text response', ok('[1,2]')],
    ['a JSON list instead of an envelope', { json: [{ id: 1 }] }],
    ['a refusal carrying a list', { json: { status: 'failure', response: [{ id: 1 }] } }],
    ['a list without a status', { json: { response: [{ id: 1 }] } }],
    ['no answer at all', { fail: true }],
  ];

  it.each(wrong)('after %s nothing is held and the next call asks again', async (_name, answer) => {
    const { backend, s } = setup();
    // The wrong answer is used once per path and a valid empty list follows, so the repeated call
    // can succeed.
    for (const path of ['api/getChallenges', 'api/getTags', 'api/get_blog']) backend.replyOnce(path, answer).reply(path, ok([]));
    // Some wrong answers reject and others complete with undefined; allSettled accepts both, where
    // Promise.all would stop at the first rejection.
    const outcomes = await Promise.allSettled([
      s.dataService.getChallengeList({ loc_group: 'A' }),
      s.dataService.getTags(),
      s.dataService.getBlog(),
    ]);
    for (const o of outcomes) if (o.status === 'fulfilled') expect(o.value).toBeUndefined();
    expect([s.ChallengeList.getList(), s.ChallengeList.getTagList(), s.blogList.getBlogList()]).toEqual([undefined, undefined, undefined]);
    // An empty array counts as a proper list, unlike undefined, so the repeated call returns it as
    // it is.
    expect(await s.dataService.getTags()).toEqual([]);
    expect(await s.dataService.getChallengeList({ loc_group: 'A' })).toEqual([]);
    expect(backend.count('api/getTags')).toBe(2);
  });

  it('whenReady runs synchronously for a held list and on completion for a pending one', async () => {
    const { backend, s } = setup();
    backend.reply('api/getTags', ok([{ tag_id: 1 }]));
    const seen: unknown[] = [];
    whenReady(s.dataService.getTags(), (l) => seen.push(['pending', l]));
    expect(seen).toEqual([]);
    await flush();
    // There is no flush between this call and the check below, so the held entry can appear just
    // if the callback ran before whenReady returned.
    whenReady(s.dataService.getTags(), (l) => seen.push(['held', l]));
    expect(seen).toEqual([
      ['pending', [{ tag_id: 1 }]],
      ['held', [{ tag_id: 1 }]],
    ]);
  });
});

describe('single calls', () => {
  // The status decides first: a refusal carrying response true still gives false. For addFavourite
  // the status alone is enough, as the success with a null response shows.
  it.each([
    ['is_favourite true', 'isChallengeFavourite', ok(true), true],
    ['is_favourite refused', 'isChallengeFavourite', { json: { status: 'failure', response: true } }, false],
    ['addFavourite', 'addFavourite', ok(null), true],
    ['addFavourite refused', 'addFavourite', { json: { status: 'error' } }, false],
  ] as const)('%s', async (_n, op, answer, expected) => {
    const { backend, s } = setup();
    backend.reply(op === 'addFavourite' ? 'api/addFavourite' : 'api/is_favourite', answer);
    expect(await s.dataService[op](5, 'tok')).toBe(expected);
    expect(backend.requests[0].body).toEqual({ challenge_id: 5, auth_token: 'tok' });
  });

  type S = ReturnType<typeof setup>['s'];
  it.each<[string, string, (s: S) => Promise<unknown>]>([
    ['getFavouriteList', 'api/getFavouriteChallenges', (s) => s.dataService.getFavouriteList('tok')],
    ['getChallangeById', 'api/getChallengeById', (s) => s.dataService.getChallangeById(9)],
    ['getInfluencersVideoById', 'api/get_influencer_video', (s) => s.dataService.getInfluencersVideoById(4)],
    ['getUserInfo', 'api/get_user_info', (s) => s.dataService.getUserInfo('tok')],
    ['get_challenge_list_by_location', 'api/getChallenges', (s) => s.dataService.get_challenge_list_by_location({ loc_group: 'A' })],
  ])('%s yields no list for an answer whose status is not "success", even one carrying a list', async (_n, path, call) => {
    const { backend, s } = setup();
    // The refused answer comes first and the good one second, so the same call shows that a
    // refusal gives undefined and does not block the next attempt.
    backend.replyOnce(path, { json: { status: 'failure', response: [{ id: 1 }] } }).reply(path, ok([{ id: 2 }]));
    expect(await call(s)).toBeUndefined();
    // Matters most for get_challenge_list_by_location, which stores what it receives: the refused
    // list must not end up in the cache.
    expect(s.ChallengeList.getList()).toBeUndefined();
    expect(await call(s)).toEqual([{ id: 2 }]);
  });

  it('sends the documented fields of the remaining calls', async () => {
    const { backend, s } = setup();
    for (const p of ['api/getChallengeById', 'api/getFavouriteChallenges', 'api/removeFavourite', 'api/get_influencer_video', 'api/get_user_info', 'api/send_feedback']) {
      backend.reply(p, ok([{ id: 1 }]));
    }
    await s.dataService.getChallangeById(9);
    await s.dataService.getFavouriteList('tok');
    await s.dataService.removeFavourite('tok', 9);
    await s.dataService.getInfluencersVideoById(4);
    await s.dataService.getUserInfo('tok');
    await s.dataService.send_feedback('Great app', null);
    // Compares paths and bodies in the order of the calls above. The null token of the feedback is
    // sent as null, not left out.
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
      ['api/getChallengeById', { challenge_id: 9 }],
      ['api/getFavouriteChallenges', { auth_token: 'tok' }],
      ['api/removeFavourite', { auth_token: 'tok', challenge_id: 9 }],
      ['api/get_influencer_video', { id: 4 }],
      ['api/get_user_info', { auth_token: 'tok' }],
      ['api/send_feedback', { feedback: 'Great app', auth_token: null }],
    ]);
  });
});

describe('countryList', () => {
  it('asks once for every caller and keeps complete entries in order', async () => {
    const { backend, s } = setup();
    const answer = backend.defer('api/getCountryList');
    // Both calls are made before the answer is released, and both must return the very same
    // promise.
    const a = s.countryList.setList();
    const b = s.countryList.setList();
    answer.resolve({
      json: {
        status: 'success',
        data: [
          { city: 'Toronto', state: 'ON', country: 'Canada', group: 'GTA' },
          { city: 'Nowhere', state: null, country: 'Canada' },
          { city: 'Reno', country: 'United States' },
          'junk',
          { city: 'Austin', state: 'TX', country: 'United States', group: null },
        ],
      },
    });
    expect(b).toBe(a);
    // Entries with a null state, without a state or that are not objects are dropped. Austin stays
    // although its group is null, so a missing group does not make an entry incomplete.
    expect((await a).data.map((c) => c.city)).toEqual(['Toronto', 'Austin']);
    // The promise is kept after it has settled, so later callers get the same object and no
    // further request goes out.
    expect(s.countryList.setList()).toBe(a);
    expect(backend.requests).toEqual([expect.objectContaining({ method: 'GET', path: 'api/getCountryList', body: undefined })]);
  });

  it('a failed city list is asked for again by the next caller, and then held', async () => {
    const { backend, s } = setup();
    const city = { city: 'Reno', state: 'NV', country: 'United States' };
    // The second answer has no status field and is still accepted, so this call relies on the data
    // list and not on an envelope status.
    backend.replyOnce('api/getCountryList', { status: 503, text: '' }).reply('api/getCountryList', { json: { data: [city] } });
    const failed = s.countryList.setList();
    // While the failing request is still out, callers share its promise; it is given up once it
    // has rejected.
    expect(s.countryList.setList()).toBe(failed);
    await expect(failed).rejects.toThrow();
    const again = s.countryList.setList();
    expect((await again).data).toEqual([city]);
    expect(s.countryList.setList()).toBe(again);
    expect(backend.count('api/getCountryList')).toBe(2);
  });
});
