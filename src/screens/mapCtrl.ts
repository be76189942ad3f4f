// The directions map: one event's pin on the map, and its address handed to the phone's map
// application. The event comes from the current list by position, or from the backend by id.
import { computed, reactive, ref, shallowRef } from 'vue';
import { readPoint } from '../filters';
import { eventName } from '../filters/names';
import type { ChallengeRecord } from '../services/types';
import { isAndroid } from '../shell/banner';
import type { ScreenDeps } from './context';
import { screenMap } from './screenMap';
import { screenScope } from './scope';

/** The type that takes the event from the backend by its id. */
export const BY_ID = 'favourite';
export const LOADING_TEXT = 'Loading...';
export const EVENT_FAILED = 'The event could not be loaded.';
export const NO_PLACE = 'This event has no place on the map.';

/**
 * loading: the event is being fetched; ready: it is known; failed: the fetch failed (a retry is
 * offered); gone: there is no such event (any more).
 */
export type MapStatus = 'loading' | 'ready' | 'failed' | 'gone';

export interface DirectionsTarget {
  /** Android phones open "geo:" addresses in their map application; others get Apple's maps. */
  android: boolean;
  appleMapsUrl: string;
}

function text(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value.trim() : '';
}

/** The event's address as the map application searches it: its parts joined by commas, missing parts left out. */
export function directionsAddress(record: ChallengeRecord): string[] {
  return [record.street, record.city, record.state, record.country].map(text).filter(Boolean);
}

/**
 * The link that opens the phone's map application at the event. Each part of the address is
 * percent-escaped (spaces, "&", "#" and the like would otherwise break the link); the commas
 * between the parts stay as they are.
 */
export function directionsLink(record: ChallengeRecord, target: DirectionsTarget): string {
  const address = directionsAddress(record).map(encodeURIComponent).join(',');
  if (target.android) {
    // Without a place the application searches the address alone.
    const at = readPoint(record.latitude, record.longitude);
    return `geo:${at ? `${at.latitude},${at.longitude}` : '0,0'}?q=${address}`;
  }
  return `${target.appleMapsUrl.replace(/\/+$/, '')}/?daddr=${address}`;
}

export function createMapCtrl({ services, platform, settings, nav }: ScreenDeps, params: Record<string, string>) {
  const { ChallengeList, dataService, addMarker } = services;
  const byId = params.type === BY_ID;
  const target: DirectionsTarget = { android: isAndroid(platform.userAgent), appleMapsUrl: settings.appleMapsUrl };

  // The cache's own record, held as it is.
  const record = shallowRef<ChallengeRecord>();
  const status = ref<MapStatus>('loading');
  const position = computed(() => readPoint(record.value?.latitude, record.value?.longitude));
  const state = reactive({
    status,
    /** The map's area is kept while the event loads or is shown; it gives way to the notices otherwise. */
    mapArea: computed(() => status.value === 'loading' || status.value === 'ready'),
    record,
    /** Empty until the event is known. */
    title: computed(() => (record.value ? eventName(record.value) : '')),
    position,
    /** The event is known but has no readable place, so the map shows no pin. */
    noPlace: computed(() => Boolean(record.value) && !position.value),
    /** What is handed to the map: the event alone. */
    locations: computed(() => (record.value ? [record.value] : [])),
    directions: computed(() => (record.value ? directionsLink(record.value, target) : undefined)),
    isAndroid: target.android,
    mapShown: false,
    mapMissing: false,
  });

  const scope = screenScope(platform.timers);
  const map = screenMap(platform, scope, state, { clickable: () => true, made: () => placeMarker() });
  let placed = false;
  let hideLoading = () => {};

  /** Once both the event and the map are there, whichever came last. */
  function placeMarker() {
    if (placed || !map.view || !record.value) return;
    placed = true;
    addMarker.addMarkerList(map.view, state.locations);
  }

  function found(r: ChallengeRecord | undefined) {
    if (!r) {
      state.status = 'gone';
      map.stop();
      return;
    }
    record.value = r;
    state.status = 'ready';
    placeMarker();
  }

  function fetchById() {
    state.status = 'loading';
    hideLoading();
    const loading = platform.overlays.loading(LOADING_TEXT);
    hideLoading = scope.add(() => loading.hide());
    dataService.getChallangeById(params.currentIndex).then(
      scope.guard((list) => {
        hideLoading();
        found(list?.[0] ?? undefined);
      }),
      scope.guard(() => {
        hideLoading();
        state.status = 'failed';
      }),
    );
  }

  function fromCurrentList(): ChallengeRecord | undefined {
    const index = params.currentIndex ?? '';
    if (!/^\d+$/.test(index)) return undefined;
    return ChallengeList.getCurrentList()?.[Number(index)] ?? undefined;
  }

  return {
    state,
    /** `element` gives the page element the map is shown in, when the map is made. */
    start(element: () => HTMLElement | undefined) {
      if (byId) fetchById();
      else found(fromCurrentList());
      if (state.status !== 'gone') map.later(element);
    },
    /** The back button's own step before the router goes back: a map not made yet is never made. */
    beforeBack: map.stop,
    /** From the no-longer-available state: back where the screen was opened from. */
    back() {
      map.stop();
      nav.back();
    },
    /** Asks for the event again after the fetch failed. */
    retry() {
      if (byId && state.status === 'failed') fetchById();
    },
    /** Hands the directions link to the phone; nothing until the event is known. */
    openDirections() {
      if (state.directions) platform.browser.openExternal(state.directions);
    },
    dispose: scope.dispose,
  };
}

export type MapCtrl = ReturnType<typeof createMapCtrl>;
