// Reading the addresses that the share buttons hand out: the website root, "/#/detail/0/",
// the event's id, "/" and its category; or the root, "/#/news/0/" and the post's position.
import { isCategoryName, type CategoryName } from '../services/types';

export type LinkTarget =
  | { kind: 'event'; id: string; category: CategoryName }
  | { kind: 'news'; index: number };

const ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
const INDEX_RE = /^(?:0|[1-9]\d{0,8})$/;

/** Origin and path of an absolute address, the path without its last "/" or "/index.html". */
function place(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.origin + url.pathname.replace(/\/index\.html$/, '').replace(/\/+$/, '');
}

function decode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * The screen a shared address asks for, or undefined for any other address. Takes the whole
 * address (which must then lie under `websiteRoot`; a query before the "#" is ignored), the part
 * from the "#", or the part after it. One closing "/" and a query after the route are allowed.
 */
export function readSharedLink(address: unknown, websiteRoot: string): LinkTarget | undefined {
  if (typeof address !== 'string') return undefined;
  const hash = address.indexOf('#');
  let route = address;
  if (hash >= 0) {
    const before = address.slice(0, hash);
    route = address.slice(hash + 1);
    if (before !== '') {
      const here = place(before);
      if (here === undefined || here !== place(websiteRoot)) return undefined;
    }
  }
  route = route.replace(/\?.*$/s, '').replace(/\/$/, '');
  const parts = route.split('/').map(decode);
  if (parts[0] !== '' || parts[2] !== '0') return undefined;
  if (parts[1] === 'detail' && parts.length === 5) {
    const [, , , id, category] = parts;
    if (id === undefined || !ID_RE.test(id) || category === undefined || !isCategoryName(category)) return undefined;
    return { kind: 'event', id, category };
  }
  if (parts[1] === 'news' && parts.length === 4) {
    const index = parts[3];
    if (index === undefined || !INDEX_RE.test(index)) return undefined;
    return { kind: 'news', index: Number(index) };
  }
  return undefined;
}
