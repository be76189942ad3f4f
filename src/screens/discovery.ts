// The list logic shared by the challenge list and the challenge map: loads by session, position
// or stored city, the refresh, the city pick, and the filter panel over the base list.
import { computed, shallowRef } from 'vue';
import { locale, t } from '../app/i18n';
import { multipleSearch, searchIndex, subcatSpecific, type SearchIndex } from '../filters';
import { PositionError, type Fix, type PositionProblem } from '../platform/ports';
import { whenReady } from '../services/cache';
import type { ChallengeQuery } from '../services/dataService';
import { isNetworkFailure, type KeptList } from '../services/offline';
import { readStoredCity, StorageKeys, storeCity, type StoreService } from '../services/storage';
import type { ChallengeRecord, CityEntry, ListSection, SessionRecord, SubCategoryLink, SubCategoryRecord, TagLink, TagRecord, UserInfo } from '../services/types';
import { isAndroid } from '../shell/banner';
import { citySections, CURRENT_PLACE, locationOnly, matchesTyped, pickKind, prepareCityList } from './cityPicker';
import type { ScreenDeps } from './context';
import { present } from './eventRow';
import { screenScope, type ScreenScope, type Turn } from './scope';
import { screenState } from './screenState';

export const NOT_AVAILABLE =
  'Sorry, Munchmere is currently not available in this city. Let us know  if you’d like to see challenges and contests here!';
export const NO_MATCH = 'Sorry, there are no results that match your search.';
export const LIST_FAILED = 'The events could not be loaded.';
export const LIST_LOADING = 'Loading…';
export const RETRY = 'Try again';
/** Added to a failure line while there is no network. */
export const OFFLINE_NOTE = 'You are offline.';
export const CITIES_LOADING = 'Loading the cities…';
export const CITIES_FAILED = 'The cities could not be loaded.';
export const OTHER_SUB_CATEGORY = 'Other';
export const CLEAR_SEARCH = 'Clear search';

/** Why "Use Current Location" found no position, by what the position service said. */
export const POSITION_PROBLEMS: Record<PositionProblem, string> = {
  refused: 'Munchmere may not use your position. Allow it in your settings, then try again.',
  off: 'Location is turned off on this device. Turn it on, then try again.',
  timeout: 'Finding your position took too long. Please try again.',
  unavailable: 'Your position could not be found. Please try again.',
};

export const positionProblemText = (e: unknown): string => POSITION_PROBLEMS[e instanceof PositionError ? e.problem : 'unavailable'];

/**
 * The place a list was asked for, as the location field names it: the location group or the city
 * asked for, "Current Location" for the phone's position, nothing for no place (0, 0); undefined
 * for a list asked for by the session alone, whose place is the account's city.
 */
export function placeOfQuery(query: ChallengeQuery): string | undefined {
  if ('loc_group' in query) return present(query.loc_group);
  if ('city' in query) return present(query.city);
  if ('longitude' in query) return Number(query.longitude) === 0 && Number(query.latitude) === 0 ? '' : CURRENT_PLACE;
  return undefined;
}

/** The line over a list kept from an earlier visit, shown because the network is gone. */
export function offlineListText(savedAt: number, at: string = locale()): string {
  const when = new Intl.DateTimeFormat(at, { dateStyle: 'medium', timeStyle: 'short' }).format(savedAt);
  return t('Offline: showing the list of {when}', { when });
}

/** The line shown when the typed words match no event of the shown list. */
export const noMatchText = (query: string) => t('No events match “{query}”', { query: query.trim() });

export { present } from './eventRow';

/**
 * What the list area shows besides its rows: placeholder rows while a load is out and nothing is
 * shown yet, a busy line over the rows (the refresher has its own), the failure line after a
 * failed load, the message once an answer has come and the shown list is empty.
 */
export type ListNotice = 'skeleton' | 'busy' | 'failed' | 'message' | undefined;

const sessionQuery = (session: SessionRecord): ChallengeQuery => ({ auth_token: session.auth_token, category_type: '' });

/** The query for the stored city, or for no place when none is stored. */
function storedCityQuery(storage: StoreService): ChallengeQuery {
  const place = readStoredCity(storage);
  return place ? { ...place, auth_token: '' } : { longitude: 0, latitude: 0 };
}

