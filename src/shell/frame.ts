// What screens ask of the screen framework: moving between routes and the side menu.
import type { BannerService, BannerStyle } from './banner';

export interface Navigator {
  /**
   * Opens a full address such as "/app/challengelist". `animate: false` skips the slide.
   * `keepBack`: back returns to the screen left, even across the frame's edge, where the new
   * screen takes the place of the one left otherwise.
   */
  go(url: string, opts?: { animate?: boolean; keepBack?: boolean }): void;
  /** Opens a route by state name, e.g. "login". */
  state(name: string): void;
  back(): void;
}

export interface SideMenu {
  isOpen(): boolean;
  open(): void;
  close(): void;
  /** The screen's mark: the panel is drawn only while marked visible (and not fully closed). */
  setPanelVisible(visible: boolean): void;
}

/** A screen's own steps around the menu. */
export interface MenuSteps {
  onOpen?(): void;
  onClose?(): void;
}

/** The steps of a banner screen: the banner leaves while the menu is open. */
export function bannerSteps(banner: BannerService, style?: BannerStyle, extra: MenuSteps = {}): MenuSteps {
  return {
    onOpen() {
      banner.removeBanner();
      extra.onOpen?.();
    },
    onClose() {
      banner.createBanner(style);
      extra.onClose?.();
    },
  };
}

/** A screen's menu button: opens the menu when closed, closes it when open. */
export function toggleSideMenu(menu: SideMenu, steps: MenuSteps = {}): void {
  if (menu.isOpen()) {
    steps.onClose?.();
    menu.setPanelVisible(false);
    menu.close();
  } else {
    steps.onOpen?.();
    menu.setPanelVisible(true);
    menu.open();
  }
}
