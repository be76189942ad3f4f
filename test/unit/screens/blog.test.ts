/*
 * Checks the news list and the news article controllers against a scripted backend and a recording
 * platform. Both screens work from one cached list of posts, and a post is addressed by its
 * position in that whole list, inactive posts included, and not by its id. A test seeds the cache
 * or scripts an answer, then runs setup, and flushes pending promises before it looks at the
 * state. Failures, retries, late answers, sharing and the menu's effect on the banner are driven
 * the same way.
 */
import { describe, expect, it } from 'vitest';
import type { Scripted } from '../../../src/platform/fake';
import { createBlogDetailsCtrl, SHARE_SUBJECT } from '../../../src/screens/blogDetailsCtrl';
import { useLanguage } from '../../../src/app/i18n';
import { blogRow, createBlogListCtrl, UNTITLED_POST } from '../../../src/screens/blogListCtrl';
import type { BlogPost } from '../../../src/services/types';
import { flush, ok, screen } from '../harness';

// Ids far from the positions, so a link by id cannot pass for one by position.
const post = (id: number, type: string | null, status = 'active', extra: Partial<BlogPost> = {}): BlogPost => ({
  id,
  blog_title: `<em>Post ${id}</em>`,
  blog_content: `&lt;p&gt;Body ${id} &lt;a href="https://example.com/${id}"&gt;more&lt;/a&gt;&lt;/p&gt;`,
  blog_type_name: type,
  status,
  blog_created_at: '2024-05-06 10:00:00',
  pic_url: `/media/news-${id}.svg`,
  ...extra,
});
// Positions: 0 A, 1 B (inactive), 2 B, 3 A, 4 A (no picture), 5 C
const posts = () => [post(70, 'A'), post(71, 'B', 'inactive'), post(72, 'B'), post(73, 'A'), post(74, 'A', 'active', { pic_url: null }), post(75, 'C')];

const failures: [string, Scripted][] = [
  ['no answer', { fail: true }],
  ['an HTTP error', { status: 500, text: 'oops' }],
  ['an error envelope', { json: { status: 'error', message: 'nope' } }],
];

/**
 * Controllers come from the list and article functions and are not built here, so a test can fill
 * the cache or change the platform script first. The reply set here is the standing answer; a
 * replyOnce or defer in a test comes before it for one request.
 */
function world(opts: { share?: boolean; userAgent?: string } = {}) {
  const t = screen({ ads: true, share: opts.share ?? true, ...(opts.userAgent ? { userAgent: opts.userAgent } : {}) });
  t.settings.websiteRoot = 'https://www.munchmere.test';
  t.backend.reply('api/get_blog', ok(posts()));
  const list = () => createBlogListCtrl(t.deps);
  const article = (id: string) => createBlogDetailsCtrl(t.deps, { id });
  return { ...t, list, article };
}

/**
 * Reduces rows to post ids, for tests where the new list matters more than the positions.
 */
const ids = (rows: { record: BlogPost }[]) => rows.map((r) => r.record.id);

