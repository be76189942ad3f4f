// The influencer list: the cached list or the backend's answer, one entry per influencer, each
// opening that influencer's page by its position in the list.
import { computed, shallowRef } from 'vue';
import { influencerName } from '../filters/names';
import { whenReady } from '../services/cache';
import { pictureUrl } from '../services/definedVariable';
import type { InfluencerRecord } from '../services/types';
import { Banners } from '../shell/chrome';
import { bannerSteps, toggleSideMenu } from '../shell/frame';
import type { ScreenDeps } from './context';
import { rowKeys } from './rowKeys';
import { screenScope } from './scope';
import { screenState } from './screenState';

export const INFLUENCER_LIST_URL = '/app/influencersList';
export const INFLUENCERS_FAILED = 'The influencers could not be loaded.';

/** The influencer page's address for a position in the influencer list. */
export const influencerPage = (position: number) => `/app/influencer_details/${position}`;


export interface InfluencerRow {
  /** Names the entry by its record, so an entry's element never shows another record's values. */
  key: string;
  /** Position in the influencer list: the page's address carries it. */
  position: number;
  record: InfluencerRecord;
  name: string;
  /** Absent when the record has no picture: the entry then shows none. */
  picture: string | undefined;
  /** HTML, shown through the sanitiser. */
  description: string;
}

export function influencerRows(list: readonly (InfluencerRecord | null | undefined)[] | undefined, serverRoot: string): InfluencerRow[] {
  const rows: InfluencerRow[] = [];
  const keyOf = rowKeys();
  (list ?? []).forEach((record, position) => {
    if (record === null || typeof record !== 'object') return;
    rows.push({
      key: keyOf(record.id, position),
      position,
      record,
      name: influencerName(record),
      picture: pictureUrl(serverRoot, record.pic_url),
      description: typeof record.influencer_description === 'string' ? record.influencer_description : '',
    });
  });
  return rows;
}

/** What the list area shows besides its entries: a busy line while the list is out, or the failure line. */
export type InfluencerNotice = 'busy' | 'failed' | undefined;

export function createInfluencerListCtrl({ services, platform, banner, menu, nav }: ScreenDeps) {
  const { dataService, definedVariable } = services;
  const state = screenState(
    {
      /** The server root, before each picture's address. */
      admin: definedVariable.getAdminRootClean(),
      /** The cache's own list. */
      influencerList: shallowRef<InfluencerRecord[] | undefined>(undefined),
      loading: false,
      failed: false,
    },
    (s) => ({
      rows: computed(() => influencerRows(s.influencerList, s.admin)),
      notice: computed<InfluencerNotice>(() => (s.loading ? 'busy' : s.failed ? 'failed' : undefined)),
    }),
  );
  const scope = screenScope(platform.timers);
  // Only the latest request's answer counts, so a retry is never undone by an earlier answer.
  const answers = scope.latest();

  function load() {
    const turn = answers.next();
    const result = dataService.getInfluencers();
    const pending = result instanceof Promise;
    state.failed = false;
    state.loading = pending;
    whenReady(
      result,
      turn.guard((list) => {
        state.influencerList = list;
        state.loading = false;
      }),
      turn.guard(() => {
        state.loading = false;
        state.failed = true;
      }),
    );
  }

  return {
    state,
    setup() {
      load();
    },
    retry() {
      load();
    },
    open(row: InfluencerRow) {
      nav.go(influencerPage(row.position));
    },
    toggleSideMenu() {
      if (menu) toggleSideMenu(menu, bannerSteps(banner, Banners.standard));
    },
    dispose: scope.dispose,
  };
}

export type InfluencerListCtrl = ReturnType<typeof createInfluencerListCtrl>;
