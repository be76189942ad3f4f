// The addresses the share buttons hand out, opened in the app: an event's saved details (loaded
// by its id) or a news post. In a browser the router redirects them; on phones the system hands
// them to the app, which follows them the same way.
import { readSharedLink, type LinkTarget } from '../filters/sharedLink';
import type { AppLinks } from '../platform/ports';

/** The app address of a shared link's screen. */
export function sharedRoute(target: LinkTarget): string {
  return target.kind === 'event'
    ? `/app/challenge/${encodeURIComponent(target.id)}/${target.category}`
    : `/app/blog/details/${target.index}`;
}

/**
 * Where the router sends a shared link's route (the part after the "#"); a route that only looks
 * like one (an id with odd characters, an unknown category) goes where any unknown address goes.
 * These screens open directly, without the location check: they load what they show by
 * themselves and the frame's menu leads on to the rest of the app.
 */
export function sharedRedirect(route: string, fallback: string): string {
  const target = readSharedLink(route, '');
  return target ? sharedRoute(target) : fallback;
}

/** Follows each shared link the system opens the app with; returns the unsubscribe. */
export function followAppLinks(links: AppLinks | undefined, websiteRoot: string, go: (path: string) => void): () => void {
  if (!links) return () => undefined;
  return links.onOpen((url) => {
    const target = readSharedLink(url, websiteRoot);
    if (target) go(sharedRoute(target));
  });
}
