// An influencer's page: the influencer at the address's position in the influencer list, the
// videos the backend lists for them, and the links that leave the app.
import { computed, shallowRef } from 'vue';
import { influencerName } from '../filters/names';
import { whenReady } from '../services/cache';
import { pictureUrl } from '../services/definedVariable';
import type { InfluencerRecord, InfluencerVideo } from '../services/types';
import type { ScreenDeps } from './context';
import { present } from './discovery';
import { INFLUENCER_LIST_URL } from './influencerListCtrl';
import { rowKeys } from './rowKeys';
import { screenScope } from './scope';
import { screenState } from './screenState';
import { isWebLink, webViewOpener } from './webLinks';

export const INFLUENCERS_TITLE = 'Influencers';
export { GO_BACK, NO_LONGER_AVAILABLE } from './currentRecord';
export const VIDEOS_FAILED = 'The videos could not be loaded.';

export type InfluencerTab = 'videos' | 'merchandise';

/** The record at a position given as decimal text, or undefined when the list holds none there. */
export function influencerAt(list: readonly (InfluencerRecord | null | undefined)[] | undefined, position: string | undefined): InfluencerRecord | undefined {
  if (!list || position === undefined || !/^\d+$/.test(position)) return undefined;
  const record = list[Number(position)];
  return record !== null && typeof record === 'object' ? record : undefined;
}

export interface VideoRow {
  key: string;
  record: InfluencerVideo;
  /** The video's link as the backend gave it; its thumbnail is derived from it. */
  link: string;
  /** HTML, shown through the sanitiser. */
  description: string;
}

export function videoRows(list: readonly (InfluencerVideo | null | undefined)[]): VideoRow[] {
  const rows: VideoRow[] = [];
  const keyOf = rowKeys();
  list.forEach((record, position) => {
    if (record === null || typeof record !== 'object') return;
    rows.push({
      key: keyOf(record.id, position),
      record,
      link: typeof record.video_url === 'string' ? record.video_url : '',
      description: typeof record.video_description === 'string' ? record.video_description : '',
    });
  });
  return rows;
}

/** The influencer's part of the page: out, failed, shown, or not in the list at that position. */
export type InfluencerStatus = 'loading' | 'failed' | 'ready' | 'gone';
export type VideosStatus = 'idle' | 'loading' | 'failed' | 'ready';

export function createInfluencerDetailsCtrl({ services, platform, settings, nav }: ScreenDeps, params: Record<string, string> = {}) {
  const { dataService, definedVariable } = services;
  const position = params.id;
  const state = screenState(
    {
      admin: definedVariable.getAdminRootClean(),
      /** The cache's own record, neither copied nor proxied. */
      influencer: shallowRef<InfluencerRecord | undefined>(undefined),
      /** Empty until the answer comes. */
      videoList: shallowRef<InfluencerVideo[]>([]),
      status: 'loading' as InfluencerStatus,
      videos: 'idle' as VideosStatus,
      /** The merchandise page; empty when none is set, and the tab then opens nothing. */
      merchandiseUrl: settings.merchandiseUrl,
    },
    (s) => ({
      name: computed(() => (s.influencer ? influencerName(s.influencer) : '')),
      title: computed(() => (s.influencer ? influencerName(s.influencer) : INFLUENCERS_TITLE)),
      picture: computed(() => pictureUrl(s.admin, s.influencer?.pic_url)),
      description: computed(() => (typeof s.influencer?.influencer_description === 'string' ? s.influencer.influencer_description : '')),
      /** Shown as text, never as a link. */
      website: computed(() => present(s.influencer?.influencer_url)),
      rows: computed(() => videoRows(s.videoList)),
      canOpenMerchandise: computed(() => isWebLink(s.merchandiseUrl)),
    }),
  );
  const scope = screenScope(platform.timers);
  // Only the latest request of each kind counts, so a retry is never undone by an earlier answer.
  const listAnswers = scope.latest();
  const videoAnswers = scope.latest();

  function loadVideos(record: InfluencerRecord) {
    const turn = videoAnswers.next();
    state.videos = 'loading';
    dataService.getInfluencersVideoById(record.id).then(
      turn.guard((list) => {
        if (list) state.videoList = list;
        state.videos = list ? 'ready' : 'failed';
      }),
      turn.guard(() => void (state.videos = 'failed')),
    );
  }

  function loadInfluencer() {
    const turn = listAnswers.next();
    state.status = 'loading';
    whenReady(
      dataService.getInfluencers(),
      turn.guard((list) => {
        const record = influencerAt(list, position);
        state.influencer = record;
        state.status = record ? 'ready' : 'gone';
        // The videos are asked for by the influencer's id, not by the position.
        if (record) loadVideos(record);
      }),
      turn.guard(() => void (state.status = 'failed')),
    );
  }

  const openWebView = webViewOpener(platform.browser);

  return {
    state,
    setup() {
      loadInfluencer();
    },
    /** Asks again for what failed: the influencer list, or the videos. */
    retry() {
      if (state.status === 'failed') loadInfluencer();
      else if (state.status === 'ready' && state.videos === 'failed' && state.influencer) loadVideos(state.influencer);
    },
    openWebView,
    /** The videos tab is the one shown, so choosing it changes nothing; the merchandise tab opens its page. */
    chooseTab(tab: InfluencerTab) {
      if (tab === 'merchandise') openWebView(state.merchandiseUrl, 'inApp');
    },
    openVideo(row: VideoRow) {
      openWebView(row.link, 'system');
    },
    /** From the "no longer available" state: the list the page is opened from. */
    back() {
      nav.go(INFLUENCER_LIST_URL);
    },
    dispose: scope.dispose,
  };
}

export type InfluencerDetailsCtrl = ReturnType<typeof createInfluencerDetailsCtrl>;
