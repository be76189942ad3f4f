import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createRouter } from 'vue-router';
import { followBack } from '../../../src/app/backNavigation';
import { createAppHistory, OUTSIDE_PUSH, type NavigationInfo } from '../../../src/app/history';
import { createFakePlatform } from '../../../src/platform/fake';
import { createLayers } from '../../../src/shell/layers';

/**
 * A browser tab's session history as the page sees it: entries of an address and a record; an
 * address set from the page makes a new entry without a record after the shown one, told at once
 * by a "popstate" event; a step through the history is told a moment later, as in a browser.
 */
function fakeTab() {
  const tab = Object.assign(new EventTarget(), {
    entries: [{ hash: '#/list', state: null as unknown }],
    at: 0,
  });
  const shown = () => tab.entries[tab.at];
  const hashOf = (url?: string) => (url === undefined ? shown().hash : url.slice(url.indexOf('#')));
  const history = {
    get length() {
      return tab.entries.length;
    },
    get state() {
      return shown().state;
    },
    pushState(state: unknown, _title: string, url?: string) {
      tab.entries.splice(tab.at + 1, Infinity, { hash: hashOf(url), state });
      tab.at++;
    },
    replaceState(state: unknown, _title: string, url?: string) {
      tab.entries[tab.at] = { hash: hashOf(url), state };
    },
    go(delta: number) {
      setTimeout(() => {
        const to = tab.at + delta;
        if (delta === 0 || to < 0 || to >= tab.entries.length) return;
        tab.at = to;
        tab.dispatchEvent(new PopState('popstate', { state: shown().state }));
      }, 0);
    },
    back: () => history.go(-1),
    forward: () => history.go(1),
  };
  const location = {
    host: 'app.test',
    pathname: '/',
    search: '',
    get hash() {
      return shown().hash;
    },
    /** As typing an address or a `location.hash = …`: a new entry, with no record, after this one. */
    set hash(hash: string) {
      const to = hash.startsWith('#') ? hash : `#${hash}`;
      if (to === shown().hash) return;
      tab.entries.splice(tab.at + 1, Infinity, { hash: to, state: null });
      tab.at++;
      tab.dispatchEvent(new PopState('popstate'));
    },
  };
  return Object.assign(tab, { history, location });
}

class PopState extends Event {
  readonly state: unknown;
  constructor(type: string, init: { state?: unknown } = {}) {
    super(type);
    this.state = init.state ?? null;
  }
}

let tab: ReturnType<typeof fakeTab>;
const page = defineComponent({ render: () => null });

/** The router on a fresh tab at "#/list", with what each history listener was told. */
async function world() {
  tab = fakeTab();
  // No <base> element: the page's addresses are all after the "#".
  const document = Object.assign(new EventTarget(), { querySelector: () => null });
  Object.assign(globalThis, { window: tab, location: tab.location, history: tab.history, document, PopStateEvent: PopState });
  const history = createAppHistory();
  const told: NavigationInfo[] = [];
  history.listen((_to, _from, info) => told.push(info));
  const router = createRouter({ history, routes: ['/list', '/about', '/details'].map((path) => ({ path, component: page })) });
  await router.push('/list');
  /** Lets the tab and the router end what they started. */
  const settled = () => vi.runAllTimersAsync();
  const setHash = async (hash: string) => {
    tab.location.hash = hash;
    await settled();
  };
  const positions = () => tab.entries.map((e) => (e.state as { position?: number } | null)?.position);
  return { router, told, settled, setHash, positions, path: () => router.currentRoute.value.path };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  for (const key of ['window', 'location', 'history', 'document', 'PopStateEvent']) Reflect.deleteProperty(globalThis, key);
});

describe('the app’s history', () => {
  it('gives each address set from outside the router its own place after the shown one, told as a push', async () => {
    const w = await world();
    await w.setHash('#/about');
    await w.setHash('#/details');
    expect([w.path(), w.positions(), w.told]).toEqual(['/details', [0, 1, 2], [OUTSIDE_PUSH, OUTSIDE_PUSH]]);
    tab.history.back();
    await w.settled();
    expect([w.path(), w.told.at(-1)]).toEqual(['/about', { type: 'pop', direction: 'back', delta: -1 }]);
    // Set after a step back, it takes the place of the entries ahead, as the browser does.
    await w.setHash('#/list');
    expect([w.path(), w.positions()]).toEqual(['/list', [0, 1, 2]]);
    await w.router.push('/details');
    expect([w.path(), w.positions()]).toEqual(['/details', [0, 1, 2, 3]]);
  });

  it('takes the shown address set again as no move', async () => {
    const w = await world();
    await w.setHash('#/about');
    // The browser's step for the address shown: the entry replaced, without its record.
    tab.entries[tab.at].state = null;
    tab.dispatchEvent(new PopState('popstate'));
    await w.settled();
    expect([w.path(), w.positions(), w.told]).toEqual(['/about', [0, 1], [OUTSIDE_PUSH]]);
  });

  it('a step back through addresses set from outside closes an open layer first, then leaves the screen', async () => {
    const w = await world();
    const layers = createLayers();
    const closed: string[] = [];
    followBack(w.router, layers, createFakePlatform());
    await w.setHash('#/about');
    await w.setHash('#/list');
    const done = layers.opened(() => {
      closed.push('filter panel');
      done();
    });
    tab.history.back();
    await w.settled();
    // The step held is undone in the tab.
    expect([w.path(), closed, tab.location.hash]).toEqual(['/list', ['filter panel'], '#/list']);
    tab.history.back();
    await w.settled();
    expect([w.path(), tab.location.hash]).toEqual(['/about', '#/about']);
  });
});
