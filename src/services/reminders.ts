// Reminders of the events on My List, which the settings' switch turns on and off (on unless the
// user turned it off). On phones: a notification the evening before (18:00) and one on the
// morning (9:00) of each saved event with a date, set when the event is saved, cancelled when it
// is taken off, and set afresh from My List at each launch. A browser sets none for later: when
// the app opens on or the day before a saved event's day, the list shows a line naming it, and
// the system shows one notification where the user allows them. A tap on either opens the event.
import { computed, reactive, shallowReactive } from 'vue';
import { t } from '../app/i18n';
import { sharedRoute } from '../app/sharedLinks';
import { readTimestamp } from '../filters/dates';
import { eventName, present } from '../filters/names';
import type { EventNotice, Logger, NoticeEvent, NotifyPermission, Notices, Reminders, ScheduledReminder } from '../platform/ports';
import type { Auth } from './auth';
import type { DataService } from './dataService';
import type { Preferences } from './preferences';
import { isCategoryName, type ChallengeRecord, type Key } from './types';

/** The evening before the event: late enough to be home, early enough to plan the day. */
export const EVENING_HOUR = 18;
/** The event's own morning. */
export const MORNING_HOUR = 9;
/** At most this many lines at the top of the list; the rest are on My List. */
export const MAX_LINES = 3;

export type ReminderKind = 'evening' | 'morning';
export type DueDay = 'today' | 'tomorrow';

export const TODAY = 'Today: {name}';
export const TOMORROW = 'Tomorrow: {name}';
export const ON_YOUR_LIST = 'An event on your list';

/** An event of My List due today or tomorrow, as the list's line names it. */
export interface DueEvent {
  /** The event's id as text, which keeps the line apart from the others. */
  key: string;
  day: DueDay;
  record: ChallengeRecord;
  /** The event's saved details. */
  route: string;
}

/** The event a reminder is about, when the record has a usable id and a known category. */
function noticeEvent(record: unknown): NoticeEvent | undefined {
  if (record === null || typeof record !== 'object') return undefined;
  const r = record as ChallengeRecord;
  const id = present(r.id);
  if (id === '' || !isCategoryName(r.category_name)) return undefined;
  return { id, category: r.category_name };
}

/** The route a tap on a reminder opens: the event's saved details, as My List's rows open them. */
export function reminderRoute(event: NoticeEvent): string | undefined {
  if (!isCategoryName(event.category) || !/^[A-Za-z0-9_-]{1,64}$/.test(event.id)) return undefined;
  return sharedRoute({ kind: 'event', id: event.id, category: event.category });
}

const MIDNIGHT = (d: Date) => d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0;

/**
 * The moments to remind of an event dated `timestamp`, in local time: the evening before and the
 * event's morning. A moment already past is left out, and so is one not before the event's own
 * time when it has one (an event at 8:00 gets no 9:00 reminder); midnight stands for the whole day.
 */
export function reminderTimes(timestamp: unknown, now: Date): { kind: ReminderKind; at: Date }[] {
  const start = readTimestamp(timestamp);
  if (!start) return [];
  const [y, m, d] = [start.getFullYear(), start.getMonth(), start.getDate()];
  // Built from the day's parts, so a change of clocks between the two days moves nothing.
  const evening = new Date(y, m, d - 1, EVENING_HOUR, 0, 0);
  const morning = new Date(y, m, d, MORNING_HOUR, 0, 0);
  const out: { kind: ReminderKind; at: Date }[] = [];
  for (const [kind, at] of [['evening', evening], ['morning', morning]] as const) {
    if (at.getTime() > now.getTime() && (MIDNIGHT(start) || at.getTime() < start.getTime())) out.push({ kind, at });
  }
  return out;
}

/** Event ids below this are used as they are; others (texts, large numbers) are hashed above it. */
const DIRECT = 2 ** 29;

function eventNumber(id: string): number {
  if (/^\d{1,9}$/.test(id) && Number(id) < DIRECT) return Number(id);
  // FNV-1a over the text.
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193) >>> 0;
  return DIRECT + (h % DIRECT);
}

/** The reminder's id: the same for the same event and moment, within the 31 bits phones take. */
export function reminderId(eventId: Key, kind: ReminderKind): number {
  return eventNumber(String(eventId)) * 2 + (kind === 'evening' ? 0 : 1);
}

/** The line and the notification's title: "Today: …" or "Tomorrow: …". */
export const reminderTitle = (day: DueDay, record: unknown): string => t(day === 'today' ? TODAY : TOMORROW, { name: eventName(record) });