/**
 * The place a list's first load asks for: the session's, else the phone's position (asked through
 * `position`), else the stored city, else none.
 */
export async function firstQuery(
  session: SessionRecord | undefined,
  position: () => Promise<Fix>,
  storage: StoreService,
): Promise<ChallengeQuery> {
  if (session) return sessionQuery(session);
  let fix: Fix;
  try {
    fix = await position();
  } catch {
    return storedCityQuery(storage);
  }
  return { longitude: fix.longitude, latitude: fix.latitude };
}

/** `scope` is the unit's when the unit is built over this one; it ends with `dispose`. */
/** How long after the first load has ended the reference lists are asked for, when nothing waits for them. */
export const REFERENCE_LISTS_AFTER_MS = 100;

export function createDiscovery({ services, platform }: ScreenDeps, scope: ScreenScope = screenScope(platform.timers)) {
  const { dataService, ChallengeList, User, StorageService, Auth, countryList, filterContext, offline } = services;
  // The lists are the caches' own, held as they are handed out: neither copied nor deep-proxied.
  const state = screenState(
    {
      session: undefined as SessionRecord | undefined,
      /** The list last received for the city or position; the panel always narrows this one. */
      originalChallengeList: shallowRef<ChallengeRecord[] | undefined>(undefined),
      /** The base list through the selections, before the typed search narrows it. */
      selectionList: shallowRef<ChallengeRecord[] | undefined>(undefined),
      /** The selection through the search: what the screen shows, and the current list. */
      challengeList: shallowRef<ChallengeRecord[] | undefined>(undefined),
      /** The words typed in the search field. */
      query: '',
      defaultMessage: '',
      subCatLinks: shallowRef<SubCategoryLink[] | undefined>(undefined),
      tagLinks: shallowRef<TagLink[]>([]),
      tagList: shallowRef<TagRecord[] | undefined>(undefined),
      subCatList: shallowRef<SubCategoryRecord[]>([]),
      cityList: shallowRef<ListSection<CityEntry>[]>(locationOnly()),
      /** Whether the city list is still out, has come, or failed (the picker then offers a retry). */
      cities: 'loading' as 'loading' | 'ready' | 'failed',
      countryFilter: false,
      typed: '',
      /** The place of the list shown, when it is known; the location field names it while the picker is hidden. */
      place: '',
      /** Why "Use Current Location" found no position; the screen offers to try again. */
      positionProblem: undefined as string | undefined,
      /** List loads (and the position asks before them) still out. */
      loads: 0,
      refreshing: false,
      /** Whether the last load to end ended without a list. */
      failed: false,
      /** When the list shown was kept, if it is the one kept from an earlier visit (no network now). */
      keptAt: undefined as number | undefined,
      panelReady: false,
      panelShown: false,
      /** The selected sub-categories' ids, mirrored so the panel redraws on a toggle. */
      selected: [] as unknown[],
      /** Android phones get the filled funnel. */
      isAndroid: isAndroid(platform.userAgent),
    },
    (s) => ({
      /** The picker's entries for the typed text; dividers stay even when none match. */
      visibleCities: computed<ListSection<CityEntry>[]>(() =>
        s.cityList.map((c) => ({ currKey: c.currKey, listing: c.listing.filter((e) => matchesTyped(e, s.typed)) })),
      ),
      /** The location field: what is typed while the picker is shown, else the place of the list shown. */
      fieldText: computed(() => (s.countryFilter ? s.typed : s.place || s.typed)),
      notice: computed<ListNotice>(() => {
        const list = s.challengeList;
        const bare = !list || list.length === 0;
        if (s.loads > 0) return bare ? 'skeleton' : s.refreshing ? undefined : 'busy';
        if (s.failed) return 'failed';
        return list && bare ? 'message' : undefined;
      }),
      /** Says the list is the kept one, and from when. */
      offlineLine: computed(() => (s.keptAt === undefined ? '' : offlineListText(s.keptAt))),
      /** The no-match line when the typed search leaves nothing of a non-empty selection. */
      noMatch: computed(() => {
        const selection = s.selectionList;
        const shown = s.challengeList;
        if (s.query.trim() === '' || !selection || selection.length === 0 || !shown || shown.length > 0) return '';
        return noMatchText(s.query);
      }),
    }),
  );
  const syncSelected = () => void (state.selected = User.getSubCatFilters().map((r) => r.sub_id));
  /** The loads started: a kept list comes too late when another load has started since. */
  const started = scope.latest();
  /** The load to run again when the user asks for a retry. */
  let lastLoad: () => Promise<void> = () => Promise.resolve();

  const token = () => state.session?.auth_token ?? '';

  // The search index, made again only when the base list or a list it reads names from changes.
  let index: SearchIndex | undefined;
  let indexed: unknown[] = [];
  function currentIndex(): SearchIndex {
    const inputs = [state.originalChallengeList, state.subCatList, state.subCatLinks, state.tagList, state.tagLinks];
    if (!index || inputs.some((input, i) => input !== indexed[i])) {
      index = searchIndex(state.originalChallengeList, {
        subcategories: state.subCatList,
        subcatLinks: state.subCatLinks,
        tags: state.tagList,
        tagLinks: state.tagLinks,
      });
      indexed = inputs;
    }
    return index;
  }

  /** The selection narrowed by the typed words becomes the shown and the current list. */
  function applySearch() {
    const selection = state.selectionList;
    if (!selection) return;
    if (state.query.trim() === '') {
      if (state.challengeList !== selection) filterContext.setCurrentList(selection);
      state.challengeList = selection;
      return;
    }
    const found = currentIndex().filter(state.query, selection);
    filterContext.setCurrentList(found);
    state.challengeList = found;
  }

  function show(list: ChallengeRecord[]) {
    const selection = multipleSearch(list, state.subCatLinks, state.tagLinks, filterContext);
    state.selectionList = selection;
    state.challengeList = selection;
    if (state.query.trim() !== '') applySearch();
  }

  function getSubCats() {
    whenReady(
      dataService.getSubCat(),
      scope.guard((subs) => void (state.subCatList = subcatSpecific(subs, state.originalChallengeList, state.subCatLinks))),
    );
  }

  /** A received list becomes the base list; the shown list and the panel follow. */
  function applyBase(list: ChallengeRecord[]) {
    if (!scope.alive) return;
    state.keptAt = undefined;
    state.originalChallengeList = list;
    show(list);
    getSubCats();
  }

  /** The account's city, which a list asked for by the session alone is of. */
  function accountPlace(list: ChallengeRecord[]) {
    const city = (info: UserInfo[] | undefined) => present(info?.[0]?.city);
    const held = User.heldUserInfo();
    state.place = held ? city(held) : present(state.session?.city);
    if (held || state.place) return;
    // Not known yet: named once the profile comes, while the list is still the one shown.
    whenReady(
      User.getUserInfo(),
      scope.guard((info) => void (state.originalChallengeList === list && (state.place = city(info)))),
      () => undefined,
    );
  }

  /** The location field names the place the shown list was asked for, when it is known. */
  function namePlace(list: ChallengeRecord[]) {
    if (!scope.alive) return;
    const query = dataService.queryOf(list);
    const place = query ? placeOfQuery(query) : '';
    if (place === undefined) accountPlace(list);
    else state.place = place;
  }

  /** The list kept from an earlier visit, with its reference lists, becomes the base list. */
  function applyKept(kept: KeptList) {
    state.keptAt = kept.savedAt;
    if (kept.subCatLinks) state.subCatLinks = kept.subCatLinks;
    if (kept.tags) state.tagList = kept.tags;
    if (kept.tagLinks) state.tagLinks = kept.tagLinks;
    state.originalChallengeList = kept.challenges;
    show(kept.challenges);
    state.subCatList = subcatSpecific(kept.subCats, kept.challenges, state.subCatLinks);
  }

  /** After a load failed for want of a network: the kept list, when there is one and nothing newer came. */
  async function showKept(turn: Turn): Promise<boolean> {
    const kept = await offline?.restore();
    if (!kept || !turn.current()) return false;
    applyKept(kept);
    return true;
  }

  /**
   * Resolves when the load has ended: true when its list was applied. A rejected request (an
   * error answer, no connection, a request given up on) is a failure like an answer without a list;
   * without a network, `withKept` loads show the kept list instead, where the web build has one
   * and the screen shows no list of this visit.
   */
  function settled(result: ReturnType<typeof dataService.getChallengeList>, withKept = true): Promise<boolean> {
    const pending = result instanceof Promise;
    const turn = started.next();
    if (pending) {
      state.loads++;
      state.failed = false;
    }
    return new Promise((done) => {
      const end = (applied: boolean) => {
        if (pending) state.loads--;
        state.failed = !applied;
        done(applied);
      };
      whenReady(
        result,
        (l) => (applyBase(l), namePlace(l), end(true)),
        (error) => {
          // The kept list stands in for no list, or for itself; a list of this visit stays as it is.
          const standIn = state.originalChallengeList === undefined || state.keptAt !== undefined;
          if (withKept && offline && standIn && isNetworkFailure(error)) void showKept(turn).then(end);
          else end(false);
        },
      );
    });
  }

  /** The phone's position; counted as part of the load it leads to. */
  async function position(): Promise<Fix> {
    state.loads++;
    try {
      return await platform.position.getCurrentPosition();
    } finally {
      state.loads--;
    }
  }

  function listLoad(query: ChallengeQuery): Promise<void> {
    state.defaultMessage = NOT_AVAILABLE;
    return settled(dataService.getChallengeList(query)).then(() => undefined);
  }

  const onSuccess = (fix: Fix) => listLoad({ longitude: fix.longitude, latitude: fix.latitude });
  const onError = () => listLoad(storedCityQuery(StorageService));
  const guestLoad = () => firstQuery(undefined, position, StorageService).then(listLoad);

  const obtainSubCatLinks = () =>
    whenReady(
      dataService.getSubCatForChallenge(),
      scope.guard((l) => {
        state.subCatLinks = l;
        getSubCats();
      }),
    );

  function obtainTags() {
    whenReady(dataService.getTags(), (l) => void (state.tagList = l));
    whenReady(dataService.getTagForChallenge(), (l) => void (state.tagLinks = l));
  }

  function obtainReferenceLists(withLinks: boolean) {
    if (withLinks) obtainSubCatLinks();
    obtainTags();
    getSubCats();
  }

  /** Runs a load and keeps it as the one a retry repeats. */
  function load(run: () => Promise<void>): Promise<void> {
    state.positionProblem = undefined;
    lastLoad = run;
    return run();
  }

  /** The kept city list, where the web build has one, when the city list failed for want of a network. */
  async function keptCities(error: unknown): Promise<ListSection<CityEntry>[]> {
    const cities = offline && isNetworkFailure(error) ? (await offline.restore())?.cities : undefined;
    if (!cities?.length) throw error;
    return citySections(cities);
  }

  function loadCities() {
    state.cities = 'loading';
    prepareCityList(countryList)
      .catch(keptCities)
      .then(
        scope.guard((sections) => {
          state.cityList = sections;
          state.cities = 'ready';
        }),
        scope.guard(() => void (state.cities = 'failed')),
      );
  }

  /** A pick's load; its list, once shown, is named in the location field as every list is. */
  // A pick asks for another place: the kept list, of wherever it was, does not stand in for it.
  const pickLoad = (result: ReturnType<typeof dataService.getChallengeList>) => settled(result, false).then(() => undefined);

  function pick(entry: CityEntry): Promise<void> {
    const tok = token();
    switch (pickKind(entry)) {
      case 'group':
        storeCity(StorageService, entry);
        StorageService.set(StorageKeys.locGroup, entry.group!);
        return pickLoad(dataService.get_challenge_list_by_location({ loc_group: entry.group! }));
      case 'city':
        storeCity(StorageService, entry);
        return pickLoad(
          dataService.get_challenge_list_by_location({ city: entry.city, state: entry.state, country: entry.country, auth_token: tok, category_type: '' }),
        );
      case 'position':
        state.positionProblem = undefined;
        return position().then(
          (fix) => pickLoad(dataService.get_challenge_list_by_location({ longitude: fix.longitude, latitude: fix.latitude })),
          (e: unknown) => {
            // The fallback load still runs; the line says why the position's list is not shown.
            if (scope.alive) state.positionProblem = positionProblemText(e);
            return onError();
          },
        );
    }
  }

  /** The city list, the session and the first load; resolves when the load has ended. */
  function initialLoad(): Promise<void> {
    loadCities();
    state.session = Auth.isLoggedIn();
    state.defaultMessage = '';
    syncSelected();
    // With a session the load goes out at once; the same choice as firstQuery's.
    return load(() => (state.session ? listLoad(sessionQuery(state.session)) : guestLoad()));
  }

  function preparePanel() {
    state.countryFilter = false;
    state.panelReady = true;
  }

  function refresh(): Promise<void> {
    const tok = token();
    ChallengeList.clearMemory();
    User.refreshFilters();
    syncSelected();
    obtainReferenceLists(false);
    const group = StorageService.get(StorageKeys.locGroup);
    if (group !== undefined) return settled(dataService.get_challenge_list_by_location({ loc_group: group })).then(() => undefined);
    const place = readStoredCity(StorageService);
    if (place) return settled(dataService.get_challenge_list_by_location({ ...place, auth_token: tok, category_type: '' })).then(() => undefined);
    if (state.session) return listLoad({ auth_token: tok, category_type: '' });
    return guestLoad();
  }

  return {
    state,
    listLoad,
    onSuccess,
    onError,
    getSubCats,
    obtainTags,
    obtainSubCatLinks,
    initialLoad,
    preparePanel,

    /** The list's set-up: city list, session, first load, reference lists. */
    setup(): Promise<void> {
      const loaded = initialLoad();
      // With no filter chosen they change nothing the first rows show: the list's own answer
      // goes first, and they are asked for just after it has ended.
      if (User.getSubCatFilters().length > 0 || User.getTagFilters().length > 0) obtainReferenceLists(true);
      else {
        const later = scope.timer();
        void loaded.finally(() => later.once(() => obtainReferenceLists(true), REFERENCE_LISTS_AFTER_MS));
      }
      preparePanel();
      // Back online while the kept list shows: the list is asked for again.
      if (offline)
        scope.add(
          platform.network.onChange((type) => {
            if (type !== 'none' && state.keptAt !== undefined && state.loads === 0) void lastLoad();
          }),
        );
      return loaded;
    },

    /** Pull-to-refresh; resolves when the indicator may stop: the list has come, or the load failed. */
    doRefresh(): Promise<void> {
      state.refreshing = true;
      return load(refresh).finally(() => void (state.refreshing = false));
    },

    /** Runs the last load again (after a failure). */
    retry: () => lastLoad(),
    retryCities: loadCities,

    showCountry: () => void (state.countryFilter = true),
    hideCountry: () => void (state.countryFilter = false),

    /** The search field's text; the shown list narrows at once. */
    search(text: string) {
      state.query = text;
      applySearch();
    },
    clearSearch() {
      state.query = '';
      applySearch();
    },

    changeCity(entry: CityEntry): Promise<void> {
      state.countryFilter = false;
      // A new place starts without the last place's search.
      state.query = '';
      applySearch();
      User.refreshFilters();
      syncSelected();
      return load(() => pick(entry));
    },

    showFilterDetail() {
      if (state.panelReady) state.panelShown = true;
    },
    closeModal: () => void (state.panelShown = false),
    filterSubCat(entry: SubCategoryRecord) {
      User.setSubCatFilters(entry);
      syncSelected();
      if (User.getSubCatFilters().length > 0 || User.getTagFilters().length > 0) state.defaultMessage = NO_MATCH;
      if (state.originalChallengeList) show(state.originalChallengeList);
    },
    subCatSelectClass(entry: SubCategoryRecord): 'selected' | 'unselected' {
      return state.selected.includes(entry.sub_id) ? 'selected' : 'unselected';
    },
    /** A filter button's caption: the name (a neutral one when missing) and the count. */
    subCatLabel: (entry: SubCategoryRecord) => `${present(entry.sub_category_name) || t(OTHER_SUB_CATEGORY)} (${entry.counter ?? 0})`,

    dispose: scope.dispose,
  };
}

export type Discovery = ReturnType<typeof createDiscovery>;
export type DiscoveryState = Discovery['state'];
