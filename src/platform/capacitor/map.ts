// The phones' map: the Google Maps plugin's native map, shown under the web view at the place of
// a page element. The plugin's code is fetched when a screen first attaches a map. Calls reach
// the plugin one after another; those made together go over the bridge as one batch.
import type { GoogleMap, Marker } from '@capacitor/google-maps';
import type { Logger, MapService, MapView, MarkerHandle, MarkerRequest } from '../ports';

type Plugin = typeof import('@capacitor/google-maps');

export interface CapacitorMapOptions {
  apiKey: string;
  logger: Logger;
  /** How the plugin's code arrives; the default fetches it. */
  load?: () => Promise<Plugin>;
}

/** Where a new map looks before any camera move: the two countries the events are in. */
const START = { lat: 50, lng: -100 };
const START_ZOOM = 3;

/** A marker as screens hold it. The plugin cannot change a pin, so a new pin is a new native marker behind the same handle. */
class NativeMarker {
  id?: string;
  gone = false;
  constructor(public marker: Marker) {}
}

type Op =
  | { kind: 'add'; handle: NativeMarker; created: (marker: MarkerHandle) => void }
  | { kind: 'repin'; handle: NativeMarker; next: Marker }
  | { kind: 'remove'; handle: NativeMarker }
  | { kind: 'clear' }
  | { kind: 'move'; element: HTMLElement }
  | { kind: 'call'; what: string; run: (map: GoogleMap) => Promise<unknown> };

interface NativeView extends MapView {
  readonly alive: boolean;
  show(element: HTMLElement): void;
}

function toMarker(r: MarkerRequest): Marker {
  return { coordinate: { lat: r.position.latitude, lng: r.position.longitude }, title: r.title, iconUrl: r.pin };
}

