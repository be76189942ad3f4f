// What surrounds a screen, declared per route and applied on each entry by the shared set-up:
// its view report, its banner and the side menu's panel mark.
import type { BannerService, BannerStyle, ViewName } from './banner';
import type { SideMenu } from './frame';

export interface Chrome {
  /** Header title. */
  title: string;
  /** Reported on each entry. */
  view: ViewName;
  /** The banner created on each entry; a screen without one leaves the banner shown as it is. */
  banner?: BannerStyle;
  /** Marks the side menu's panel hidden on entry. */
  hidesPanel?: boolean;
}

/** The banners of the route table: most screens' own, the map's full-width one, the about page's. */
export const Banners = {
  standard: {},
  smart: { smartSize: true },
  noOverlap: { overlap: false },
} as const satisfies Record<string, BannerStyle>;

/** Runs once the platform is ready, before the screen's own start. */
export function applyChrome(chrome: Chrome, deps: { banner: BannerService; menu?: Pick<SideMenu, 'setPanelVisible'> }): void {
  // The panel goes first, so a screen opening never draws it.
  if (chrome.hidesPanel) deps.menu?.setPanelVisible(false);
  deps.banner.trackView(chrome.view);
  if (chrome.banner) deps.banner.createBanner(chrome.banner);
}
