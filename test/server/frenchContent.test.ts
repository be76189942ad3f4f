// Content in the language a request asks for, on either database: each answer gives a record's
// French text where it has one and its English otherwise, in the same shape, with every other
// value as in English; the names given as keys come back as they were sent; kept answers and
// their compressed copies are one per language.
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../../server/db';
import { register, startServer, type TestServer } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;

/**
 * Set once in beforeAll and shared by every test below, so the tests depend on one server and one
 * database.
 */
let s: TestServer;
let token: string;
/** A Calgary event with a French name and nothing else in French. */
let partial: number;
// The steps depend on each other: the server must be up before anything is registered, the row
// must be changed before the answer store hears of it, and the token must exist before events are
// saved with it. The account is in Toronto, which is why the stored session's events are expected
// to be wholly in French.
beforeAll(async () => {
  s = await startServer();
  ({ token } = await register(s, { city: 'Toronto', state: 'ON', country: 'Canada' }));
  const { db } = s.app.munchmere.ctx.repos;
  // The lowest id is taken so that each run picks the same event. With no Calgary event at all,
  // the next line throws and set-up fails, rather than the tests passing on nothing.
  const row = await db.get<{ id: number }>(sql`SELECT c.id FROM challenges c JOIN cities p ON p.id = c.city_id WHERE p.city = 'Calgary' ORDER BY c.id LIMIT 1`);
  partial = row!.id;
  await db.run(sql`UPDATE challenges SET challenge_name_fr = 'Le défi à moitié traduit' WHERE id = ${partial}`);
  // The row was changed straight in the database, not through an endpoint, so the answer store is
  // told of it before any content is asked for.
  await s.app.munchmere.ctx.answers.changed();
  // Event 1 has French for all its texts and the Calgary one for its name alone, so the saved list
  // holds both kinds, as its entry in ASKED expects.
  for (const id of [1, partial, 400]) await s.post('addFavourite', { challenge_id: id, auth_token: token });
});
afterAll(() => s.close());

/** Each kind of record: its table and key, and the texts that have a French column. */
const KINDS = {
  events: { table: 'challenges', key: 'id', texts: ['challenge_name', 'short_detail', 'detail', 'prize_details', 'success_text', 'stat_details', 'challenge_condition'] },
  tags: { table: 'tags', key: 'tag_id', texts: ['tag_name'] },
  subs: { table: 'sub_categories', key: 'sub_id', texts: ['sub_category_name'] },
  posts: { table: 'blog_posts', key: 'id', texts: ['blog_title', 'blog_content'] },
  influencers: { table: 'influencers', key: 'id', texts: ['influencer_description'] },
  videos: { table: 'influencer_videos', key: 'id', texts: ['video_description'] },
  deals: { table: 'deals', key: 'id', texts: ['title'] },
} as const;
type Kind = keyof typeof KINDS;
/** Every field that may differ between the languages. */
const TEXTS = new Set<string>(Object.values(KINDS).flatMap((k) => k.texts as readonly string[]));

/** The French the database holds for one record, by the field the answer names. */
async function frenchOf(kind: Kind, row: Rec): Promise<Rec> {
  // The key has the same name in the table and in the answer, so row[key] reads the value that
  // finds the stored record.
  const { table, key, texts } = KINDS[kind];
  const { db } = s.app.munchmere.ctx.repos;
  const cols = texts.map((t) => sql.ref(`${t}_fr`));
  const stored = await db.get<Rec>(sql`SELECT ${sql.join(cols)} FROM ${sql.table(table)} WHERE ${sql.ref(key)} = ${row[key]}`);
  // The "_fr" is dropped again, so tag_name_fr comes back under tag_name and can be laid over an
  // answer's fields directly. A null stays null and means that there is no French.
  const french: Rec = Object.fromEntries(texts.map((t) => [t, stored![`${t}_fr`]]));
  // A post also shows the name of its type, which is stored in blog_types and not with the post,
  // so it takes a second query. A missing type counts as having no French.
  if (kind === 'posts') {
    const type = await db.get<{ name_fr: string | null }>(sql`SELECT name_fr FROM blog_types WHERE id = ${row.blog_type_id}`);
    french.blog_type_name = type?.name_fr ?? null;
  }
  return french;
}

/**
 * No language header is sent unless the caller passes one; the tests use that plain form as the
 * English to compare with.
 */
const ask = (endpoint: string, body: object, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: `/index.php/api/${endpoint}`, payload: body, headers });

/** The records of an answer: the envelope's list, or the deals' bare list. */
const recordsOf = (json: unknown): Rec[] => (Array.isArray(json) ? json : (json as Rec).response);

