// The records of one answer repeat many texts (a restaurant's name and street, a festival's dates,
// a contest's rules), and the JSON parser gives every record copies of its own. Setting each text
// field to the first equal text met keeps one copy of each, which is most of a long list's memory.
// The records stay the same objects with the same values; only the copies go.
import type { TimerHandle, Timers } from '../platform/ports';

/**
 * Records looked at in one task: a long list is done over many, so the page never waits for it.
 * A list no longer than this is left as it is: its copies weigh little.
 */
export const SHARE_SLICE = 2000;

export interface SharingJob {
  /** Ends the job where it is (the records done so far stay done). */
  stop(): void;
  /** Resolves once every record is done, or the job was stopped. */
  done: Promise<void>;
}

/** Shares the equal text fields of `records`, a slice at a time, each slice in a task of its own. */
export function shareTexts(records: readonly unknown[], timers: Timers, slice = SHARE_SLICE): SharingJob {
  const texts = new Map<string, string>();
  let at = 0;
  let pending: TimerHandle;
  let running = true;
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));

  function end() {
    running = false;
    texts.clear();
    finish();
  }

  function step() {
    const stop = Math.min(records.length, at + slice);
    for (; at < stop; at++) {
      const record = records[at];
      if (record === null || typeof record !== 'object') continue;
      const fields = record as Record<string, unknown>;
      for (const key of Object.keys(fields)) {
        const value = fields[key];
        if (typeof value !== 'string') continue;
        const first = texts.get(value);
        if (first === undefined) texts.set(value, value);
        else fields[key] = first;
      }
    }
    if (at < records.length) pending = timers.setTimeout(step, 0);
    else end();
  }

  if (records.length > slice) pending = timers.setTimeout(step, 0);
  else end();
  return {
    stop() {
      if (!running) return;
      timers.clearTimeout(pending);
      end();
    },
    done,
  };
}
