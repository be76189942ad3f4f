// Events from the console, on either database: an editor makes, changes, hides and deletes them
// with a picture and a pin, the app's own answers show each change at once, the audit log keeps the
// values before and after, the HTML fields are cleaned by the app's rules, bad input is refused
// naming the field, and the list pages through every event once in each order. Each text may have
// a French version, which the app's French answers give.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart } from '../helpers';
import { startConsole, type ConsoleServer, type Session } from './console';

let s: ConsoleServer;
let editor: Session;
let toronto: { id: number; city: string; state: string };
let montreal: { id: number };
beforeAll(async () => {
  s = await startConsole();
  await s.operator('editor@example.org', 'editor');
  editor = await s.signIn('editor@example.org');
  const places = await s.app.munchmere.ctx.repos.places.list();
  toronto = places.find((p) => p.city === 'Toronto') as typeof toronto;
  montreal = places.find((p) => p.city === 'Montreal' || p.city === 'Montréal')!;
});
afterAll(() => s.close());

const SCRIPT = '<img src=x onerror="alert(1)"><script>alert(2)</script>';

function body(over: Record<string, unknown> = {}) {
  return {
    challenge_name: 'The Harbour Burger Challenge',
    category: 'challenge',
    city_id: toronto.id,
    restaurant_name: 'Harbour Grill',
    street: '12 Queens Quay W',
    postalcode: 'M5J 2V9',
    latitude: 43.6405,
    longitude: -79.3781,
    date: '',
    price: '39.99',
    challenge_condition: 'Finish in 30 minutes',
    short_detail: 'Fish & Chips & a burger',
    detail: `<p>Four patties.</p>${SCRIPT}`,
    prize_details: '<p>A <a href="javascript:alert(3)">shirt</a>.</p>',
    success_text: '3 of 90 have finished it.',
    stat_details: '<ul><li>Record: 12 minutes</li></ul>',
    success_counter: 3,
    failure_counter: 87,
    pic_url: null,
    sub_ids: [1, 2],
    tag_ids: [3],
    active: true,
    ...over,
  };
}

const appList = async () =>
  (await s.post('getChallenges', { city: toronto.city, state: toronto.state, country: 'Canada' })).json.response as Record<string, unknown>[];
const appById = async (id: number) => (await s.post('getChallengeById', { challenge_id: id })).json.response as Record<string, unknown>[];
const create = async (over: Record<string, unknown> = {}) => {
  const res = await s.call('POST', 'events', { session: editor, body: body(over) });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().event as { id: number } & Record<string, unknown>;
};
const auditOf = async (id: number) => (await s.app.munchmere.ctx.repos.audit.list({ limit: 50, table: 'challenges', recordId: String(id) })).reverse();

/** A camera's photo: wider than the console keeps, with a maker's note and a position in its metadata. */
const photo = () =>
  sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#c33' } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'secret maker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '43/1 38/1 0/1' } })
    .toBuffer();

const uploadPicture = (content: Buffer, session: Session | null = editor) => {
  const m = multipart('file', 'photo.jpg', content, 'image/jpeg');
  return s.call('POST', 'pictures', { session: session ?? undefined, body: m.payload, headers: m.headers });
};

