// The French texts of the content records beside the events, on either database: for deals,
// news posts and their types, influencers and videos, each French text the console writes is
// cleaned as its English is and given by the app to French requests alone; a change that leaves
// it out keeps it, one that sends it empty takes it away, and the English shows in its place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startConsole, type ConsoleServer, type Session } from './console';

let s: ConsoleServer;
let editor: Session;
let group: string;
let influencer: number;
beforeAll(async () => {
  s = await startConsole();
  await s.operator('editor@example.org', 'editor');
  editor = await s.signIn('editor@example.org');
  group = (await s.app.munchmere.ctx.repos.places.list()).find((c) => c.group !== null)!.group!;
  const person = { influencer_first_name: 'Kiki', influencer_last_name: 'Tanaka', influencer_description: '<p>Noodle lover.</p>', influencer_url: '', pic_url: null };
  influencer = (await s.call('POST', 'influencers', { session: editor, body: person })).json().influencer.id;
});
afterAll(() => s.close());

const SCRIPT = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
type Rec = Record<string, unknown>;

interface Kind {
  what: string;
  /** Where it is made, and where a made one is changed. */
  create: () => string;
  change: (id: number) => string;
  /** The English body; the answer's record is under `key`. */
  body: () => Rec;
  key: string;
  /** The French field sent, what is sent, and the field of the app's answer it shows in. */
  french: string;
  sent: string;
  /** The app's answer in a language, and its field as English and French show it. */
  app: (language: string) => Promise<Rec[]>;
  shown: string;
  english: string;
  kept: string;
  /** The French sent empty, as its field sends none. */
  empty: string;
  /** The French as the console edits it, when it differs from the app's. */
  edited?: string;
}

const answer = async (endpoint: string, payload: object, language: string) => {
  const json = (await s.app.inject({ method: 'POST', url: `/index.php/api/${endpoint}`, payload, headers: { 'accept-language': language } })).json();
  return (Array.isArray(json) ? json : json.response) as Rec[];
};
const post = { blog_title: 'Poutine week', blog_content: '<p>Seven days.</p>', status: 'active', blog_created_at: '2030-04-30 09:00:00', pic_url: null };

const KINDS: Kind[] = [
  {
    what: 'a deal',
    create: () => 'deals',
    change: (id) => `deals/${id}`,
    body: () => ({ loc_group: group, title: '2 for 1 wings', merchant: '', price: '', value: '', link: 'https://deals.example.com/w', pic_url: null }),
    key: 'deal',
    french: 'title_fr',
    sent: '  2 pour 1 : ailes ',
    app: (language) => answer('getGrouponDeals', { city: group }, language),
    shown: 'title',
    english: '2 for 1 wings',
    kept: '2 pour 1 : ailes',
    empty: '  ',
  },
  {
    what: 'a news post’s title',
    create: () => 'news',
    change: (id) => `news/${id}`,
    body: () => ({ ...post, blog_type_id: null }),
    key: 'post',
    french: 'blog_title_fr',
    sent: `La semaine de la poutine ${SCRIPT}`,
    app: (language) => answer('get_blog', {}, language),
    shown: 'blog_title',
    english: 'Poutine week',
    kept: 'La semaine de la poutine <img src="x">',
    empty: '',
  },
  {
    what: 'a news post’s article',
    create: () => 'news',
    change: (id) => `news/${id}`,
    body: () => ({ ...post, blog_type_id: null }),
    key: 'post',
    french: 'blog_content_fr',
    sent: `<p>Sept jours & <strong>quarante</strong> cuisines.</p>${SCRIPT}`,
    app: (language) => answer('get_blog', {}, language),
    shown: 'blog_content',
    // Escaped, as the app reads every article.
    english: '&lt;p&gt;Seven days.&lt;/p&gt;',
    kept: '&lt;p&gt;Sept jours &#38; &lt;strong&gt;quarante&lt;/strong&gt; cuisines.&lt;/p&gt;&lt;img src="x"&gt;',
    // An editor left blank gives an empty paragraph.
    empty: '<p></p>',
    edited: '<p>Sept jours &amp; <strong>quarante</strong> cuisines.</p><img src="x">',
  },
  {
    what: 'a news type, on its posts',
    create: () => 'news-types',
    change: (id) => `news-types/${id}`,
    body: () => ({ name: 'Recaps' }),
    key: 'type',
    french: 'name_fr',
    sent: ' Retours ',
    app: (language) => answer('get_blog', {}, language),
    shown: 'blog_type_name',
    english: 'Recaps',
    kept: 'Retours',
    empty: ' ',
  },
  {
    what: 'an influencer',
    create: () => 'influencers',
    change: (id) => `influencers/${id}`,
    body: () => ({ influencer_first_name: 'Dex', influencer_last_name: 'Moreau', influencer_description: '<p>Wing champion.</p>', influencer_url: '', pic_url: null }),
    key: 'influencer',
    french: 'influencer_description_fr',
    sent: `<p>Champion des ailes.</p>${SCRIPT}`,
    app: (language) => answer('get_influencers', {}, language),
    shown: 'influencer_description',
    english: '<p>Wing champion.</p>',
    kept: '<p>Champion des ailes.</p><img src="x">',
    empty: '<p></p>',
  },
  {
    what: 'a video',
    create: () => `influencers/${influencer}/videos`,
    change: (id) => `videos/${id}`,
    body: () => ({ video_url: 'https://youtu.be/abcdefghijk', video_description: '<p>Episode one</p>' }),
    key: 'video',
    french: 'video_description_fr',
    sent: `<p>Épisode un</p>${SCRIPT}`,
    app: (language) => answer('get_influencer_video', { id: influencer }, language),
    shown: 'video_description',
    english: '<p>Episode one</p>',
    kept: '<p>Épisode un</p><img src="x">',
    empty: '',
  },
];

