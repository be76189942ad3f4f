// What every screen's logic unit is handed by its layout.
import type { Settings } from '../app/settings';
import type { Platform } from '../platform/ports';
import type { Services } from '../services';
import type { BannerService } from '../shell/banner';
import type { Navigator, SideMenu } from '../shell/frame';

export interface ScreenDeps {
  services: Services;
  platform: Platform;
  banner: BannerService;
  nav: Navigator;
  settings: Settings;
  /** Present for screens inside the frame. */
  menu?: SideMenu;
}

export const CHALLENGE_LIST_URL = '/app/challengelist';

/** The popup that offers sign-in to a guest who tapped what needs an account. */
export const LOGIN_POPUP = { title: 'Requires Login', subTitle: 'Please login or register to access this feature' };
