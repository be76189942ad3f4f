// What a new database is filled with: the demo data (as the app shows it: fields shown as written
// hold plain text, every event's picture is the drawing of its own dish, a merchandise page), or
// with MUNCHMERE_SEED=none only the reference tables, without the demo account.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../server/app';
import { sql } from '../../server/db';
import { motifOf, MEDIA_NAME } from '../../server/media/pictures';
import { appConfig } from '../../server/routes/site';
import { cities } from '../../server/seed/cities';
import { buildEvents } from '../../server/seed/events';
import { foods } from '../../server/seed/words';
import { resolveSettings, settingsFromEnv, type SettingsInput } from '../../server/settings';
import { databaseFor, dropDatabaseFor } from '../database';
import { startCommand, kill9 } from './command';
import { FAST_SCRYPT, register, startServer, type TestServer } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = any;

/** A tag, or a character reference: what reads differently as written and as HTML. */
const MARKUP = /[<>]|&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;

let s: TestServer;
// One server with the default seed serves the tests that use `s`; those needing another seed start
// their own. `munch.test:8080` is listed in `hosts` because the config.json test sends it as its
// Host header and expects the page's address to be built from it.
beforeAll(async () => {
  s = await startServer({ settings: { hosts: ['munch.test:8080'] } });
});
afterAll(() => s.close());

/**
 * A function, not a constant: `s` is assigned in `beforeAll`, so reading it while the tests are
 * still being collected would fail on undefined.
 */
const db = () => s.app.munchmere.ctx.repos.db;

/** Every record the API gives of each kind, as the app receives it in `language`. */
async function served(language = 'en'): Promise<Record<string, Rec[]>> {
  const post = async (endpoint: string, payload: object = {}) =>
    ({ json: (await s.app.inject({ method: 'POST', url: `/index.php/api/${endpoint}`, payload, headers: { 'accept-language': language } })).json() }) as { json: Rec };
  // The ids come from the table, not from a list endpoint, so no event is left out because of its
  // place or category. Each is then fetched alone, and an id the API has no record for leaves an
  // undefined entry, which the first length check of the markup test catches.
  const ids = await db().all<{ id: number }>(sql`SELECT id FROM challenges ORDER BY id`);
  const events = await Promise.all(ids.map(async ({ id }) => (await post('getChallengeById', { challenge_id: id })).json.response[0]));
  // Deals are served per place group, so each distinct group is asked once and the answers are
  // flattened into one list. This endpoint answers with a bare array, without the `response`
  // wrapper of the others.
  const groups = await db().all<{ loc_group: string }>(sql`SELECT DISTINCT loc_group FROM deals`);
  const deals = (await Promise.all(groups.map(async (g) => (await post('getGrouponDeals', { city: g.loc_group })).json as Rec[]))).flat();
  // Inside this function the name hides the imported seed list: these are the places as the API
  // returns them, under `data`.
  const cities = (await s.app.inject({ method: 'GET', url: '/index.php/api/getCountryList' })).json().data;
  return {
    events,
    deals,
    cities,
    posts: (await post('get_blog')).json.response,
    influencers: (await post('get_influencers')).json.response,
    subCategories: (await post('get_sub_category')).json.response,
  };
}

