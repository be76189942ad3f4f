// HTML that the console stores in a field the app renders as HTML, cleaned as the app cleans it:
// DOMPurify with its own default allow-list, the one the app's SafeHtml applies, over a server-side
// DOM. What is stored is what the app would show, so no script reaches a phone through a field.
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

let purifier: ReturnType<typeof createDOMPurify> | undefined;

/** Text that holds no markup and no entity comes out of the cleaning as it went in. */
const PLAIN = /^[^<>&]*$/;

/** The fragment as the app would render it: scripts, handlers and unsafe addresses removed. */
export function cleanHtml(html: string): string {
  if (PLAIN.test(html)) return html;
  purifier ??= createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  return purifier.sanitize(html);
}