describe('an event made in the console', () => {
  it('is in the app’s list and details at once, cleaned, with its picture, pin, sub-categories and tags', async () => {
    const before = await appList();
    const up = await uploadPicture(await photo());
    expect(up.statusCode, up.body).toBe(201);
    const pic = up.json().pic_url as string;
    expect(pic).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    // Decoded, scaled and encoded again: nothing of the camera's metadata is left.
    const served = await s.app.inject({ method: 'GET', url: pic });
    expect(served.statusCode).toBe(200);
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, Math.max(meta.width!, meta.height!), meta.exif, served.rawPayload.includes('secret maker')]).toEqual(['jpeg', 1200, undefined, false]);

    const made = await create({ pic_url: pic });
    const listed = (await appList()).find((e) => e.id === made.id);
    expect((await appList()).length).toBe(before.length + 1);
    expect(listed).toMatchObject({
      challenge_name: 'The Harbour Burger Challenge',
      category_name: 'challenge',
      city: 'Toronto',
      latitude: 43.6405,
      longitude: -79.3781,
      price: '39.99',
      timestamp: '0000-00-00 00:00:00',
      pic_url: pic,
      // Plain text stays as typed; HTML keeps what the app's rules keep.
      short_detail: 'Fish & Chips & a burger',
      detail: '<p>Four patties.</p><img src="x">',
      prize_details: '<p>A <a>shirt</a>.</p>',
    });
    expect(await appById(made.id)).toEqual([listed]);
    const subLinks = (await s.post('get_sub_category_for_challenge')).json.response as { challenge_id: number; sub_category_detail_id: number }[];
    const tagLinks = (await s.post('get_tag_for_challenges')).json.response as { challenge_id: number; tag_detail_id: number }[];
    expect([subLinks.filter((l) => l.challenge_id === made.id).map((l) => l.sub_category_detail_id), tagLinks.filter((l) => l.challenge_id === made.id).map((l) => l.tag_detail_id)]).toEqual([[1, 2], [3]]);

    const [entry] = await auditOf(made.id);
    expect([entry.action, entry.operator_email, entry.before, (entry.after as { detail: string }).detail]).toEqual(['create', 'editor@example.org', null, '<p>Four patties.</p><img src="x">']);
    // The picture an event names is kept by the sweep, long after an unclaimed upload would go.
    const loose = (await uploadPicture(await photo())).json().pic_url as string;
    s.clock.now += 3 * 24 * 3600_000;
    await s.app.munchmere.sweep();
    const status = async (url: string) => (await s.app.inject({ method: 'GET', url })).statusCode;
    expect([await status(pic), await status(loose)]).toEqual([200, 404]);
    // Days went by: the session has ended.
    editor = await s.signIn('editor@example.org');
  });

  it('changed, hidden and shown again: the app follows each step, and the audit keeps before and after', async () => {
    const made = await create({ challenge_name: 'Hide Me Challenge' });
    const change = await s.call('PATCH', `events/${made.id}`, {
      session: editor,
      body: body({ challenge_name: 'Hidden Festival', category: 'festival', date: '2030-07-14 18:30', sub_ids: [3], tag_ids: [], active: false, city_id: montreal.id }),
    });
    expect(change.statusCode, change.body).toBe(200);
    expect(change.json().event).toMatchObject({ challenge_name: 'Hidden Festival', category: 'festival', date: '2030-07-14 18:30', sub_ids: [3], tag_ids: [], active: false });
    expect([(await appList()).some((e) => e.id === made.id), await appById(made.id)]).toEqual([false, []]);

    const shown = await s.call('PATCH', `events/${made.id}`, { session: editor, body: body({ challenge_name: 'Shown Again', date: '2030-07-14 18:30', category: 'festival' }) });
    expect(shown.statusCode).toBe(200);
    expect((await appById(made.id))[0]).toMatchObject({ challenge_name: 'Shown Again', category_name: 'festival', timestamp: '2030-07-14 18:30:00' });

    const [, hid, back] = await auditOf(made.id);
    expect([hid.action, (hid.before as { active: boolean }).active, (hid.after as { active: boolean }).active, (hid.after as { city: { id: number } }).city.id]).toEqual(['update', true, false, montreal.id]);
    expect([(back.before as { challenge_name: string }).challenge_name, (back.after as { challenge_name: string }).challenge_name]).toEqual(['Hidden Festival', 'Shown Again']);
  });

  it('deleted: gone from the app and from the lists of users who saved it', async () => {
    const made = await create({ challenge_name: 'Short Lived Challenge' });
    const reg = await s.post('appRegisterUser', {
      name: 'Saver Person', email_address: 'saver@example.org', username: 'saver', city: 'Toronto', state: 'ON', country: 'Canada',
      password: 'a saver’s password', conf: 'a saver’s password', source: 'android',
    });
    const token = reg.json.auth_token as string;
    expect((await s.post('addFavourite', { challenge_id: made.id, auth_token: token })).json.status).toBe('success');
    const got = await s.call('GET', `events/${made.id}`, { session: editor });
    expect(got.json().savedBy).toBe(1);

    const gone = await s.call('DELETE', `events/${made.id}`, { session: editor });
    expect(gone.statusCode).toBe(204);
    expect([await appById(made.id), (await s.post('getFavouriteChallenges', { auth_token: token })).json.response]).toEqual([[], []]);
    const entry = (await auditOf(made.id)).at(-1)!;
    expect([entry.action, (entry.before as { saved_by: number }).saved_by, entry.after]).toEqual(['delete', 1, null]);
    expect((await s.call('GET', `events/${made.id}`, { session: editor })).statusCode).toBe(404);
  });
});