describe('news list', () => {
  it('TOP STORIES: the active posts in list order, linked by their position in the whole list', async () => {
    const t = world();
    const ctrl = t.list();
    ctrl.setup();
    expect([ctrl.state.selected, ctrl.state.subMenuList.map((x) => x.subMenuName)]).toEqual([0, ['TOP STORIES', 'CATEGORIES']]);
    // With nothing cached, setup has already sent its request and shows the busy line before any
    // answer arrives.
    expect(ctrl.state.notice).toBe('busy');
    await flush();
    expect(ctrl.state.notice).toBeUndefined();
    expect(ctrl.state.topStories.map((r) => [r.position, r.key, r.picture])).toEqual([
      [0, 'id:70', 'http://backend.test/media/news-70.svg'],
      [2, 'id:72', 'http://backend.test/media/news-72.svg'],
      [3, 'id:73', 'http://backend.test/media/news-73.svg'],
      [4, 'id:74', undefined],
      [5, 'id:75', 'http://backend.test/media/news-75.svg'],
    ]);
    // The screen holds the very array of the cache, so a position taken from a row means the same
    // post on the article screen.
    expect(ctrl.state.blogList).toBe(t.s.blogList.getBlogList());
    // The second row is post 72. The inactive post at position 1 is skipped but still counted, so
    // the link ends in 2, neither the row index 1 nor the id.
    ctrl.open(ctrl.state.topStories[1]);
    expect(t.visits).toEqual(['/app/blog/details/2']);
  });

  it('CATEGORIES: sections by type in order of first occurrence, entries linked by their position; tabs fetch nothing', async () => {
    const t = world();
    const ctrl = t.list();
    ctrl.setup();
    await flush();
    ctrl.selectBlog(1);
    expect(ctrl.state.selected).toBe(1);
    expect(ctrl.state.sections.map((s) => [s.currKey, s.listing.map((r) => r.position)])).toEqual([
      ['A', [0, 3, 4]],
      ['B', [2]],
      ['C', [5]],
    ]);
    // The section B has one entry, at index 0 of its listing, yet the link carries 2, its position
    // in the whole list.
    ctrl.open(ctrl.state.sections[1].listing[0]);
    expect(t.visits).toEqual(['/app/blog/details/2']);
    ctrl.selectBlog(0);
    // There are two tabs, so 7 names none of them and the selection stays at 0.
    ctrl.selectBlog(7);
    expect(ctrl.state.selected).toBe(0);
    expect(t.backend.count('api/get_blog')).toBe(1);
  });

  // A post may come with numbers where texts belong, or with no title: each still has an entry
  // with text, in a section of its own type written out; a list with no active post says so.
  it.each<[string, unknown[], [string, string[]][], boolean]>([
    [
      'number types and titles',
      [{ ...post(60, null), blog_type_name: 7, blog_title: 2024 }, post(61, 'A'), { ...post(62, null), blog_type_name: 7 }],
      [
        ['7', ['2024', '<em>Post 62</em>']],
        ['A', ['<em>Post 61</em>']],
      ],
      false,
    ],
    ['a post without a title', [{ ...post(63, 'A'), blog_title: undefined }], [['A', [UNTITLED_POST]]], false],
    ['only inactive posts', [post(64, 'A', 'inactive')], [], true],
    ['no posts at all', [], [], true],
  ])('%s: every entry has text and no tab is left blank', async (_n, list, sections, empty) => {
    const t = world();
    t.backend.replyOnce('api/get_blog', ok(list));
    const ctrl = t.list();
    ctrl.setup();
    // A list that has not arrived yet is not an empty one; the flag may turn true only after the
    // answer.
    expect(ctrl.state.empty).toBe(false);
    await flush();
    // In the first case the number 7 becomes the heading '7' and gathers posts 60 and 62, although
    // post 61 of type A stands between them.
    expect(ctrl.state.sections.map((s) => [s.currKey, s.listing.map((r) => r.title)])).toEqual(sections);
    expect(ctrl.state.topStories.every((r) => r.title !== '')).toBe(true);
    expect([ctrl.state.empty, ctrl.state.notice]).toEqual([empty, undefined]);
  });

  it('a post without a title reads as untitled in French too', async () => {
    await useLanguage('fr');
    try {
      // A title of one space counts as missing, just like an undefined one.
      expect(blogRow({ ...post(63, 'A'), blog_title: ' ' }, 0, '').title).toBe('Article sans titre');
    } finally {
      // The language is shared by the tests of this file, so it goes back to English even when the
      // expectation above throws.
      await useLanguage('en');
    }
  });

  it('a cached list shows at once, with no request and no busy line', () => {
    const t = world();
    t.s.blogList.setBlogList(posts());
    const ctrl = t.list();
    ctrl.setup();
    expect(ctrl.state.notice).toBeUndefined();
    expect(ctrl.state.topStories).toHaveLength(5);
    expect(t.backend.count('api/get_blog')).toBe(0);
  });

  it('pull-to-refresh asks again despite the cache and shows the new list only: a type gone from it has no section', async () => {
    const t = world();
    t.s.blogList.setBlogList(posts());
    const ctrl = t.list();
    ctrl.setup();
    // Setup was served from the cache and sent nothing, so the deferred answer belongs to the
    // refresh.
    const answer = t.backend.defer('api/get_blog');
    const done = ctrl.doRefresh();
    // The old list stays while the new one is out, with no second busy line.
    expect([ctrl.state.topStories.length, ctrl.state.notice]).toEqual([5, undefined]);
    answer.resolve(ok([post(80, 'C'), post(81, 'A', 'inactive'), post(82, 'D')]));
    await done;
    // Post 81 is inactive, so it has no row, and type A, which has no other post in the new list,
    // loses its section too.
    expect(ids(ctrl.state.topStories)).toEqual([80, 82]);
    expect(ctrl.state.sections.map((s) => [s.currKey, ids(s.listing)])).toEqual([
      ['C', [80]],
      ['D', [82]],
    ]);
    expect([ctrl.state.refreshing, t.backend.count('api/get_blog')]).toEqual([false, 1]);
  });

  it.each([...failures, ['no answer within the time limit', { hang: true }] as [string, Scripted]])(
    'a refresh that fails (%s) ends, keeps the old list, and shows the failure line; its retry fills the list',
    async (_n, failure) => {
      const t = world();
      const ctrl = t.list();
      ctrl.setup();
      await flush();
      // The failure is scripted after the first load has ended, so it meets the refresh and not
      // setup.
      t.backend.replyOnce('api/get_blog', failure);
      const done = ctrl.doRefresh();
      await flush();
      // Only a request that hangs needs the clock: the advance reaches its time limit and lets the
      // refresh end. The flush before it gives the request time to start; the other failures have
      // already come back.
      t.platform.timers.advance(t.settings.requestTimeoutMs);
      await done;
      expect([ctrl.state.refreshing, ctrl.state.notice, ctrl.state.topStories.length]).toEqual([false, 'failed', 5]);
      // The one-time failure is used up, so the retry gets the standing list.
      ctrl.retry();
      await flush();
      expect([ctrl.state.notice, ctrl.state.topStories.length]).toEqual([undefined, 5]);
    },
  );

  it.each(failures)('the first load fails (%s): both tabs empty, the failure line, and a retry shows the posts', async (_n, failure) => {
    const t = world();
    t.backend.replyOnce('api/get_blog', failure);
    const ctrl = t.list();
    ctrl.setup();
    await flush();
    expect([ctrl.state.notice, ctrl.state.topStories, ctrl.state.sections]).toEqual(['failed', [], []]);
    ctrl.retry();
    // No rows are on screen after a failed first load, so the retry brings the busy line back in
    // place of the failure line.
    expect(ctrl.state.notice).toBe('busy');
    await flush();
    expect(ctrl.state.topStories).toHaveLength(5);
  });

  it('an answer that comes after the screen was left changes nothing', async () => {
    const t = world();
    const answer = t.backend.defer('api/get_blog');
    const ctrl = t.list();
    ctrl.setup();
    // Leaving comes before the answer, so the controller must drop what its own request brings.
    ctrl.dispose();
    answer.resolve(ok(posts()));
    await flush();
    expect(ctrl.state.topStories).toEqual([]);
  });

  it('the menu button removes the banner on opening and creates it again on closing', () => {
    const t = world();
    const ctrl = t.list();
    ctrl.toggleSideMenu();
    // The controller created no banner on entry, hence zero here; the first one appears when the
    // menu closes.
    expect([t.menu.isOpen(), t.platform.calls.bannerRemovals, t.platform.calls.banners.length]).toEqual([true, 1, 0]);
    ctrl.toggleSideMenu();
    expect([t.menu.isOpen(), t.platform.calls.bannerRemovals, t.platform.calls.banners.length]).toEqual([false, 1, 1]);
    expect(t.panel).toEqual([true, false]);
  });
});

