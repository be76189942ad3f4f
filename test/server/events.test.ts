/*
 * Sends requests to one running server and checks what it answers about events, favourites, tags
 * and sub-categories. The tests share that server and its seeded database, and those that need an
 * account register their own, so saved lists do not mix. Several reach behind the endpoints: they
 * count database calls to show when a kept list is reused, or hold back a look-up to force a
 * certain order of requests. Such spies are restored in a finally block, because they sit on
 * objects the later tests use as well.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Events } from '../../server/db/repos/events';
import { Favourites } from '../../server/db/repos/favourites';
import { distanceKm } from '../../server/db/repos/places';
import { register, startServer, type TestServer } from './helpers';
import { sql } from '../../server/db';

let s: TestServer;
/**
 * Maps "city|state" to the group of that place, or null where it has none, such as "Toronto|ON" to
 * "Toronto". The state is part of the key because two states can have a city of the same name.
 */
let groupOf: Map<string, string | null>;
beforeAll(async () => {
  // Requests sent together are read in one turn however slowly a busy machine runs them.
  s = await startServer({ settings: { turnBudgetMs: 1000 } });
  const cities = await s.app.munchmere.ctx.repos.places.list();
  groupOf = new Map(cities.map((c) => [`${c.city}|${c.state}`, c.group]));
});
afterAll(() => s.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = any;
/**
 * For requests that should succeed: it checks the HTTP status and the JSON status, then returns
 * the list. Tests of refusals call s.post directly.
 */
const events = async (body: unknown): Promise<Rec[]> => {
  const res = await s.post('getChallenges', body);
  expect(res.status).toBe(200);
  expect(res.json.status).toBe('success');
  return res.json.response;
};

describe('api/getChallenges', () => {
  it('by location group: every event of the group\'s places, all three categories', async () => {
    const list = await events({ loc_group: 'Toronto' });
    expect(list.length).toBeGreaterThan(20);
    // A place missing from the map would add undefined to the set, so this also fails for an event
    // in an unknown city.
    expect(new Set(list.map((e) => groupOf.get(`${e.city}|${e.state}`)))).toEqual(new Set(['Toronto']));
    // Several cities show that the name was matched as a group and not as the city of Toronto
    // alone.
    expect(new Set(list.map((e) => e.city)).size).toBeGreaterThan(1);
    expect(new Set(list.map((e) => e.category_name))).toEqual(new Set(['challenge', 'contest', 'festival']));
  });

  it('answers a group name in any letter case the same', async () => {
    expect(await events({ loc_group: 'toronto' })).toEqual(await events({ loc_group: 'Toronto' }));
  });

  it.each([
    ['a guest', ''],
    ['a token left out', undefined],
  ])('by city, state and country (%s): that city only', async (_, auth_token) => {
    const list = await events({ city: 'Brooklyn', state: 'NY', country: 'United States', auth_token, category_type: '' });
    // `every` is true for an empty list, so the length has to be checked first.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((e) => e.city === 'Brooklyn' && e.state === 'NY')).toBe(true);
  });

  it.each([
    ['numbers', 40.7128, -74.006],
    ['text, as read back from the phone\'s store', '40.7128', '-74.006'],
  ])('by position given as %s: events near it, nearest first', async (_, latitude, longitude) => {
    const list = await events({ latitude, longitude });
    expect(list.length).toBeGreaterThan(10);
    // Distances are worked out again from each event's own position with the server's distanceKm,
    // always from the numeric position, so the text case must give the same order.
    const d = list.map((e) => distanceKm(40.7128, -74.006, e.latitude, e.longitude));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(Math.max(...d)).toBeLessThanOrEqual(100);
    // Jersey City lies in another state than New York, so the search must go by distance and not
    // by state.
    expect(list.some((e) => e.city === 'Jersey City')).toBe(true);
  });

  it.each([
    ['position 0, 0', { longitude: 0, latitude: 0 }],
    ['a position far from every place', { latitude: -45, longitude: -140 }],
    ['an unknown group', { loc_group: 'Atlantis' }],
    ['an unknown city', { city: 'Gotham', state: 'NJ', country: 'United States', auth_token: '' }],
  ])('gives an empty list for %s', async (_, body) => {
    expect(await events(body)).toEqual([]);
  });

  it("by token alone: the user's home city", async () => {
    const { token } = await register(s, { city: 'Calgary', state: 'AB', country: 'Canada' });
    const list = await events({ auth_token: token, category_type: '' });
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((e) => e.city === 'Calgary')).toBe(true);
  });

  /** Round trips to the database while `fn` runs. */
  async function roundTrips<T>(fn: () => Promise<T>): Promise<{ sent: number; result: T }> {
    const db = s.app.munchmere.ctx.repos.db;
    // spyOn still calls the real method, so the queries run as usual while their calls are counted
    // across all three methods. Requests sent by other code during `fn` would be counted too, so
    // nothing else may be in flight.
    const spies = [vi.spyOn(db, 'get'), vi.spyOn(db, 'all'), vi.spyOn(db, 'run')];
    try {
      const result = await fn();
      return { sent: spies.reduce((n, spy) => n + spy.mock.calls.length, 0), result };
    } finally {
      // Without this the later tests would go on running through the spies.
      for (const spy of spies) spy.mockRestore();
    }
  }

  it.each([
    ['group', { loc_group: 'Vancouver' }],
    ['city', { city: 'Brooklyn', state: 'NY', country: 'United States', auth_token: '', category_type: '' }],
  ])('answers a kept list by %s after one round trip, for the version', async (_, body) => {
    // The first call makes the server keep the list. The second needs one query, which tells
    // whether the version has changed, and then answers from memory.
    const first = await events(body);
    const { sent, result } = await roundTrips(() => events(body));
    expect(sent).toBe(1);
    expect(result).toEqual(first);
  });

  describe('by token alone, as a stored session launches', () => {
    const home = (auth_token: string) => s.post('getChallenges', { auth_token, category_type: '' });

    it('answers a kept list after one round trip: the session, its place and the version together', async () => {
      const { token } = await register(s, { city: 'Ottawa', state: 'ON', country: 'Canada' });
      const first = await home(token);
      // One query has to bring the session, the home city and the version together; looking them
      // up one after the other would give 3 instead of 1.
      const { sent, result } = await roundTrips(() => home(token));
      expect(sent).toBe(1);
      expect(result.json).toEqual(first.json);
      expect(result.json.response.length).toBeGreaterThan(0);
    });

    it('looks up the sessions of requests that came together in one round trip, and answers each its own', async () => {
      // Three different places make a mix-up between the joined look-ups visible. Gotham has no
      // events, so its right answer is a success with an empty list, unlike the failure for the
      // dead token.
      const places = [
        { city: 'Calgary', state: 'AB', country: 'Canada' },
        { city: 'Brooklyn', state: 'NY', country: 'United States' },
        { city: 'Gotham', state: 'NJ', country: 'United States' },
      ];
      const tokens: string[] = [];
      for (const place of places) tokens.push((await register(s, place)).token);
      // Each list is requested once beforehand, so the counted round contains no queries that load
      // events.
      for (const token of tokens) await home(token);
      const { sent, result } = await roundTrips(() => Promise.all([...tokens, 'dead-token'].map(home)));
      // One for all of them, and the dead token's refusal asks once more, as any signed-in request's does.
      expect(sent).toBe(2);
      // Promise.all keeps the order of the tokens, so each answer can be matched to its account.
      const [calgary, brooklyn, gotham, dead] = result.map((r) => r.json);
      expect(calgary.response.length).toBeGreaterThan(0);
      expect(calgary.response.every((e: Rec) => e.city === 'Calgary')).toBe(true);
      expect(brooklyn.response.every((e: Rec) => e.city === 'Brooklyn')).toBe(true);
      expect(gotham).toEqual({ status: 'success', response: [] });
      expect(dead).toMatchObject({ status: 'failure', response: expect.stringMatching(/session has ended/) });
    });

    it("follows the account's place as soon as it changes", async () => {
      const { token } = await register(s, { city: 'Calgary', state: 'AB', country: 'Canada' });
      // Makes the server keep the Calgary answer first; without it, a stale home city could not
      // show itself after the update.
      await home(token);
      expect((await s.post('update_user_info', { auth_token: token, city: 'Brooklyn', state: 'NY', country: 'United States' })).json.status).toBe('success');
      const list = (await home(token)).json.response;
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((e: Rec) => e.city === 'Brooklyn')).toBe(true);
    });
  });

  it.each([
    ['a dead token alone', { auth_token: 'dead-token', category_type: '' }],
    ['no place at all', {}],
  ])('refuses %s', async (_, body) => {
    const res = await s.post('getChallenges', body);
    // The exact status is left open here; what counts is that it is not a success and that
    // response is a text instead of a list.
    expect(res.json.status).not.toBe('success');
    expect(res.json.response).toEqual(expect.any(String));
  });

  it('carries every field the screens read, with numbers for ids and positions', async () => {
    // A Canadian group, because the patterns below expect Canadian postal codes, such as "H2X
    // 1Y4", and Canada as the country.
    const list = await events({ loc_group: 'Montreal' });
    for (const e of list) {
      // toMatchObject ignores further fields. The price is text with two decimals, such as
      // "12.50", while ids, positions and counters must be real numbers.
      expect(e).toMatchObject({
        id: expect.any(Number),
        challenge_name: expect.any(String),
        category_type: expect.any(Number),
        short_detail: expect.any(String),
        detail: expect.stringMatching(/<p>/),
        prize_details: expect.any(String),
        price: expect.stringMatching(/^\d+\.\d\d$/),
        challenge_condition: expect.any(String),
        restaurant_name: expect.any(String),
        street: expect.stringMatching(/^\d+ /),
        postalcode: expect.stringMatching(/^[A-Z]\d[A-Z] \d[A-Z]\d$/),
        country: 'Canada',
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        success_counter: expect.any(Number),
        failure_counter: expect.any(Number),
      });
      expect(['challenge', 'contest', 'festival']).toContain(e.category_name);
      // These three need to be present, but their values are left open, so null passes.
      expect('pic_url' in e && 'success_text' in e && 'stat_details' in e).toBe(true);
    }
  });
});

