// The words of an HTML fragment as plain text, for places that show no markup (calendar entries).
// Works on the text alone, so it runs where there is no document to parse into. Named character
// references beyond the common ones below stay as written.

const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', ndash: '–', mdash: '—', hellip: '…',
  rsquo: '’', lsquo: '‘', rdquo: '”', ldquo: '“', copy: '©', reg: '®', trade: '™',
};

function entity(whole: string, body: string): string {
  if (body[0] === '#') {
    const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    const valid = Number.isInteger(code) && code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    return valid ? String.fromCodePoint(code) : whole;
  }
  return NAMED[body] ?? whole;
}

const BLOCK_END = /<\/(?:p|div|h[1-6]|tr|blockquote|section|article|ul|ol|table)\s*>|<br\s*\/?>/gi;

/**
 * Tags dropped (what is inside script and style with them), a line break for each break and the
 * end of each paragraph, list or heading, each list item on a line of its own after "- ",
 * character references read, blanks squeezed, no empty lines. Anything but a text gives "".
 */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return '';
  const text = html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s+/g, ' ')
    .replace(BLOCK_END, '\n')
    .replace(/<li\b[^>]*>/gi, '\n- ')
    .replace(/<\/?[A-Za-z][^>]*>/g, '')
    .replace(/&(#[0-9]{1,7}|#[xX][0-9A-Fa-f]{1,6}|[A-Za-z]+);/g, entity);
  return text
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}