describe('news article', () => {
  it('from the cache at once: the post at the position, its text cleaned, its related posts of the same type', () => {
    const t = world();
    t.s.blogList.setBlogList(posts());
    const ctrl = t.article('3');
    ctrl.setup();
    expect(ctrl.state.status).toBe('ready');
    // The route gives the position as text, '3', and the article is the same object as the fourth
    // post in the cache, not a copy.
    expect(ctrl.state.article).toBe(t.s.blogList.getBlogList()?.[3]);
    expect([ctrl.state.title, ctrl.state.date, ctrl.state.picture]).toEqual(['<em>Post 73</em>', '2024-05-06 10:00:00', 'http://backend.test/media/news-73.svg']);
    // The opening link tag goes, its text and the closing tag stay.
    expect(ctrl.state.content).toBe('<p>Body 73 more</a></p>');
    // Positions 0, 3 and 4 are of type A; the article itself, at 3, is left out of its related
    // posts.
    expect(ctrl.state.related.map((r) => r.position)).toEqual([0, 4]);
    ctrl.open(ctrl.state.related[1]);
    expect(t.visits).toEqual(['/app/blog/details/4']);
    expect(t.backend.count('api/get_blog')).toBe(0);
  });

  it.each([
    ['a type with no other active post (the other is inactive)', '2', []],
    ['a type of its own', '5', []],
    ['posts without a type (absent or null) stay among themselves', '1', [2]],
    ['a number type matches the same type written out', '4', [0, 3]],
  ])('related posts: %s', (_n, id, related) => {
    const t = world();
    // Two cases need lists of their own. For '1', null and undefined count as the same missing
    // type, so position 1 finds position 2 and neither A post. For '4', the article's type is the
    // text '7', and it matches both the number 7 at position 3 and the text at position 0.
    const list =
      id === '1'
        ? [post(90, 'A'), post(91, null), { ...post(92, null), blog_type_name: undefined }, post(93, 'A')]
        : id === '4'
          ? [post(94, '7'), post(95, 'A'), post(96, 'A'), { ...post(97, null), blog_type_name: 7 } as unknown as BlogPost, post(98, '7')]
          : posts();
    t.s.blogList.setBlogList(list);
    const ctrl = t.article(id);
    ctrl.setup();
    expect(ctrl.state.status).toBe('ready');
    expect(ctrl.state.related.map((r) => r.position)).toEqual(related);
  });

  it('opened by address after a reload: fetches the list, then takes the post at the position', async () => {
    const t = world();
    const ctrl = t.article('5');
    ctrl.setup();
    // Title, content and related posts are blank values and not undefined while the list is out,
    // so a view can show them without a check.
    expect([ctrl.state.status, ctrl.state.title, ctrl.state.content, ctrl.state.related]).toEqual(['loading', '', '', []]);
    await flush();
    expect([ctrl.state.status, ctrl.state.title]).toEqual(['ready', '<em>Post 75</em>']);
    expect(t.backend.count('api/get_blog')).toBe(1);
  });

  it.each([
    ['just past a cached list', '6', true],
    ['just past a list fetched after a reload', '6', false],
    ['far past the list', '999', true],
    ['an inactive post', '1', true],
    ['a negative position', '-1', true],
    ['not a number', 'abc', true],
  ])('%s (%s) shows the no-longer-available state, shares nothing, and goes back to the list', async (_n, id, cached) => {
    const t = world();
    // Six posts fill positions 0 to 5, so '6' is the first one past the end. The uncached case
    // learns that only after its fetch, which is why the flush below is needed.
    if (cached) t.s.blogList.setBlogList(posts());
    const ctrl = t.article(id);
    ctrl.setup();
    await flush();
    expect([ctrl.state.status, ctrl.state.title, ctrl.state.related]).toEqual(['gone', '', []]);
    // Without an article there is nothing to share, and the call must still resolve instead of
    // throwing.
    await ctrl.share();
    expect(t.platform.calls.shares).toEqual([]);
    ctrl.back();
    expect(t.visits).toEqual(['/app/blog']);
  });

  it.each(failures)('the list fails (%s): the failure line, and a retry shows the article', async (_n, failure) => {
    const t = world();
    t.backend.replyOnce('api/get_blog', failure);
    const ctrl = t.article('0');
    ctrl.setup();
    await flush();
    // A list that could not be loaded is 'failed', which offers a retry; 'gone' is kept for a list
    // that came without a usable post at the position.
    expect(ctrl.state.status).toBe('failed');
    ctrl.retry();
    expect(ctrl.state.status).toBe('loading');
    await flush();
    expect([ctrl.state.status, ctrl.state.title]).toEqual(['ready', '<em>Post 70</em>']);
  });

  it.each([
    ['0', 'https://www.munchmere.test/#/news/0/0', 'http://backend.test/media/news-70.svg'],
    ['4', 'https://www.munchmere.test/#/news/0/4', undefined],
  ])('sharing the post at %s: its title unchanged, the subject, the picture when it has one, the link by position', async (id, url, image) => {
    const t = world();
    t.s.blogList.setBlogList(posts());
    const ctrl = t.article(id);
    ctrl.setup();
    await ctrl.share();
    // Ids run from 70 in list order, so position 4 gives 'Post 74'. That post has no picture, and
    // toEqual treats an undefined image like an absent one.
    expect(t.platform.calls.shares).toEqual([{ message: `<em>Post ${70 + Number(id)}</em>`, subject: SHARE_SUBJECT, image, url }]);
  });

  it.each([
    ['the sheet says sharing is not available', true],
    ['there is no share sheet', false],
  ])('when %s, share does nothing', async (_n, sheet) => {
    const t = world({ share: sheet });
    // In the first case the sheet exists and answers no; in the second the platform was built
    // without one, so share must cope with both.
    t.platform.script.canShare = false;
    t.s.blogList.setBlogList(posts());
    const ctrl = t.article('0');
    ctrl.setup();
    await expect(ctrl.share()).resolves.toBeUndefined();
    expect(t.platform.calls.shares).toEqual([]);
  });

  it.each([
    ['Mozilla/5.0 (Linux; ANDROID 14; Pixel 8)', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false],
  ])('the share icon follows the browser identification (%s)', (userAgent, android) => {
    const t = world({ userAgent });
    // The flag is set on creation, before setup runs. The upper-case ANDROID in the first case
    // shows that letter case does not matter.
    expect(t.article('0').state.isAndroid).toBe(android);
  });
});
