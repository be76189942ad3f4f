// One stored-session launch to the first row, and one filter-panel toggle, as the probe saw them.
import type { Page } from 'playwright-core';
import { BARE_PATH, SELECTORS } from './selectors';
import { signedInPhone, type World } from './world';

interface ProbeRecord {
  longtasks: { start: number; duration: number }[];
  frames: { start: number; end: number }[];
  events: { name: string; start: number; duration: number; processing: number; interactionId: number }[];
  shown?: { name: string; at: number; message?: number };
}

/** The page's window with what the probe (probe.js) records. */
export type Probed = Window & { __bench?: ProbeRecord };

/** Time after the first row in which no long task may start before a launch counts as settled. */
const QUIET_MS = 1000;
/** The least time watched after the first row, and the most. */
const WATCH_MIN_MS = 2000;
const WATCH_MAX_MS = 15_000;

export interface Launch {
  /** Navigation start → the end of the frame that first drew a real row. */
  firstRow: number;
  /** The longest main-thread task that started after that frame; 0 when none passed 50 ms (the long-task floor). */
  longestAfter: number;
  /** The API calls the page made, in order (method and path). */
  api: string[];
  problems: string[];
}

/**
 * When the frame that first held the row ended: the long frame around the check, or else the
 * message posted after its paint (a short frame ends within 50 ms of the check).
 */
function frameEnd(b: ProbeRecord): number {
  const shown = b.shown!;
  const long = b.frames.find((f) => f.start <= shown.at && shown.at <= f.end);
  if (long) return long.end;
  return Math.min(shown.message ?? Infinity, shown.at + 50);
}

async function settle(page: Page): Promise<void> {
  for (;;) {
    const s = await page.evaluate(() => {
      const b = (window as Probed).__bench!;
      const last = b.longtasks[b.longtasks.length - 1];
      return { now: performance.now(), shown: b.shown!.at, lastEnd: last ? last.start + last.duration : 0 };
    });
    const since = s.now - s.shown;
    if (since >= WATCH_MAX_MS || (since >= WATCH_MIN_MS && s.now - Math.max(s.lastEnd, s.shown) >= QUIET_MS)) return;
    await page.waitForTimeout(200);
  }
}

async function waitForRow(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(() => (window as Probed).__bench?.shown?.message !== undefined, undefined, { timeout, polling: 50 });
}

/** A launch of the app or the bare page in a fresh profile that holds the stored session. */
export async function launch(world: World, names: string[], page: 'app' | 'bare', timeout = 120_000): Promise<Launch> {
  const phone = await signedInPhone(world, names);
  const api: string[] = [];
  phone.page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/index.php/api/')) api.push(`${r.method()} ${path.slice('/index.php/api/'.length)}`);
  });
  try {
    await phone.page.goto(world.url + (page === 'app' ? '/' : BARE_PATH), { waitUntil: 'commit' });
    await waitForRow(phone.page, timeout);
    await settle(phone.page);
    const b = await phone.page.evaluate(() => (window as Probed).__bench!);
    const firstRow = frameEnd(b);
    const after = b.longtasks.filter((t) => t.start >= firstRow - 1);
    return { firstRow, longestAfter: Math.max(0, ...after.map((t) => t.duration)), api, problems: phone.problems };
  } finally {
    await phone.context.close();
  }
}

export interface Toggle {
  /** The interaction's Event Timing duration; undefined when under the 16 ms threshold. */
  duration: number | undefined;
  /** The click's dispatch → the first frame in which the rows had changed. */
  rowsSeen: number;
  /** The rows had not changed within the time allowed; the page is then left as it is. */
  timedOut?: true;
}

/** A field to type into, with what the page behind it draws. */
export interface TypingPage {
  close(): Promise<void>;
  /** Presses `key` in the focused field, holds it `holdMs`, and waits for the page to have handled it. */
  keystroke(key: string, holdMs: number): Promise<Keystroke>;
}

/** The app's list; its search field is the one typed into. */
export interface ListPage extends TypingPage {
  page: Page;
  /** The chips of the open filter panel: name and count. */
  chips(): Promise<{ text: string; count: number }[]>;
  /** Clicks the chip named `name`; resolves once the first row is `expect`, or is no longer `not`. */
  toggle(name: string, rows: { expect: string } | { not: string }, timeout: number): Promise<Toggle>;
  firstRowName(): Promise<string>;
}

export interface Keystroke {
  /** The longest Event Timing duration of the key's events (to the next paint); undefined under 16 ms. */
  duration: number | undefined;
  /** The longest time spent in the key's event handlers. */
  processing: number;
  /** The longest frame after the key (the rows narrowing in it included); 0 when none passed 50 ms. */
  frame: number;
  /** The event of the longest duration ("keydown", "input", "keyup"…), when one passed 16 ms. */
  slowest?: string;
}