function createView(element: HTMLElement, opts: CapacitorMapOptions, load: () => Promise<Plugin>, newId: () => string): NativeView {
  const { logger } = opts;
  let alive = true;
  let current: GoogleMap | undefined;
  let queue: Op[] = [];
  let scheduled = false;
  const byId = new Map<string, NativeMarker>();
  const listeners = new Set<(marker: MarkerHandle) => void>();
  const fail = (what: string) => (e: unknown) => logger.log(`${what} failed:`, e instanceof Error ? e.message : e);

  // The plugin measures this element to place the native map, and needs its own element type for that.
  const host = element.ownerDocument.createElement('capacitor-google-map');
  host.style.display = 'block';
  host.style.width = '100%';
  host.style.height = '100%';
  element.append(host);

  const create = async (): Promise<GoogleMap> => {
    const { GoogleMap } = await load();
    const map = await GoogleMap.create({
      id: newId(),
      apiKey: opts.apiKey,
      element: host,
      config: { center: START, zoom: START_ZOOM },
    });
    await map.setOnMarkerClickListener((data) => {
      const marker = byId.get(data.markerId);
      if (alive && marker) for (const l of [...listeners]) l(marker);
    });
    return map;
  };

  const forgetMarkers = () => {
    for (const m of byId.values()) m.gone = true;
    byId.clear();
  };

  /** Takes the first op and the ones of its kind right after it. */
  const takeRun = (): Op[] => {
    const kind = queue[0].kind;
    const batchable = kind === 'add' || kind === 'repin' || kind === 'remove';
    let n = 1;
    if (batchable) while (n < queue.length && queue[n].kind === kind) n++;
    return queue.splice(0, n);
  };

  const apply = async (map: GoogleMap, ops: Op[]) => {
    const first = ops[0];
    switch (first.kind) {
      case 'add': {
        const adds = ops as Extract<Op, { kind: 'add' }>[];
        const ids = await map.addMarkers(adds.map((o) => o.handle.marker));
        adds.forEach((o, i) => {
          o.handle.id = ids[i];
          byId.set(ids[i], o.handle);
        });
        for (const o of adds) if (alive) o.created(o.handle);
        return;
      }
      case 'repin': {
        // The last pin asked for each marker wins; the new marker comes before the old goes.
        const latest = new Map<NativeMarker, Marker>();
        for (const o of ops as Extract<Op, { kind: 'repin' }>[]) if (!o.handle.gone && o.handle.id) latest.set(o.handle, o.next);
        if (!latest.size) return;
        const handles = [...latest.keys()];
        const ids = await map.addMarkers([...latest.values()]);
        const old = handles.map((h) => h.id!);
        handles.forEach((h, i) => {
          byId.delete(h.id!);
          h.id = ids[i];
          h.marker = latest.get(h)!;
          byId.set(ids[i], h);
        });
        await map.removeMarkers(old);
        return;
      }
      case 'remove': {
        const ids: string[] = [];
        for (const o of ops as Extract<Op, { kind: 'remove' }>[]) {
          if (o.handle.gone || !o.handle.id) continue;
          o.handle.gone = true;
          byId.delete(o.handle.id);
          ids.push(o.handle.id);
        }
        if (ids.length) await map.removeMarkers(ids);
        return;
      }
      case 'clear': {
        const ids = [...byId.keys()];
        forgetMarkers();
        if (ids.length) await map.removeMarkers(ids);
        return;
      }
      case 'move': {
        // The plugin places the native map by its element once, at creation: a new place is a new map.
        forgetMarkers();
        current = undefined;
        await map.destroy();
        first.element.append(host);
        current = await create().catch((e: unknown) => {
          alive = false;
          throw e;
        });
        return;
      }
      case 'call':
        await first.run(map);
        return;
    }
  };

  const drain = async () => {
    while (queue.length) {
      if (!current) {
        queue = [];
        return;
      }
      const ops = takeRun();
      const what = ops[0].kind === 'call' ? ops[0].what : `Map ${ops[0].kind}`;
      await apply(current, ops).catch(fail(what));
    }
  };

  // Everything asked of the plugin, one after another, starting with the map itself.
  let tail: Promise<void> = create().then(
    (map) => {
      current = map;
    },
    (e: unknown) => {
      alive = false;
      queue = [];
      fail('Map creation')(e);
    },
  );

  const push = (op: Op) => {
    if (!alive) return;
    queue.push(op);
    if (scheduled) return;
    scheduled = true;
    // Calls made in the same turn go together.
    queueMicrotask(() => {
      scheduled = false;
      tail = tail.then(drain);
    });
  };
  const call = (what: string, run: (map: GoogleMap) => Promise<unknown>) => push({ kind: 'call', what, run });

  return {
    get alive() {
      return alive;
    },
    show(el) {
      if (host.parentElement !== el) push({ kind: 'move', element: el });
    },
    clear: () => push({ kind: 'clear' }),
    setClickable: (clickable) =>
      call(clickable ? 'Map touch on' : 'Map touch off', (m) => (clickable ? m.enableTouch() : m.disableTouch())),
    addMarker: (request, created) => push({ kind: 'add', handle: new NativeMarker(toMarker(request)), created }),
    setMarkerPin(marker, pin, size) {
      if (!(marker instanceof NativeMarker)) return;
      push({ kind: 'repin', handle: marker, next: { ...marker.marker, iconUrl: pin, iconSize: { width: size.width, height: size.height } } });
    },
    removeMarker(marker) {
      if (marker instanceof NativeMarker) push({ kind: 'remove', handle: marker });
    },
    moveCamera: (target, zoom, durationMs) =>
      call('Map camera', (m) =>
        m.setCamera({
          coordinate: { lat: target.latitude, lng: target.longitude },
          zoom,
          animate: durationMs > 0,
          // The plugin animates at its own pace today; the duration is passed for when it honours it.
          animationDuration: durationMs,
        }),
      ),
    onMarkerTap(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    destroy() {
      if (!alive) return;
      alive = false;
      queue = [];
      listeners.clear();
      tail = tail.then(async () => {
        const map = current;
        current = undefined;
        forgetMarkers();
        host.remove();
        await map?.destroy().catch(fail('Map destruction'));
      });
    },
  };
}

/** Without a key the plugin can draw no map: then there is no map service, rather than an empty one. */
export function createCapacitorMap(opts: CapacitorMapOptions): MapService | undefined {
  if (!opts.apiKey) return undefined;
  const load = opts.load ?? (() => import('@capacitor/google-maps'));
  let view: NativeView | undefined;
  let made = 0;
  const newId = () => `munchmere-map-${++made}`;
  return {
    attach(element) {
      if (view?.alive) view.show(element);
      else view = createView(element, opts, load, newId);
      return view;
    },
  };
}
