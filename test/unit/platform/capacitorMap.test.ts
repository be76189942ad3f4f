/*
 * Drives the phone map adapter against a recording Google Maps plugin and compares the native
 * calls it makes. Each successful create adds a record holding its calls, starting with create
 * itself, and the tap listener given to it. The adapter returns a view at once and talks to the
 * native map later, so tests act on the view, flush, and then read the record. Marker ids are
 * handed out in sequence from m1, which lets a test name the native marker it expects. The
 * records, the id counter and the failure switch are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Marker } from '@capacitor/google-maps';
import { createCapacitorMap } from '../../../src/platform/capacitor/map';
import type { MapService, MarkerHandle, MarkerRequest } from '../../../src/platform/ports';
import { flush } from '../harness';

/** The plugin's native maps as the adapter sees them: every call recorded. */
const plugin = vi.hoisted(() => {
  type Call = [string, ...unknown[]];
  const maps: { calls: Call[]; tap?: (d: { markerId: string }) => void }[] = [];
  // The counter runs on across maps, so within one test a second map does not reuse an id of the
  // first.
  let nextId = 0;
  const state = { failCreate: false };
  const create = vi.fn(async (args: unknown) => {
    // The throw comes before the record is added, so a failed creation leaves no entry in maps.
    if (state.failCreate) throw new Error('no map today');
    // The create call takes index 0, which is why the tests slice from 1 to see what came after
    // it.
    const rec: (typeof maps)[number] = { calls: [['create', args]] };
    maps.push(rec);
    const log =
      (name: string, result?: () => unknown) =>
      async (...a: unknown[]) => {
        rec.calls.push([name, ...a]);
        return result?.();
      };
    return {
      addMarkers: vi.fn(async (ms: unknown[]) => {
        rec.calls.push(['addMarkers', ms]);
        // One id per marker, in the order given: a first batch of three gets m1, m2 and m3.
        return ms.map(() => `m${++nextId}`);
      }),
      removeMarkers: log('removeMarkers'),
      enableTouch: log('enableTouch'),
      disableTouch: log('disableTouch'),
      setCamera: log('setCamera'),
      destroy: log('destroy'),
      // Setting the listener is not recorded in calls, so the expected lists need not mention it.
      setOnMarkerClickListener: async (cb: (d: { markerId: string }) => void) => {
        rec.tap = cb;
      },
    };
  });
  // Emptying the array in place keeps the reference the tests hold through plugin.maps. The
  // mockClear call forgets the calls of create but keeps its implementation.
  return { maps, create, state, reset: () => ((maps.length = 0), (nextId = 0), (state.failCreate = false), create.mockClear()) };
});

vi.mock('@capacitor/google-maps', () => ({ GoogleMap: { create: plugin.create } }));

/** A page element just big enough for the adapter: it makes its child and puts it inside. */
function element() {
  const el = {
    ownerDocument: {
      createElement: (tag: string) => {
        const child = {
          tag,
          style: {} as Record<string, string>,
          parentElement: null as unknown,
          // Removal just clears the parent, and that is what the destroy test reads to see that
          // the element left the page.
          remove: () => void (child.parentElement = null),
        };
        return child;
      },
    },
    append: (child: { parentElement: unknown }) => void (child.parentElement = el),
  };
  return el as unknown as HTMLElement;
}

/**
 * What a screen asks for; marker below is the plugin's form of the same thing, with latitude as
 * lat, longitude as lng and pin as iconUrl. The two share coordinates and icon path so that they
 * can be compared by title.
 */
const req = (title: string): MarkerRequest => ({ position: { latitude: 43.6, longitude: -79.4 }, title, pin: `www/img/${title}.png` });
const marker = (title: string, extra: Partial<Marker> = {}): Marker => ({
  coordinate: { lat: 43.6, lng: -79.4 },
  title,
  iconUrl: `www/img/${title}.png`,
  ...extra,
});
const logger = { log: vi.fn() };

function service(): MapService {
  // The assertion holds because a key is given; with an empty key the adapter is undefined, as the
  // first test shows.
  return createCapacitorMap({ apiKey: 'key-1', logger })!;
}

beforeEach(() => {
  plugin.reset();
  logger.log.mockClear();
});

