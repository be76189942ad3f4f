// The food festivals of the held challenge list, in sections by month; a row opens its details.
import { shallowRef } from 'vue';
import { locale, t } from '../app/i18n';
import { inDateRange, isDateRange, type DateRange } from '../filters/dateRange';
import { groupTime } from '../filters/dates';
import type { ChallengeRecord, ListSection } from '../services/types';
import { toggleSideMenu } from '../shell/frame';
import type { ScreenDeps } from './context';
import { present, UNTITLED } from './eventRow';
import { screenState } from './screenState';

export const FESTIVALS_TITLE = 'Food festivals';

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
  const keys = new Set<string>();
  return sections.map((section) => ({
    currKey: section.currKey,
    listing: section.listing.map((record) => {
      const id = present(record.id);
      const key = id && !keys.has(`id:${id}`) ? `id:${id}` : `at:${String(record.currentKey)}`;
      keys.add(key);
      return {
        key,
        record,
        title: present(record.challenge_name) || t(UNTITLED),
        detail: typeof record.short_detail === 'string' ? record.short_detail : '',
        href: `/app/details/${String(record.currentKey)}/${present(record.category_name)}`,
      };
    }),
  }));
}

export function createFestivalListCtrl(deps: ScreenDeps) {
  const { services, nav, menu } = deps;
  const state = screenState({
    /** None while no challenge list is held. */
    sections: shallowRef<ListSection<FestivalRow>[]>([]),
    /** The quick choice of dates; "All" shows every festival, as the list always did. */
    range: 'All' as DateRange,
  });
  function show() {
    const festivals = services.ChallengeList.getFestivalList();
    if (!festivals) {
      state.sections = [];
      return;
    }
    // The shown festivals become the current list, the list the details read; grouping writes
    // each one's position in it, which its row's link carries.
    const shown = state.range === 'All' ? festivals : inDateRange(festivals, state.range, new Date());
    services.ChallengeList.setCurrentList(shown);
    state.sections = festivalRows(groupTime(shown, locale()));
  }
  return {
    state,
    setup() {
      show();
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
  };
}

export type FestivalListCtrl = ReturnType<typeof createFestivalListCtrl>;
