// Influencers and their videos: the list (newest first, found by name), and the page of one
// influencer, whose form and videos are kept there; a video is given by its YouTube address or id.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { t } from '../i18n';
import { createRecordForm, createRecordList } from './records';
import { requests, type Shown } from './request';

export interface InfluencerRecord {
  id: number;
  influencer_first_name: string;
  influencer_last_name: string;
  influencer_description: string | null;
  influencer_url: string | null;
  pic_url: string | null;
  /** The description in French; none when the app shows the English to French users. */
  influencer_description_fr: string | null;
  /** How many videos, in the list. */
  videos?: number;
}

export interface VideoRecord {
  id: number;
  influencer_id: number;
  video_url: string;
  video_description: string | null;
  video_description_fr: string | null;
}

/**
 * Every text here is a string, never null, so a text field can hold it directly; `influencerForm`
 * turns the record's nulls into empty strings. The picture alone may be null.
 */
export type InfluencerForm = { [K in 'influencer_first_name' | 'influencer_last_name' | 'influencer_description' | 'influencer_description_fr' | 'influencer_url']: string } & {
  pic_url: string | null;
};

/**
 * Copies the editable fields one by one, so the record's `id` and `videos` stay out of the form. A
 * null description, French description or address becomes ''.
 */
const influencerForm = (i: InfluencerRecord): InfluencerForm => ({
  influencer_first_name: i.influencer_first_name,
  influencer_last_name: i.influencer_last_name,
  influencer_description: i.influencer_description ?? '',
  influencer_description_fr: i.influencer_description_fr ?? '',
  influencer_url: i.influencer_url ?? '',
  pic_url: i.pic_url,
});

const blankInfluencer = (): InfluencerForm => ({
  influencer_first_name: '',
  influencer_last_name: '',
  influencer_description: '',
  influencer_description_fr: '',
  influencer_url: '',
  pic_url: null,
});

/**
 * The trim matters when one name is empty: '' and 'Martin' would otherwise give ' Martin', with a
 * stray space in the questions and notices built from it.
 */
export const fullName = (i: Pick<InfluencerRecord, 'influencer_first_name' | 'influencer_last_name'>) => `${i.influencer_first_name} ${i.influencer_last_name}`.trim();

export function createInfluencersPage(deps: ConsoleDeps) {
  const list = createRecordList<InfluencerRecord>(deps, 'influencers', 'influencers');
  return {
    ...list,
    // Stands after `...list`, so it replaces the list's own `remove` while calling it with the
    // question and the notice filled in. A record without a video count is asked about as having
    // 0.
    remove: (i: InfluencerRecord) =>
      list.remove(i, t('Delete {name} and their {count} videos? The app stops showing them at once.', { name: fullName(i), count: i.videos ?? 0 }), {
        text: '{name} is deleted.',
        params: { name: fullName(i) },
      }),
  };
}

export function createInfluencerPage(deps: ConsoleDeps) {
  // Saving and deleting are tracked apart, so the state of one request doesn't show up as the
  // state of the other.
  const savingVideo = requests();
  const removingVideo = requests();
  const videos = reactive({
    list: [] as VideoRecord[],
    /** The video in the form: a new one (no id) or one being changed. */
    form: { id: null as number | null, video_url: '', video_description: '', video_description_fr: '' },
    saving: savingVideo.state,
    removing: removingVideo.state,
    notice: null as Shown | null,
  });
  // Puts in a whole new form object. Its null `id` is what makes the next `saveVideo` add a video
  // instead of changing one.
  const blankVideo = () => {
    videos.form = { id: null, video_url: '', video_description: '', video_description_fr: '' };
  };
  // The influencer's answer brings their videos.
  const form = createRecordForm<InfluencerForm, InfluencerRecord>(deps, {
    path: 'influencers',
    page: '/influencers',
    key: 'influencer',
    blank: blankInfluencer,
    fieldsOf: influencerForm,
    labels: {
      influencer_first_name: 'First name',
      influencer_last_name: 'Last name',
      influencer_description: 'Description',
      influencer_description_fr: 'Description in French (optional)',
      influencer_url: 'Web address',
      pic_url: 'Picture',
    },
    // An answer without `videos` gives an empty list, so the count in the delete question and the
    // mapping in `saveVideo` can rely on an array.
    loaded: (a) => {
      videos.list = (a.videos ?? []) as VideoRecord[];
    },
  });

  return {
    ...form,
    videos,
    // Replaces the `open` spread in from `form`, to tidy the video part before the record is
    // loaded.
    async open(id: string): Promise<void> {
      // Read before `form.open` runs, as this has to be the influencer shown until now.
      const shown = form.state.id;
      // The shown id is a number or null and the one asked for is text, hence the `String`. Going
      // from 7 to '8' clears the videos, the notice and the video form before the request, so the
      // previous influencer's videos don't stand under the next one while it loads. Opening '7'
      // again keeps a half-typed video. With nothing shown yet, 'null' differs from a numeric id
      // and the clearing is harmless.
      if (id !== String(shown)) {
        videos.list = [];
        videos.notice = null;
        blankVideo();
      }
      await form.open(id);
    },
    // Counts the videos held on this page, so ones added or deleted since the record was loaded
    // are already reckoned in.
    remove: () =>
      form.remove(
        t('Delete {name} and their {count} videos? The app stops showing them at once.', {
          name: form.state.record ? fullName(form.state.record) : '',
          count: videos.list.length,
        }),
      ),
    // Copies the video's fields into the form, so typing doesn't alter the row in the list before
    // a save succeeds.
    editVideo(v: VideoRecord): void {
      videos.notice = null;
      videos.form = { id: v.id, video_url: v.video_url, video_description: v.video_description ?? '', video_description_fr: v.video_description_fr ?? '' };
    },
    cancelVideo: blankVideo,
    // Adds or changes, depending on the form's `id`. A video is added under its influencer, so
    // nothing is sent while the influencer has no id yet.
    async saveVideo(): Promise<void> {
      const influencer = form.state.id;
      if (influencer === null) return;
      videos.notice = null;
      // The `id` is split off because it belongs in the path and not in the body. For influencer
      // 7, a null `id` posts to `influencers/7/videos`, while `id` 12 patches `videos/12`.
      const { id, ...body } = videos.form;
      const done = await savingVideo.run(
        () => deps.api.send<{ video: VideoRecord }>(id === null ? 'POST' : 'PATCH', id === null ? `influencers/${influencer}/videos` : `videos/${id}`, body),
        (a) => {
          // Takes the video as the server returned it, not as typed: a new one goes to the end, a
          // changed one keeps its position.
          videos.list = id === null ? [...videos.list, a.video] : videos.list.map((v) => (v.id === id ? a.video : v));
          videos.notice = { text: id === null ? 'The video is added.' : 'The video is saved.' };
        },
      );
      // After a failed save the form keeps what was typed, and its `id`, so saving again repeats
      // the same request.
      if (done) blankVideo();
    },
    async removeVideo(v: VideoRecord): Promise<void> {
      videos.notice = null;
      if (!(await deps.confirm(t('Delete the video {link}?', { link: v.video_url })))) return;
      await removingVideo.run(
        () => deps.api.send('DELETE', `videos/${v.id}`),
        () => {
          videos.list = videos.list.filter((x) => x.id !== v.id);
          // If the deleted video was open in the form, the form is emptied; otherwise the next
          // save would patch an id that no longer exists.
          if (videos.form.id === v.id) blankVideo();
          videos.notice = { text: 'The video is deleted.' };
        },
      );
    },
  };
}
