// The deals screen: the partner offers for the stored location group, the phone's position or a
// fallback city, and the city picker, whose pick also moves the challenge screens to that city.
import { computed, shallowRef } from 'vue';
import { locale, t } from '../app/i18n';
import { decimalText } from '../filters/numbers';
import { pictureUrl } from '../services/definedVariable';
import type { DealsQuery } from '../services/dataService';
import { StorageKeys, storeCity } from '../services/storage';
import type { CityEntry, DealRecord, ListSection, SessionRecord } from '../services/types';
import { Banners } from '../shell/chrome';
import { bannerSteps, toggleSideMenu } from '../shell/frame';
import { CURRENT_PLACE, locationOnly, matchesTyped, pickedPlace, pickKind, prepareCityList } from './cityPicker';
import type { ScreenDeps } from './context';
import { present } from './eventRow';
import { rowKeys } from './rowKeys';
import { screenScope } from './scope';
import { screenState } from './screenState';
import { isWebLink, webViewOpener } from './webLinks';

export const FINDING_DEALS = 'Finding your Munchmere Deals';
export const NO_DEALS = 'No Deals Found';
export const DEALS_FAILED = 'The deals could not be loaded.';
export const DEALS_LOADING = 'Loading...';
/** Where deals come from when the phone gives no position and no group is stored. */
export const FALLBACK_CITY = 'Toronto';
export const UNTITLED_DEAL = 'Deal';

/** A deal of the list as the list holds it; its texts are made only when it is drawn (`dealView`). */
export interface DealCard {
  /** Names the card by its record, so a card's element never shows another deal. */
  key: string;
  record: DealRecord;
}

/** What a drawn card shows. */
export interface DealView {
  title: string;
  merchant: string;
  /** "$" and the price; empty when the deal names none. */
  price: string;
  /** What the deal was worth, shown struck through; empty when absent. */
  value: string;
  /** Absent when the deal has no picture. */
  picture: string | undefined;
  /** The web address the card opens; absent when the deal's link is no web address. */
  link: string | undefined;
}

const money = (v: unknown) => {
  const text = present(v);
  return text === '' ? '' : t('${price}', { price: decimalText(text, locale()) });
};

/**
 * The cards of an answer, keys only: an answer of thousands of deals shows a few, so the texts
 * of the others are never made.
 */
export function dealCards(list: readonly unknown[] | undefined): DealCard[] {
  const cards: DealCard[] = [];
  const keyOf = rowKeys();
  (list ?? []).forEach((item, position) => {
    if (item === null || typeof item !== 'object') return;
    const record = item as DealRecord;
    cards.push({ key: keyOf(record.id, position), record });
  });
  return cards;
}

export function dealView(record: DealRecord, serverRoot: string): DealView {
  return {
    title: present(record.title) || t(UNTITLED_DEAL),
    merchant: present(record.merchant),
    price: money(record.price),
    value: money(record.value),
    picture: pictureUrl(serverRoot, record.pic_url),
    link: isWebLink(record.link) ? record.link.trim() : undefined,
  };
}

/** Besides the cards: a busy line while the position or the deals are out, or the failure line. */
export type DealsNotice = 'busy' | 'failed' | undefined;

