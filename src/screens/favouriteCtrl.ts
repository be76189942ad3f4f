// My List: the events the signed-in user saved, in the server's order, each taken off with a
// swipe; signed out, a way to sign in instead.
import { computed, shallowRef } from 'vue';
import { t } from '../app/i18n';
import { readTimestamp } from '../filters/dates';
import { isCategoryName, type ChallengeRecord, type Key } from '../services/types';
import { Banners } from '../shell/chrome';
import { bannerSteps, toggleSideMenu } from '../shell/frame';
import { leaveForLogin, type ScreenDeps } from './context';
import { eventRows, present, rowContext, type EventRowView } from './eventRow';
import { screenScope } from './scope';
import { screenState } from './screenState';

export const LOADING_TEXT = 'Loading...';
export const EMPTY_LIST = "You don't have anything added to your list.";
export const EMPTY_HINT = 'Browse around challenges and tap the star to save them for later!';
export const SIGNED_OUT = 'To access this feature';
export const LOGIN_REGISTER = 'Login/Register';
export const REMOVE = 'Remove';
export const FAVOURITES_FAILED = 'Your list could not be loaded.';
export const EXPORT_TO_CALENDAR = 'Export to calendar';
export const EXPORT_FAILED = 'The calendar file could not be made.';

/** The saved-details address of a record: by its id, under its category. */
export const savedDetailsUrl = (id: string, category: string) => `/app/challenge/${id}/${category}`;

/** What the list area shows besides its rows: a busy line while the list is out, or the failure line. */
export type FavouriteNotice = 'busy' | 'failed' | undefined;

/** A saved record the screen can place: an event of a known category. Others (no category, or
 * one that is no text) are left out as though absent, so they neither draw a row nor keep the
 * empty-list message away. */
export const isKnownEvent = (r: unknown): r is ChallengeRecord =>
  typeof r === 'object' && r !== null && isCategoryName((r as ChallengeRecord).category_name);

export function createFavouriteCtrl(deps: ScreenDeps) {
  const { services, platform, banner, menu, nav, settings } = deps;
  const { Auth, dataService, definedVariable } = services;
  const state = screenState(
    {
      loggedIn: false,
      /** The server root, before each picture's address. */
      admin: definedVariable.getAdminRootClean(),
      /** The list as the server sent it; absent until it answers. */
      received: shallowRef<ChallengeRecord[] | undefined>(undefined),
      /** Records taken off on this screen (a failed removal puts its record back). */
      removed: shallowRef<ReadonlySet<ChallengeRecord>>(new Set()),
      defaultMessage: '',
      loading: false,
      failed: false,
      /** The line after a removal the server did not take. */
      removalFailure: undefined as string | undefined,
      exportFailed: false,
    },
    (s) => {
      const favouriteList = computed(() => s.received?.filter((r) => isKnownEvent(r) && !s.removed.has(r)));
      return {
        /** The list shown: the events the server sent, without what was taken off here. */
        favouriteList,
        // Saved festivals are rows too, with their day: what is saved can be seen and taken off.
        rows: computed<EventRowView[]>(() =>
          eventRows(favouriteList.value, rowContext(services, s.admin), ['challenge', 'contest', 'festival']),
        ),
        empty: computed(() => favouriteList.value?.length === 0),
        /** Some saved event, festivals too, has a date to put in a calendar. */
        exportable: computed(() => !!platform.files && !!favouriteList.value?.some((r) => readTimestamp(r?.timestamp) !== undefined)),
        notice: computed<FavouriteNotice>(() => (s.loading ? 'busy' : s.failed ? 'failed' : undefined)),
      };
    },
  );
  let token = '';
  const scope = screenScope(platform.timers);
  // Only the latest request's answer counts, so a retry is never undone by an earlier answer.
  const answers = scope.latest();
  let hideOverlay = () => {};

  function load() {
    const turn = answers.next();
    state.failed = false;
    state.loading = true;
    hideOverlay();
    const overlay = platform.overlays.loading(LOADING_TEXT);
    hideOverlay = scope.add(() => overlay.hide());
    const done = () => {
      hideOverlay();
      state.loading = false;
    };
    dataService.getFavouriteList(token).then(
      turn.guard((list) => {
        done();
        if (list) {
          state.removed = new Set();
          state.received = list;
          // The reminders follow the list as the server holds it.
          void services.reminders.follow(list);
        } else state.failed = true;
      }),
      turn.guard(() => {
        done();
        state.failed = true;
      }),
    );
  }

  function putBack(record: ChallengeRecord) {
    const removed = new Set(state.removed);
    removed.delete(record);
    state.removed = removed;
    const title = present(record.challenge_name);
    state.removalFailure = title ? t('"{title}" could not be removed; it is back on your list.', { title }) : t('The event could not be removed; it is back on your list.');
  }

  return {
    state,
    setup() {
      const session = Auth.isLoggedIn();
      state.loggedIn = session !== undefined;
      if (!session) return;
      token = session.auth_token ?? '';
      state.defaultMessage = EMPTY_LIST;
      load();
    },
    retry() {
      if (state.loggedIn) load();
    },
    open(row: EventRowView) {
      nav.go(savedDetailsUrl(row.id, row.kind));
    },
    /** Takes the record at `position` of the shown list off at once; the server is told after. */
    removeFavourite(position: number) {
      const record = state.favouriteList?.[position];
      if (!record) return;
      state.removalFailure = undefined;
      state.removed = new Set(state.removed).add(record);
      dataService.removeFavouriteDone(token, record.id as Key).then(
        (ok) => {
          // The reminders go once the server took the removal, also after leaving.
          if (ok) void services.reminders.removed(record.id as Key);
          else if (scope.alive) putBack(record);
        },
        scope.guard(() => putBack(record)),
      );
    },
    /** One calendar file of every saved event with a date. */
    async exportToCalendar() {
      const files = platform.files;
      if (!files || !state.exportable) return;
      state.exportFailed = false;
      try {
        // The calendar library loads only when a file is asked for.
        const { listCalendar } = await import('../services/calendar');
        const file = listCalendar(state.favouriteList, { websiteRoot: settings.websiteRoot });
        if (!file) throw new Error('No dates');
        await files.saveOrShare({ name: file.name, mimeType: 'text/calendar', text: file.text });
      } catch {
        if (scope.alive) state.exportFailed = true;
      }
    },
    goLogin: () => leaveForLogin(deps),
    toggleSideMenu() {
      if (menu) toggleSideMenu(menu, bannerSteps(banner, Banners.standard));
    },
    dispose: scope.dispose,
  };
}

export type FavouriteCtrl = ReturnType<typeof createFavouriteCtrl>;