/** The notification's text: where the event takes place, or that it is on the list. */
function noticeBody(record: ChallengeRecord): string {
  const place = [present(record.restaurant_name), present(record.city)].filter(Boolean).join(', ');
  return place || t(ON_YOUR_LIST);
}

/** The reminders to set for these saved events from `now` on. */
export function remindersFor(records: readonly unknown[], now: Date): ScheduledReminder[] {
  const out: ScheduledReminder[] = [];
  for (const record of records) {
    const event = noticeEvent(record);
    if (!event) continue;
    const r = record as ChallengeRecord;
    for (const { kind, at } of reminderTimes(r.timestamp, now)) {
      out.push({ id: reminderId(event.id, kind), at, title: reminderTitle(kind === 'evening' ? 'tomorrow' : 'today', r), body: noticeBody(r), event });
    }
  }
  return out;
}

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** The saved events whose day is today or tomorrow, today's first, each once, in list order within a day. */
export function dueEvents(records: readonly unknown[], now: Date): DueEvent[] {
  const today = dayOf(now);
  const tomorrow = dayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
  const seen = new Set<string>();
  const out: DueEvent[] = [];
  for (const record of records) {
    const event = noticeEvent(record);
    const date = readTimestamp((record as ChallengeRecord | undefined)?.timestamp);
    const route = event && reminderRoute(event);
    if (!event || !date || !route || seen.has(event.id)) continue;
    const day = dayOf(date);
    if (day !== today && day !== tomorrow) continue;
    seen.add(event.id);
    out.push({ key: event.id, day: day === today ? 'today' : 'tomorrow', record: record as ChallengeRecord, route });
  }
  return out.sort((a, b) => (a.day === b.day ? 0 : a.day === 'today' ? -1 : 1));
}

export interface RemindersState {
  /** Whether the switch is on. */
  readonly on: boolean;
  /** The browser's lines for this launch: the due events not opened or closed yet. */
  readonly lines: readonly DueEvent[];
}

export interface RemindersService {
  readonly state: RemindersState;
  /** Whether the system would show them: phones' and browsers' permission; undefined where there are none. */
  permission(): Promise<NotifyPermission | undefined>;
  /** The switch. Turned on, it asks the user's permission (their act lets a browser ask) and follows My List; off, everything set goes. */
  setOn(on: boolean): Promise<NotifyPermission | undefined>;
  /** At launch: follows My List when signed in and on, else cancels what was set. */
  launch(): Promise<void>;
  /** My List as the server sent it: the reminders follow it. */
  follow(list: readonly unknown[]): Promise<void>;
  /** An event saved with the star: its reminders are set (the first one asks the user). */
  saved(record: unknown): Promise<void>;
  /** An event taken off My List: its reminders go. */
  removed(id: Key): Promise<void>;
  /** Cancels everything set and shown, for sign-out. */
  forget(): void;
  /** A line opened or closed: it stays away for this launch. */
  hideLine(key: string): void;
  /** Calls back with the route of each reminder the user taps; returns the unsubscribe. */
  onOpen(listener: (route: string) => void): () => void;
}

export interface RemindersDeps {
  reminders?: Reminders;
  notices?: Notices;
  preferences: Preferences;
  auth: Pick<Auth, 'isLoggedIn'>;
  dataService: Pick<DataService, 'getFavouriteList'>;
  logger: Logger;
  /** The clock; the real one unless a test gives another. */
  now?: () => Date;
}

