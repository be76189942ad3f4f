// The home screen: the events of the chosen city or position as rows, with refresh, picker and panel.
import { computed } from 'vue';
import { drawOrder, isSortOption, SORT_OPTIONS, type SortOption } from '../filters';
import { StorageKeys } from '../services/storage';
import { reminderTitle } from '../services/reminders';
import type { ChallengeRecord } from '../services/types';
import { bannerSteps, toggleSideMenu } from '../shell/frame';
import type { ScreenDeps } from './context';
import { createDiscovery } from './discovery';
import { withDerived } from './screenState';
import { eventEntries, eventRow, rowContext, type EventEntry, type EventRowView } from './eventRow';

export { UNTITLED } from './eventRow';

export interface ChallengeRow extends EventEntry {
  kind: 'challenge' | 'contest';
  /** The details route of the row: its position in the shown list, which is the current list. */
  href: string;
}

/** Rows for challenges and contests; festivals keep their positions but get no row. */
export function challengeRows(list: ChallengeRecord[] | undefined): ChallengeRow[] {
  const rows = eventEntries(list, ['challenge', 'contest']) as ChallengeRow[];
  for (const row of rows) row.href = `/app/details/${row.position}/${row.kind}`;
  return rows;
}

export { SORT_OPTIONS, type SortOption } from '../filters';

/** A line at the top of the list naming a saved event of today or tomorrow. */
export interface ReminderLine {
  key: string;
  text: string;
}

/**
 * The rows in the order they are drawn for `option`; each keeps the position (and so the link)
 * it has in the shown list.
 */
export function sortedRows(
  list: ChallengeRecord[] | undefined,
  option: SortOption,
  origin: Parameters<typeof drawOrder>[2],
  rows: ChallengeRow[] = challengeRows(list),
): ChallengeRow[] {
  if (option === 'As listed' || !list) return rows;
  const rank = new Map<number, number>();
  drawOrder(list, option, origin).forEach((position, i) => rank.set(position, i));
  return rows.sort((a, b) => rank.get(a.position)! - rank.get(b.position)!);
}

type Origin = Parameters<typeof drawOrder>[2];

/**
 * `sortedRows`, made once for each list and kept with it: a filter toggled off again shows a list
 * shown before (the base list, most often), whose rows then need no making.
 */
function keptRows() {
  const made = new WeakMap<ChallengeRecord[], { listed: ChallengeRow[]; sorted?: { option: SortOption; origin: Origin; rows: ChallengeRow[] } }>();
  return (list: ChallengeRecord[] | undefined, option: SortOption, origin: Origin): ChallengeRow[] => {
    if (!list) return [];
    let kept = made.get(list);
    if (!kept) made.set(list, (kept = { listed: challengeRows(list) }));
    if (option === 'As listed') return kept.listed;
    if (kept.sorted?.option !== option || kept.sorted.origin !== origin) kept.sorted = { option, origin, rows: sortedRows(list, option, origin, [...kept.listed]) };
    return kept.sorted.rows;
  };
}

export function createChallengeListCtrl(deps: ScreenDeps) {
  const { banner, menu, services } = deps;
  const d = createDiscovery(deps);
  const stored = services.StorageService.get(StorageKeys.sort);
  const rowsOf = keptRows();
  const state = withDerived(Object.assign(d.state, { sort: (isSortOption(stored) ? stored : SORT_OPTIONS[0]) as SortOption }), (s) => ({
    rows: computed(() => rowsOf(s.challengeList, s.sort, services.distanceOrigin())),
    /** The browser's reminders of this launch (phones have notifications instead). */
    reminderLines: computed<ReminderLine[]>(() => services.reminders.state.lines.map((l) => ({ key: l.key, text: reminderTitle(l.day, l.record) }))),
  }));

  // Rows are drawn again as they scroll back into view: each picture is noted once per list.
  const noted = new Set<string>();
  let notedFor: unknown;
  function notePicture(offline: NonNullable<typeof services.offline>, url: string) {
    if (notedFor !== state.challengeList) {
      noted.clear();
      notedFor = state.challengeList;
    }
    if (noted.has(url)) return;
    noted.add(url);
    offline.notePicture(url);
  }

  return {
    ...d,
    state,
    /** What a row shows; made as the row is drawn. */
    view(row: ChallengeRow): EventRowView {
      const view = eventRow(row.record, row.position, rowContext(services, services.definedVariable.getAdminRootClean()))!;
      const offline = services.offline;
      // The pictures shown are kept with the list; the kept list shows the kept copies.
      if (offline && view.picture) {
        if (state.keptAt === undefined) notePicture(offline, view.picture);
        else view.picture = offline.pictureFor(view.picture) ?? view.picture;
      }
      return view;
    },
    /** A row's tap: its details, through the router so that going back drops that page. */
    openDetails(row: ChallengeRow) {
      deps.nav.go(row.href);
    },
    /** A reminder's line: its event's saved details; the line stays away for the rest of the launch. */
    openReminder(key: string) {
      const line = services.reminders.state.lines.find((l) => l.key === key);
      if (!line) return;
      services.reminders.hideLine(key);
      deps.nav.go(line.route);
    },
    /** A reminder's close button: the line stays away for the rest of the launch. */
    hideReminder(key: string) {
      services.reminders.hideLine(key);
    },
    /** The sort control's choice: kept across launches; only the draw order changes. */
    sortBy(option: unknown) {
      if (!isSortOption(option)) return;
      state.sort = option;
      services.StorageService.set(StorageKeys.sort, option);
    },
    toggleSideMenu() {
      if (menu) toggleSideMenu(menu, bannerSteps(banner));
    },
  };
}

export type ChallengeListCtrl = ReturnType<typeof createChallengeListCtrl>;
