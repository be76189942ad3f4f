// The launch check: network, one position fix, the stored session, then on to sign-in or the list.
import { computed, shallowRef } from 'vue';
import { unique } from '../filters';
import { countryName } from '../filters/names';
import { NoAnswerError } from '../services/http';
import { StorageKeys, storeCity } from '../services/storage';
import type { CityEntry, SessionRecord } from '../services/types';
import { realCities } from './cityPicker';
import { CHALLENGE_LIST_URL, type ScreenDeps } from './context';
import { screenScope, type Turn } from './scope';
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
  const scope = screenScope(platform.timers);
  const poll = scope.timer();
  let stopNetwork = () => {};
  /** The launch check runs again after a wait for the network; an earlier run's answers are stale. */
  const runs = scope.latest();
  let firstRun = true;

  function startPoll() {
    if (poll.running) return;
    poll.every(() => {
      if (state.notLoggedIn && state.checkComplete) {
        poll.stop();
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
      if (!kept || !scope.alive) return false;
      poll.stop();
      nav.go(CHALLENGE_LIST_URL);
      return true;
    })();
    return keptVisit;
  }

  function validate(record: SessionRecord, turn: Turn) {
    state.notLoggedIn = false;
    void Auth.checkLogin(record.auth_token).then(async (env) => {
      if (env?.status === 'success') {
        // Also after the user moved on through the picker, or the check ran again.
        state.checkComplete = true;
        poll.stop();
        nav.go(CHALLENGE_LIST_URL);
        return;
      }
      // Also after leaving: a refused session is dropped all the same.
      if (turn.outdated()) return;
      state.checkComplete = true;
      // No answer: the record stays, and the web build may show the kept list meanwhile.
      if (!env && (await toKeptList())) return;
      state.notLoggedIn = true;
      if (env) Auth.logout();
    });
  }

  async function start() {
    const turn = runs.next();
    const first = firstRun;
    firstRun = false;
    state.loggedIn = Auth.isLoggedIn();
    state.notLoggedIn = true;
    state.checkComplete = false;
    if (state.loggedIn && StorageService.get(StorageKeys.didTutorial) === 'true') {
      validate(state.loggedIn, turn);
    } else {
      state.checkComplete = true;
      Auth.logout();
    }

    // Asked once per run of the app; a run after a failed one asks again.
    loadCities(first ? countryList.setList() : countryList.retry());

    if ((await platform.network.connectionType()) === 'none') {
      if (!turn.current()) return;
      if (platform.appExit) {
        platform.appExit.exitApp();
        return;
      }
      if ((await toKeptList()) || !turn.current()) return;
      waitForNetwork(!first);
      return;
    }
    if (!turn.current()) return;
    state.offline = false;
    await takeFix();
  }

  /** The launch check once more, from the start: the session is validated again with the network back. */
  function relaunch() {
    if (!scope.alive) return;
    stopNetwork();
    poll.stop();
    keptVisit = undefined;
    state.stillOffline = false;
    void start();
  }

  function loadCities(list: Promise<{ data: CityEntry[] }>) {
    state.listProblem = undefined;
    list.then(
      scope.guard((env) => {
        state.countries = unique(realCities(env.data), 'country') as CityEntry[];
        if (state.countries.length === 0) state.listProblem = listProblemText(undefined);
      }),
      scope.guard((e: unknown) => void (state.listProblem = listProblemText(e))),
    );
  }

  function waitForNetwork(again: boolean) {
    state.offline = true;
    state.stillOffline = again;
    stopNetwork = scope.add(
      platform.network.onChange((type) => {
        if (type !== 'none') relaunch();
      }),
    );
  }

  return {
    state,
    start,
    /** A country picked in the drop-down. */
    choose(entry: CityEntry | undefined) {
      if (!entry) return;
      storeCity(StorageService, entry);
      poll.stop();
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
    dispose: scope.dispose,
  };
}

export type CheckLocationCtrl = ReturnType<typeof createCheckLocationCtrl>;
