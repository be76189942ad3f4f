// A saved event's details, opened from My List: the record is fetched by its id, so it shows the
// same event whatever list was browsed last. The star follows the server's answer, not the tap.
import { computed } from 'vue';
import { locale, t } from '../app/i18n';
import { cleanDateText } from '../filters/dates';
import { eventName } from '../filters/names';
import { decimalText } from '../filters/numbers';
import { pictureUrl } from '../services/definedVariable';
import type { ChallengeRecord, Key } from '../services/types';
import { isAndroid } from '../shell/banner';
import type { ScreenDeps } from './context';
import { present } from './eventRow';
import { screenScope } from './scope';
import { screenState } from './screenState';

export const LOADING_TEXT = 'Loading...';
export const NO_STATS = 'No stats available. Yet.';
export const SHARE_SUBJECT = 'Check out this Munchmere challenge!';
export const EVENT_FAILED = 'The event could not be loaded.';
export const STAR_FAILED = 'Your list could not be changed. Please try again.';
export { OTHER_HEADING } from './detailsCtrl';

export type Variant = 'challenge' | 'contest' | 'festival';

export const TABS: Record<Variant, readonly string[]> = {
  challenge: ['DETAILS', 'PRIZE', 'STATS'],
  contest: ['DETAILS', 'PRIZE', 'STATS'],
  festival: ['DETAILS', 'MORE INFO'],
};

export const variantOf = (type: string | undefined): Variant => (type === 'challenge' || type === 'contest' ? type : 'festival');

/** The directions map for a saved event: it fetches the event by its id. */
export const savedMapUrl = (id: string) => `/app/details/mapit/${id}/favourite`;

/** A text field the server may leave empty, absent or as the word "null". */
const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && v !== 'null';

const html = (v: unknown) => (typeof v === 'string' ? v : '');

/** The text under a tab, by its position. */
export function tabText(record: ChallengeRecord | undefined, variant: Variant, tab: number): string {
  if (!record) return '';
  if (tab === 0) return html(record.detail);
  // The festival's second tab has no text of its own: its more detailed text is the one it shows.
  if (tab === 1) return html(record.prize_details);
  if (tab === 2 && variant !== 'festival') return filled(record.success_text) ? record.success_text : NO_STATS;
  return '';
}

/** Whether the backend holds the event on the list: unknown until it has answered. */
export type Saved = boolean | undefined;

export function createChallengeDetailsCtrl({ services, platform, nav, settings }: ScreenDeps, params: Record<string, string>) {
  const { Auth, dataService, definedVariable } = services;
  const variant = variantOf(params.type);
  const state = screenState(
    {
      variant,
      tabs: TABS[variant],
      admin: definedVariable.getAdminRootClean(),
      loggedIn: false,
      record: undefined as ChallengeRecord | undefined,
      /** 'gone' when the server answered without the event, 'failed' when it did not answer. */
      status: 'loading' as 'loading' | 'ready' | 'gone' | 'failed',
      selectedTab: 0,
      favourite: undefined as Saved,
      /** A save or removal is out: the star waits for it. */
      starBusy: false,
      starFailure: undefined as string | undefined,
      /** The header's icons take the Android style on Android phones, the iOS one elsewhere. */
      android: isAndroid(platform.userAgent),
    },
    (s) => ({
      /** Empty until the event has come. */
      title: computed(() => (s.record ? eventName(s.record) : '')),
      picture: computed(() => pictureUrl(s.admin, s.record?.pic_url)),
      tabText: computed(() => tabText(s.record, s.variant, s.selectedTab)),
      price: computed(() => (s.variant === 'festival' ? '' : decimalText(present(s.record?.price), locale()))),
      date: computed(() => (s.variant === 'festival' && s.record ? cleanDateText(s.record.timestamp, locale()) : '')),
      condition: computed(() => (s.variant === 'challenge' ? present(s.record?.challenge_condition) : '')),
      address: computed(() => {
        const r = s.record;
        if (!r) return [];
        const place = [present(r.city), [present(r.state), present(r.postalcode)].filter(Boolean).join(' ')].filter(Boolean).join(', ');
        return [present(r.restaurant_name), present(r.street), place].filter(Boolean);
      }),
    }),
  );
  let token = '';
  const scope = screenScope(platform.timers);
  let hideOverlay = () => {};

  function askSaved(id: Key) {
    if (!state.loggedIn) return;
    dataService.isChallengeFavourite(id, token).then(
      scope.guard((saved) => {
        // A tap that was answered first knows better.
        if (!state.starBusy) state.favourite = saved;
      }),
      () => undefined,
    );
  }

  function load() {
    state.status = 'loading';
    hideOverlay();
    const overlay = platform.overlays.loading(LOADING_TEXT);
    hideOverlay = scope.add(() => overlay.hide());
    dataService.getChallangeById(params.id).then(
      scope.guard((list) => {
        hideOverlay();
        const record = list?.[0];
        if (record === null || typeof record !== 'object') {
          state.status = 'gone';
          return;
        }
        state.record = record;
        state.status = 'ready';
        state.selectedTab = 0;
        askSaved(record.id);
      }),
      scope.guard(() => {
        hideOverlay();
        state.status = 'failed';
      }),
    );
  }

  /** Sends a save or removal; the star changes only when the server took it. */
  function changeSaved(to: boolean) {
    const record = state.record;
    if (!record || state.starBusy || !state.loggedIn) return;
    state.starBusy = true;
    state.starFailure = undefined;
    const sent = to ? dataService.addFavourite(record.id, token) : dataService.removeFavouriteDone(token, record.id);
    const show = scope.guard((ok: boolean) => {
      state.starBusy = false;
      if (ok) state.favourite = to;
      else state.starFailure = STAR_FAILED;
    });
    const end = (ok: boolean) => {
      // The reminders follow what the server took, also once the screen is left.
      if (ok) void (to ? services.reminders.saved(record) : services.reminders.removed(record.id));
      show(ok);
    };
    sent.then(end, () => end(false));
  }

  return {
    state,
    setup() {
      const session = Auth.isLoggedIn();
      state.loggedIn = session !== undefined;
      token = session?.auth_token ?? '';
      load();
    },
    retry() {
      if (state.status === 'failed') load();
    },
    selectMenu(tab: number) {
      if (tab >= 0 && tab < state.tabs.length) state.selectedTab = tab;
    },
    addFavourite() {
      changeSaved(true);
    },
    removeFavourite() {
      changeSaved(false);
    },
    mapIt() {
      const id = present(state.record?.id);
      if (id) nav.go(savedMapUrl(id));
    },
    async share() {
      const record = state.record;
      const sheet = platform.share;
      if (!record || !sheet || !(await sheet.canShare())) return;
      await sheet.share({
        message: `${present(record.challenge_name)}\n${html(record.short_detail)}\n`,
        subject: t(SHARE_SUBJECT),
        image: pictureUrl(state.admin, record.pic_url),
        url: settings.websiteRoot,
      });
    },
    back() {
      nav.back();
    },
    dispose: scope.dispose,
  };
}

export type ChallengeDetailsCtrl = ReturnType<typeof createChallengeDetailsCtrl>;
