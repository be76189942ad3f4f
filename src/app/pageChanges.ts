// One page change at a time. Ionic's outlet starts a second page change while the first is still
// under way (a back pressed while the next page comes in, an address set while one slides in): the
// second one then either finds the page it wants still shown and does nothing, or runs beside the
// first, whose last steps (hiding the page it left, telling it that it was left, which drops its
// logic unit) come after the second has brought that page back. The screen is left on the wrong
// page, or on the right one emptied. So a navigation waits until the screen shows the route it
// leaves, alone and fully come in.
import type { RouteLocationNormalized, Router } from 'vue-router';

/** Longest wait for a page change to end; past it the next one goes ahead anyway. */
export const PAGE_CHANGE_LIMIT_MS = 3000;

/** The log line of a wait that reached the limit: a page that never came in, or a very slow one. */
export const PAGE_CHANGE_OVERDUE = 'A page change was still under way at the limit; the next one went ahead';

/** The one page `outlet` shows, once it has fully come in; none while pages change. */
function onlyPage(outlet: Element): Element | undefined {
  // Ionic hides the pages it keeps with the first class, and holds a page coming in with the second.
  const shown = [...outlet.children].filter((el) => el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'));
  return shown.length === 1 && !shown[0].classList.contains('ion-page-invisible') ? shown[0] : undefined;
}

/**
 * Whether the outlets show `route` and nothing else: each outlet, from the page's own down, shows
 * one page, and the innermost is the route's (its `data-path`, set by the route table).
 */
export function showsRoute(doc: ParentNode, route: Pick<RouteLocationNormalized, 'path' | 'matched'>): boolean {
  let outlet = doc.querySelector('ion-router-outlet');
  for (let depth = 0; depth < route.matched.length; depth++) {
    const page = outlet && onlyPage(outlet);
    if (!page) return false;
    if (depth === route.matched.length - 1) return page.getAttribute('data-path') === route.path;
    outlet = page.querySelector('ion-router-outlet');
  }
  return false;
}

/** Resolves once `test` holds after a change of the page's elements, or after `limitMs`. */
function whenShown(doc: Document, test: () => boolean, limitMs: number, overdue: () => void): Promise<void> | undefined {
  if (test()) return undefined;
  return new Promise((done) => {
    const finish = () => {
      observer.disconnect();
      clearTimeout(timer);
      done();
    };
    const observer = new MutationObserver(() => {
      if (test()) finish();
    });
    const timer = setTimeout(() => {
      overdue();
      finish();
    }, limitMs);
    observer.observe(doc, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

/** Holds each navigation until the screen shows the route it leaves; returns the unsubscribe. */
export function onePageChangeAtATime(router: Router, doc: Document, log: (line: string) => void, limitMs = PAGE_CHANGE_LIMIT_MS): () => void {
  return router.beforeEach((to, from) => {
    // At launch nothing is shown yet.
    if (from.matched.length === 0) return;
    return whenShown(doc, () => showsRoute(doc, from), limitMs, () => log(`${PAGE_CHANGE_OVERDUE} (${from.path} to ${to.path})`));
  });
}
