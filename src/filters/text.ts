// Text shortening and the cleaning of article HTML.

function leadingDigits(value: unknown): number {
  const m = /^\d+/.exec(typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '');
  return m ? Number(m[0]) : 0;
}

/**
 * Shortens a text longer than `max` UTF-16 units to its first `max` units (word-wise: up to just
 * before the last space among them) followed by `tail`, " …" when the tail is empty. A `max`
 * without leading digits, or 0, leaves the text as it is.
 */
export function cut(text: unknown, wordwise: boolean, max: unknown, tail?: string | null): string {
  if (typeof text !== 'string' || text === '') return '';
  const limit = leadingDigits(max);
  if (limit === 0 || text.length <= limit) return text;
  let kept = text.slice(0, limit);
  if (wordwise) {
    const space = kept.lastIndexOf(' ');
    if (space >= 0) kept = kept.slice(0, space);
  }
  // Never leave half of a character made of two units (an emoji) at the end.
  if (/[\uD800-\uDBFF]$/.test(kept)) kept = kept.slice(0, -1);
  return kept + (tail ? tail : ' …');
}

/**
 * Article HTML as the article screen shows it: escaped angle brackets and escaped non-breaking
 * spaces restored, opening link tags removed (their text and the closing tags stay; escaped ones
 * too), every picture full width. Anything but a text gives "".
 */
export function stripHtml(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;nbsp;', ' ')
    .replace(/<a [^>]+>/g, '')
    .replaceAll('<img ', '<img style="width:100%;" ');
}