describe('French texts', () => {
  const french = {
    challenge_name_fr: 'Le défi Burger du port',
    short_detail_fr: 'Poisson & frites & un burger',
    detail_fr: `<p>Quatre galettes.</p>${SCRIPT}`,
    prize_details_fr: '<p>Un <a href="javascript:alert(3)">t-shirt</a>.</p>',
    success_text_fr: '',
    stat_details_fr: '',
    challenge_condition_fr: 'Terminer en 30 minutes',
  };
  const inFrench = async (id: number) =>
    (await s.app.inject({ method: 'POST', url: '/index.php/api/getChallengeById', payload: { challenge_id: id }, headers: { 'accept-language': 'fr-CA' } })).json()
      .response[0] as Record<string, unknown>;

  it('are kept beside the English, cleaned the same way, and the app gives them to French requests alone', async () => {
    const made = await create(french);
    const cleaned = {
      challenge_name_fr: 'Le défi Burger du port',
      short_detail_fr: 'Poisson & frites & un burger',
      detail_fr: '<p>Quatre galettes.</p><img src="x">',
      prize_details_fr: '<p>Un <a>t-shirt</a>.</p>',
      success_text_fr: '',
      stat_details_fr: '',
      challenge_condition_fr: 'Terminer en 30 minutes',
    };
    expect((await s.call('GET', `events/${made.id}`, { session: editor })).json().event).toMatchObject({ ...cleaned, challenge_name: 'The Harbour Burger Challenge' });
    const english = (await appById(made.id))[0];
    expect(english).toMatchObject({ challenge_name: 'The Harbour Burger Challenge', detail: '<p>Four patties.</p><img src="x">', success_text: '3 of 90 have finished it.' });
    // A text left empty in French is the English one.
    expect(await inFrench(made.id)).toEqual({
      ...english,
      challenge_name: cleaned.challenge_name_fr,
      short_detail: cleaned.short_detail_fr,
      detail: cleaned.detail_fr,
      prize_details: cleaned.prize_details_fr,
      challenge_condition: cleaned.challenge_condition_fr,
    });
    // In the French list as well: the kept answers are one per language.
    const frList = await s.app.inject({ method: 'POST', url: '/index.php/api/getChallenges', payload: { city: toronto.city, state: toronto.state, country: 'Canada' }, headers: { 'accept-language': 'fr' } });
    expect(frList.json().response.find((e: { id: number }) => e.id === made.id).challenge_name).toBe(cleaned.challenge_name_fr);
    expect((await appList()).find((e) => e.id === made.id)?.challenge_name).toBe('The Harbour Burger Challenge');
  });

  it('stay as they were when a change does not send them, and go when sent empty', async () => {
    const made = await create(french);
    const kept = await s.call('PATCH', `events/${made.id}`, { session: editor, body: body({ challenge_name: 'Renamed Challenge' }) });
    expect(kept.json().event).toMatchObject({ challenge_name: 'Renamed Challenge', challenge_name_fr: 'Le défi Burger du port' });
    expect((await inFrench(made.id)).challenge_name).toBe('Le défi Burger du port');

    const emptied = await s.call('PATCH', `events/${made.id}`, { session: editor, body: body({ ...french, challenge_name_fr: '   ', detail_fr: '' }) });
    expect(emptied.json().event).toMatchObject({ challenge_name_fr: '', detail_fr: '', short_detail_fr: french.short_detail_fr });
    expect(await inFrench(made.id)).toMatchObject({ challenge_name: 'The Harbour Burger Challenge', detail: '<p>Four patties.</p><img src="x">', short_detail: french.short_detail_fr });
    const last = (await auditOf(made.id)).at(-1)!;
    expect([(last.before as Record<string, string>).challenge_name_fr, (last.after as Record<string, string>).challenge_name_fr]).toEqual(['Le défi Burger du port', '']);
  });
});

