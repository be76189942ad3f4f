// The food festivals of the held challenge list, in sections by month; a row opens its details.
import { shallowRef } from 'vue';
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
        title: present(record.challenge_name) || UNTITLED,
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
  });
  return {
    state,
    setup() {
      // Asking for the festivals makes them the current list, the list the details read.
      // Grouping writes each festival's position into it, which its row's link carries.
      state.sections = festivalRows(groupTime(services.ChallengeList.getFestivalList()));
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