describe('phone map adapter', () => {
  it('is absent without an API key', () => {
    expect(createCapacitorMap({ apiKey: '', logger })).toBeUndefined();
  });

  it('creates the native map in its own element inside the page element, with the key', async () => {
    const page = element();
    service().attach(page);
    // The view is returned before the native map exists, so create is looked at after the flush.
    await flush();
    const [args] = plugin.create.mock.calls[0] as [{ element: { tag: string; parentElement: unknown; style: object } }];
    expect(args).toMatchObject({ apiKey: 'key-1', config: { center: { lat: 50, lng: -100 }, zoom: 3 } });
    expect(args.element.tag).toBe('capacitor-google-map');
    expect(args.element.parentElement).toBe(page);
    expect(args.element.style).toMatchObject({ width: '100%', height: '100%' });
  });

  it('sends markers asked together as one batch, reports them after the call, and re-creates a marker for a new pin under the same handle', async () => {
    const view = service().attach(element());
    const got: MarkerHandle[] = [];
    for (const t of ['a', 'b', 'c']) view.addMarker(req(t), (m) => got.push(m));
    // No handle is reported during addMarker itself, so a caller cannot count on having one when
    // the call returns.
    expect(got).toEqual([]);
    await flush();
    const native = plugin.maps[0];
    // Three separate requests become one addMarkers call, because they were made before the
    // adapter had a chance to send.
    expect(native.calls.slice(1)).toEqual([['addMarkers', [marker('a'), marker('b'), marker('c')]]]);
    expect(got).toHaveLength(3);

    for (const m of got) view.setMarkerPin(m, 'www/img/pin.png', { width: 32, height: 46 });
    await flush();
    const pinned = { iconUrl: 'www/img/pin.png', iconSize: { width: 32, height: 46 } };
    // The new markers, m4 to m6, are added before m1 to m3 are removed. Both steps are batched
    // too, so three pin changes cost two native calls.
    expect(native.calls.slice(2)).toEqual([
      ['addMarkers', [marker('a', pinned), marker('b', pinned), marker('c', pinned)]],
      ['removeMarkers', ['m1', 'm2', 'm3']],
    ]);

    // A tap names the new native marker; the screen hears the handle it was given.
    const tapped = vi.fn();
    view.onMarkerTap(tapped);
    // In the second batch m4 stands for a, m5 for b and m6 for c, so this tap belongs to the
    // second handle.
    native.tap!({ markerId: 'm5' });
    expect(tapped).toHaveBeenCalledWith(got[1]);
    // The marker m2 was b's before the new pin and is gone, so a late tap on it reaches nobody and
    // the count stays at one.
    native.tap!({ markerId: 'm2' });
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (v: ReturnType<MapService['attach']>) => void, unknown[]]>([
    ['touches on', (v) => v.setClickable(true), ['enableTouch']],
    ['touches off', (v) => v.setClickable(false), ['disableTouch']],
    [
      'an animated camera move',
      (v) => v.moveCamera({ latitude: 1, longitude: 2 }, 6, 1000),
      ['setCamera', { coordinate: { lat: 1, lng: 2 }, zoom: 6, animate: true, animationDuration: 1000 }],
    ],
    [
      'a camera jump',
      (v) => v.moveCamera({ latitude: 1, longitude: 2 }, 6, 0),
      ['setCamera', { coordinate: { lat: 1, lng: 2 }, zoom: 6, animate: false, animationDuration: 0 }],
    ],
  ])('maps %s to the plugin', async (_what, act, call) => {
    const view = service().attach(element());
    act(view);
    await flush();
    expect(plugin.maps[0].calls.slice(1)).toEqual([call]);
  });

  it('removes a marker once, clears the rest, including one asked for just before, and leaves gone markers alone', async () => {
    const view = service().attach(element());
    const got: MarkerHandle[] = [];
    view.addMarker(req('a'), (m) => got.push(m));
    view.addMarker(req('b'), (m) => got.push(m));
    await flush();
    view.removeMarker(got[0]);
    // Repeating the removal adds nothing: the expected call names m1 once.
    view.removeMarker(got[0]);
    // This request has not reached the plugin when clear is called. It still gets sent, receives
    // the id m3, and is then removed together with m2.
    view.addMarker(req('late'), (m) => got.push(m));
    view.clear();
    await flush();
    // Both handles belong to markers already cleared, so neither call may reach the plugin, and
    // the new pin must not bring one back.
    view.removeMarker(got[1]);
    view.setMarkerPin(got[2], 'x.png', { width: 1, height: 1 });
    await flush();
    // Slicing from 2 skips create and the first batch, which made m1 and m2.
    expect(plugin.maps[0].calls.slice(2)).toEqual([
      ['removeMarkers', ['m1']],
      ['addMarkers', [marker('late')]],
      ['removeMarkers', ['m2', 'm3']],
    ]);
    // The late marker is reported to its caller even though it was cleared in the meantime.
    expect(got).toHaveLength(3);
  });

  it('keeps the map for the same element, makes a new one for another, and after destroy sends nothing more', async () => {
    const maps = service();
    const first = element();
    const view = maps.attach(first);
    const got: MarkerHandle[] = [];
    view.addMarker(req('a'), (m) => got.push(m));
    await flush();
    expect(maps.attach(first)).toBe(view);
    const second = element();
    // The caller keeps the same view, although the native map behind it is replaced by one in the
    // second element.
    expect(maps.attach(second)).toBe(view);
    view.removeMarker(got[0]);
    await flush();
    expect(plugin.maps).toHaveLength(2);
    expect(plugin.maps[0].calls.slice(-1)).toEqual([['destroy']]);
    // The first creation is skipped; these are the arguments of the map made for the second
    // element.
    const [, args] = plugin.create.mock.calls.map((c) => c[0] as { element: { parentElement: unknown } });
    expect(args.element.parentElement).toBe(second);
    // The marker went with the old map: nothing to remove on the new one.
    expect(plugin.maps[1].calls.slice(1)).toEqual([]);

    view.destroy();
    view.addMarker(req('b'), (m) => got.push(m));
    await flush();
    // The marker asked for after destroy is neither sent nor reported: destroy is the sole call
    // after create, and got still holds the one handle from before.
    expect(plugin.maps[1].calls.slice(1)).toEqual([['destroy']]);
    expect(args.element.parentElement).toBeNull();
    expect(got).toHaveLength(1);
  });

  it('logs a map that cannot be made, drops the calls, and tries again at the next attach', async () => {
    plugin.state.failCreate = true;
    const maps = service();
    const created = vi.fn();
    maps.attach(element()).addMarker(req('a'), created);
    await flush();
    expect(logger.log).toHaveBeenCalledWith('Map creation failed:', 'no map today');
    // The switch is read when create runs, so it stays on until the flush has let the first
    // attempt fail.
    plugin.state.failCreate = false;
    maps.attach(element()).addMarker(req('b'), created);
    await flush();
    // The first record belongs to the second attempt, as the failed one left none. It holds b
    // alone, so the marker asked of the failed map was dropped and not carried over.
    expect(plugin.maps[0].calls.slice(1)).toEqual([['addMarkers', [marker('b')]]]);
    expect(created).toHaveBeenCalledTimes(1);
  });
});