describe('api/getChallengeById', () => {
  it('gives a one-element list for a known id, sent as a number or as text', async () => {
    // Taking the record from the list means that both endpoints must return the same event with
    // the same fields.
    const [first] = await events({ loc_group: 'Chicago' });
    for (const challenge_id of [first.id, String(first.id)]) {
      const res = await s.post('getChallengeById', { challenge_id });
      expect(res.json).toEqual({ status: 'success', response: [first] });
    }
  });

  it('gives an empty list for an unknown id', async () => {
    expect((await s.post('getChallengeById', { challenge_id: 999999 })).json.response).toEqual([]);
  });

  // The last case matters because Number([1]) is 1 in JavaScript: an id that is merely converted
  // would let the array through.
  it.each([[{}], [{ challenge_id: 'abc' }], [{ challenge_id: 1.5 }], [{ challenge_id: [1] }]])(
    'refuses %j with HTTP 400',
    async (body) => {
      const res = await s.post('getChallengeById', body);
      expect(res.status).toBe(400);
      expect(res.json.status).not.toBe('success');
    },
  );
});

describe('favourites', () => {
  it('add and remove are idempotent, and the list follows them, newest first', async () => {
    const { token } = await register(s);
    const auth = { auth_token: token };
    expect((await s.post('getFavouriteChallenges', auth)).json.response).toEqual([]);
    // 7 is saved twice and both answers must be the same success. The list is then 7, 3, so the
    // repeated save added no second entry.
    for (const id of [3, 7, 7]) expect((await s.post('addFavourite', { challenge_id: id, ...auth })).json).toEqual({ status: 'success', response: true });
    expect((await s.post('getFavouriteChallenges', auth)).json.response.map((e: Rec) => e.id)).toEqual([7, 3]);
    expect((await s.post('is_favourite', { challenge_id: 7, ...auth })).json.response).toBe(true);
    // The second round removes something already gone and must still succeed.
    for (let i = 0; i < 2; i++) expect((await s.post('removeFavourite', { challenge_id: 7, ...auth })).json.status).toBe('success');
    expect((await s.post('is_favourite', { challenge_id: 7, ...auth })).json.response).toBe(false);
    expect((await s.post('getFavouriteChallenges', auth)).json.response.map((e: Rec) => e.id)).toEqual([3]);
  });

  it('refuses to save an event that does not exist', async () => {
    const { token } = await register(s);
    const res = await s.post('addFavourite', { challenge_id: 999999, auth_token: token });
    expect(res.json.status).not.toBe('success');
  });

  it.each(['getFavouriteChallenges', 'is_favourite', 'addFavourite', 'removeFavourite'])(
    '%s refuses a missing or dead token',
    async (endpoint) => {
      // Covers a token left out, null, empty and unknown, since each could take a different path
      // through the checks.
      for (const auth_token of [undefined, null, '', 'dead']) {
        const res = await s.post(endpoint, { challenge_id: 1, auth_token });
        expect(res.json.status).not.toBe('success');
      }
    },
  );

  it('applies a save and a removal sent together in the order they came, though the save checks the event first', async () => {
    const { token } = await register(s);
    // The save's look-up of the event is held until the removal has overtaken it, or is seen
    // waiting for its turn.
    const removals = vi.spyOn(Favourites.prototype, 'remove');
    // Keeps the real method before the spy replaces it, so the held look-up can still return the
    // true event.
    const lookUp = Events.prototype.byId;
    // Spying on the prototype reaches the repo instances the server already created. The
    // replacement applies to one call, the save's look-up, and later calls run the real method.
    const byId = vi.spyOn(Events.prototype, 'byId').mockImplementationOnce(async function (this: Events, id: number) {
      const waiting = () => s.app.munchmere.ctx.order?.waiting(token) ?? 0;
      // Both ways out are needed. If removals are made to wait their turn, `remove` cannot run
      // while the save is held here, and waiting for it alone would never end; two requests
      // waiting for this token also release the save. setImmediate lets the server read the second
      // request in between.
      while (removals.mock.calls.length === 0 && waiting() < 2) await new Promise((r) => setImmediate(r));
      return lookUp.call(this, id);
    });
    try {
      const answers = await Promise.all([
        s.post('addFavourite', { auth_token: token, challenge_id: 12 }),
        s.post('removeFavourite', { auth_token: token, challenge_id: 12 }),
      ]);
      expect(answers.map((a) => a.json.status)).toEqual(['success', 'success']);
      // The removal was sent last, so the event must end up not saved. Had it overtaken the save,
      // it would have found nothing to remove and the event would have stayed.
      expect((await s.post('is_favourite', { auth_token: token, challenge_id: 12 })).json.response).toBe(false);
    } finally {
      byId.mockRestore();
      removals.mockRestore();
    }
  });

  it("one user's token neither reads nor changes another user's list", async () => {
    const a = await register(s);
    const b = await register(s);
    await s.post('addFavourite', { challenge_id: 11, auth_token: a.token });
    expect((await s.post('getFavouriteChallenges', { auth_token: b.token })).json.response).toEqual([]);
    expect((await s.post('is_favourite', { challenge_id: 11, auth_token: b.token })).json.response).toBe(false);
    // The second user removes an event that only the first one saved. The call may succeed, but
    // the first user's list must still be exactly 11 at the end.
    await s.post('removeFavourite', { challenge_id: 11, auth_token: b.token });
    await s.post('addFavourite', { challenge_id: 12, auth_token: b.token });
    expect((await s.post('getFavouriteChallenges', { auth_token: a.token })).json.response.map((e: Rec) => e.id)).toEqual([11]);
  });
});

