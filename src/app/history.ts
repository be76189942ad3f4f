// The page's history as the router and Ionic's page stack read it.
//
// An address set from outside the router (typed, pasted, a `location.hash = …`, a plain "#" link)
// makes a new history entry that the router did not record. The router's own hash history gives
// such an entry the position of the entry before it and reports it as a step of zero through the
// history: Ionic's stack reads that as a return to the page already shown (which stays on
// screen), and a later step back from the entry as no step at all (which the back guard lets
// pass). Here the entry is given its own place after the one it follows, and the change is
// reported as the push it is.
import { createWebHashHistory, type HistoryState, type RouterHistory } from 'vue-router';

type Listener = Parameters<RouterHistory['listen']>[0];
export type NavigationInfo = Parameters<Listener>[2];

/**
 * How a new entry made outside the router is reported to the history's listeners: a push, as the
 * router's own pushes are seen by Ionic's stack (no step count, so the entries after the shown
 * one are dropped as the browser dropped them), shown without a slide as an address opened by
 * itself always was.
 */
export const OUTSIDE_PUSH = { type: 'push', direction: 'none', delta: undefined } as unknown as NavigationInfo;

/** The router's address for the page's current fragment ("#/app/about" gives "/app/about"). */
function hashAddress(hash: string): string {
  const path = hash.startsWith('#') ? hash.slice(1) : hash;
  return path.startsWith('/') ? path : `/${path}`;
}

/** The record of a new entry at `to`, one place after the entry `from` (the router's own record). */
function entryAfter(from: HistoryState, fromAddress: string, to: string): HistoryState {
  const position = typeof from.position === 'number' ? from.position + 1 : 0;
  return { back: fromAddress, current: to, forward: null, position, replaced: false, scroll: null };
}

export function createAppHistory(): RouterHistory {
  let outside = false;
  const onPop = (event: PopStateEvent) => {
    // An entry without a record is one the router did not make; the event sent below carries one.
    if (event.state !== null) return;
    event.stopImmediatePropagation();
    const to = hashAddress(window.location.hash);
    if (to === inner.location) {
      // The same address again replaces the shown entry: it keeps its record, nothing moves.
      window.history.replaceState(inner.state, '');
      return;
    }
    const state = entryAfter(inner.state, inner.location, to);
    window.history.replaceState(state, '');
    outside = true;
    try {
      window.dispatchEvent(new PopStateEvent('popstate', { state }));
    } finally {
      outside = false;
    }
  };
  // Before the router's history listens, and in the capture phase, so each entry is seen here first.
  window.addEventListener('popstate', onPop, { capture: true });
  const inner = createWebHashHistory();
  return {
    get base() {
      return inner.base;
    },
    get location() {
      return inner.location;
    },
    get state() {
      return inner.state;
    },
    push: (to, data) => inner.push(to, data),
    replace: (to, data) => inner.replace(to, data),
    go: (delta, triggerListeners) => inner.go(delta, triggerListeners),
    createHref: (location) => inner.createHref(location),
    destroy: () => {
      window.removeEventListener('popstate', onPop, { capture: true });
      inner.destroy();
    },
    listen: (callback) => inner.listen((to, from, info) => callback(to, from, outside ? OUTSIDE_PUSH : info)),
  };
}
