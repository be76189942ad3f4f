// HTML that the console stores in a field the app renders as HTML, cleaned as the app cleans it:
// DOMPurify with its own default allow-list, the one the app's SafeHtml applies, over a server-side
// DOM. What is stored is what the app would show, so no script reaches a phone through a field.
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

let purifier: ReturnType<typeof createDOMPurify> | undefined;

// A file repeats its fragments (a prize, a rule) from row to row: each is cleaned once. Bounded,
// as the app's own cache of cleaned fragments is.
const cleaned = new Map<string, string>();
const KEEP = 2000;

/** Text that holds no markup and no entity comes out of the cleaning as it went in. */
const PLAIN = /^[^<>&]*$/;

/** The fragment as the app would render it: scripts, handlers and unsafe addresses removed. */
export function cleanHtml(html: string): string {
  if (PLAIN.test(html)) return html;
  let out = cleaned.get(html);
  if (out === undefined) {
    purifier ??= createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
    out = purifier.sanitize(html);
    if (cleaned.size >= KEEP) cleaned.clear();
    cleaned.set(html, out);
  }
  return out;
}
