// The home screen: the events of the chosen city or position as rows, with refresh, picker and panel.
import { computed } from 'vue';
import { pictureUrl } from '../services/definedVariable';
import type { ChallengeRecord } from '../services/types';
import { isAndroid, ViewNames } from '../shell/banner';
import { bannerSteps, toggleSideMenu } from '../shell/frame';
import type { ScreenDeps } from './context';
import { createDiscovery, present } from './discovery';

export const UNTITLED = 'Untitled event';

export interface ChallengeRow {
  /** Names the row by its record, so a row's element never shows another record's values. */
  key: string;
  /** Position in the shown list, which is the current list. */
  position: number;
  record: ChallengeRecord;
  kind: 'challenge' | 'contest';
  href: string;
  picture: string | undefined;
  title: string;
  /** Empty when the record has no price: the row then shows no price line. */
  price: string;
}

/** Rows for challenges and contests; festivals keep their positions but get no row. */
export function challengeRows(list: ChallengeRecord[] | undefined, serverRoot: string): ChallengeRow[] {
  const rows: ChallengeRow[] = [];
  const keys = new Set<string>();
  (list ?? []).forEach((record, position) => {
    const kind = record?.category_name;
    if (kind !== 'challenge' && kind !== 'contest') return;
    const id = present(record.id);
    // A missing or repeated id still needs a key of its own.
    const key = id && !keys.has(`id:${id}`) ? `id:${id}` : `at:${position}`;
    keys.add(key);
    rows.push({
      key,
      position,
      record,
      kind,
      href: `/app/details/${position}/${kind}`,
      picture: pictureUrl(serverRoot, record.pic_url),
      title: present(record.challenge_name) || UNTITLED,
      price: present(record.price),
    });
  });
  return rows;
}

export function createChallengeListCtrl(deps: ScreenDeps) {
  const { banner, menu, services } = deps;
  const d = createDiscovery(deps);
  const rows = computed(() => challengeRows(d.state.challengeList, services.definedVariable.getAdminRootClean()));

  return {
    ...d,
    rows,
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
