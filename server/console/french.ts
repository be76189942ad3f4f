// The French version of a text the console edits, beside its English: optional in a body. Sent, it
// is cleaned as the English is and kept, empty (or an editor's empty paragraph) being none, when
// the app gives the English in its place; not sent, the record keeps the French it had, so a
// client that knows no French fields takes none away.
import { cleanHtml } from './html';

const EMPTY = /^\s*(?:<p>\s*<\/p>\s*)*$/;

/** Whether HTML shows nothing: empty, or an editor's empty paragraphs. */
export const isEmptyHtml = (html: string) => EMPTY.test(html);

/** The French to store: `sent` made ready by `clean` (trimmed by default), or `had` when none was sent. */
export async function keptFrench(
  sent: string | undefined,
  had: string | null | undefined,
  clean: (text: string) => string | Promise<string> = (text) => text.trim(),
): Promise<string | null> {
  if (sent === undefined) return had ?? null;
  if (EMPTY.test(sent)) return null;
  const made = await clean(sent);
  return EMPTY.test(made) ? null : made;
}

/** An HTML field's French, cleaned by the app's rules. */
export const keptFrenchHtml = (sent: string | undefined, had: string | null | undefined) => keptFrench(sent, had, cleanHtml);
