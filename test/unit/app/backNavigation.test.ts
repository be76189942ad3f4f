/*
 * Checks how a step back is shared out between whatever lies over the screen and the router's
 * history. The tests build their own world: a real router on memory history, real layers and a
 * fake platform, joined by followBack. Back arrives through the router or through the fake's phone
 * button, and is offered to the popup first, then to the layer opened last, then to the history.
 * After letting the router settle, the tests compare the path and the names of the closed layers.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { followBack } from '../../../src/app/backNavigation';
import { createFakePlatform } from '../../../src/platform/fake';
import { createLayers } from '../../../src/shell/layers';

const page = defineComponent({ render: () => null });

/** A router on /list after /about, with back followed, and a record of the layers closed. */
async function world(opts: { appExit?: boolean } = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/about', '/list', '/details'].map((path) => ({ path, component: page })),
  });
  // Two pushes leave /about one step behind /list, so a back that is let through shows as a change
  // of path.
  await router.push('/about');
  await router.push('/list');
  const layers = createLayers();
  const platform = createFakePlatform({ appExit: opts.appExit ?? true });
  const closed: string[] = [];
  // A popup that stays up until back closes it.
  let popupUp = false;
  // Plays the platform's popup handling: true means a popup took the back, false leaves it to the
  // layers. Clearing popupUp lets the next back reach what lies beneath.
  platform.overlays.dismissTop = async () => {
    if (!popupUp) return false;
    popupUp = false;
    closed.push('popup');
    return true;
  };
  const stop = followBack(router, layers, platform);
  // The closer calls done itself, which takes the layer off the stack; without that the same layer
  // would answer the next back again. Calling the returned done closes a layer without an entry in
  // closed.
  const open = (name: string) => {
    const done = layers.opened(() => {
      closed.push(name);
      done();
    });
    return done;
  };
  /** Waits for the router to settle after a step in its history. */
  const settled = () => new Promise((r) => setTimeout(r, 0));
  const showPopup = () => void (popupUp = true);
  return { router, platform, open, showPopup, closed, stop, settled, path: () => router.currentRoute.value.path };
}

describe('back with a sheet or panel open', () => {
  it('a step back in the history closes the layers on top one by one, then leaves the screen', async () => {
    const w = await world();
    w.open('side menu');
    w.open('filter panel');
    w.router.back();
    await w.settled();
    expect([w.path(), w.closed]).toEqual(['/list', ['filter panel']]);
    w.router.back();
    await w.settled();
    expect([w.path(), w.closed]).toEqual(['/list', ['filter panel', 'side menu']]);
    w.router.back();
    await w.settled();
    expect(w.path()).toBe('/about');
  });

  it('a popup over a sheet is closed first, by the browser’s back and by the phone’s button alike', async () => {
    const w = await world();
    w.open('editor');
    w.showPopup();
    w.router.back();
    await w.settled();
    expect([w.path(), w.closed]).toEqual(['/list', ['popup']]);
    w.showPopup();
    w.platform.pressBack(true);
    await w.settled();
    expect([w.path(), w.closed]).toEqual(['/list', ['popup', 'popup']]);
    w.platform.pressBack(true);
    await w.settled();
    expect([w.path(), w.closed]).toEqual(['/list', ['popup', 'popup', 'editor']]);
  });

  it('a push while a layer is open goes ahead, and a layer closed by its own control no longer holds back', async () => {
    const w = await world();
    const closedByItself = w.open('editor');
    closedByItself();
    w.open('city picker');
    await w.router.push('/details');
    expect([w.path(), w.closed]).toEqual(['/details', []]);
  });

  it('a step forward in the history goes ahead while a layer is open', async () => {
    const w = await world();
    w.router.back();
    await w.settled();
    w.open('side menu');
    w.router.forward();
    await w.settled();
    expect([w.path(), w.closed]).toEqual(['/list', []]);
  });

  // canGoBack is what the phone reports, not what the router holds: in the last row /about is
  // still behind, yet false makes the button exit once and leaves the path on /list.
  it.each([
    ['a layer open', true, true, '/list', ['filter panel'], 0],
    ['nothing open, a page behind', false, true, '/about', [], 0],
    ['nothing open, nothing behind', false, false, '/list', [], 1],
  ])('the phone’s back button with %s', async (_n, layer, canGoBack, path, closed, exits) => {
    const w = await world();
    if (layer) w.open('filter panel');
    w.platform.pressBack(canGoBack);
    await w.settled();
    expect([w.path(), w.closed, w.platform.calls.exits]).toEqual([path, closed, exits]);
  });

  it('stops answering once stopped', async () => {
    const w = await world();
    w.open('filter panel');
    w.stop();
    // Had either way of going back still been followed after stop, the filter panel would be in
    // closed; only the router's own step to /about is left.
    w.platform.pressBack(true);
    w.router.back();
    await w.settled();
    expect([w.path(), w.closed]).toEqual(['/about', []]);
  });
});
