// HTML written in the console, cleaned before it is stored with the allow-list the app applies
// when it shows a fragment: DOMPurify with its own defaults (the app's SafeHtml), here on a jsdom
// window. The app cleans again when it draws; cleaning here too means no stored field holds
// markup the app would have to drop, and the console's own pages never meet any.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';

let purifier: DOMPurify | undefined;

/** Made on first use: a server that is never written to from the console loads no DOM. */
function purify(): DOMPurify {
  purifier ??= createDOMPurify(new JSDOM('<!DOCTYPE html>').window as unknown as Parameters<typeof createDOMPurify>[0]);
  return purifier;
}

/** A fragment with everything the app's allow-list would remove taken out. */
export function cleanHtml(html: string): string {
  return purify().sanitize(html);
}

/**
 * A field the app shows as HTML but the console edits as one line of text (a news title): kept
 * as typed when it holds no "<" (so no tag can be made of it, and "Fish & Chips" stays as it is
 * for the share message), cleaned as HTML otherwise.
 */
export function cleanLine(text: string): string {
  return text.includes('<') ? cleanHtml(text) : text;
}
