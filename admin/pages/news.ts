// News posts and their types: the list (newest first, searched by title), the form of one post
// (its article written as formatted text), and the types with how many posts each has.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { t, type Message } from '../i18n';
import { createRecordForm, createRecordList } from './records';
import { requests, type Shown } from './request';

export type PostStatus = 'active' | 'inactive' | 'draft';

export interface PostRecord {
  id: number;
  blog_title: string;
  /** As HTML. */
  blog_content: string;
  blog_type_id: number | null;
  blog_type_name: string | null;
  status: PostStatus;
  blog_created_at: string;
  pic_url: string | null;
  /** The French title and article (as HTML); none when the app shows the English to French users. */
  blog_title_fr: string | null;
  blog_content_fr: string | null;
}

/**
 * The French texts are strings here, with '' for none, while the record has null. The type's name
 * is left out because the form chooses a type by `blog_type_id`.
 */
export type PostForm = Omit<PostRecord, 'id' | 'blog_type_name' | 'blog_title_fr' | 'blog_content_fr'> & { blog_title_fr: string; blog_content_fr: string };

export interface NewsType {
  id: number;
  name: string;
  name_fr: string | null;
  posts: number;
}

/** Each state's words: only an active post is shown in the app. */
export const STATUS_WORDS: Record<PostStatus, Message> = { active: 'Active: shown in the app', inactive: 'Inactive: not shown', draft: 'Draft: not shown' };

/** A date text of the app ("2030-05-01 09:00:00") as a date field holds it, and back. */
export const fieldDate = (text: string) => text.replace(' ', 'T');
/**
 * Undoes `fieldDate` and fills in missing seconds: '2030-05-01T09:00' splits into the day and
 * '09:00', the seconds default to '00', and the result is '2030-05-01 09:00:00'.
 */
export function dateOfField(value: string): string {
  const v = value.trim();
  // An empty field stays empty, and isn't turned into a time without a day.
  if (v === '') return '';
  const [day, time = ''] = v.split('T');
  const [h = '00', m = '00', s = '00'] = time.split(':');
  return `${day} ${h}:${m}:${s}`;
}

/**
 * The date is converted for the date field here and converted back by `bodyOf` in
 * `createPostPage`; the two must change together.
 */
const postForm = (p: PostRecord): PostForm => ({
  blog_title: p.blog_title,
  blog_content: p.blog_content,
  blog_type_id: p.blog_type_id,
  status: p.status,
  blog_created_at: fieldDate(p.blog_created_at),
  pic_url: p.pic_url,
  blog_title_fr: p.blog_title_fr ?? '',
  blog_content_fr: p.blog_content_fr ?? '',
});

/**
 * A new post starts as active, so it is saved as shown in the app unless the operator picks
 * another state. The date starts empty and, left so, is sent as ''.
 */
const blankPost = (): PostForm => ({
  blog_title: '',
  blog_content: '',
  blog_type_id: null,
  status: 'active',
  blog_created_at: '',
  pic_url: null,
  blog_title_fr: '',
  blog_content_fr: '',
});

/** The types, for a post's choice of one. */
function typeList(deps: ConsoleDeps) {
  // Each call makes its own list, so the post page and the types page don't share what they have
  // loaded.
  const loading = requests();
  const state = reactive({ types: [] as NewsType[], loaded: false, loading: loading.state });
  const load = () =>
    loading.run(
      () => deps.api.get<{ types: NewsType[] }>('news-types'),
      (a) => {
        // `loaded` turns true only once an answer has arrived. After a failure on the first load
        // it stays false, which lets the post page's `open` try again.
        state.types = a.types;
        state.loaded = true;
      },
    );
  return { state, load };
}

export function createNewsPage(deps: ConsoleDeps) {
  const list = createRecordList<PostRecord>(deps, 'news', 'posts');
  return {
    ...list,
    // Takes the place of the list's own `remove`, which it calls with the post's title in both the
    // question and the notice.
    remove: (p: PostRecord) => list.remove(p, t('Delete the post “{title}”? The app stops showing it at once.', { title: p.blog_title }), { text: 'The post “{title}” is deleted.', params: { title: p.blog_title } }),
  };
}

