// The news list: the active posts in the backend's order (TOP STORIES) or in sections by type
// (CATEGORIES), each opening its article by its position in the whole post list.
import { computed, shallowRef } from 'vue';
import { groupBy, typeName } from '../filters/grouping';
import { shownName, UNTITLED_POST } from '../filters/names';
import { whenReady } from '../services/cache';
import { pictureUrl } from '../services/definedVariable';
import type { BlogPost, ListSection } from '../services/types';
import { Banners } from '../shell/chrome';
import { bannerSteps, toggleSideMenu } from '../shell/frame';
import type { ScreenDeps } from './context';
import { present } from './discovery';
import { rowKeys } from './rowKeys';
import { screenScope } from './scope';
import { screenState } from './screenState';

export const BLOG_LIST_URL = '/app/blog';
export const NEWS_TITLE = 'Munchmere News';
export const NEWS_FAILED = 'The news could not be loaded.';
export const PULL_TEXT = 'Pull to refresh...';
export const NO_NEWS = 'There is no news yet.';
/** The title of a post that has none to show, so its entry is never a blank line. */
export { UNTITLED_POST } from '../filters/names';

/** The article's address for a position in the post list. */
export const blogArticle = (position: number) => `/app/blog/details/${position}`;

export interface BlogTab {
  subMenuName: string;
}

export const BLOG_TABS: readonly BlogTab[] = [{ subMenuName: 'TOP STORIES' }, { subMenuName: 'CATEGORIES' }];

export const isActive = (post: BlogPost | null | undefined): post is BlogPost =>
  post !== null && typeof post === 'object' && post.status === 'active';

export interface BlogRow {
  /** Names the entry by its post, so an entry's element never shows another post's values. */
  key: string;
  /** Position in the whole post list (inactive posts counted): the article's address carries it. */
  position: number;
  record: BlogPost;
  /** HTML, shown through the sanitiser. */
  title: string;
  /** The backend's date text, shown month and day. */
  date: string;
  /** Absent when the post has no picture: the entry then shows none. */
  picture: string | undefined;
}

export function blogRow(record: BlogPost, position: number, serverRoot: string): BlogRow {
  const id = present(record.id);
  return {
    key: id ? `id:${id}` : `at:${position}`,
    position,
    record,
    title: shownName(record.blog_title, UNTITLED_POST),
    date: typeof record.blog_created_at === 'string' ? record.blog_created_at : '',
    picture: pictureUrl(serverRoot, record.pic_url),
  };
}

/** Rows of the active posts that `keep` accepts, in list order; repeated ids keyed apart. */
function rowsOf(list: readonly (BlogPost | null | undefined)[], keep: (post: BlogPost, position: number) => boolean, serverRoot: string): BlogRow[] {
  const rows: BlogRow[] = [];
  const keyOf = rowKeys();
  list.forEach((post, position) => {
    if (!isActive(post) || !keep(post, position)) return;
    rows.push({ ...blogRow(post, position, serverRoot), key: keyOf(post.id, position) });
  });
  return rows;
}

/** TOP STORIES: every active post, in list order. */
export function topStories(list: readonly (BlogPost | null | undefined)[] | undefined, serverRoot: string): BlogRow[] {
  return rowsOf(list ?? [], () => true, serverRoot);
}

/** A post's type; posts without one share the untitled type, as in the sections. */
const typeOf = (post: BlogPost | null | undefined) => (post ? typeName(post) : '');

/** The other active posts of the article's type, in list order. */
export function relatedPosts(list: readonly (BlogPost | null | undefined)[] | undefined, position: number, serverRoot: string): BlogRow[] {
  const type = typeOf(list?.[position]);
  return rowsOf(list ?? [], (post, at) => at !== position && typeOf(post) === type, serverRoot);
}

/** CATEGORIES: the sections of `groupBy`, each post as a row linking by its `currentKey`. */
export function categorySections(list: BlogPost[] | undefined, serverRoot: string): ListSection<BlogRow>[] {
  return groupBy(list).map((section) => ({
    currKey: section.currKey,
    listing: section.listing.map((post) => blogRow(post, post.currentKey ?? 0, serverRoot)),
  }));
}

/** What the list shows besides its entries: a busy line while the first list is out, or the failure line. */
export type BlogNotice = 'busy' | 'failed' | undefined;

export function createBlogListCtrl({ services, platform, banner, menu, nav }: ScreenDeps) {
  const { dataService, definedVariable, blogList } = services;
  const state = screenState(
    {
      subMenuList: BLOG_TABS,
      selected: 0,
      /** The server root, before each picture's address. */
      admin: definedVariable.getAdminRootClean(),
      /** The cache's own list; the one shown stays while a refresh is out or after it failed. */
      blogList: shallowRef<BlogPost[] | undefined>(undefined),
      loading: false,
      refreshing: false,
      failed: false,
    },
    (s) => {
      const stories = computed(() => topStories(s.blogList, s.admin));
      return {
        topStories: stories,
        sections: computed(() => categorySections(s.blogList, s.admin)),
        /** The list came and holds no active post: both tabs say so rather than stay blank. */
        empty: computed(() => s.blogList !== undefined && stories.value.length === 0),
        // While a pull-to-refresh is out its own indicator turns; no second one.
        notice: computed<BlogNotice>(() => (s.failed ? 'failed' : s.loading && !s.refreshing ? 'busy' : undefined)),
      };
    },
  );
  const scope = screenScope(platform.timers);
  // Only the latest request's answer counts, so a retry is never undone by an earlier answer.
  const answers = scope.latest();

  /** Resolves once the request has ended, with or without a list. */
  function load(): Promise<void> {
    const turn = answers.next();
    const result = dataService.getBlog();
    state.loading = result instanceof Promise;
    const shown = turn.guard((list: BlogPost[]) => {
      state.blogList = list;
      state.loading = false;
      state.failed = false;
    });
    const failed = turn.guard(() => {
      state.loading = false;
      state.failed = true;
    });
    return new Promise<void>((done) => {
      whenReady(
        result,
        (list) => (shown(list), done()),
        () => (failed(), done()),
      );
    });
  }

  return {
    state,
    setup() {
      state.selected = 0;
      void load();
    },
    selectBlog(index: number) {
      if (index >= 0 && index < state.subMenuList.length) state.selected = index;
    },
    /** Pull-to-refresh: resolves when the indicator may stop, whether the new list came or not. */
    doRefresh(): Promise<void> {
      blogList.clearMemory();
      state.refreshing = true;
      return load().finally(scope.guard(() => void (state.refreshing = false)));
    },
    retry() {
      state.failed = false;
      void load();
    },
    open(row: BlogRow) {
      nav.go(blogArticle(row.position));
    },
    toggleSideMenu() {
      if (menu) toggleSideMenu(menu, bannerSteps(banner, Banners.standard));
    },
    dispose: scope.dispose,
  };
}

export type BlogListCtrl = ReturnType<typeof createBlogListCtrl>;
