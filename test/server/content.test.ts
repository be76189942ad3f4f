/*
 * Checks the content endpoints, from the city list and blog posts to feedback and deals, and then
 * the demo data they answer from. Most tests share one server, started once, while those that need
 * their own clock, rate limits or mail settings start another and close it in a `finally`.
 * Requests go in through `post` or `inject`, and effects that an answer does not show are read
 * straight from the database. Feedback piles up on the shared server, so its tests there look only
 * at the newest row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, startServer, type TestServer } from './helpers';
import { sql } from '../../server/db';
import { resolveSettings, settingsFromEnv } from '../../server/settings';
import { loopbackSmtp } from './smtp';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = any;

describe('api/getCountryList', () => {
  it('is a GET whose data is the city list of both countries, some entries lacking a state', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/index.php/api/getCountryList' });
    // This endpoint puts its list under `data`, whereas the posted ones below use `response`.
    const data: Rec[] = res.json().data;
    expect(res.json().status).toBe('success');
    expect(data.length).toBeGreaterThanOrEqual(40);
    expect(new Set(data.map((c) => c.country))).toEqual(new Set(['Canada', 'United States']));
    expect(data.filter((c) => c.state === null).length).toBeGreaterThan(0);
    // Entries without a state are left out here, as a group is required only of those that have
    // both city and state.
    const complete = data.filter((c) => c.city && c.state);
    expect(complete.every((c) => typeof c.group === 'string' && c.group !== '')).toBe(true);
    // Fewer groups than cities means that at least one group holds several cities.
    expect(new Set(complete.map((c) => c.group)).size).toBeLessThan(complete.length);
  });
});

describe('api/get_blog', () => {
  it('lists posts of several types, inactive ones included and marked, with escaped article text', async () => {
    const posts: Rec[] = (await s.post('get_blog')).json.response;
    expect(posts.length).toBeGreaterThanOrEqual(12);
    expect(new Set(posts.map((p) => p.blog_type_name)).size).toBeGreaterThanOrEqual(3);
    expect(posts.some((p) => p.status !== 'active')).toBe(true);
    // Active posts must be a strict majority: of 12 posts, at least 7.
    expect(posts.filter((p) => p.status === 'active').length).toBeGreaterThan(posts.length / 2);
    for (const p of posts) {
      // The article's markup arrives escaped, `<p>` as `&lt;p&gt;`, so a client has to decode it
      // before showing it as HTML.
      expect(p.blog_content).toMatch(/^&lt;p&gt;/);
      expect(p.blog_created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    expect(posts.some((p) => p.pic_url === null)).toBe(true);
  });
});

describe('influencers', () => {
  it('lists influencers, and each one\'s short video links', async () => {
    const people: Rec[] = (await s.post('get_influencers')).json.response;
    expect(people.length).toBeGreaterThanOrEqual(5);
    for (const p of people) {
      // The id comes from the first answer, so this also checks that the two endpoints agree on
      // ids.
      const videos: Rec[] = (await s.post('get_influencer_video', { id: p.id })).json.response;
      expect(videos.length).toBeGreaterThan(0);
      for (const v of videos) expect(v.video_url).toMatch(/^https:\/\/youtu\.be\/[A-Za-z0-9_-]{11}$/);
    }
  });

  it('gives no videos for an unknown influencer and refuses a missing id', async () => {
    // An id that matches nobody is a valid question with an empty answer; a request without an id
    // is a client error.
    expect((await s.post('get_influencer_video', { id: 9999 })).json.response).toEqual([]);
    expect((await s.post('get_influencer_video', {})).status).toBe(400);
  });
});

describe('api/send_feedback', () => {
  // Reads the newest row by id, so rows left by earlier tests do not matter. A refused post shows
  // as this row staying the same.
  const stored = () => s.app.munchmere.ctx.repos.db.get(sql`SELECT user_id, text FROM feedback ORDER BY id DESC LIMIT 1`);

  it('takes feedback from a guest', async () => {
    const res = await s.post('send_feedback', { feedback: 'More tacos please', auth_token: null });
    expect(res.json.status).toBe('success');
    expect(await stored()).toEqual({ user_id: null, text: 'More tacos please' });
  });

  it('takes feedback from a signed-in user, under that user', async () => {
    const { token } = await register(s);
    // The user's details come as a list of one, and its `user_id` must be the one stored with the
    // feedback.
    const me = (await s.post('get_user_info', { auth_token: token })).json.response[0];
    expect((await s.post('send_feedback', { feedback: 'Love it', auth_token: token })).json.status).toBe('success');
    expect(await stored()).toEqual({ user_id: me.user_id, text: 'Love it' });
  });

  it.each([
    ['an untouched form (no feedback field)', { auth_token: null }],
    ['blank text', { feedback: '   ', auth_token: null }],
    ['a dead token', { feedback: 'hello', auth_token: 'dead' }],
  ])('refuses %s', async (_, body) => {
    // A dead token is refused and not taken as a guest's, although the same text with a null token
    // would be accepted.
    expect((await s.post('send_feedback', body)).json.status).not.toBe('success');
  });

  it('takes a text up to the longest allowed and refuses a longer one with a message, storing nothing', async () => {
    // The bound is inclusive: 2000 characters pass, and the same text with one more is refused.
    const longest = 'y'.repeat(2000);
    expect((await s.post('send_feedback', { feedback: longest, auth_token: null })).json.status).toBe('success');
    const res = await s.post('send_feedback', { feedback: `${longest}z`, auth_token: null });
    // The refusal travels in the body under HTTP status 200, with a message made for the user.
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ status: 'failure', response: expect.stringMatching(/too long.*2,000 characters/) });
    // The newest row is still the 2000-character text, so the longer one left nothing behind.
    expect(await stored()).toEqual({ user_id: null, text: longest });
  });

  describe('limits', () => {
    // Each case sets one limit to two posts and leaves the other roomy, so only the limit under
    // test can refuse. Both windows are far longer than the four posts take.
    const two = { max: 2, windowMs: 60 * 60_000 };
    const roomy = { max: 1000, windowMs: 60_000 };
    // The sender of each of four posts in turn: an address, and whether it writes signed in.
    it.each([
      ['per address, guests and accounts alike', { feedback: two, feedbackPerAccount: roomy }, ['a', 'a+', 'a', 'b'], [true, true, false, true]],
      ['per account, from any address', { feedback: roomy, feedbackPerAccount: two }, ['a+', 'b+', 'c+', 'c'], [true, true, false, true]],
    ])('refuse the third post in a window %s, with a message the app shows', async (_, rateLimits, senders, taken) => {
      const t = await startServer({ settings: { rateLimits } });
      try {
        const { token } = await register(t);
        const addresses: Record<string, string> = { a: '203.0.113.1', b: '203.0.113.2', c: '2001:db8::1' };
        const answers = [];
        // The posts go one after another, since which one is refused depends on their order.
        for (const [i, who] of senders.entries()) {
          const res = await t.app.inject({
            method: 'POST',
            url: '/index.php/api/send_feedback',
            remoteAddress: addresses[who[0]],
            payload: { feedback: `post ${i}`, auth_token: who.endsWith('+') ? token : null },
          });
          answers.push(res.json());
        }
        expect(answers.map((a) => a.status === 'success')).toEqual(taken);
        expect(answers[2].response).toMatch(/Too many attempts/);
        const rows = await t.app.munchmere.ctx.repos.db.all<{ text: string }>(sql`SELECT text FROM feedback ORDER BY id`);
        // 'post 2' is absent: a post over the limit is not stored.
        expect(rows.map((r) => r.text)).toEqual(['post 0', 'post 1', 'post 3']);
      } finally {
        await t.close();
      }
    });
  });

  it('is kept for the set time, then deleted by the sweep', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    let clock = Date.UTC(2030, 0, 1);
    // The server reads the time through this closure, so moving `clock` ages the stored feedback
    // without waiting.
    const t = await startServer({ now: () => clock, settings: { feedbackKeepMs: 30 * DAY } });
    try {
      const texts = async () =>
        (await t.app.munchmere.ctx.repos.db.all<{ text: string }>(sql`SELECT text FROM feedback ORDER BY id`)).map((r) => r.text);
      await t.post('send_feedback', { feedback: 'old', auth_token: null });
      clock += 10 * DAY;
      await t.post('send_feedback', { feedback: 'newer', auth_token: null });
      // Day 30: 'old' is exactly 30 days old and survives the sweep, as the limit itself still
      // counts as kept. One millisecond later it goes, while 'newer' is only 20 days old.
      clock += 20 * DAY;
      await t.app.munchmere.sweep();
      expect(await texts()).toEqual(['old', 'newer']);
      clock += 1;
      await t.app.munchmere.sweep();
      expect(await texts()).toEqual(['newer']);
    } finally {
      await t.close();
    }
  });

  it.each([
    [{}, 365],
    [{ MUNCHMERE_FEEDBACK_DAYS: '30' }, 30],
  ])('keeps feedback for the days MUNCHMERE_FEEDBACK_DAYS gives (%j)', (env, days) => {
    // Days become milliseconds: 30 days give 2,592,000,000. Without the variable, feedback is kept
    // for 365 days.
    expect(resolveSettings(settingsFromEnv(env)).feedbackKeepMs).toBe(days * 24 * 60 * 60 * 1000);
  });

  it.each(['0', '-1', 'a year'])('refuses MUNCHMERE_FEEDBACK_DAYS=%j at start', (value) => {
    expect(() => settingsFromEnv({ MUNCHMERE_FEEDBACK_DAYS: value })).toThrow(/MUNCHMERE_FEEDBACK_DAYS/);
  });

  describe('mailed', () => {
    it('to MUNCHMERE_FEEDBACK_TO, each with who wrote it (name, account, address) and the text; a guest as a guest', async () => {
      const smtp = await loopbackSmtp();
      // The clock stands still, so the sending time in the mail can be checked exactly. Months
      // count from 0 in `Date.UTC`, so 5 is June.
      const t = await startServer({ now: () => Date.UTC(2030, 5, 1, 9, 30), settings: { smtpUrl: smtp.url, feedbackTo: 'team@munchmere.example' } });
      try {
        const { token, fields } = await register(t, { name: 'Robin Q. Eater' });
        // A line break, markup and quotes in one text show whether the plain part leaves it as
        // written and the HTML part escapes it.
        const text = 'More poutine places,\nand <b>tacos</b> & "quotes"';
        expect((await t.post('send_feedback', { feedback: text, auth_token: token })).json.status).toBe('success');
        expect((await t.post('send_feedback', { feedback: 'A guest says hi', auth_token: null })).json.status).toBe('success');
        // Mail may still be on its way when the request is answered; this waits for the mailer to
        // finish before the received messages are read.
        await t.app.munchmere.ctx.mailer.idle();
        const sent = await smtp.taken();
        // Both sides are sorted, because the order in which the two mails arrive is not part of
        // the rule.
        expect(sent.map((m) => m.subject).sort()).toEqual(['Feedback from a guest', `Feedback from ${fields.username}`].sort());
        // The parsed `to` can be a single address object or a list; the check for 'text' narrows
        // it to the single one, and any other form gives undefined and fails.
        for (const m of sent) expect(m.to && 'text' in m.to ? m.to.text : undefined).toBe('team@munchmere.example');

        const mine = sent.find((m) => m.subject === `Feedback from ${fields.username}`)!;
        // The account's id is read from the database, as the mail must carry the same id as the
        // stored row.
        const id = (await t.app.munchmere.ctx.repos.users.byLogin(fields.username))!.id;
        expect(mine.text).toContain(`Name: Robin Q. Eater\nAccount: ${fields.username} (id ${id})\nE-mail: ${fields.email_address}`);
        expect(mine.text).toContain('Sent: 2030-06-01T09:30:00.000Z');
        expect(mine.text).toContain(text);
        expect(mine.html).toContain('and &lt;b&gt;tacos&lt;/b&gt; &amp; &quot;quotes&quot;');
        const guest = sent.find((m) => m.subject === 'Feedback from a guest')!;
        expect(guest.text).toContain('Sent by a guest, not signed in.');
        expect(guest.text).toContain('A guest says hi');
        // Kept as ever, for the operators to read.
        expect(await t.app.munchmere.ctx.repos.db.all(sql`SELECT user_id, text FROM feedback ORDER BY id`)).toEqual([
          { user_id: id, text },
          { user_id: null, text: 'A guest says hi' },
        ]);
      } finally {
        await t.close();
        await smtp.close();
      }
    });

    it('to nobody when it is not set', async () => {
      const smtp = await loopbackSmtp();
      // A mail server is set here, so an empty mailbox comes from the absent recipient and not
      // from mail being off.
      const t = await startServer({ settings: { smtpUrl: smtp.url } });
      try {
        expect((await t.post('send_feedback', { feedback: 'Unmailed', auth_token: null })).json.status).toBe('success');
        await t.app.munchmere.ctx.mailer.idle();
        expect(await smtp.taken()).toEqual([]);
      } finally {
        await t.close();
        await smtp.close();
      }
    });

    it.each([
      [{ MUNCHMERE_FEEDBACK_TO: 'team@munchmere.example' }, 'team@munchmere.example'],
      [{}, ''],
    ])('goes where MUNCHMERE_FEEDBACK_TO says (%j)', (env, to) => {
      expect(resolveSettings(settingsFromEnv(env)).feedbackTo).toBe(to);
    });

    // A display name, a list of two addresses and a word without a domain are each refused when
    // the settings are read.
    it.each(['Team <team@munchmere.example>', 'a@example.org, b@example.org', 'nobody'])('refuses MUNCHMERE_FEEDBACK_TO=%j at start', (value) => {
      expect(() => settingsFromEnv({ MUNCHMERE_FEEDBACK_TO: value })).toThrow(/MUNCHMERE_FEEDBACK_TO must be one plain address/);
    });
  });
});

describe('api/getGrouponDeals', () => {
  const deals = async (body: unknown): Promise<Rec[]> => {
    const res = await s.post('getGrouponDeals', body);
    expect(res.status).toBe(200);
    // The answer is the list itself, without the `status` and `response` wrapper of the other
    // endpoints.
    expect(Array.isArray(res.json)).toBe(true);
    return res.json;
  };

  // A place can be given by name or by position, and the position as numbers or as text. Each row
  // names the group whose deals must come back.
  it.each([
    ['a location group', { city: 'Bay Area' }, 'Bay Area'],
    ['a city of a group', { city: 'Oakland' }, 'Bay Area'],
    ['the start without a position', { city: 'Toronto' }, 'Toronto'],
    ['a position, numbers', { lng: -79.64, lat: 43.59 }, 'Toronto'],
    ['a position, text', { lng: '-122.27', lat: '37.80' }, 'Bay Area'],
  ])('answers a bare list for %s', async (_, body, group) => {
    const list = await deals(body);
    expect(list.length).toBeGreaterThan(0);
    for (const d of list) {
      // `city` holds the group and not the city asked for: Oakland gives deals marked 'Bay Area'.
      // The price is text with two decimals.
      expect(d).toMatchObject({ title: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/), link: expect.stringMatching(/^https:\/\//), city: group });
      // The key must be there even for a deal without a picture, where its value may be null.
      expect('pic_url' in d).toBe(true);
    }
  });

  it.each([
    ['an unknown place', { city: 'Atlantis' }],
    ['position 0, 0', { lng: 0, lat: 0 }],
    ['a position far from every place', { lng: -140, lat: -45 }],
    ['no fields', {}],
  ])('answers an empty list for %s', async (_, body) => {
    // A place that cannot be matched is no error: status 200 and a bare empty list, even with no
    // fields at all.
    expect(await deals(body)).toEqual([]);
  });
});

describe('demo data', () => {
  // A function and not a constant, because `s` is assigned in `beforeAll`, after this describe
  // body has already run.
  const db = () => s.app.munchmere.ctx.repos.db;

  it('dates festivals over the coming months, November included, in the protocol\'s date form', async () => {
    const rows = await db().all<{ timestamp: string }>(
      sql`SELECT timestamp FROM challenges JOIN categories k ON k.id = category_id WHERE k.name = 'festival'`,
    );
    expect(rows.length).toBeGreaterThan(50);
    // Characters 5 and 6 of the date are the month, so '2030-11-04 12:00:00' gives '11'. Twelve
    // distinct values mean that no month is without a festival.
    const months = new Set(rows.map((r) => r.timestamp.slice(5, 7)));
    expect(months.has('11')).toBe(true);
    expect(months.size).toBe(12);
    const today = new Date();
    // Dates in this zero-padded, year-first form sort as text in time order, so a plain string
    // comparison is enough. A time on the first of the month also passes, since the longer text
    // sorts after its own prefix.
    const firstOfMonth = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01`;
    expect(rows.every((r) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(r.timestamp) && r.timestamp >= firstOfMonth)).toBe(true);
  });

  it('has a picture at every pic_url, and a few records without one', async () => {
    const urls = await db().all<{ pic_url: string | null }>(
      sql`SELECT pic_url FROM challenges UNION ALL SELECT pic_url FROM blog_posts UNION ALL
         SELECT pic_url FROM influencers UNION ALL SELECT pic_url FROM deals`,
    );
    expect(urls.filter((u) => u.pic_url === null).length).toBeGreaterThan(2);
    const distinct = [...new Set(urls.map((u) => u.pic_url).filter((u): u is string => u !== null))];
    // Every tenth distinct address is requested: of 45, those at 0, 10, 20, 30 and 40.
    for (const url of distinct.filter((_, i) => i % 10 === 0)) {
      const res = await s.app.inject({ method: 'GET', url });
      // The address is passed as the message, so a failure names the picture at fault.
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
    expect((await s.app.inject({ method: 'GET', url: '/media/unknown-1.svg' })).statusCode).toBe(404);
  });

  it('keeps a bounded number of drawn pictures however many names are asked for', async () => {
    const cache = s.app.munchmere.ctx.pictures;
    const get = (n: number) => s.app.inject({ method: 'GET', url: `/media/burger-${n}.svg` });
    // This picture's text is held on to, to compare with the one drawn again after the loop has
    // filled the cache with others.
    const first = (await get(500_000)).body;
    // Asks for two and a half times as many names as the cache holds, so it must drop pictures
    // along the way and end exactly at `max`.
    for (let n = 0; n < cache.max * 2.5; n++) expect((await get(n)).statusCode).toBe(200);
    expect(cache.size).toBe(cache.max);
    // A dropped picture is drawn again, the same.
    expect((await get(500_000)).body).toBe(first);
    // Drawing the dropped picture again pushes another out, so the size does not grow past the
    // bound.
    expect(cache.size).toBe(cache.max);
  });

  it('places every event near its own city', async () => {
    // Selects the offenders, so an empty list proves the rule for all events. A tenth of a degree
    // of latitude is about 11 km; the same step of longitude is shorter away from the equator.
    const far = await db().all(
      sql`SELECT c.id FROM challenges c JOIN cities p ON p.id = c.city_id
         WHERE abs(c.latitude - p.latitude) > 0.1 OR abs(c.longitude - p.longitude) > 0.1`,
    );
    expect(far).toEqual([]);
  });
});
