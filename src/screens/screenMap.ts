// A screen's map: made a while after the screen opens, once the page has settled, in the page
// element the layout gives then, and cleared of any other screen's pins. The challenge map and the
// directions map make theirs so.
import type { MapView, Platform } from '../platform/ports';
import type { ScreenScope } from './scope';

/** The map is made this long after the screen opens, once the page has settled. */
export const MAP_DELAY_MS = 1000;
export const NO_MAP = 'The map cannot be shown on this device.';

/** What the layout shows of the map. */
export interface MapFlags {
  /** The map has been made (it shows in the page's map element). */
  mapShown: boolean;
  /** The platform has no map, or the page gave no element for it. */
  mapMissing: boolean;
}

export interface ScreenMap {
  /** The map once made. */
  readonly view: MapView | undefined;
  /** Makes the map after MAP_DELAY_MS in the element `host` gives then. */
  later(host: () => HTMLElement | undefined): void;
  /** A map not made yet is never made. */
  stop(): void;
}

/**
 * `clickable` says whether the new map takes touches; `made` runs once it is there (to place the
 * pins held by then). The delay is the scope's timer, so leaving the screen drops it.
 */
export function screenMap(
  platform: Pick<Platform, 'map'>,
  scope: ScreenScope,
  flags: MapFlags,
  opts: { clickable: () => boolean; made: () => void },
): ScreenMap {
  const delay = scope.timer();
  let view: MapView | undefined;

  function make(host: () => HTMLElement | undefined) {
    const element = host();
    if (!platform.map || !element) {
      flags.mapMissing = true;
      return;
    }
    view = platform.map.attach(element);
    // No pin of another screen stays.
    view.clear();
    view.setClickable(opts.clickable());
    flags.mapShown = true;
    opts.made();
  }

  return {
    get view() {
      return view;
    },
    later(host) {
      delay.once(() => make(host), MAP_DELAY_MS);
    },
    stop: delay.stop,
  };
}