interface Asked {
  what: string;
  endpoint: string;
  /**
   * A function, because ASKED is built when the module loads and the token is only set in
   * beforeAll; a plain object would keep it undefined.
   */
  body: () => object;
  kind: Kind;
  /** How much of it the demo has in French. */
  french: 'all' | 'some' | 'none';
}

const ASKED: Asked[] = [
  { what: "the demo group's events", endpoint: 'getChallenges', body: () => ({ loc_group: 'Toronto' }), kind: 'events', french: 'all' },
  { what: "a city's events, one with a French name alone", endpoint: 'getChallenges', body: () => ({ city: 'Calgary', state: 'AB', country: 'Canada' }), kind: 'events', french: 'some' },
  { what: 'events of a city without French', endpoint: 'getChallenges', body: () => ({ city: 'Vancouver' }), kind: 'events', french: 'none' },
  { what: 'events near a position', endpoint: 'getChallenges', body: () => ({ latitude: 43.6532, longitude: -79.3832 }), kind: 'events', french: 'some' },
  { what: "a stored session's events", endpoint: 'getChallenges', body: () => ({ auth_token: token }), kind: 'events', french: 'all' },
  { what: 'one event', endpoint: 'getChallengeById', body: () => ({ challenge_id: 1 }), kind: 'events', french: 'all' },
  { what: 'saved events', endpoint: 'getFavouriteChallenges', body: () => ({ auth_token: token }), kind: 'events', french: 'some' },
  { what: 'tags', endpoint: 'getTags', body: () => ({}), kind: 'tags', french: 'all' },
  { what: 'sub-categories', endpoint: 'get_sub_category', body: () => ({}), kind: 'subs', french: 'all' },
  { what: 'news', endpoint: 'get_blog', body: () => ({}), kind: 'posts', french: 'all' },
  { what: 'influencers', endpoint: 'get_influencers', body: () => ({}), kind: 'influencers', french: 'all' },
  { what: "an influencer's videos", endpoint: 'get_influencer_video', body: () => ({ id: 2 }), kind: 'videos', french: 'all' },
  { what: "the demo group's deals", endpoint: 'getGrouponDeals', body: () => ({ city: 'Toronto' }), kind: 'deals', french: 'all' },
  { what: 'deals of a group without French', endpoint: 'getGrouponDeals', body: () => ({ city: 'Vancouver' }), kind: 'deals', french: 'none' },
];

/**
 * Each header with the language it should lead to. In the third, fr has 0.9 against 0.8 for en, so
 * French wins; in the fourth, en-CA has no q and so counts as 1, ahead of 0.5. German is neither
 * language and falls back to English, as does sending no header.
 */
const LANGUAGES: [string | undefined, 'en' | 'fr'][] = [
  ['fr-CA', 'fr'],
  ['fr', 'fr'],
  ['fr-FR;q=0.9, en;q=0.8', 'fr'],
  ['en-CA, fr;q=0.5', 'en'],
  ['en', 'en'],
  ['de-DE', 'en'],
  [undefined, 'en'],
];

// Every request is crossed with every header: 14 requests by 7 headers make 98 tests.
describe.each(ASKED)('$what', ({ endpoint, body, kind, french }) => {
  it.each(LANGUAGES)('asked with Accept-Language %j, in the language it prefers (%s) where the record has it', async (header, lang) => {
    const english = recordsOf((await ask(endpoint, body())).json());
    const res = await ask(endpoint, body(), header === undefined ? {} : { 'accept-language': header });
    const answer = recordsOf(res.json());
    expect(answer.length).toBeGreaterThan(0);
    // Records name their key differently, so the first one present is used. Equal keys in equal
    // order are what allow the loop below to pair the two answers by index.
    expect(answer.map((r) => r.id ?? r.tag_id ?? r.sub_id)).toEqual(english.map((r) => r.id ?? r.tag_id ?? r.sub_id));

    // Both counts come from the stored French and the English text, not from the language asked
    // for, so the last check holds for the English headers too.
    let translated = 0;
    let untranslated = 0;
    for (const [i, row] of answer.entries()) {
      const fr = await frenchOf(kind, row);
      const expected: Rec = { ...english[i] };
      for (const [field, text] of Object.entries(fr)) {
        if (lang === 'fr' && text !== null) expected[field] = text;
        // A text that is empty in English has nothing to translate, so it counts for neither side;
        // otherwise one blank optional text would break an "all".
        if (english[i][field] !== null && english[i][field] !== '' && english[i][field] !== 'null') {
          if (text === null) untranslated += 1;
          else translated += 1;
        }
      }
      // The same fields in the same order: only the values of the texts change.
      expect(Object.keys(row)).toEqual(Object.keys(english[i]));
      // toEqual ignores the order of keys, hence the separate comparison of the key lists before
      // it.
      expect(row).toEqual(expected);
    }
    // The Calgary list, for example, counts its one French name as translated and other texts as
    // untranslated, giving [true, true] for "some". An "all" fails on a single untranslated text.
    expect([translated > 0, untranslated > 0]).toEqual({ all: [true, false], some: [true, true], none: [false, true] }[french]);
  });
});

