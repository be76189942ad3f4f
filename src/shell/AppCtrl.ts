// The frame: account header, the seven menu entries, the panel mark and the content cover.
import { computed } from 'vue';
import { leaveForLogin, type ScreenDeps } from '../screens/context';
import { screenScope } from '../screens/scope';
import { screenState } from '../screens/screenState';
import { whenReady } from '../services/cache';
import { pictureUrl } from '../services/definedVariable';
import type { UserInfo } from '../services/types';
import type { SideMenu } from './frame';

export const MENU_WIDTH = 275;

export interface MenuEntry {
  sideMenuName: string;
  url: string;
}

export const sideMenuLists: readonly MenuEntry[] = [
  { sideMenuName: 'Home', url: '#/app/challengelist' },
  { sideMenuName: 'Challenge Map', url: '#/app/home' },
  { sideMenuName: 'Munchmere News', url: '#/app/blog' },
  { sideMenuName: 'Munchmere Deals', url: '#/app/deals' },
  { sideMenuName: 'My List', url: '#/app/favourite' },
  { sideMenuName: 'My Settings', url: '#/app/settings' },
  { sideMenuName: 'About Us', url: '#/app/about' },
];

export function createAppCtrl(deps: Pick<ScreenDeps, 'services' | 'platform' | 'banner' | 'nav'> & { menu: Pick<SideMenu, 'close'> }) {
  const { services, nav, menu } = deps;
  const { User, Auth, bus, definedVariable } = services;
  const state = screenState(
    {
      entries: sideMenuLists,
      userInfo: undefined as UserInfo | undefined,
      loggedIn: false,
      adminUrl: '',
      /** True while the menu is fully closed. */
      hideLeft: true,
      /** The screens' mark; the panel is drawn only while marked visible and not fully closed. */
      panelMarked: false,
      /** The content cover, active only while the menu is fully open. */
      disableScreen: false,
    },
    (s) => ({
      /** The header picture: the user's, or undefined for the built-in one. */
      picture: computed(() => (s.loggedIn ? pictureUrl(s.adminUrl, s.userInfo?.pic_url) : undefined)),
      panelDrawn: computed(() => s.panelMarked && !s.hideLeft),
    }),
  );
  const scope = screenScope(deps.platform.timers);
  let built = false;

  const takeFirst = scope.guard((list: UserInfo[]) => void (state.userInfo = list[0]));

  return {
    state,

    /** Runs once per frame, after the platform is ready. */
    setup() {
      if (built) return;
      built = true;
      whenReady(User.getUserInfo(), takeFirst);
      state.hideLeft = true;
      scope.add(bus.on('user:updated', () => whenReady(User.getUserInfo(), takeFirst)));
      state.adminUrl = definedVariable.getAdminRootClean();
      state.loggedIn = Auth.isLoggedIn() !== undefined;
    },

    openRatioChanged(ratio: number) {
      state.hideLeft = ratio === 0;
    },

    offsetChanged(px: number) {
      state.disableScreen = Math.abs(px) === MENU_WIDTH;
    },

    /** A drag on the cover closes the menu, only while the cover is active. */
    coverDragged() {
      if (state.disableScreen) menu.close();
    },

    setPanelVisible(visible: boolean) {
      state.panelMarked = visible;
    },

    goLogin: () => leaveForLogin(deps),

    /** A menu entry: closes the menu, and opens the entry unless its screen is already shown. */
    choose(entry: MenuEntry, currentPath: string) {
      menu.close();
      const target = entry.url.replace(/^#/, '');
      if (target !== currentPath) nav.go(target, { animate: false });
    },

    dispose: scope.dispose,
  };
}

export type AppCtrl = ReturnType<typeof createAppCtrl>;
