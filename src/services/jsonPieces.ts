// A long answer (a city's whole event list) is mostly one array of records. Parsed at once it
// holds the page for hundreds of milliseconds; here its records are parsed a piece at a time,
// each piece in a task of its own, and put back where the array stood. The value is the one
// JSON.parse gives for the whole text; anything unlike the usual shape is parsed at once instead.
import type { Timers } from '../platform/ports';

/** Characters of records parsed in one task; a text no longer than this is parsed at once. */
export const PIECE_CHARS = 1 << 22;
/** The text around the array is parsed at once, so it must stay short. */
const FRAME_CHARS = 1 << 16;
/** Cuts tried per piece: a cut that falls inside a text or a nested record does not parse. */
const CUTS_PER_PIECE = 8;
// Between two records of compact JSON; the same three characters inside a text are found and
// refused by the parse.
const BETWEEN = '},{';

/** Where the records' array stands, and the value of the text with a mark in its place. */
interface Frame {
  /** Index of the array's "[" and of its "]". */
  open: number;
  close: number;
  /** Puts the parsed records where the array stood and gives the whole value. */
  fill(records: unknown[]): unknown;
}

function frameOf(text: string): Frame | undefined {
  const open = text.indexOf('[{');
  const close = text.lastIndexOf('}]') + 1;
  if (open < 0 || close <= open) return undefined;
  const head = text.slice(0, open);
  const tail = text.slice(close + 1);
  if (head.length + tail.length > FRAME_CHARS) return undefined;
  let mark = 'records';
  while (head.includes(mark) || tail.includes(mark)) mark += '-';
  // A mark that starts with a letter cannot close a text the head left open and still parse.
  let framed: unknown;
  try {
    framed = JSON.parse(`${head}"${mark}"${tail}`);
  } catch {
    return undefined;
  }
  if (framed === mark) return { open, close, fill: (records) => records };
  if (framed === null || typeof framed !== 'object' || Array.isArray(framed)) return undefined;
  const fields = framed as Record<string, unknown>;
  const keys = Object.keys(fields).filter((k) => fields[k] === mark);
  if (keys.length !== 1 || keys[0] === '__proto__') return undefined;
  return {
    open,
    close,
    fill(records) {
      fields[keys[0]] = records;
      return fields;
    },
  };
}

/**
 * The records from `from` up to the end of a whole record at least `size` characters on (or up
 * to `close`), parsed, and where the next piece starts; undefined when no cut tried parses.
 */
function piece(text: string, from: number, close: number, size: number): { records: unknown[]; next: number } | undefined {
  let cut = from + size;
  for (let tries = 0; tries < CUTS_PER_PIECE; tries++) {
    const at = text.indexOf(BETWEEN, cut);
    // The last piece runs to the array's end.
    const end = at < 0 || at >= close ? close : at + 1;
    try {
      const records = JSON.parse(`[${text.slice(from, end)}]`) as unknown[];
      return { records, next: end + 1 };
    } catch {
      if (end === close) return undefined;
      cut = at + 1;
    }
  }
  return undefined;
}

/**
 * The value of `text` as JSON.parse gives it (and its error for a text that is no JSON); a long
 * text's records are parsed in pieces of about `size` characters, one piece per task.
 */
export function parseInPieces(text: string, timers: Timers, size = PIECE_CHARS): Promise<unknown> {
  if (text.length <= size) return new Promise((resolve) => resolve(JSON.parse(text)));
  const frame = frameOf(text);
  if (!frame) return new Promise((resolve) => resolve(JSON.parse(text)));
  const records: unknown[] = [];
  let at = frame.open + 1;
  let ended = false;
  let waiting = 0;
  return new Promise((resolve, reject) => {
    const end = (settle: () => void) => {
      ended = true;
      settle();
    };
    const step = () => {
      waiting--;
      if (ended) return;
      try {
        const next = piece(text, at, frame.close, size);
        // Not cut into pieces after all: the whole text, once, decides.
        if (!next) return end(() => resolve(JSON.parse(text)));
        for (const record of next.records) records.push(record);
        at = next.next;
        if (at > frame.close) end(() => resolve(frame.fill(records)));
        else if (waiting === 0) plan();
      } catch (e) {
        end(() => reject(e));
      }
    };
    // The tasks are set together rather than each by the one before: browsers hold back each
    // timer of a chain of timers by a few milliseconds, which over many pieces adds up. A piece
    // is cut at its next record, so the last tasks may find nothing left to do.
    const plan = () => {
      const tasks = Math.ceil((frame.close - at) / size) + 1;
      for (let i = 0; i < tasks; i++) timers.setTimeout(step, 0);
      waiting += tasks;
    };
    plan();
  });
}
