// The frame: account header, the seven menu entries, the panel mark and the content cover.
import { reactive } from 'vue';
import type { Services } from '../services';
import { whenReady } from '../services/cache';
import { pictureUrl } from '../services/definedVariable';
import type { UserInfo } from '../services/types';
import type { Navigator, SideMenu } from './frame';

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

export interface AppState {
  userInfo: UserInfo | undefined;
  loggedIn: boolean;
  adminUrl: string;
  /** True while the menu is fully closed. */
  hideLeft: boolean;
  /** The screens' mark; the panel is drawn only while marked visible and not fully closed. */
  panelMarked: boolean;
  /** The content cover, active only while the menu is fully open. */
  disableScreen: boolean;
}

export function createAppCtrl(deps: { services: Services; nav: Navigator; menu: Pick<SideMenu, 'close'> }) {
  const { services, nav, menu } = deps;
  const { User, Auth, ChallengeList, blogList, influencerList, bus, definedVariable } = services;
  const state = reactive<AppState>({
    userInfo: undefined,
    loggedIn: false,
    adminUrl: '',
    hideLeft: true,
    panelMarked: false,
    disableScreen: false,
  });
  let stop: (() => void) | undefined;
  let built = false;

  const first = (list: UserInfo[]) => list[0];

  return {
    state,
    entries: sideMenuLists,

    /** Runs once per frame, after the platform is ready. */
    setup() {
      if (built) return;
      built = true;
      whenReady(User.getUserInfo(), (list) => void (state.userInfo = first(list)));
      state.hideLeft = true;
      stop = bus.on('user:updated', () => {
        whenReady(User.getUserInfo(), (list) => void (state.userInfo = first(list)));
      });
      state.adminUrl = definedVariable.getAdminRootClean();
      state.loggedIn = Auth.isLoggedIn() !== undefined;
    },

    /** The header picture: the user's, or undefined for the built-in one. */
    get picture(): string | undefined {
      return state.loggedIn ? pictureUrl(state.adminUrl, state.userInfo?.pic_url) : undefined;
    },

    get panelDrawn(): boolean {
      return state.panelMarked && !state.hideLeft;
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

    goLogin() {
      ChallengeList.clearMemory();
      User.emptyUser();
      blogList.clearMemory();
      influencerList.clearMemory();
      nav.state('login');
    },

    /** A menu entry: closes the menu, and opens the entry unless its screen is already shown. */
    choose(entry: MenuEntry, currentPath: string) {
      menu.close();
      const target = entry.url.replace(/^#/, '');
      if (target !== currentPath) nav.go(target, { animate: false });
    },

    dispose() {
      stop?.();
      built = false;
    },
  };
}

export type AppCtrl = ReturnType<typeof createAppCtrl>;
