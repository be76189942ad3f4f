// The food festivals of the held challenge list, in sections by month; a row opens its details.
// Opened first (no list held yet), it fetches the list the challenge list would show.
import { computed, shallowRef } from 'vue';
import { locale } from '../app/i18n';
import { inDateRange, isDateRange, type DateRange } from '../filters/dateRange';
import { groupTime } from '../filters/dates';
import { whenReady } from '../services/cache';
import type { ChallengeRecord, ListSection } from '../services/types';
import { toggleSideMenu } from '../shell/frame';
import type { ScreenDeps } from './context';
import { eventName } from '../filters/names';
import { firstQuery } from './discovery';
import { present } from './eventRow';
import { rowKeys } from './rowKeys';
import { screenScope } from './scope';
import { screenState } from './screenState';

export const FESTIVALS_TITLE = 'Food festivals';
export const NO_FESTIVALS = 'There are no food festivals to show here.';

/** Besides the sections: the busy line while the list is out, the failure line, or the empty line. */
export type FestivalNotice = 'busy' | 'failed' | 'empty' | undefined;

export interface FestivalRow {
  /** Names the row by its record, by position when the id is missing or repeated. */
  key: string;
  record: ChallengeRecord;
  title: string;
  /** HTML, shown through the sanitiser. */
  detail: string;
  /** The festival's details: its position in the festival list, which is the current list. */
  href: string;
}

export function festivalRows(sections: readonly ListSection<ChallengeRecord>[]): ListSection<FestivalRow>[] {
  const keyOf = rowKeys();
  return sections.map((section) => ({
    currKey: section.currKey,
    listing: section.listing.map((record) => ({
      key: keyOf(record.id, String(record.currentKey)),
      record,
      title: eventName(record),
      detail: typeof record.short_detail === 'string' ? record.short_detail : '',
      href: `/app/details/${String(record.currentKey)}/${present(record.category_name)}`,
    })),
  }));
}

export function createFestivalListCtrl(deps: ScreenDeps) {
  const { services, platform, nav, menu } = deps;
  const state = screenState(
    {
      /** None while no challenge list is held. */
      sections: shallowRef<ListSection<FestivalRow>[]>([]),
      /** The quick choice of dates; "All" shows every festival, as the list always did. */
      range: 'All' as DateRange,
      /** Whether the list is out, could not be had, or is shown. */
      load: 'done' as 'loading' | 'failed' | 'done',
    },
    (s) => ({
      notice: computed<FestivalNotice>(() => {
        if (s.load === 'loading') return 'busy';
        if (s.load === 'failed') return 'failed';
        return s.sections.length === 0 ? 'empty' : undefined;
      }),
    }),
  );
  const scope = screenScope(platform.timers);

  /** The held list, or the one the challenge list would fetch, through the same cache. */
  function fetchList() {
    state.load = 'loading';
    const failed = scope.guard(() => void (state.load = 'failed'));
    // The list the challenge list's first load would fetch.
    firstQuery(services.Auth.isLoggedIn(), () => platform.position.getCurrentPosition(), services.StorageService).then(
      scope.guard((query) => {
        whenReady(
          services.dataService.getChallengeList(query),
          scope.guard(() => {
            state.load = 'done';
            show();
          }),
          failed,
        );
      }),
      failed,
    );
  }

  /** Shows the held festivals; false when no list is held. */
  function show(): boolean {
    const festivals = services.ChallengeList.getFestivalList();
    if (!festivals) {
      state.sections = [];
      return false;
    }
    // The shown festivals become the current list, the list the details read; grouping writes
    // each one's position in it, which its row's link carries.
    const shown = state.range === 'All' ? festivals : inDateRange(festivals, state.range, new Date());
    services.ChallengeList.setCurrentList(shown);
    state.sections = festivalRows(groupTime(shown, locale()));
    return true;
  }
  return {
    state,
    setup() {
      if (!show()) fetchList();
    },
    /** After a failure: asks again. */
    retry() {
      if (state.load === 'failed') fetchList();
    },
    chooseRange(choice: unknown) {
      if (!isDateRange(choice) || choice === state.range) return;
      state.range = choice;
      show();
    },
    open(row: FestivalRow) {
      nav.go(row.href);
    },
    toggleSideMenu() {
      // This screen has no banner: the menu opens and closes without touching it.
      if (menu) toggleSideMenu(menu);
    },
    dispose: scope.dispose,
  };
}

export type FestivalListCtrl = ReturnType<typeof createFestivalListCtrl>;