describe('refusals', () => {
  it.each([
    ['a price with its currency sign', { price: '$20' }, '"{field}" must be an amount such as 20 or 19.99, without a currency sign, or empty.', { field: 'price' }],
    ['a day the calendar lacks', { date: '2030-02-30 10:00' }, 'The date {date} does not exist.', { date: '2030-02-30 10:00' }],
    ['a festival without a date', { category: 'festival', date: '' }, 'A contest or a festival needs a date.', {}],
    ['a category the app lacks', { category: 'party' }, '"{field}" must be challenge, contest or festival.', { field: 'category' }],
    ['a latitude past the pole', { latitude: 91 }, '"{field}" must be a number of degrees from -90 to 90.', { field: 'latitude' }],
    ['a place that does not exist', { city_id: 999_999 }, 'That place does not exist any more. Choose another.', {}],
    ['a picture never uploaded', { pic_url: '/uploads/0123456789abcdef0123456789abcdef.jpg' }, 'The picture was not found. Please upload it again.', { field: 'pic_url' }],
    ['a picture address outside the uploads', { pic_url: '/uploads/../munchmere.db' }, 'The picture was not found. Please upload it again.', { field: 'pic_url' }],
    ['a sub-category that does not exist', { sub_ids: [1, 999] }, 'A sub-category chosen does not exist any more.', {}],
    ['a tag named twice', { tag_ids: [2, 2] }, '"{field}" names a record twice.', { field: 'tag_ids' }],
    ['an empty name', { challenge_name: '' }, '"{field}" is empty.', { field: 'challenge_name' }],
    ['a French name too long', { challenge_name_fr: 'é'.repeat(201) }, '"{field}" is too long (at most 200 characters).', { field: 'challenge_name_fr' }],
    ['a French text that is not text', { detail_fr: 12 }, '"{field}" must be text.', { field: 'detail_fr' }],
  ])('%s', async (_what, over, text, params) => {
    const res = await s.call('POST', 'events', { session: editor, body: body(over) });
    expect([res.statusCode, res.json().text, res.json().params]).toEqual([400, text, params]);
  });

  it('signed out, without the form token, or for no such event', async () => {
    const out = await s.call('POST', 'events', { body: body() });
    const noCsrf = await s.call('POST', 'events', { session: editor, csrf: null, body: body() });
    const listOut = await s.call('GET', 'events');
    const none = await s.call('PATCH', 'events/999999', { session: editor, body: body() });
    const picture = await uploadPicture(await photo(), null);
    expect([out.statusCode, noCsrf.statusCode, listOut.statusCode, none.statusCode, picture.statusCode]).toEqual([401, 403, 401, 404, 401]);
  });

  it.each([
    ['a text file named as a photo', Buffer.from('just some text, not a picture'), 400, 'The picture must be a JPEG, PNG or WebP image.'],
    ['a picture over the size limit', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(8 * 1024 * 1024)]), 413, 'The picture is too large (at most {megabytes} MB).'],
  ])('a picture upload of %s', async (_what, content, status, text) => {
    const res = await uploadPicture(content);
    expect([res.statusCode, res.json().text]).toEqual([status, text]);
  });
});

