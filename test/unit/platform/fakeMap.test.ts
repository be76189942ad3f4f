/*
 * Pins down how the fake map behaves, since tests of other code can rely on it. Its view takes the
 * same calls as a real one, while the FakeMap object lets a test decide when markers are reported
 * and when one is tapped. Being on the map and having been reported are separate facts about a
 * marker, and several cases below depend on that. Destroying the view ends both, and a later
 * attach starts afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakeMap } from '../../../src/platform/fake';
import type { MarkerHandle, MarkerRequest } from '../../../src/platform/ports';

/**
 * An empty object is enough, because the tests compare elements by identity and touch nothing on
 * them.
 */
const page = {} as HTMLElement;
const req = (title: string, latitude = 1, longitude = 2): MarkerRequest => ({ position: { latitude, longitude }, title, pin: `${title}.png` });

describe('fake map', () => {
  it('reports markers only when the test says, oldest first, and keeps what the map shows', () => {
    const map = new FakeMap();
    const view = map.attach(page);
    const got: MarkerHandle[] = [];
    for (const t of ['a', 'b', 'c']) view.addMarker(req(t), (m) => got.push(m));
    expect(got).toEqual([]);
    expect(map.unreported).toBe(3);

    // Of the three waiting markers the two oldest, a and b, are reported; c stays waiting and is
    // picked up by the later call without a limit.
    expect(map.reportMarkers(2)).toBe(2);
    expect(got).toEqual([map.markers[0], map.markers[1]]);
    view.setMarkerPin(got[0], 'big.png', { width: 32, height: 46 });
    view.removeMarker(got[1]);
    // Here c is shown although it has not been reported, with the pin from its request and no
    // size, as setMarkerPin was not called for it.
    expect(map.shown.map((m) => [m.request.title, m.pin, m.size])).toEqual([
      ['a', 'big.png', { width: 32, height: 46 }],
      ['c', 'c.png', undefined],
    ]);

    // Cleared before it was reported: off the map, still reported.
    view.clear();
    expect(map.shown).toEqual([]);
    expect(map.reportMarkers()).toBe(1);
    expect(got[2]).toBe(map.markers[2]);
    expect(map.markers[2]).toMatchObject({ onMap: false, reported: true });

    view.moveCamera({ latitude: 5, longitude: 6 }, 6, 1000);
    expect(map.camera).toEqual({ target: { latitude: 5, longitude: 6 }, zoom: 6, durationMs: 1000 });
    // The log holds what was asked through the map and its view; the test's own reportMarkers
    // calls leave no entry.
    expect(map.calls.map((c) => c.op)).toEqual([
      'attach', 'addMarker', 'addMarker', 'addMarker', 'setMarkerPin', 'removeMarker', 'clear', 'moveCamera',
    ]);
  });

  it('a tap reaches the listeners only on a shown marker while the map is clickable', () => {
    const map = new FakeMap();
    const view = map.attach(page);
    const tapped = vi.fn();
    const stop = view.onMarkerTap(tapped);
    view.addMarker(req('a'), () => {});
    map.reportMarkers();
    const [a] = map.markers;

    view.setClickable(false);
    expect(map.tap(a)).toBe(false);
    view.setClickable(true);
    expect(map.tap(a)).toBe(true);
    expect(tapped).toHaveBeenCalledWith(a);
    view.removeMarker(a);
    expect(map.tap(a)).toBe(false);
    // An object that the map did not hand out is an error, so a mixed-up handle shows at once.
    expect(() => view.removeMarker({})).toThrow(/not a marker/);

    view.addMarker(req('b'), () => {});
    stop();
    // The result says that the marker could be tapped, not that somebody heard it: the listener is
    // gone and its count stays at one. The marker b has not been reported either, which does not
    // stop the tap.
    expect(map.tap(map.markers[1])).toBe(true);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('keeps one view while alive; after destroy nothing is reported or shown and the next attach makes a new map', () => {
    const map = new FakeMap();
    const view = map.attach(page);
    const other = {} as HTMLElement;
    expect(map.attach(other)).toBe(view);
    expect(map.element).toBe(other);

    const created = vi.fn();
    view.addMarker(req('a'), created);
    view.destroy();
    // Destroying the view drops the waiting report, so a caller gets no handle for a map that is
    // gone.
    expect(map.reportMarkers()).toBe(0);
    view.addMarker(req('b'), created);
    view.moveCamera({ latitude: 0, longitude: 0 }, 3, 0);
    // Calls on the destroyed view change nothing: a is still the one marker kept, and no camera is
    // set.
    expect(map.markers.length).toBe(1);
    expect(map.camera).toBeUndefined();

    const next = map.attach(page);
    expect(next).not.toBe(view);
    next.addMarker(req('c'), created);
    map.reportMarkers();
    // Of a, b and c, which share this callback, just c is reported, because it was added through
    // the new view.
    expect(created).toHaveBeenCalledTimes(1);
    expect(map.shown.map((m) => m.request.title)).toEqual(['c']);
  });

  it.each([
    [{}, true],
    [{ map: false }, false],
  ])('the fake platform with %j has a map: %s', (opts, has) => {
    expect(createFakePlatform(opts).map instanceof FakeMap).toBe(has);
  });
});