export function createDealsCtrl({ services, platform, banner, menu }: ScreenDeps) {
  const { dataService, StorageService, Auth, countryList, definedVariable } = services;
  const state = screenState(
    {
      /** The backend's answer as it came, absent until the first one. */
      deals: shallowRef<DealRecord[] | undefined>(undefined),
      message: '',
      cityList: shallowRef<ListSection<CityEntry>[]>(locationOnly()),
      cities: 'loading' as 'loading' | 'ready' | 'failed',
      countryFilter: false,
      typed: '',
      /** The place the shown deals are for; the location field names it while the picker is hidden. */
      place: '',
      session: undefined as SessionRecord | undefined,
      admin: definedVariable.getAdminRootClean(),
      /** Position asks and deals requests still out. */
      loads: 0,
      failed: false,
    },
    (s) => ({
      cards: computed(() => dealCards(s.deals)),
      notice: computed<DealsNotice>(() => (s.loads > 0 ? 'busy' : s.failed ? 'failed' : undefined)),
      visibleCities: computed<ListSection<CityEntry>[]>(() =>
        s.cityList.map((sec) => ({ currKey: sec.currKey, listing: sec.listing.filter((e) => matchesTyped(e, s.typed)) })),
      ),
      fieldText: computed(() => (s.countryFilter ? s.typed : s.place || s.typed)),
    }),
  );
  const scope = screenScope(platform.timers);
  // Only the latest request's answer is shown: an earlier city's late answer never replaces it.
  const answers = scope.latest();
  let lastLoad: () => Promise<void> = () => Promise.resolve();

  /** Fetches deals; resolves when the answer (or the failure) has been applied. A retry repeats it. */
  function getDeals(query: DealsQuery, place: string): Promise<void> {
    const turn = answers.next();
    lastLoad = () => getDeals(query, place);
    const overlay = platform.overlays.loading(DEALS_LOADING);
    const hideOverlay = scope.add(() => overlay.hide());
    state.message = FINDING_DEALS;
    state.failed = false;
    state.loads++;
    const end = () => {
      hideOverlay();
      state.loads--;
      return turn.current();
    };
    return dataService.getDeals(query).then(
      (list) => {
        if (!end()) return;
        // An answer that is no list (an error envelope) is a failure, not "no deals".
        if (!list) return fail();
        if (list.length === 0) state.message = NO_DEALS;
        state.deals = list;
        state.place = place;
      },
      () => void (end() && fail()),
    );
  }

  function fail() {
    state.failed = true;
    // The line "Finding…" would be untrue now; the failure line says what happened.
    state.message = '';
  }

  /** Deals near the phone, or for the fallback city when it gives no position. */
  async function byPosition(): Promise<void> {
    state.loads++;
    state.failed = false;
    let query: DealsQuery;
    let place = CURRENT_PLACE;
    try {
      const fix = await platform.position.getCurrentPosition();
      query = { lng: fix.longitude, lat: fix.latitude };
    } catch {
      query = { city: FALLBACK_CITY };
      place = FALLBACK_CITY;
    } finally {
      state.loads--;
    }
    if (!scope.alive) return;
    return getDeals(query, place);
  }

  function loadCities(retry = false) {
    state.cities = 'loading';
    // A retry asks again even when the first answer was an empty list.
    prepareCityList(retry ? { ...countryList, setList: countryList.retry } : countryList).then(
      scope.guard((sections) => {
        state.cityList = sections;
        state.cities = 'ready';
      }),
      scope.guard(() => void (state.cities = 'failed')),
    );
  }

  /** The picked city's challenges go to the challenge screens; this screen shows none of them. */
  function moveChallengeScreens(query: Parameters<typeof dataService.get_challenge_list_by_location>[0]) {
    dataService.get_challenge_list_by_location(query).catch((e: unknown) => platform.logger.log('Challenges for the picked city failed:', String(e)));
  }

  function pick(entry: CityEntry): Promise<void> {
    switch (pickKind(entry)) {
      case 'group':
        storeCity(StorageService, entry);
        StorageService.set(StorageKeys.locGroup, entry.group!);
        moveChallengeScreens({ loc_group: entry.group! });
        return getDeals({ city: entry.group! }, pickedPlace(entry));
      case 'city':
        storeCity(StorageService, entry);
        moveChallengeScreens({ city: entry.city, state: entry.state, country: entry.country, auth_token: state.session?.auth_token ?? '', category_type: '' });
        return getDeals({ city: entry.city }, pickedPlace(entry));
      case 'position':
        // Nothing stored: a group stored earlier still applies on the next opening.
        return byPosition();
    }
  }

  const openWebView = webViewOpener(platform.browser);

  return {
    state,
    /** Opening: the city list, the session, and deals by stored group, else by position. */
    setup(): Promise<void> {
      loadCities();
      state.session = Auth.isLoggedIn();
      state.message = '';
      const group = StorageService.get(StorageKeys.locGroup);
      return group ? getDeals({ city: group }, group) : byPosition();
    },
    getDeals: (query: DealsQuery) => getDeals(query, 'city' in query ? query.city : CURRENT_PLACE),
    /** Sends the last deals request again (after a failure). */
    retry: () => lastLoad(),
    retryCities: () => loadCities(true),
    showCountry: () => void (state.countryFilter = true),
    hideCountry: () => void (state.countryFilter = false),
    /** A pick: the picker closes; the sub-category selections stay as they are. */
    changeCity(entry: CityEntry): Promise<void> {
      state.countryFilter = false;
      return pick(entry);
    },
    openWebView,
    /** A card's texts, made as it is drawn (in the language of the moment). */
    view: (card: DealCard): DealView => dealView(card.record, state.admin),
    /** A card's tap: the deal's page in the in-app browser. */
    open(card: DealCard): boolean {
      return openWebView(card.record.link, 'inApp');
    },
    toggleSideMenu() {
      if (menu) toggleSideMenu(menu, bannerSteps(banner, Banners.standard));
    },
    dispose: scope.dispose,
  };
}

export type DealsCtrl = ReturnType<typeof createDealsCtrl>;
