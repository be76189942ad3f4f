// The list logic shared by the challenge list and the challenge map: loads by session, position
// or stored city, the refresh, the city pick, and the filter panel over the base list.
import { computed, shallowReactive } from 'vue';
import { multipleSearch, subcatSpecific } from '../filters';
import type { Fix } from '../platform/ports';
import { whenReady } from '../services/cache';
import type { ChallengeQuery } from '../services/dataService';
import { readStoredCity, StorageKeys, storeCity } from '../services/storage';
import type { ChallengeRecord, CityEntry, ListSection, SessionRecord, SubCategoryLink, SubCategoryRecord, TagLink, TagRecord } from '../services/types';
import { matchesTyped, pickKind, prepareCityList } from './cityPicker';
import type { ScreenDeps } from './context';

export const NOT_AVAILABLE =
  'Sorry, Munchmere is currently not available in this city. Let us know  if you’d like to see challenges and contests here!';
export const NO_MATCH = 'Sorry, there are no results that match your search.';

export interface DiscoveryState {
  session: SessionRecord | undefined;
  /** The list last received for the city or position; the panel always narrows this one. */
  originalChallengeList: ChallengeRecord[] | undefined;
  /** The base list through the selections: what the screen shows, and the current list. */
  challengeList: ChallengeRecord[] | undefined;
  defaultMessage: string;
  subCatLinks: SubCategoryLink[] | undefined;
  tagLinks: TagLink[];
  tagList: TagRecord[] | undefined;
  subCatList: SubCategoryRecord[];
  cityList: ListSection<CityEntry>[];
  countryFilter: boolean;
  typed: string;
  panelReady: boolean;
  panelShown: boolean;
  /** The selected sub-categories' ids, mirrored so the panel redraws on a toggle. */
  selected: unknown[];
}

export function createDiscovery({ services, platform }: ScreenDeps) {
  const { dataService, ChallengeList, User, StorageService, Auth, countryList, filterContext } = services;
  // Shallow: the lists are the caches' own, handed out as they are.
  const state = shallowReactive<DiscoveryState>({
    session: undefined,
    originalChallengeList: undefined,
    challengeList: undefined,
    defaultMessage: '',
    subCatLinks: undefined,
    tagLinks: [],
    tagList: undefined,
    subCatList: [],
    cityList: [],
    countryFilter: false,
    typed: '',
    panelReady: false,
    panelShown: false,
    selected: [],
  });
  const syncSelected = () => void (state.selected = User.getSubCatFilters().map((r) => r.sub_id));
  let left = false;

  /** The picker's entries for the typed text; dividers stay even when none match. */
  const visibleCities = computed<ListSection<CityEntry>[]>(() =>
    state.cityList.map((s) => ({ currKey: s.currKey, listing: s.listing.filter((e) => matchesTyped(e, state.typed)) })),
  );

  const token = () => state.session?.auth_token ?? '';

  function show(list: ChallengeRecord[]) {
    state.challengeList = multipleSearch(list, state.subCatLinks, state.tagLinks, filterContext);
  }

  function getSubCats() {
    whenReady(dataService.getSubCat(), (subs) => {
      if (!left) state.subCatList = subcatSpecific(subs, state.originalChallengeList, state.subCatLinks);
    });
  }

  /** A received list becomes the base list; the shown list and the panel follow. */
  function applyBase(list: ChallengeRecord[]) {
    if (left) return;
    state.originalChallengeList = list;
    show(list);
    getSubCats();
  }

  /** Resolves when the load has ended, with or without a list. */
  function settled(result: ReturnType<typeof dataService.getChallengeList>): Promise<void> {
    return new Promise((done) => whenReady(result, (l) => (applyBase(l), done()), () => done()));
  }

  function listLoad(query: ChallengeQuery): Promise<void> {
    state.defaultMessage = NOT_AVAILABLE;
    return settled(dataService.getChallengeList(query));
  }

  const onSuccess = (fix: Fix) => listLoad({ longitude: fix.longitude, latitude: fix.latitude });

  function onError(): Promise<void> {
    const place = readStoredCity(StorageService);
    return listLoad(place ? { ...place, auth_token: '' } : { longitude: 0, latitude: 0 });
  }

  async function guestLoad(): Promise<void> {
    let fix: Fix;
    try {
      fix = await platform.position.getCurrentPosition();
    } catch {
      return onError();
    }
    return onSuccess(fix);
  }

  function obtainReferenceLists(withLinks: boolean) {
    if (withLinks) whenReady(dataService.getSubCatForChallenge(), (l) => void (!left && ((state.subCatLinks = l), getSubCats())));
    whenReady(dataService.getTags(), (l) => void (state.tagList = l));
    whenReady(dataService.getTagForChallenge(), (l) => void (state.tagLinks = l));
    getSubCats();
  }

  return {
    state,
    listLoad,
    onSuccess,
    onError,
    getSubCats,

    /** Set-up: city list, session, first load, reference lists. */
    setup(): Promise<void> {
      void prepareCityList(countryList).then((sections) => void (!left && (state.cityList = sections)));
      state.session = Auth.isLoggedIn();
      state.defaultMessage = '';
      syncSelected();
      const loaded = state.session ? listLoad({ auth_token: token(), category_type: '' }) : guestLoad();
      obtainReferenceLists(true);
      state.countryFilter = false;
      state.panelReady = true;
      return loaded;
    },

    /** Pull-to-refresh; resolves when the indicator may stop. */
    doRefresh(): Promise<void> {
      const tok = token();
      ChallengeList.clearMemory();
      User.refreshFilters();
      syncSelected();
      obtainReferenceLists(false);
      const group = StorageService.get(StorageKeys.locGroup);
      if (group !== undefined) return settled(dataService.get_challenge_list_by_location({ loc_group: group }));
      const place = readStoredCity(StorageService);
      if (place) return settled(dataService.get_challenge_list_by_location({ ...place, auth_token: tok, category_type: '' }));
      if (state.session) return listLoad({ auth_token: tok, category_type: '' });
      return guestLoad();
    },

    showCountry: () => void (state.countryFilter = true),
    hideCountry: () => void (state.countryFilter = false),
    visibleCities,

    changeCity(entry: CityEntry): Promise<void> {
      state.countryFilter = false;
      User.refreshFilters();
      syncSelected();
      const tok = token();
      switch (pickKind(entry)) {
        case 'group':
          storeCity(StorageService, entry);
          StorageService.set(StorageKeys.locGroup, entry.group!);
          return settled(dataService.get_challenge_list_by_location({ loc_group: entry.group! }));
        case 'city':
          storeCity(StorageService, entry);
          return settled(
            dataService.get_challenge_list_by_location({ city: entry.city, state: entry.state, country: entry.country, auth_token: tok, category_type: '' }),
          );
        case 'position':
          return platform.position.getCurrentPosition().then(
            (fix) => settled(dataService.get_challenge_list_by_location({ longitude: fix.longitude, latitude: fix.latitude })),
            () => onError(),
          );
      }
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

    dispose() {
      left = true;
    },
  };
}

export type Discovery = ReturnType<typeof createDiscovery>;
