// The launch check: network, one position fix, the stored session, then on to sign-in or the list.
import { computed, shallowRef } from 'vue';
import { unique } from '../filters';
import { countryName } from '../filters/names';
import type { TimerHandle } from '../platform/ports';
import { NoAnswerError } from '../services/http';
import { StorageKeys, storeCity } from '../services/storage';
import type { CityEntry, SessionRecord } from '../services/types';
import { realCities } from './cityPicker';
import { CHALLENGE_LIST_URL, type ScreenDeps } from './context';
import { screenState } from './screenState';

export const POLL_MS = 100;

/** The one line shown when the city list cannot fill the drop-down. */
export function listProblemText(e: unknown): string {
  if (e === undefined) return 'The server sent no locations to choose from.';
  return e instanceof NoAnswerError
    ? 'The locations could not be loaded: the server did not answer.'
    : 'The locations could not be loaded: the server could not be reached.';
}

export function createCheckLocationCtrl({ services, platform, nav }: ScreenDeps) {
  const { Auth, StorageService, countryList } = services;
  const state = screenState(
    {
      loggedIn: undefined as SessionRecord | undefined,
      notLoggedIn: true,
      checkComplete: false,
      /** One entry per country: the first city of each, the city list's own records. */
      countries: shallowRef<CityEntry[]>([]),
      /** No network and no way to close the app: the page says so, waits and offers a retry. */
      offline: false,
      /** A retry found no network either. */
      stillOffline: false,
      /** Why the drop-down is empty, when the city list failed or came empty; the page offers a retry. */
      listProblem: undefined as string | undefined,
    },
    (s) => ({
      /** The drop-down's labels, one per entry of `countries`. */
      countryLabels: computed(() => s.countries.map((e) => countryName(e.country))),
    }),
  );
  let poll: TimerHandle | undefined;
  let stopNetwork: (() => void) | undefined;
  let left = false;
  /** The launch check runs again after a wait for the network; an earlier run's answers are stale. */
  let run = 0;

  function stopPoll() {
    if (poll !== undefined) platform.timers.clearInterval(poll);
    poll = undefined;
  }

  function startPoll() {
    if (poll !== undefined || left) return;
    poll = platform.timers.setInterval(() => {
      if (state.notLoggedIn && state.checkComplete) {
        stopPoll();
        nav.state('login');
      }
    }, POLL_MS);
  }

  async function takeFix() {
    try {
      const fix = await platform.position.getCurrentPosition();
      StorageService.set(StorageKeys.longitude, fix.longitude);
      StorageService.set(StorageKeys.latitude, fix.latitude);
      startPoll();
    } catch {
      // No fix: the picker is the way on.
    }
  }

  /**
   * The web build without a network and with a session: the list kept from an earlier visit is
   * shown rather than the sign-in; true when there is one and the app went there.
   */
  let keptVisit: Promise<boolean> | undefined;
  function toKeptList(): Promise<boolean> {
    // Both the failed validation and the missing network lead here: the app goes there once.
    keptVisit ??= (async () => {
      const offline = services.offline;
      if (!offline || !state.loggedIn) return false;
      const kept = await offline.restore();
      if (!kept || left) return false;
      stopPoll();
      nav.go(CHALLENGE_LIST_URL);
      return true;
    })();
    return keptVisit;
  }

  function validate(record: SessionRecord, mine: number) {
    state.notLoggedIn = false;
    void Auth.checkLogin(record.auth_token).then(async (env) => {
      if (env?.status === 'success') {
        // Also after the user moved on through the picker, or the check ran again.
        state.checkComplete = true;
        stopPoll();
        nav.go(CHALLENGE_LIST_URL);
        return;
      }
      if (mine !== run) return;
      state.checkComplete = true;
      // No answer: the record stays, and the web build may show the kept list meanwhile.
      if (!env && (await toKeptList())) return;
      state.notLoggedIn = true;
      if (env) Auth.logout();
    });
  }

  async function start() {
    const mine = ++run;
    state.loggedIn = Auth.isLoggedIn();
    state.notLoggedIn = true;
    state.checkComplete = false;
    if (state.loggedIn && StorageService.get(StorageKeys.didTutorial) === 'true') {
      validate(state.loggedIn, mine);
    } else {
      state.checkComplete = true;
      Auth.logout();
    }

    // Asked once per run of the app; a run after a failed one asks again.
    loadCities(mine === 1 ? countryList.setList() : countryList.retry());

    if ((await platform.network.connectionType()) === 'none') {
      if (mine !== run || left) return;
      if (platform.appExit) {
        platform.appExit.exitApp();
        return;
      }
      if ((await toKeptList()) || mine !== run || left) return;
      waitForNetwork(mine > 1);
      return;
    }
    if (mine !== run || left) return;
    state.offline = false;
    await takeFix();
  }

  /** The launch check once more, from the start: the session is validated again with the network back. */
  function relaunch() {
    if (left) return;
    stopNetwork?.();
    stopNetwork = undefined;
    stopPoll();
    keptVisit = undefined;
    state.stillOffline = false;
    void start();
  }

  function loadCities(list: Promise<{ data: CityEntry[] }>) {
    state.listProblem = undefined;
    list.then(
      (env) => {
        if (left) return;
        state.countries = unique(realCities(env.data), 'country') as CityEntry[];
        if (state.countries.length === 0) state.listProblem = listProblemText(undefined);
      },
      (e: unknown) => {
        if (!left) state.listProblem = listProblemText(e);
      },
    );
  }

  function waitForNetwork(again: boolean) {
    state.offline = true;
    state.stillOffline = again;
    stopNetwork = platform.network.onChange((type) => {
      if (type !== 'none') relaunch();
    });
  }

  return {
    state,
    start,
    /** A country picked in the drop-down. */
    choose(entry: CityEntry | undefined) {
      if (!entry) return;
      storeCity(StorageService, entry);
      stopPoll();
      nav.state('login');
    },
    /** The no-connection page's retry: the launch check runs again. */
    retry: relaunch,
    /** Asks for the city list again after it failed. */
    retryCities() {
      loadCities(countryList.retry());
    },
    /** A tap on the picker's form re-validates a session read at set-up. */
    tapForm() {
      const record = state.loggedIn;
      if (!record) return;
      void Auth.checkLogin(record.auth_token).then((env) => {
        if (env?.status === 'success') nav.go(CHALLENGE_LIST_URL);
        else Auth.logout();
      });
    },
    dispose() {
      left = true;
      stopPoll();
      stopNetwork?.();
    },
  };
}

export type CheckLocationCtrl = ReturnType<typeof createCheckLocationCtrl>;
