// One event's page: its lines and tabs by category, the star that saves it to My List, sharing,
// the way to its directions map, and the other events of its category from the same list.
import { computed, shallowRef } from 'vue';
import { locale, t } from '../app/i18n';
import { readTimestamp } from '../filters/dates';
import { eventName } from '../filters/names';
import { decimalText } from '../filters/numbers';
import { pictureUrl } from '../services/definedVariable';
import type { CategoryName, ChallengeRecord, SessionRecord } from '../services/types';
import { isAndroid } from '../shell/banner';
import { leaveForLogin, offerLogin, type ScreenDeps } from './context';
import { recordAt } from './currentRecord';
import { eventEntries, eventRow, present, rowContext, type EventEntry, type EventRowView } from './eventRow';
import { screenScope } from './scope';
import { screenState } from './screenState';

export type Variant = 'challenge' | 'contest' | 'festival';

export interface VariantView {
  variant: Variant;
  tabs: readonly string[];
  showDate: boolean;
  showCondition: boolean;
  /** Governs the record's price and the price of each other event. */
  showPrice: boolean;
}

export const VARIANTS: Record<Variant, VariantView> = {
  challenge: { variant: 'challenge', tabs: ['DETAILS', 'PRIZE', 'STATS'], showDate: false, showCondition: true, showPrice: true },
  contest: { variant: 'contest', tabs: ['DETAILS', 'PRIZE', 'STATS'], showDate: false, showCondition: false, showPrice: true },
  festival: { variant: 'festival', tabs: ['DETAILS', 'MORE INFO'], showDate: true, showCondition: false, showPrice: false },
};

/** "challenge" and "contest" name their variants; any other type is drawn as a festival. */
export function variantOf(type: string | undefined): VariantView {
  return type === 'challenge' || type === 'contest' ? VARIANTS[type] : VARIANTS.festival;
}

export const NO_STATS = 'No stats available. Yet.';
export const OTHER_HEADING = 'Other Challenges in your area';
export { LOGIN_POPUP } from './context';
export const SHARE_SUBJECT = 'Check out this Munchmere challenge!';
export const CHECK_FAILED = 'Whether this event is on your list could not be checked.';
export const SAVE_FAILED = 'Your list could not be updated.';
export const SHARE_FAILED = 'The event could not be shared.';
export const LINK_COPIED = 'Link copied.';
export { RETRY } from './discovery';
export const ADD_TO_CALENDAR = 'Add to calendar';
export const CALENDAR_FAILED = 'The calendar file could not be made.';
/** How long the copy confirmation stays. */
export const NOTE_MS = 2500;

/** The backend writes missing texts as empty, absent or the word "null". */
const blank = (v: unknown) => v === undefined || v === null || v === '' || v === 'null';
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The statistics tab: a bulleted list (HTML), or the line saying there are none. */
export function statsText(record: ChallengeRecord): string {
  if (blank(record.success_text)) return NO_STATS;
  const items = [t('Successes: {count}', { count: text(record.success_counter) }), t('Failures:{count}', { count: text(record.failure_counter) }), text(record.success_text)];
  if (!blank(record.stat_details)) items.push(text(record.stat_details));
  return `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
}

/**
 * The text (HTML) under the tab at `index`. The festival's second tab shows the record's prize
 * field, as the tab at that position does for the other variants.
 */
export function tabText(record: ChallengeRecord, index: number): string {
  if (index === 1) return text(record.prize_details);
  if (index === 2) return statsText(record);
  return text(record.detail);
}

/** The public page of the event. */
export function shareLink(websiteRoot: string, record: ChallengeRecord): string {
  return `${websiteRoot}/#/detail/0/${text(record.id)}/${text(record.category_name)}`;
}

export function shareMessage(record: ChallengeRecord): string {
  return `${text(record.challenge_name)}\n${text(record.short_detail)}\n`;
}

/** The directions map of the event at `index` of the current list. */
export function mapItUrl(index: string, record: ChallengeRecord): string {
  // An empty segment would not name the route; the map reads the list for any type but one.
  const type = text(record.category_type).trim();
  return `/app/details/mapit/${index}/${type ? encodeURIComponent(type) : '-'}`;
}

/** The address block's lines: the place, the street, then city, state and postal code. */
export function addressLines(record: ChallengeRecord): string[] {
  return [text(record.restaurant_name), text(record.street), `${text(record.city)}, ${text(record.state)} ${text(record.postalcode)}`];
}

/** idle: nothing asked (signed out); checking: the question is out; failed: it failed. */
export type CheckStatus = 'idle' | 'checking' | 'done' | 'failed';