export function createReminders(deps: RemindersDeps): RemindersService {
  const { reminders, notices, preferences, auth, dataService, logger } = deps;
  const now = deps.now ?? (() => new Date());
  const lines = shallowReactive<DueEvent[]>([]);
  const hidden = new Set<string>();
  const state: RemindersState = reactive({ on: computed(() => preferences.state.reminders), lines });
  /** Bumped by every change of what should be set, so a list read before it sets nothing. */
  let version = 0;
  /** The browser's one system notification of the launch has been shown. */
  let noticeShown = false;
  // The phone's calls go one after the other, in the order they were asked for.
  let queue: Promise<void> = Promise.resolve();
  const run = (what: string, op: (r: Reminders) => Promise<void>): Promise<void> => {
    if (!reminders) return Promise.resolve();
    queue = queue.then(() => op(reminders)).catch((e: unknown) => logger.log(`Reminders: ${what} failed: ${e instanceof Error ? e.message : String(e)}`));
    return queue;
  };
  const access = reminders ?? notices;

  function cancelAll() {
    return run('cancelling', async (r) => {
      const ids = await r.pending();
      if (ids.length) await r.cancel(ids);
    });
  }

  function showLines(list: readonly unknown[]) {
    const due = dueEvents(list, now()).filter((e) => !hidden.has(e.key));
    lines.splice(0, lines.length, ...due.slice(0, MAX_LINES));
    const first = due[0];
    if (!notices || !first || noticeShown) return;
    void notices.permission().then(
      (p) => {
        if (p !== 'granted' || noticeShown || !preferences.state.reminders) return;
        noticeShown = true;
        const notice: EventNotice = { title: reminderTitle(first.day, first.record), body: noticeBody(first.record), event: noticeEvent(first.record)! };
        try {
          notices.show(notice);
        } catch (e) {
          // Some browsers (Android's) show notifications only through a service worker; the line stays.
          logger.log(`Reminders: no system notification: ${e instanceof Error ? e.message : String(e)}`);
        }
      },
      () => undefined,
    );
  }

  async function follow(list: readonly unknown[], asOf = version) {
    if (!preferences.state.reminders || asOf !== version) return;
    if (!reminders) {
      showLines(list);
      return;
    }
    // Never asks: the question comes with the user's own act (a save, the switch).
    await run('following My List', async (r) => {
      if (asOf !== version || (await r.permission()) !== 'granted') return;
      const wanted = remindersFor(list, now());
      const keep = new Set(wanted.map((w) => w.id));
      const pending = await r.pending();
      if (asOf !== version) return;
      const stale = pending.filter((id) => !keep.has(id));
      if (stale.length) await r.cancel(stale);
      if (wanted.length) await r.schedule(wanted);
    });
  }

  async function readList(): Promise<void> {
    const asOf = version;
    const session = auth.isLoggedIn();
    if (!session) return;
    let list: ChallengeRecord[] | undefined;
    try {
      list = await dataService.getFavouriteList(session.auth_token ?? '');
    } catch (e) {
      logger.log(`Reminders: My List not read: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    // No list (a refusal, a failure): what was set stays until a list comes.
    if (Array.isArray(list)) await follow(list, asOf);
  }

  function forget() {
    version++;
    lines.splice(0);
    hidden.clear();
    void cancelAll();
  }

  return {
    state,
    permission: async () => {
      try {
        return await access?.permission();
      } catch {
        return undefined;
      }
    },
    async setOn(on) {
      version++;
      preferences.setReminders(on);
      if (!on) {
        forget();
        return access?.permission().catch(() => undefined);
      }
      // Asked now, in answer to the user's act: a browser refuses to ask otherwise, and a question
      // at launch, before the user knows what it is for, is one they learn to refuse.
      let answer: NotifyPermission | undefined;
      try {
        answer = await access?.requestPermission();
      } catch (e) {
        logger.log(`Reminders: permission not asked: ${e instanceof Error ? e.message : String(e)}`);
      }
      await readList();
      return answer;
    },
    async launch() {
      if (!preferences.state.reminders || !auth.isLoggedIn()) {
        await cancelAll();
        return;
      }
      await readList();
    },
    follow: (list) => follow(list),
    async saved(record) {
      if (!preferences.state.reminders || !reminders) return;
      const wanted = remindersFor([record], now());
      if (!wanted.length) return;
      version++;
      await run('setting', async (r) => {
        // The first save is when a phone asks: the user has just shown what the reminders are for.
        let p = await r.permission();
        if (p === 'prompt') p = await r.requestPermission();
        if (p === 'granted' && preferences.state.reminders) await r.schedule(wanted);
      });
    },
    async removed(id) {
      version++;
      const key = String(id);
      const at = lines.findIndex((l) => l.key === key);
      if (at >= 0) lines.splice(at, 1);
      await run('cancelling', (r) => r.cancel([reminderId(id, 'evening'), reminderId(id, 'morning')]));
    },
    forget,
    hideLine(key) {
      hidden.add(key);
      const at = lines.findIndex((l) => l.key === key);
      if (at >= 0) lines.splice(at, 1);
    },
    onOpen(listener) {
      const open = (event: NoticeEvent) => {
        const route = reminderRoute(event);
        if (route) listener(route);
      };
      const stops = [reminders?.onTap(open), notices?.onTap(open)];
      return () => stops.forEach((stop) => stop?.());
    },
  };
}