describe.each(KINDS)('$what', (k) => {
  it('keeps its French cleaned, which the app gives in French alone; left out it stays, sent empty it goes', async () => {
    const made = await s.call('POST', k.create(), { session: editor, body: { ...k.body(), [k.french]: k.sent } });
    expect(made.statusCode, made.body).toBe(201);
    const record = made.json()[k.key] as Rec & { id: number };
    expect(record[k.french]).toBe(k.edited ?? k.kept);
    // A type shows on the app's posts: one post takes it.
    if (k.key === 'type') await s.call('POST', 'news', { session: editor, body: { ...post, blog_type_id: record.id } });
    const mine = (rows: Rec[]) => rows.filter((r) => (k.key === 'type' ? r.blog_type_id === record.id : r.id === record.id)).map((r) => r[k.shown]);
    const shownIn = async (language: string) => mine(await k.app(language));
    expect(await shownIn('fr-CA')).toEqual([k.kept]);
    expect(await shownIn('en')).toEqual([k.english]);
    const audit = await s.app.munchmere.ctx.repos.audit.list({ limit: 1, recordId: String(record.id) });
    expect(audit[0].after).toHaveProperty(k.french);

    // The English changed alone: the French stays.
    expect((await s.call('PATCH', k.change(record.id), { session: editor, body: k.body() })).statusCode).toBe(200);
    expect(await shownIn('fr-CA')).toEqual([k.kept]);
    // Sent empty: the English in its place.
    const emptied = await s.call('PATCH', k.change(record.id), { session: editor, body: { ...k.body(), [k.french]: k.empty } });
    expect(emptied.json()[k.key][k.french]).toBeNull();
    expect(await shownIn('fr-CA')).toEqual([k.english]);
  });
});

describe('French texts', () => {
  it.each([
    [KINDS[0], { title_fr: 'x'.repeat(201) }],
    [KINDS[3], { name: 'Long French', name_fr: 'x'.repeat(201) }],
    [KINDS[5], { video_description_fr: 42 }],
  ])('of $what are refused when too long or no text, naming the field', async (k, over) => {
    const res = await s.call('POST', k.create(), { session: editor, body: { ...k.body(), ...over } });
    const field = Object.keys(over).find((f) => f.endsWith('_fr'));
    expect([res.statusCode, res.json().params?.field]).toEqual([400, field]);
  });
});
