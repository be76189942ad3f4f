// News posts and their types kept from the console: the app's news answer shows each change at
// once, the article in the escaped form the app unescapes, script gone from every field; a
// type still given to a post is not deleted; the audit log holds every change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanHtml } from '../../../server/console/html';
import { stripHtml } from '../../../src/filters/text';
import { startConsole, type ConsoleServer, type Session } from './console';

/**
 * Posts and types pile up on this one server as the tests run, so each test finds its own by id or
 * makes a type of its own to filter by.
 */
let s: ConsoleServer;
let editor: Session;
beforeAll(async () => {
  s = await startConsole();
  await s.operator('editor@example.org', 'editor');
  editor = await s.signIn('editor@example.org');
});
afterAll(() => s.close());

/**
 * What the app gets for a post. It has the type's name rather than its id, and null when the post
 * has no type.
 */
interface AppPost {
  id: number;
  blog_title: string;
  blog_content: string;
  blog_type_name: string | null;
  status: string;
  blog_created_at: string;
}
const appPosts = async () => (await s.post('get_blog')).json.response as AppPost[];
const appPost = async (id: number) => (await appPosts()).find((p) => p.id === id);
/**
 * A complete, valid body in which `over` wins. Changes send the whole post as well, so a test that
 * does not repeat blog_type_id takes the type off the post.
 */
const post = (over: Record<string, unknown> = {}) => ({
  blog_title: 'Poutine week is back',
  blog_content: '<p>Seven days, <strong>forty</strong> kitchens.</p>',
  blog_type_id: null,
  status: 'active',
  blog_created_at: '2030-04-30 09:00:00',
  pic_url: null,
  ...over,
});
const newType = async (name: string) => (await s.call('POST', 'news-types', { session: editor, body: { name } })).json().type as { id: number; name: string; posts: number };

describe('a news post', () => {
  it('is added, changed and deleted, each in the app’s news at once', async () => {
    const type = await newType('Market Guides');
    const made = await s.call('POST', 'news', { session: editor, body: post({ blog_type_id: type.id }) });
    expect(made.statusCode).toBe(201);
    const { id } = made.json().post;
    // The console gets the article back as plain HTML, ready to edit again, while the app's answer
    // below has the same article escaped.
    expect(made.json().post).toMatchObject({ blog_content: '<p>Seven days, <strong>forty</strong> kitchens.</p>', blog_type_name: 'Market Guides' });
    const shown = await appPost(id);
    expect(shown).toMatchObject({ blog_title: 'Poutine week is back', blog_type_name: 'Market Guides', status: 'active', blog_created_at: '2030-04-30 09:00:00' });
    // Escaped, as the app reads every article.
    expect(shown!.blog_content).toBe('&lt;p&gt;Seven days, &lt;strong&gt;forty&lt;/strong&gt; kitchens.&lt;/p&gt;');
    // The count follows the posts: the type as it was made, with its posts now 1.
    expect((await s.call('GET', 'news-types', { session: editor })).json().types).toContainEqual({ ...type, posts: 1 });

    await s.call('PATCH', `news/${id}`, { session: editor, body: post({ blog_title: 'Fish & Chips Friday', status: 'inactive' }) });
    // The type name is null because this change did not repeat the type. The & in the title comes
    // through as typed: only the article is escaped, not the title.
    expect(await appPost(id)).toMatchObject({ blog_title: 'Fish & Chips Friday', status: 'inactive', blog_type_name: null });
    const [entry] = await s.app.munchmere.ctx.repos.audit.list({ limit: 1, table: 'blog_posts' });
    // Each change is kept with both sides, so the old title and status can still be read after
    // they are overwritten.
    expect(entry).toMatchObject({ action: 'update', before: { blog_title: 'Poutine week is back', status: 'active' }, after: { blog_title: 'Fish & Chips Friday' } });

    expect((await s.call('DELETE', `news/${id}`, { session: editor })).statusCode).toBe(204);
    expect(await appPost(id)).toBeUndefined();
  });

  it('keeps no script in any field, and the app shows the article’s words', async () => {
    // Puts script in four places: a handler in the title, a handler on the paragraph, a
    // javascript: link, and a script element. The escaped &lt;script&gt; is different: words a
    // reader should see.
    const res = await s.call('POST', 'news', {
      session: editor,
      body: post({
        blog_title: 'Big <img src=x onerror=alert(1)>news',
        blog_content: '<p onclick="alert(1)">Hot <a href="javascript:alert(1)">wings</a> &lt;script&gt;</p><script>alert(2)</script>',
      }),
    });
    const shown = (await appPost(res.json().post.id))!;
    // The title is cleaned by the same idea as the article: the img stays and its onerror goes.
    expect(shown.blog_title).toBe('Big <img src="x">news');
    // What the app draws: its own cleaning of its unescaped text; the typed "<script>" stays words.
    expect(await cleanHtml(stripHtml(shown.blog_content))).toBe('<p>Hot <a>wings</a> &lt;script&gt;</p>');
  });

  it('without a date is dated now', async () => {
    const res = await s.call('POST', 'news', { session: editor, body: post({ blog_created_at: '' }) });
    // The seconds have to be 00, so the time is kept to the minute. The 1st and the 2nd of May are
    // both accepted.
    expect(res.json().post.blog_created_at).toMatch(/^2030-05-0[12] \d\d:\d\d:00$/);
  });

  // Each row spoils one field of an otherwise valid post, so the field named in the answer can
  // only be that one. 2030-02-30 10:00:00 has the right form but February has no 30th, so checking
  // the pattern alone would let it through.
  it.each([
    ['a status the app does not know', { status: 'published' }, '"{field}" must be active, inactive or draft.', 'status'],
    ['a date that is none', { blog_created_at: '2030-02-30 10:00:00' }, 'The date must be a real date and time, such as 2030-05-01 09:00:00.', 'blog_created_at'],
    ['a type that is not there', { blog_type_id: 99999 }, 'That news type no longer exists. Choose another.', 'blog_type_id'],
    ['an article that is no text', { blog_content: null }, '"{field}" must be text.', 'blog_content'],
  ])('is refused with %s, the field named', async (_case, over, text, field) => {
    const res = await s.call('POST', 'news', { session: editor, body: post(over) });
    expect([res.statusCode, res.json().text, res.json().params.field]).toEqual([400, text, field]);
  });

  it('is listed newest first, of one type, and by words of its title', async () => {
    // A type of its own keeps the posts of the other tests out of the filtered list.
    const type = await newType('Chef Talks');
    const a = (await s.call('POST', 'news', { session: editor, body: post({ blog_title: 'Ten questions for a champion', blog_type_id: type.id }) })).json().post.id;
    const b = (await s.call('POST', 'news', { session: editor, body: post({ blog_title: 'The judge of ten thousand ribs', blog_type_id: type.id }) })).json().post.id;
    const list = async (q: string) => (await s.call('GET', `news?${q}`, { session: editor })).json();
    // Both posts have the same date from post(), so the one added later must come first.
    expect((await list(`type=${type.id}`)).posts.map((p: { id: number }) => p.id)).toEqual([b, a]);
    // Case does not matter, and one shared word is not enough: the other title has "ten" in it
    // too, but not "questions".
    expect((await list('q=TEN%20QUESTIONS')).posts.map((p: { id: number }) => p.id)).toEqual([a]);
    const first = await list('limit=1');
    // With one post on the page, next is that post's id, the point from which the following page
    // goes on.
    expect([first.posts.length, first.next]).toEqual([1, first.posts[0].id]);
  });
});