describe('the names used as keys', () => {
  it('come back as they were, in the city list and in every record that names them', async () => {
    const list = (lang: string) => s.app.inject({ method: 'GET', url: '/index.php/api/getCountryList', headers: { 'accept-language': lang } });
    // The raw bodies are compared, so order and spacing must match as well as values.
    expect((await list('fr-CA')).body).toBe((await list('en')).body);
    const keys = (rows: Rec[]) => rows.map((r) => [r.city, r.state, r.country, r.loc_group, r.category_name, r.category_type]);
    const fr = recordsOf((await ask('getChallenges', { loc_group: 'Toronto' }, { 'accept-language': 'fr-CA' })).json());
    expect(keys(fr)).toEqual(keys(recordsOf((await ask('getChallenges', { loc_group: 'Toronto' })).json())));
    // Guards the comparison above, which two empty lists would also pass: an empty list gives an
    // empty set, not one holding Toronto.
    expect(new Set(fr.map((r) => r.loc_group))).toEqual(new Set(['Toronto']));
    const deals = (await ask('getGrouponDeals', { city: 'Toronto' }, { 'accept-language': 'fr-CA' })).json() as Rec[];
    expect(new Set(deals.map((d) => d.city))).toEqual(new Set(['Toronto']));
  });

  it('are matched as sent, not as their French', async () => {
    // A group or a city is named in the request as the city list gives it, in either language.
    for (const lang of ['fr-CA', 'en']) {
      expect(recordsOf((await ask('getChallenges', { city: 'Quebec City' }, { 'accept-language': lang })).json()).length).toBeGreaterThan(0);
      // An unmatched name is answered with an empty list, not with an error.
      expect(recordsOf((await ask('getChallenges', { city: 'Québec' }, { 'accept-language': lang })).json())).toEqual([]);
    }
  });
});

describe('kept answers', () => {
  const decode = (raw: Buffer, encoding: string | undefined) =>
    encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;

  // Lists under 1 kB go out uncompressed.
  it.each([
    ['a group', 'getChallenges', { loc_group: 'Toronto' }, true],
    ['a city', 'getChallenges', { city: 'Mississauga' }, true],
    ['tags', 'getTags', {}, false],
    ['sub-categories', 'get_sub_category', {}, false],
  ])('of %s are one per language, in every encoding, whichever language asked first', async (_what, endpoint, body, compressed) => {
    await s.app.munchmere.ctx.answers.changed();
    // Every encoding is asked for in both languages, French first for br and gzip and English
    // first for plain. If copies were kept by encoding alone, the second turn would get the French
    // br copy. The last turn repeats the first after all the others.
    const turns: [string, string | undefined][] = [
      ['fr-CA', 'br'],
      ['en', 'br'],
      ['fr-CA', 'gzip'],
      ['en', undefined],
      ['fr-CA', undefined],
      ['en', 'gzip'],
      ['fr-CA', 'br'],
    ];
    const seen: Record<string, string[]> = { 'fr-CA': [], en: [] };
    for (const [lang, encoding] of turns) {
      const res = await ask(endpoint, body, { 'accept-language': lang, ...(encoding ? { 'accept-encoding': encoding } : {}) });
      // For the short lists no encoding is expected even when one is asked for, and the body is
      // then read as it stands.
      const sent = compressed ? encoding : undefined;
      expect(res.headers['content-encoding']).toBe(sent);
      expect(String(res.headers.vary)).toMatch(/accept-language/i);
      seen[lang].push(decode(res.rawPayload, sent).toString());
    }
    // Each language reads the same in every encoding, and the two differ.
    expect(new Set(seen['fr-CA']).size).toBe(1);
    expect(new Set(seen.en).size).toBe(1);
    expect(seen['fr-CA'][0]).not.toBe(seen.en[0]);
    // Only texts differ between them.
    const [fr, en] = [recordsOf(JSON.parse(seen['fr-CA'][0])), recordsOf(JSON.parse(seen.en[0]))];
    // Collects the names of differing fields that are not texts, so a failure shows which field
    // changed.
    expect(fr.flatMap((r, k) => Object.keys(en[k]).filter((f) => r[f] !== en[k][f] && !TEXTS.has(f)))).toEqual([]);
  });
});