/** Presses `key` in the focused field, holds it `holdMs`, and waits for the page to have handled it. */
async function keystroke(page: Page, key: string, holdMs: number): Promise<Keystroke> {
  const t0 = await page.evaluate(() => performance.now());
  await page.keyboard.press(key, { delay: holdMs });
  // Two frames for the update to be drawn, then time for Event Timing to report it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForTimeout(300);
  const { entries, frames } = await page.evaluate((t0) => {
    const b = (window as Probed).__bench!;
    return { entries: b.events.filter((e) => e.start >= t0), frames: b.frames.filter((f) => f.start >= t0) };
  }, t0);
  const slowest = entries.reduce<(typeof entries)[number] | undefined>((a, e) => (!a || e.duration > a.duration ? e : a), undefined);
  return {
    duration: slowest?.duration,
    processing: Math.max(0, ...entries.map((e) => e.processing)),
    frame: Math.max(0, ...frames.map((f) => f.end - f.start)),
    slowest: slowest?.name,
  };
}

/**
 * The bare page launched with the stored session and settled, its plain search field focused: a
 * field with nothing behind it, for the browser's own time from a key to its paint.
 */
export async function openBareField(world: World, names: string[], timeout: number): Promise<TypingPage> {
  const phone = await signedInPhone(world, names);
  const { page } = phone;
  try {
    await page.goto(world.url + BARE_PATH, { waitUntil: 'commit' });
    await waitForRow(page, timeout);
    await settle(page);
    await page.click(SELECTORS.bareSearch);
    await page.waitForTimeout(500);
  } catch (e) {
    await phone.context.close();
    throw e;
  }
  return { close: () => phone.context.close(), keystroke: (key, holdMs) => keystroke(page, key, holdMs) };
}

/** The app launched with the stored session, settled, with its filter panel open unless told otherwise. */
export async function openList(world: World, names: string[], timeout: number, panel = true): Promise<ListPage> {
  const phone = await signedInPhone(world, names);
  const { page } = phone;
  try {
    await page.goto(`${world.url}/`, { waitUntil: 'commit' });
    await waitForRow(page, timeout);
    await settle(page);
    if (panel) {
      await page.click(SELECTORS.filterButton);
      await page.locator(SELECTORS.chip).first().waitFor({ timeout });
    } else {
      await page.click(SELECTORS.search);
    }
    await page.waitForTimeout(500);
  } catch (e) {
    await phone.context.close();
    throw e;
  }
  const firstRowName = () => page.evaluate((sel) => (document.querySelector(sel)?.textContent ?? '').trim(), SELECTORS.rowName);
  return {
    page,
    close: () => phone.context.close(),
    firstRowName,
    async chips() {
      const texts = await page.locator(SELECTORS.chip).allTextContents();
      return texts.map((t) => ({ text: t.trim(), count: Number(/\((\d+)\)\s*$/.exec(t)?.[1] ?? NaN) }));
    },
    keystroke: (key, holdMs) => keystroke(page, key, holdMs),
    async toggle(name, rows, timeout) {
      const t0 = await page.evaluate(() => performance.now());
      const started = Date.now();
      let seenAt: number;
      try {
        // The click returns once the page has taken the input, which may be after the update.
        await page.locator(SELECTORS.chip).filter({ hasText: `${name} (` }).first().click({ timeout });
        const seen = await page.waitForFunction(
          ({ sel, rows }) => {
            const first = (document.querySelector(sel)?.textContent ?? '').trim();
            const changed = 'expect' in rows ? first === rows.expect : first !== '' && first !== rows.not;
            return changed ? performance.now() : 0;
          },
          { sel: SELECTORS.rowName, rows },
          { timeout: Math.max(1, timeout - (Date.now() - started)), polling: 'raf' },
        );
        seenAt = (await seen.jsonValue()) as number;
      } catch (e) {
        if ((e as Error).name !== 'TimeoutError') throw e;
        return { duration: undefined, rowsSeen: timeout, timedOut: true };
      }
      // Event Timing entries arrive after the paint that follows the interaction.
      await page.waitForTimeout(300);
      const entries = await page.evaluate(
        (t0) => (window as Probed).__bench!.events.filter((e) => e.start >= t0 && e.interactionId > 0),
        t0,
      );
      const start = Math.min(seenAt, ...entries.map((e) => e.start));
      return {
        duration: entries.length ? Math.max(...entries.map((e) => e.duration)) : undefined,
        rowsSeen: seenAt - (entries.length ? start : t0),
      };
    },
  };
}
