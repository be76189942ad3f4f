// The home screen: the events of the chosen city or position as rows, with refresh, picker and panel.
import { computed } from 'vue';
import { pictureUrl } from '../services/definedVariable';
import type { ChallengeRecord } from '../services/types';
import { isAndroid, ViewNames } from '../shell/banner';
import { bannerSteps, toggleSideMenu } from '../shell/frame';
import type { ScreenDeps } from './context';
import { createDiscovery } from './discovery';

export interface ChallengeRow {
  /** Position in the shown list, which is the current list. */
  position: number;
  record: ChallengeRecord;
  kind: 'challenge' | 'contest';
  href: string;
  picture: string | undefined;
}

/** Rows for challenges and contests; festivals keep their positions but get no row. */
export function challengeRows(list: ChallengeRecord[] | undefined, serverRoot: string): ChallengeRow[] {
  const rows: ChallengeRow[] = [];
  (list ?? []).forEach((record, position) => {
    const kind = record?.category_name;
    if (kind !== 'challenge' && kind !== 'contest') return;
    rows.push({ position, record, kind, href: `/app/details/${position}/${kind}`, picture: pictureUrl(serverRoot, record.pic_url) });
  });
  return rows;
}

export function createChallengeListCtrl(deps: ScreenDeps) {
  const { banner, menu, services } = deps;
  const d = createDiscovery(deps);
  const rows = computed(() => challengeRows(d.state.challengeList, services.definedVariable.getAdminRootClean()));
  const empty = computed(() => !d.state.challengeList || d.state.challengeList.length === 0);

  return {
    ...d,
    rows,
    /** The message shows only while the shown list is empty or absent. */
    empty,
    isAndroid: isAndroid(deps.platform.userAgent),
    setup() {
      banner.trackView(ViewNames['app.challengeList']);
      banner.createBanner();
      menu?.setPanelVisible(false);
      return d.setup();
    },
    toggleSideMenu() {
      if (menu) toggleSideMenu(menu, bannerSteps(banner));
    },
  };
}

export type ChallengeListCtrl = ReturnType<typeof createChallengeListCtrl>;