export function createDetailsCtrl(deps: ScreenDeps, params: Record<string, string>) {
  const { services, platform, settings, nav } = deps;
  const { ChallengeList, dataService, Auth } = services;
  const list = ChallengeList.getCurrentList();
  const record = recordAt(list, params.id);
  const index = params.id ?? '';
  const view = variantOf(params.type);
  // Read once: signing in elsewhere meanwhile does not change this page.
  const session: SessionRecord | undefined = Auth.isLoggedIn();
  const serverRoot = services.definedVariable.getAdminRootClean();
  const scope = screenScope(platform.timers);
  /** Set by the first star tap: from then on the star follows the taps, not the opening answer. */
  let touched = false;
  const noteTimer = scope.timer();

  const state = screenState(
    {
      record,
      view,
      index,
      signedIn: session !== undefined,
      selectedCategory: record ? text(record.category_name) : '',
      selectedTab: 0,
      tabText: record ? text(record.detail) : '',
      favourite: false,
      check: 'idle' as CheckStatus,
      /** The last star change that did not reach the server, for a retry. */
      unsaved: undefined as boolean | undefined,
      shareNote: '',
      shareFailed: false,
      calendarFailed: false,
      /** The whole current list, not copied. */
      challenges: shallowRef(list),
    },
    (s) => ({
      title: computed(() => (s.record ? eventName(s.record) : '')),
      picture: computed(() => (s.record ? pictureUrl(serverRoot, s.record.pic_url) : undefined)),
      dateLine: computed(() => (s.record && s.view.showDate ? s.record.timestamp : undefined)),
      condition: computed(() => (s.record && s.view.showCondition ? text(s.record.challenge_condition) : '')),
      price: computed(() => (s.record && s.view.showPrice ? decimalText(present(s.record.price), locale()) : '')),
      address: computed(() => (s.record ? addressLines(s.record) : [])),
      android: computed(() => isAndroid(platform.userAgent)),
      /** A festival or contest with a date can go into a calendar. */
      calendar: computed(
        () => !!s.record && s.view.variant !== 'challenge' && !!platform.files && readTimestamp(s.record.timestamp) !== undefined,
      ),
      /** The other events of the category, in list order, without this one. */
      others: computed<EventEntry[]>(() => {
        const at = Number(s.index);
        const kinds = [s.selectedCategory as CategoryName];
        return eventEntries(s.challenges, kinds).filter((e) => e.position !== at && e.record.category_name === s.selectedCategory);
      }),
    }),
  );

  async function check() {
    if (!session || !record) return;
    state.check = 'checking';
    let saved: boolean | undefined;
    try {
      saved = await dataService.favouriteCheck(record.id, session.auth_token);
    } catch {
      saved = undefined;
    }
    if (!scope.alive) return;
    state.check = saved === undefined ? 'failed' : 'done';
    // A tap made meanwhile wins over the answer.
    if (saved !== undefined && !touched) state.favourite = saved;
  }

  async function send(saved: boolean) {
    if (!session || !record) return;
    state.unsaved = undefined;
    let ok: boolean;
    try {
      ok = saved
        ? await dataService.addFavourite(record.id, session.auth_token)
        : await dataService.removeFavouriteDone(session.auth_token, record.id);
    } catch {
      ok = false;
    }
    // Only the latest change's answer speaks; the star keeps what the user set.
    if (state.favourite !== saved) return;
    // The reminders follow what the server took, also once the screen is left.
    if (ok) void (saved ? services.reminders.saved(record) : services.reminders.removed(record.id));
    if (!scope.alive) return;
    if (!ok) state.unsaved = saved;
  }

  function showNote(note: string) {
    state.shareNote = note;
    noteTimer.once(() => void (state.shareNote = ''), NOTE_MS);
  }

  function selectMenu(tab: number) {
    state.selectedTab = tab;
    state.tabText = record ? tabText(record, tab) : '';
  }

  return {
    state,
    setup() {
      void check();
      selectMenu(0);
    },
    selectMenu,
    /** An other event's row, made when it is drawn. */
    row(entry: EventEntry): EventRowView {
      const row = eventRow(entry.record, entry.position, rowContext(services, serverRoot))!;
      // Plain text here: any markup in it is shown as written.
      return { ...row, key: entry.key, detail: escapeHtml(row.detail), price: state.view.showPrice ? row.price : '' };
    },
    async addFavourite() {
      if (!record) return;
      if (!session) {
        await offerLogin(deps, scope);
        return;
      }
      touched = true;
      state.favourite = true;
      await send(true);
    },
    async removeFavourite() {
      if (!record || !session) return;
      touched = true;
      state.favourite = false;
      await send(false);
    },
    /** Sends again what did not reach the server: the star's state, or the opening question. */
    async retry() {
      if (state.unsaved !== undefined) await send(state.unsaved);
      else if (state.check === 'failed') await check();
    },
    goLogin: () => leaveForLogin(deps),
    async share() {
      const sheet = platform.share;
      if (!record || !sheet) return;
      state.shareFailed = false;
      try {
        if (!(await sheet.canShare())) return;
        const outcome = await sheet.share({
          message: shareMessage(record),
          subject: t(SHARE_SUBJECT),
          image: pictureUrl(serverRoot, record.pic_url),
          url: shareLink(settings.websiteRoot, record),
        });
        if (scope.alive && outcome === 'copied') showNote(LINK_COPIED);
      } catch {
        if (scope.alive) state.shareFailed = true;
      }
    },
    async addToCalendar() {
      const files = platform.files;
      if (!record || !files || !state.calendar) return;
      state.calendarFailed = false;
      try {
        // The calendar library loads only when a file is asked for.
        const { eventCalendar } = await import('../services/calendar');
        const file = eventCalendar(record, { websiteRoot: settings.websiteRoot });
        if (!file) throw new Error('No date');
        await files.saveOrShare({ name: file.name, mimeType: 'text/calendar', text: file.text });
      } catch {
        if (scope.alive) state.calendarFailed = true;
      }
    },
    mapIt() {
      if (record) nav.go(mapItUrl(index, record));
    },
    openOther(entry: EventEntry) {
      nav.go(`/app/details/${entry.position}/${text(entry.record.category_name)}`);
    },
    back: () => nav.back(),
    dispose: scope.dispose,
  };
}

export type DetailsCtrl = ReturnType<typeof createDetailsCtrl>;
