// What every screen's logic unit is handed by its layout.
import type { Settings } from '../app/settings';
import type { Platform } from '../platform/ports';
import type { Services } from '../services';
import type { BannerService } from '../shell/banner';
import type { Navigator, SideMenu } from '../shell/frame';
import type { ScreenScope } from './scope';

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

type Leaving = Pick<ScreenDeps, 'services' | 'banner' | 'nav'>;

/** Every way to the sign-in screen: what is held for this account goes first, then the banner, then the route. */
export function leaveForLogin({ services, banner, nav }: Leaving): void {
  services.forgetAccount();
  banner.removeBanner();
  nav.state('login');
}

/** The "Requires Login" popup: "Login" leaves for sign-in, unless the screen was left meanwhile. */
export async function offerLogin(deps: Leaving & Pick<ScreenDeps, 'platform'>, scope: ScreenScope): Promise<void> {
  const choice = await deps.platform.overlays.popup({ ...LOGIN_POPUP, buttons: [{ text: 'Cancel' }, { text: 'Login', primary: true }] });
  if (choice === 1 && scope.alive) leaveForLogin(deps);
}