describe('a news type', () => {
  it('is renamed in the app’s answer, and its name stays unique, letter case aside', async () => {
    const type = await newType('Hints');
    const id = (await s.call('POST', 'news', { session: editor, body: post({ blog_type_id: type.id }) })).json().post.id;
    expect((await s.call('PATCH', `news-types/${type.id}`, { session: editor, body: { name: 'Hints & Help' } })).statusCode).toBe(200);
    // The post itself was not changed; its type's new name shows because the post refers to the
    // type by id.
    expect((await appPost(id))?.blog_type_name).toBe('Hints & Help');
    const again = await s.call('POST', 'news-types', { session: editor, body: { name: 'HINTS & help' } });
    // The error repeats the name as it was typed now, not as it is stored. It is the finished
    // message, whereas text is the template with its {placeholders} still open.
    expect([again.statusCode, again.json().error]).toEqual([409, 'A news type named HINTS & help already exists.']);
  });

  it('still given to a post is not deleted, and is once no post has it', async () => {
    const type = await newType('Recaps');
    const id = (await s.call('POST', 'news', { session: editor, body: post({ blog_type_id: type.id }) })).json().post.id;
    const refused = await s.call('DELETE', `news-types/${type.id}`, { session: editor });
    expect([refused.statusCode, refused.json().error]).toEqual([409, 'The news type Recaps is still given to 1 posts. Give them another type first.']);
    // A plain post() has no type, so this change frees the type and the same deletion that was
    // refused with 409 now succeeds.
    await s.call('PATCH', `news/${id}`, { session: editor, body: post() });
    expect((await s.call('DELETE', `news-types/${type.id}`, { session: editor })).statusCode).toBe(204);
    const [entry] = await s.app.munchmere.ctx.repos.audit.list({ limit: 1, table: 'blog_types' });
    // The count in the entry is 0, the state at the moment of deletion, not the 1 that blocked the
    // first try.
    expect(entry).toMatchObject({ action: 'delete', before: { id: type.id, name: 'Recaps', posts: 0 } });
    expect((await s.call('GET', 'news-types', { session: editor })).json().types.some((t: { id: number }) => t.id === type.id)).toBe(false);
  });

  it('is not made by a signed-out request', async () => {
    // No session gives 401; a session without the form token gives 403.
    expect((await s.call('POST', 'news-types', { body: { name: 'Sneaky' } })).statusCode).toBe(401);
    expect((await s.call('POST', 'news-types', { session: editor, csrf: null, body: { name: 'Sneaky' } })).statusCode).toBe(403);
  });
});
