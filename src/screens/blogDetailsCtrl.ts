// A news article: the post at the address's position in the post list, the other posts of its
// type under it, and its share through the phone's share sheet.
import { computed, shallowRef } from 'vue';
import { t } from '../app/i18n';
import { stripHtml } from '../filters/text';
import { whenReady } from '../services/cache';
import { pictureUrl } from '../services/definedVariable';
import type { BlogPost } from '../services/types';
import { isAndroid } from '../shell/banner';
import { BLOG_LIST_URL, blogArticle, isActive, relatedPosts, type BlogRow } from './blogListCtrl';
import type { ScreenDeps } from './context';
import { screenScope } from './scope';
import { screenState } from './screenState';

export const RELATED_POSTS = 'Related Posts';
export const SHARE_SUBJECT = 'Check out this Munchmere News!';

/** The public address of the post at a position: the website's news page for it. */
export const newsLink = (websiteRoot: string, position: number) => `${websiteRoot}/#/news/0/${position}`;

/** A position given as decimal text, or undefined for anything else. */
export function blogPosition(id: string | undefined): number | undefined {
  return id !== undefined && /^\d{1,9}$/.test(id) ? Number(id) : undefined;
}

/** The article's part of the page: out, failed, shown, or no active post at that position. */
export type ArticleStatus = 'loading' | 'failed' | 'ready' | 'gone';

export function createBlogDetailsCtrl({ services, platform, settings, nav }: ScreenDeps, params: Record<string, string> = {}) {
  const { dataService, definedVariable } = services;
  const position = blogPosition(params.id);
  const state = screenState(
    {
      /** The route's id, as given. */
      blogId: params.id ?? '',
      admin: definedVariable.getAdminRootClean(),
      /** The cache's own list: the article and its related posts both come from it. */
      blogList: shallowRef<BlogPost[] | undefined>(undefined),
      status: 'loading' as ArticleStatus,
      /** Which share icon the header draws. */
      isAndroid: isAndroid(platform.userAgent),
    },
    (s) => {
      const article = computed(() => (s.status === 'ready' && position !== undefined ? s.blogList?.[position] : undefined));
      return {
        article,
        title: computed(() => (typeof article.value?.blog_title === 'string' ? article.value.blog_title : '')),
        date: computed(() => (typeof article.value?.blog_created_at === 'string' ? article.value.blog_created_at : '')),
        picture: computed(() => pictureUrl(s.admin, article.value?.pic_url)),
        /** HTML, shown through the sanitiser. */
        content: computed(() => stripHtml(article.value?.blog_content)),
        related: computed<BlogRow[]>(() => (article.value && position !== undefined ? relatedPosts(s.blogList, position, s.admin) : [])),
      };
    },
  );
  const scope = screenScope(platform.timers);
  const answers = scope.latest();

  function load() {
    const turn = answers.next();
    state.status = 'loading';
    // After a reload the cache is empty and the list is fetched first; the position is read in
    // whichever list comes, once. An inactive post counts as absent: no link may open it.
    whenReady(
      dataService.getBlog(),
      turn.guard((list) => {
        state.blogList = list;
        state.status = position !== undefined && isActive(list[position]) ? 'ready' : 'gone';
      }),
      turn.guard(() => void (state.status = 'failed')),
    );
  }

  /** Opens the share sheet with the article; without a sheet, or when it says no, nothing happens. */
  async function share(): Promise<void> {
    const post = state.article;
    const sheet = platform.share;
    if (!post || position === undefined || !sheet) return;
    try {
      if (!(await sheet.canShare()) || !scope.alive) return;
      await sheet.share({
        message: typeof post.blog_title === 'string' ? post.blog_title : '',
        subject: t(SHARE_SUBJECT),
        image: pictureUrl(state.admin, post.pic_url),
        url: newsLink(settings.websiteRoot, position),
      });
    } catch (e) {
      // The sheet failing leaves the article as it was; nothing to tell the reader.
      platform.logger.log('news share failed', e);
    }
  }

  return {
    state,
    setup() {
      load();
    },
    retry() {
      if (state.status === 'failed') load();
    },
    share,
    open(row: BlogRow) {
      nav.go(blogArticle(row.position));
    },
    /** From the "no longer available" state: the list the article is opened from. */
    back() {
      nav.go(BLOG_LIST_URL);
    },
    dispose: scope.dispose,
  };
}

export type BlogDetailsCtrl = ReturnType<typeof createBlogDetailsCtrl>;