describe('demo data', () => {
  // The French as well: the demo city's events and deals, the news and the names have it.
  it.each(['en', 'fr-CA'])('holds no markup in a field the app shows as written, and keeps it where the app renders HTML (%s)', async (language) => {
    const all = await served(language);
    // Compares the list with itself minus its empty entries: with 301 ids and one missing record
    // it would be 301 against 300. The two minimums below keep the markup checks from passing on a
    // nearly empty database.
    expect(all.events).toHaveLength(all.events.filter(Boolean).length);
    expect(all.events.length).toBeGreaterThan(300);
    expect(all.deals.length).toBeGreaterThan(50);

    // Shown as written somewhere: a title or a line, the other events beside a details screen,
    // a share message, a card, a picker's entry.
    const asWritten: [string, string[]][] = [
      ['events', ['challenge_name', 'short_detail', 'challenge_condition', 'restaurant_name', 'street', 'city', 'state', 'postalcode', 'price', 'timestamp']],
      ['posts', ['blog_title', 'blog_type_name']],
      ['influencers', ['influencer_first_name', 'influencer_last_name', 'influencer_url']],
      ['deals', ['title', 'merchant', 'price', 'value']],
      ['cities', ['city', 'state', 'country', 'group']],
      ['subCategories', ['sub_category_name']],
    ];
    // Builds one line per offending value, such as `deals title: ...`, so a failure shows kind,
    // field and text at once. Values that are not strings are skipped. A plain ampersand is
    // allowed: `Fish & Chips` passes, while `Fish &amp; Chips` is reported because the app would
    // show the reference literally.
    const marked = asWritten.flatMap(([kind, fields]) =>
      all[kind].flatMap((r: Rec) => fields.filter((f) => typeof r[f] === 'string' && MARKUP.test(r[f])).map((f) => `${kind} ${f}: ${r[f]}`)),
    );
    expect(marked).toEqual([]);

    // The same check finds the markup of the fields rendered as HTML.
    expect(all.events.every((e: Rec) => MARKUP.test(e.detail) && MARKUP.test(e.prize_details))).toBe(true);
  });

  // Works in two steps: first the stored rows are shown to equal what `buildEvents` makes, then
  // the generator's own events are checked, since they carry dish and category beside the picture.
  // Only id and picture are compared, so neither may depend on the date passed in, and the
  // generator must return its events in id order.
  it("draws each event's picture with the drawing of its dish, the one its name names", async () => {
    const events = buildEvents(new Date(2025, 0, 1));
    const seeded = await db().all<{ id: number; pic_url: string | null }>(sql`SELECT id, pic_url FROM challenges ORDER BY id`);
    expect(seeded).toEqual(events.map((e) => ({ id: e.id, pic_url: e.pic_url })));

    // Yields nothing for an event that fits and one descriptive line for one that does not, so the
    // expected result is an empty list. Events without a picture are passed over here; the count
    // further down makes sure enough of them have one.
    const misfits = events.flatMap((e) => {
      if (e.pic_url === null) return [];
      // A picture name that does not match the pattern gives an empty motif, which is then looked
      // up like any other and reported as a misfit if no drawing is found.
      const motif = MEDIA_NAME.exec(e.pic_url.replace('/media/', ''))?.[1] ?? '';
      // A festival is about no single dish: its drawing must show `festival`, and its name is not
      // required to mention `e.dish`. For other events the dish must be both in the drawing's
      // `shows` list and, ignoring case, in the event's name.
      const subject = e.category === 'festival' ? 'festival' : e.dish;
      const named = e.category === 'festival' || e.challenge_name.toLowerCase().includes(e.dish.toLowerCase());
      return motifOf(motif)?.shows.includes(subject) && named ? [] : [`${e.id} ${e.challenge_name} (${e.dish}): ${motif}`];
    });
    expect(misfits).toEqual([]);
    expect(events.filter((e) => e.pic_url !== null && e.category !== 'festival').length).toBeGreaterThan(150);

    // One drawing for each dish, and it shows that dish.
    for (const food of foods) expect(motifOf(food.motif)?.shows, food.name).toContain(food.name);
  });

  // `constructor` is a property every plain JavaScript object inherits, so a lookup by name that
  // did not exclude inherited properties would find something for it. The `.png` case checks that
  // the extension counts too.
  it.each(['unknown-1.svg', 'constructor-1.svg', 'burger-1.png'])('has no picture named %s', async (name) => {
    expect((await s.app.inject({ method: 'GET', url: `/media/${name}` })).statusCode).toBe(404);
  });
});

