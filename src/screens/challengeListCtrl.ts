// The home screen: the events of the chosen city or position as rows, with refresh, picker and panel.
import { computed } from 'vue';
import type { ChallengeRecord } from '../services/types';
import { bannerSteps, toggleSideMenu } from '../shell/frame';
import type { ScreenDeps } from './context';
import { createDiscovery } from './discovery';
import { withDerived } from './screenState';
import { eventEntries, eventRow, type EventEntry, type EventRowView } from './eventRow';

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

export function createChallengeListCtrl(deps: ScreenDeps) {
  const { banner, menu, services } = deps;
  const d = createDiscovery(deps);
  const state = withDerived(d.state, (s) => ({
    rows: computed(() => challengeRows(s.challengeList)),
  }));

  return {
    ...d,
    state,
    /** What a row shows; made as the row is drawn. */
    view(row: ChallengeRow): EventRowView {
      return eventRow(row.record, row.position, { serverRoot: services.definedVariable.getAdminRootClean(), origin: services.distanceOrigin() })!;
    },
    /** A row's tap: its details, through the router so that going back drops that page. */
    openDetails(row: ChallengeRow) {
      deps.nav.go(row.href);
    },
    toggleSideMenu() {
      if (menu) toggleSideMenu(menu, bannerSteps(banner));
    },
  };
}

export type ChallengeListCtrl = ReturnType<typeof createChallengeListCtrl>;
