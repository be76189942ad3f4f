// The challenge map: the events of the chosen city or position as pins on the map over a strip of
// cards, with the list screen's picker and panel. The map is made a second after each entry.
import { computed, watch } from 'vue';
import { cut } from '../filters';
import { eventName } from '../filters/names';
import { pictureUrl } from '../services/definedVariable';
import { isCategoryName, type CategoryName, type ChallengeRecord, type CityEntry } from '../services/types';
import { Banners } from '../shell/chrome';
import { bannerSteps, toggleSideMenu } from '../shell/frame';
import type { ScreenDeps } from './context';
import { createDiscovery } from './discovery';
import { present } from './eventRow';
import { rowKeys } from './rowKeys';
import { screenMap } from './screenMap';
import { screenScope } from './scope';
import { withDerived } from './screenState';

/** Below this screen height the map area is the small one. */
export const SMALL_SCREEN_HEIGHT = 500;
export const CARD_NAME_MAX = 40;

export type MapSize = 'small' | 'normal';
export type CardFlag = CategoryName;

export interface MapCard {
  /** Names the card by its record (by position when the id is missing or repeated). */
  key: string;
  /** Position in the shown list, which is the current list: the details route's `id`. */
  position: number;
  /** The name, shortened at a word. */
  name: string;
  /** The record's picture, or undefined for the packaged one. */
  picture: string | undefined;
  /** The category's flag; none for a category the app does not know. */
  flag: CardFlag | undefined;
  href: string;
}

/** One card for every record of the shown list, whatever its category, in list order. */
export function mapCards(list: readonly (ChallengeRecord | null | undefined)[] | undefined, serverRoot: string): MapCard[] {
  const cards: MapCard[] = [];
  const keyOf = rowKeys();
  (list ?? []).forEach((record, position) => {
    if (!record) return;
    const key = keyOf(record.id, position);
    const category = present(record.category_name);
    cards.push({
      key,
      position,
      name: cut(eventName(record), true, CARD_NAME_MAX, '...'),
      picture: pictureUrl(serverRoot, record.pic_url),
      flag: isCategoryName(category) ? category : undefined,
      href: `/app/details/${position}/${encodeURIComponent(category)}`,
    });
  });
  return cards;
}

export function createHomeCtrl(deps: ScreenDeps) {
  const { banner, menu, services, platform } = deps;
  const { addMarker, bus, definedVariable } = services;
  const scope = screenScope(platform.timers);
  const d = createDiscovery(deps, scope);
  const state = withDerived(
    Object.assign(d.state, {
      mapSize: 'normal' as MapSize,
      mapShown: false,
      mapMissing: false,
    }),
    (s) => ({
      cards: computed(() => mapCards(s.challengeList, definedVariable.getAdminRootClean())),
    }),
  );

  /** Whether something lies over the map that should get the touches in its area. */
  const covered = () => state.panelShown || state.countryFilter || Boolean(menu?.isOpen());

  const map = screenMap(platform, scope, state, {
    // Opened within the first second, the panel, the picker or the menu keeps the touches.
    clickable: () => !covered(),
    made: () => place(state.challengeList),
  });

  /** Switches the map's touches; nothing until the map is made. */
  function clickable(on: boolean) {
    map.view?.setClickable(on);
  }

  function place(list: readonly ChallengeRecord[] | undefined) {
    if (map.view && list) addMarker.addMarkerList(map.view, list);
  }

  /** Pins follow the shown list, and the lists the filters announce. */
  function follow() {
    scope.add(bus.on('challenge:updated', (list) => place(list)));
    // At once, so the placement for the new shown list comes after the announcement's.
    scope.add(watch(() => state.challengeList, (list) => place(list), { flush: 'sync' }));
  }

  return {
    ...d,
    state,
    /**
     * Set-up on each entry. `element` gives the page element the map is shown in, when it is
     * made; `screenHeight` picks the map area's size.
     */
    setup(element: () => HTMLElement | undefined, screenHeight: number): Promise<void> {
      state.mapSize = screenHeight < SMALL_SCREEN_HEIGHT ? 'small' : 'normal';
      d.obtainTags();
      map.later(element);
      const loaded = d.initialLoad();
      d.obtainSubCatLinks();
      d.getSubCats();
      d.preparePanel();
      follow();
      return loaded;
    },
    showFilterDetail() {
      d.showFilterDetail();
      if (state.panelShown) clickable(false);
    },
    /** The panel's "Filter" button, or the panel dismissed. */
    closeModal() {
      d.closeModal();
      clickable(!covered());
    },
    showCountry() {
      d.showCountry();
      clickable(false);
    },
    hideCountry() {
      d.hideCountry();
      clickable(!covered());
    },
    changeCity(entry: CityEntry): Promise<void> {
      const picked = d.changeCity(entry);
      clickable(!covered());
      return picked;
    },
    /** A card's tap: the details of its record by position, through the router. */
    openDetails(card: MapCard) {
      deps.nav.go(card.href);
    },
    toggleSideMenu() {
      if (!menu) return;
      toggleSideMenu(
        menu,
        bannerSteps(banner, Banners.smart, {
          onOpen: () => clickable(false),
          onClose: () => clickable(!state.panelShown && !state.countryFilter),
        }),
      );
    },
    dispose: scope.dispose,
  };
}

export type HomeCtrl = ReturnType<typeof createHomeCtrl>;