describe('the list', () => {
  const names = ['Alpha', 'bravo', 'Charlie', 'delta', 'Echo', 'foxtrot', 'Golf', 'hotel', 'India', 'juliet'];
  let ids: number[];
  beforeAll(async () => {
    const { consoleEvents } = s.app.munchmere.ctx.repos;
    ids = [];
    for (const [i, n] of names.entries()) {
      const festival = i % 3 === 0;
      ids.push(
        await consoleEvents.create(
          {
            city_id: i % 2 ? montreal.id : toronto.id,
            category_id: festival ? 3 : 1,
            challenge_name: `${n} Listing`,
            restaurant_name: i === 4 ? 'The 100% Diner' : 'Some Place',
            latitude: 45,
            longitude: -75,
            timestamp: festival ? `2031-0${1 + (i % 9)}-15 12:00:00` : '0000-00-00 00:00:00',
            active: i === 9 ? 0 : 1,
          },
          [],
          [],
        ),
      );
    }
  });

  /** Every event the list gives for `query`, a page of `limit` at a time. */
  async function walk(query: Record<string, string>, limit = 3) {
    const seen: string[] = [];
    let after: string | undefined;
    let total: number | null = null;
    for (let pages = 0; pages < 50; pages++) {
      const res = await s.call('GET', `events?${new URLSearchParams({ ...query, limit: String(limit), ...(after ? { after } : {}) })}`, { session: editor });
      expect(res.statusCode, res.body).toBe(200);
      const a = res.json();
      if (after === undefined) total = a.total;
      seen.push(...a.events.map((e: { challenge_name: string }) => e.challenge_name));
      if (a.next === null) return { seen, total };
      after = a.next;
    }
    throw new Error('the list never ended');
  }

  it.each([
    ['by name', { q: 'listing', sort: 'name' }, names.map((n) => `${n} Listing`)],
    ['by name, Z to A', { q: 'listing', sort: 'name', order: 'desc' }, names.map((n) => `${n} Listing`).reverse()],
    // Alpha and juliet share their day: the older comes first.
    ['festivals by date', { q: 'listing', category: 'festival', sort: 'date' }, ['Alpha Listing', 'juliet Listing', 'delta Listing', 'Golf Listing']],
    ['in one city', { q: 'listing', sort: 'name', city: 'montreal' }, ['bravo Listing', 'delta Listing', 'foxtrot Listing', 'hotel Listing', 'juliet Listing']],
    ['within dates', { q: 'listing', from: '2031-04-01', to: '2031-07-31', sort: 'date' }, ['delta Listing', 'Golf Listing']],
    ['words taken as written, % included', { q: '100%' }, ['Echo Listing']],
    ['hidden from the app', { q: 'listing', active: 'no' }, ['juliet Listing']],
  ] as [string, Record<string, string>, string[]][])('%s', async (_what, query, expected) => {
    const q = { ...query, ...(query.city === 'montreal' ? { city: String(montreal.id) } : {}) };
    const { seen, total } = await walk(q);
    expect([seen, total]).toEqual([expected, expected.length]);
  });

  it('newest first by default, and by the event’s id typed as words', async () => {
    const { seen } = await walk({ q: 'listing' }, 4);
    expect(seen).toEqual(names.map((n) => `${n} Listing`).reverse());
    expect((await walk({ q: String(ids[2]) })).seen).toEqual(['Charlie Listing']);
  });

  it('refuses a page place it did not give', async () => {
    const res = await s.call('GET', 'events?after=bm90IGEgY3Vyc29y&sort=name', { session: editor });
    expect([res.statusCode, res.json().text]).toEqual([400, 'That page of the list could not be read. Start again from the first page.']);
  });

  it('finds places by the start of their name, and offers the form’s choices', async () => {
    const found = await s.call('GET', 'events/places?q=toro', { session: editor });
    expect(found.json().places.map((p: { city: string }) => p.city)).toContain('Toronto');
    const choices = (await s.call('GET', 'events/choices', { session: editor })).json();
    expect([choices.categories, choices.subCategories.length > 3, choices.tags.length > 3, typeof choices.mapTiles]).toEqual([['challenge', 'contest', 'festival'], true, true, 'string']);
  });
});