describe('the merchandise page', () => {
  it('is named in the demo\'s config.json and served with the server\'s policy', async () => {
    const config = (await s.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'munch.test:8080' } })).json();
    expect(config.merchandiseUrl).toBe('http://munch.test:8080/merchandise');
    const res = await s.app.inject({ method: 'GET', url: '/merchandise' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The policy is compared with the one on another answer of the same server, not with a copy of
    // its text, so changing the policy needs no change here.
    expect(res.headers['content-security-policy']).toBe((await s.app.inject({ method: 'GET', url: '/config.json' })).headers['content-security-policy']);
    expect(res.body).toMatch(/<main>[\s\S]*<h1>Munchmere merchandise<\/h1>/);
  });

  // The query wins over the header, and an unknown `lang` falls back to it. In the header the
  // highest weight among the offered languages decides: for `de, en;q=0.8, fr;q=0.5` German is not
  // offered, so English wins with 0.8 over 0.5. A weight of 0 means refused, so English is chosen
  // even at 0.1.
  it.each([
    ['no language asked', {}, '', 'en'],
    ['a French browser', { 'accept-language': 'fr-CA,fr;q=0.9,en;q=0.8' }, '', 'fr-CA'],
    ['English preferred over French', { 'accept-language': 'de, en;q=0.8, fr;q=0.5' }, '', 'en'],
    ['French refused', { 'accept-language': 'fr;q=0, en;q=0.1' }, '', 'en'],
    ['?lang=en over a French browser', { 'accept-language': 'fr' }, '?lang=en', 'en'],
    ['?lang=fr', {}, '?lang=fr', 'fr-CA'],
    ['an unknown ?lang', { 'accept-language': 'fr' }, '?lang=xx', 'fr-CA'],
  ])('speaks the language of %s', async (_, headers: Record<string, string>, query, lang) => {
    const res = await s.app.inject({ method: 'GET', url: `/merchandise${query}`, headers });
    expect(res.body).toContain(`<html lang="${lang}">`);
    expect(res.headers['content-language']).toBe(lang);
    // The same address answers in two languages, so without `Vary` a shared cache could hand the
    // French page to an English reader.
    expect(String(res.headers.vary)).toMatch(/Accept-Language/);
    // A link to the other language, marked as such.
    expect(res.body).toMatch(lang === 'en' ? /<a href="\?lang=fr" lang="fr-CA"[^>]*>Français</ : /<a href="\?lang=en" lang="en"[^>]*>English</);
  });

  it.each([
    ['the demo, no shop set', true, '', 'https://api.example.org/merchandise'],
    ['the demo, a shop set', true, 'https://shop.example.com/', 'https://shop.example.com/'],
    ['no demo, no shop set', false, '', undefined],
    ['no demo, a shop set', false, 'https://shop.example.com/', 'https://shop.example.com/'],
  ])('config.json names the page of %s', (_, demo, merchandiseUrl, expected) => {
    // Calls `appConfig` directly, as no server is needed for the four combinations. A configured
    // shop wins with or without the demo; the built-in page, under the origin passed in, is named
    // only when there is a demo and no shop.
    expect(appConfig({ settings: resolveSettings({ merchandiseUrl }), demo }, 'https://api.example.org').merchandiseUrl).toBe(expected);
  });
});