export function createPostPage(deps: ConsoleDeps) {
  const form = createRecordForm<PostForm, PostRecord>(deps, {
    path: 'news',
    page: '/news',
    key: 'post',
    blank: blankPost,
    fieldsOf: postForm,
    // The converted date comes after the spread so that it overrides the form's. The form itself
    // is not changed and keeps the 'T' its field needs.
    bodyOf: (f) => ({ ...f, blog_created_at: dateOfField(f.blog_created_at) }),
    labels: {
      blog_title: 'Title',
      blog_content: 'Article',
      blog_title_fr: 'Title in French (optional)',
      blog_content_fr: 'Article in French (optional)',
      blog_type_id: 'Type',
      status: 'State',
      blog_created_at: 'Date',
      pic_url: 'Picture',
    },
  });
  const types = typeList(deps);
  return {
    ...form,
    types: types.state,
    // Loads the types and the post side by side. Types already loaded are not requested again when
    // another post is opened, so `retryTypes` is the way to refresh them here.
    async open(id: string) {
      await Promise.all([types.state.loaded ? undefined : types.load(), form.open(id)]);
    },
    retryTypes: types.load,
    // Names the post by its loaded title, not by a title being typed in the form.
    remove: () => form.remove(t('Delete the post “{title}”? The app stops showing it at once.', { title: form.state.record?.blog_title ?? '' })),
  };
}

export function createNewsTypesPage(deps: ConsoleDeps) {
  const types = typeList(deps);
  const changing = requests();
  const state = reactive({
    adding: '',
    addingFr: '',
    /** The type being renamed, and its new names. */
    renaming: null as { id: number; name: string; name_fr: string } | null,
    changing: changing.state,
    notice: null as Shown | null,
  });
  // Runs one write and tells the caller whether it succeeded. The notice is set before the reload,
  // so it doesn't wait for the list; the reload then brings the names and post counts from the
  // server, which is why the write's own answer is not used. On failure the list is left as it is
  // and the caller keeps its fields.
  const change = async (work: () => Promise<unknown>, said: Shown) => {
    state.notice = null;
    if (await changing.run(work)) {
      state.notice = said;
      await types.load();
      return true;
    }
    return false;
  };
  return {
    state,
    types: types.state,
    setup: types.load,
    retry: types.load,
    async add(): Promise<void> {
      const name = state.adding.trim();
      const body = { name, name_fr: state.addingFr.trim() };
      // The fields are emptied after the write and the reload that follows it; if the write fails,
      // the typed names stay.
      if (await change(() => deps.api.send('POST', 'news-types', body), { text: 'The type “{name}” is added.', params: { name } })) {
        state.adding = '';
        state.addingFr = '';
      }
    },
    // Works on a copy, so the list goes on showing the old names while new ones are typed, and
    // `cancelRename` has nothing to restore.
    startRename(type: NewsType): void {
      state.renaming = { id: type.id, name: type.name, name_fr: type.name_fr ?? '' };
    },
    cancelRename(): void {
      state.renaming = null;
    },
    async rename(): Promise<void> {
      // Does nothing when no type is being renamed. The id comes from the copy made by
      // `startRename`.
      const r = state.renaming;
      if (!r) return;
      const name = r.name.trim();
      const body = { name, name_fr: r.name_fr.trim() };
      // The rename field closes on success alone; after a failure it stays open with the typed
      // names.
      if (await change(() => deps.api.send('PATCH', `news-types/${r.id}`, body), { text: 'The type is now “{name}”.', params: { name } })) state.renaming = null;
    },
    async remove(type: NewsType): Promise<void> {
      // Declining returns before `change`, so the previous notice stays and the list isn't
      // reloaded.
      if (!(await deps.confirm(t('Delete the news type “{name}”?', { name: type.name })))) return;
      await change(() => deps.api.send('DELETE', `news-types/${type.id}`), { text: 'The type “{name}” is deleted.', params: { name: type.name } });
    },
  };
}