describe('tags and sub-categories', () => {
  const list = async (endpoint: string) => (await s.post(endpoint)).json.response as Rec[];

  it('links every event to one to three of each, by ids of the same JSON type as the records', async () => {
    // The results come back in the order of the endpoint names, which the names on the left have
    // to follow.
    const [tags, tagLinks, subs, subLinks] = await Promise.all(
      ['getTags', 'get_tag_for_challenges', 'get_sub_category', 'get_sub_category_for_challenge'].map(list),
    );
    expect(subs.length).toBeGreaterThanOrEqual(10);
    expect(tags.length).toBeGreaterThanOrEqual(15);
    expect(subs.every((x) => typeof x.sub_id === 'number' && typeof x.sub_category_name === 'string')).toBe(true);
    // A Set compares without converting, so a link holding "3" would not match a tag whose id is
    // the number 3. This is what checks that both sides use the same type.
    const tagIds = new Set(tags.map((t) => t.tag_id));
    const subIds = new Set(subs.map((t) => t.sub_id));
    expect(tagLinks.every((l) => tagIds.has(l.tag_detail_id))).toBe(true);
    expect(subLinks.every((l) => subIds.has(l.sub_category_detail_id))).toBe(true);

    // Counts links by event: three links for event 5 give an entry of 5 to 3. Events without links
    // get no entry at all.
    const count = (links: Rec[]) => {
      const m = new Map<unknown, number>();
      for (const l of links) m.set(l.challenge_id, (m.get(l.challenge_id) ?? 0) + 1);
      return m;
    };
    // The ids come from the challenges table and not from the links, so an event without any link
    // is noticed: its count is undefined, which fails the lower bound.
    const all = await s.app.munchmere.ctx.repos.db.all<{ id: number }>(sql`SELECT id FROM challenges`);
    const [byTag, bySub] = [count(tagLinks), count(subLinks)];
    for (const { id } of all) {
      expect(byTag.get(id)).toBeGreaterThanOrEqual(1);
      expect(byTag.get(id)).toBeLessThanOrEqual(3);
      expect(bySub.get(id)).toBeGreaterThanOrEqual(1);
      expect(bySub.get(id)).toBeLessThanOrEqual(3);
    }
  });
});
