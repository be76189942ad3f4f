// How the console's content fields are checked and stored in the forms the app reads: a news
// article kept escaped as the app unescapes it, a video as its short link, web links, amounts
// and date texts.
import { consoleError } from './errors';
import { cleanHtml } from './html';

/**
 * The stored form of an article: the app takes its text, turns "&lt;" and "&gt;" back into "<"
 * and ">" and "&amp;nbsp;" into a space, then shows it as HTML. So the cleaned HTML is first
 * written without those three sequences (as numeric references, which mean the same), then
 * its angle brackets escaped: what the app unescapes is exactly the cleaned HTML.
 */
export async function storedArticle(html: string): Promise<string> {
  return (await cleanHtml(html))
    .replaceAll('&amp;', '&#38;')
    .replaceAll('&lt;', '&#60;')
    .replaceAll('&gt;', '&#62;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
}

/**
 * The article's HTML for editing: as the app unescapes it (before it drops its links), with the
 * references `storedArticle` wrote back in their usual form (the cleaner writes none of its own).
 */
export function shownArticle(stored: string): string {
  return stored
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;nbsp;', ' ')
    .replaceAll('&#38;', '&amp;')
    .replaceAll('&#60;', '&lt;')
    .replaceAll('&#62;', '&gt;');
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const YOUTUBE_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com', 'youtube-nocookie.com', 'www.youtube-nocookie.com']);
const SHORT_HOSTS = new Set(['youtu.be', 'www.youtu.be']);
/** Paths of a long address whose next piece is the video's id. */
const ID_PATHS = new Set(['embed', 'shorts', 'live', 'v', 'e']);

/** The video id of a YouTube address (short, watch, embed, shorts, live) or of a bare id; undefined for anything else. */
export function youTubeId(given: string): string | undefined {
  const text = given.trim();
  if (VIDEO_ID.test(text)) return text;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.username || url.password || url.port) return undefined;
  const host = url.hostname.toLowerCase();
  const pieces = url.pathname.split('/').filter((p) => p !== '');
  let id: string | null | undefined;
  if (SHORT_HOSTS.has(host)) id = pieces.length === 1 ? pieces[0] : undefined;
  else if (YOUTUBE_HOSTS.has(host)) {
    if (pieces.length === 1 && pieces[0] === 'watch') id = url.searchParams.get('v');
    else if (pieces.length === 2 && ID_PATHS.has(pieces[0])) id = pieces[1];
  }
  return id && VIDEO_ID.test(id) ? id : undefined;
}

/**
 * The video as the app stores and reads it: the short link, whose last piece is the id the app
 * makes the thumbnail's address from.
 */
export function videoLink(given: string): string {
  const id = youTubeId(given);
  if (id === undefined) {
    throw consoleError(400, 'The video must be a YouTube address or its 11-character id, such as https://youtu.be/dQw4w9WgXcQ.', { field: 'video_url' });
  }
  return `https://youtu.be/${id}`;
}

/** A web address the app may open: http or https, trimmed; refused for `field` otherwise. */
export function webLink(given: string, field: string): string {
  const text = given.trim();
  let ok = false;
  try {
    const { protocol, hostname } = new URL(text);
    ok = (protocol === 'https:' || protocol === 'http:') && hostname !== '' && !/\s/.test(text);
  } catch {
    ok = false;
  }
  if (!ok) throw consoleError(400, 'The address must be a web address starting with https:// or http://.', { field });
  return text;
}

/** An optional text: trimmed, and none when empty. */
export const optional = (text: string): string | null => (text.trim() === '' ? null : text.trim());

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A date text the app reads (year-month-day hours:minutes:seconds) that names a real moment. */
export function dateText(given: string, field: string): string {
  const m = DATE_TEXT.exec(given.trim());
  const [y, mo, d, h, mi, s] = (m ?? []).slice(1).map(Number);
  const day = new Date(Date.UTC(y, mo - 1, d));
  const real = m !== null && y >= 1970 && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
  if (!real) throw consoleError(400, 'The date must be a real date and time, such as 2030-05-01 09:00:00.', { field });
  return given.trim();
}

/** Now as a date text, in the server's time as the seed writes it. */
export function dateTextOf(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