describe('MUNCHMERE_SEED', () => {
  // A missing variable means the demo. The third case shows that surrounding spaces and capitals
  // are ignored: ` None ` is read as `none`.
  it.each([
    [{}, 'demo'],
    [{ MUNCHMERE_SEED: 'demo' }, 'demo'],
    [{ MUNCHMERE_SEED: ' None ' }, 'none'],
  ])('reads %j as %s', (env, seed) => {
    expect(resolveSettings(settingsFromEnv(env)).seed).toBe(seed);
  });

  it.each(['', 'empty', 'false'].filter(Boolean))('refuses MUNCHMERE_SEED=%j at start', (value) => {
    expect(() => settingsFromEnv({ MUNCHMERE_SEED: value })).toThrow(/MUNCHMERE_SEED must be demo or none/);
  });

  it('none: the reference tables the app runs on, no demo content and no demo account', async () => {
    const bare = await startServer({ settings: { seed: 'none', hosts: ['localhost'] } });
    try {
      const places = (await bare.app.inject({ method: 'GET', url: '/index.php/api/getCountryList' })).json().data;
      // The place list is reference data, so it must be complete even here: as many places as the
      // seed list holds. Registration further down depends on it.
      expect(places).toHaveLength(cities.length);
      expect((await bare.post('get_sub_category')).json.response.length).toBeGreaterThan(5);
      expect((await bare.post('getTags')).json.response.length).toBeGreaterThan(5);
      for (const [endpoint, body] of [
        ['getChallenges', { loc_group: 'Toronto' }],
        ['get_blog', undefined],
        ['get_influencers', undefined],
        ['get_tag_for_challenges', undefined],
      ] as const) {
        expect((await bare.post(endpoint, body)).json, endpoint).toEqual({ status: 'success', response: [] });
      }
      expect((await bare.post('getGrouponDeals', { city: 'Toronto' })).json).toEqual([]);
      expect(await bare.app.munchmere.ctx.repos.db.all(sql`SELECT id FROM users`)).toEqual([]);
      expect((await bare.post('appLogin', { username: 'demo', password: 'munchmere-demo' })).json.status).not.toBe('success');

      // A real user registers on the place list and gets that place's (empty) list.
      const { token } = await register(bare, { city: 'Calgary', state: 'AB', country: 'Canada' });
      // No `loc_group` is sent this time: the place comes from the account behind the token. The
      // answer must be an empty success, not an error, for a user whose place has no events.
      expect((await bare.post('getChallenges', { auth_token: token, category_type: '' })).json).toEqual({ status: 'success', response: [] });
      expect((await bare.app.inject({ method: 'GET', url: '/config.json' })).json().merchandiseUrl).toBeUndefined();
      expect((await bare.app.inject({ method: 'GET', url: '/merchandise' })).statusCode).toBe(404);
    } finally {
      await bare.close();
    }
  });

  describe('on a database seeded before', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-seed-'));
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
    // Gives each case its own database path in the shared folder, so that nothing a former case
    // seeded or registered is found by the next.
    let serial = 0;

    // Called twice with the same `dbPath` to imitate a restart, so `databaseFor` has to lead both
    // calls to the same database. The caller closes each app.
    async function startOn(dbPath: string, seed: SettingsInput['seed']) {
      return build({ dbPath, databaseUrl: await databaseFor(dbPath), uploadDir: path.join(dir, 'uploads'), settings: { scrypt: FAST_SCRYPT, seed } });
    }
    const signIn = (app: Awaited<ReturnType<typeof build>>, password: string) =>
      app.inject({ method: 'POST', url: '/index.php/api/appLogin', payload: { username: 'demo', password } }).then((r) => r.json().status);

    // `works` is the password that must open the account `demo` after the second start. In the
    // first case it was changed to `own-password-1` in between and the restart puts
    // `munchmere-demo` back; in the other two the account belongs to a registered user and must be
    // left alone.
    it.each([
      ['demo, then demo: the demo account takes the published password again', 'demo', 'demo', 'munchmere-demo'],
      ['none, then demo: an account named demo keeps its own password, and no demo data comes', 'none', 'demo', 'own-password-1'],
      ['none, then none: the same', 'none', 'none', 'own-password-1'],
    ] as const)('%s', async (_, first, second, works) => {
      const dbPath = path.join(dir, `db-${++serial}.db`);
      const one = await startOn(dbPath, first);
      try {
        // Without the demo data the name `demo` is free, so an ordinary registration can take it.
        // With it, the existing account signs in and changes its password, which needs both the
        // session's token and the old password.
        if (first === 'none') {
          const res = await one.inject({
            method: 'POST',
            url: '/index.php/api/appRegisterUser',
            payload: { name: 'Dee Mo', email_address: 'dee@example.org', username: 'demo', city: 'Toronto', state: 'ON', country: 'Canada', password: 'own-password-1', conf: 'own-password-1', source: 'seed' },
          });
          expect(res.json().status).toBe('success');
        } else {
          const token = (await one.inject({ method: 'POST', url: '/index.php/api/appLogin', payload: { username: 'demo', password: 'munchmere-demo' } })).json().data.auth_token;
          const changed = await one.inject({ method: 'POST', url: '/index.php/api/forget_your_password', payload: { password: 'own-password-1', conf_pass: 'own-password-1', old_password: 'munchmere-demo', auth_token: token } });
          expect(changed.json().status).toBe('success');
        }
      } finally {
        await one.close();
      }
      const two = await startOn(dbPath, second);
      try {
        expect(await signIn(two, works)).toBe('success');
        // What the first start put in the database decides, not the setting of the second: after
        // none, then demo, the flag stays false and the events table stays empty.
        expect(two.munchmere.ctx.demo).toBe(first === 'demo');
        // Database drivers may return a count as a string or a bigint; `Number` makes the
        // comparison numeric in either case.
        const events = await two.munchmere.ctx.repos.db.get<{ n: number }>(sql`SELECT count(*) AS n FROM challenges`);
        expect(Number(events!.n) > 0).toBe(first === 'demo');
      } finally {
        await two.close();
        await dropDatabaseFor(dbPath);
      }
    });

    it('refuses none on a database that holds the demo account', async () => {
      const dbPath = path.join(dir, `db-${++serial}.db`);
      try {
        await (await startOn(dbPath, 'demo')).close();
        // The opposite order, none and then demo, starts and adds nothing; this one must reject.
        // As `build` rejects, there is no second app to close.
        await expect(startOn(dbPath, 'none')).rejects.toThrow(/MUNCHMERE_SEED is "none", but this database holds the demo data/);
      } finally {
        await dropDatabaseFor(dbPath);
      }
    });
  });

  // Runs the real command as a separate process to read what it prints, hence the longer timeout.
  // The output must point to the operator command for the first admin and must not contain the
  // published demo password.
  it('none: the command says there is no demo account', { timeout: 60_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-seed-cmd-'));
    const dbPath = path.join(dir, 'munchmere.db');
    const cmd = await startCommand(dbPath, { MUNCHMERE_SEED: 'none' });
    try {
      expect(cmd.output()).toMatch(/No demo data and no demo account/);
      expect(cmd.output()).toMatch(/console is at http:\/\/localhost:\d+\/admin\/; its first admin comes from npm run operator -- add <e-mail> --role admin/);
      expect(cmd.output()).not.toMatch(/munchmere-demo/);
    } finally {
      // The process has to be gone before its database is dropped and its folder removed, as it
      // would still be using both.
      await kill9(cmd.child);
      await dropDatabaseFor(dbPath);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
