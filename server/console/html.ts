// HTML fragments written in the console, cleaned on the server with the same rules the app shows
// them by (DOMPurify with its own allow-list, as in the app's SafeHtml), on a document of jsdom.
// Text with no markup at all (no "<") cannot make an element, so it is stored as it was sent: a
// plain line such as "Fish & Chips" stays as typed. Anything else is stored as the rules leave it.
import type { DOMPurify } from 'dompurify';

let purifier: Promise<DOMPurify> | undefined;

// An imported file repeats its fragments (a prize, a rule) from row to row: each is cleaned once.
// Bounded, so a long-running server keeps no more than a few thousand.
const cleaned = new Map<string, string>();
const KEEP = 2000;

/** One DOMPurify on one window, made on first use: jsdom takes a moment to load. */
function purify(): Promise<DOMPurify> {
  purifier ??= Promise.all([import('dompurify'), import('jsdom')]).then(([{ default: make }, { JSDOM }]) => {
    const { window } = new JSDOM('<!DOCTYPE html>');
    return make(window as unknown as Parameters<typeof make>[0]);
  });
  return purifier;
}

/** The fragment as the app would show it. */
export async function cleanHtml(html: string): Promise<string> {
  if (!html.includes('<')) return html;
  let out = cleaned.get(html);
  if (out === undefined) {
    out = (await purify()).sanitize(html);
    if (cleaned.size >= KEEP) cleaned.clear();
    cleaned.set(html, out);
  }
  return out;
}

/** Each named field of `record` that holds text, cleaned; the others as they are. */
export async function cleanFields<T extends Record<string, unknown>>(record: T, fields: readonly (keyof T & string)[]): Promise<T> {
  const out: Record<string, unknown> = { ...record };
  for (const f of fields) {
    const v = out[f];
    if (typeof v === 'string') out[f] = await cleanHtml(v);
  }
  return out as T;
}
