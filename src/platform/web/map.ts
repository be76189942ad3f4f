// The browser's map service. Leaflet and its styles are fetched when a screen first attaches a
// map, so they weigh nothing at launch. Calls wait in one queue, in order, and run in slices of a
// few milliseconds, so that thousands of markers never hold the page up for long.
import type { Logger, MapService, MapView, MarkerHandle } from '../ports';
import type { LeafletMap } from './leafletMap';

type LeafletModule = typeof import('./leafletMap');

/** How long one slice of queued calls may run before the page gets its turn. */
const SLICE_MS = 8;

export interface WebMapOptions {
  /** Tile address template ({z}/{x}/{y}); empty gives a plain background under the pins. */
  tiles: string;
  /** The tiles' credit, shown with them: HTML, of which only text and links are kept. */
  attribution?: string;
  logger: Logger;
  /** How the map's code arrives; the default fetches it. */
  load?: () => Promise<LeafletModule>;
}

interface WebView extends MapView {
  readonly alive: boolean;
  show(element: HTMLElement): void;
}

function createView(element: HTMLElement, opts: WebMapOptions, load: () => Promise<LeafletModule>): WebView {
  let alive = true;
  let host = element;
  let map: LeafletMap | undefined;
  let queue: ((m: LeafletMap) => void)[] = [];
  let scheduled = false;
  const listeners = new Set<(marker: MarkerHandle) => void>();

  const pump = () => {
    scheduled = false;
    if (!alive || !map) return;
    const end = performance.now() + SLICE_MS;
    const m = map;
    let done = 0;
    while (alive && done < queue.length && (done === 0 || performance.now() < end)) {
      try {
        queue[done++](m);
      } catch (e) {
        opts.logger.log('Map call failed:', e instanceof Error ? e.message : e);
      }
    }
    queue.splice(0, done);
    schedule();
  };
  // Always a new task: markers reported at the end of a slice queue their pins for the next one.
  const schedule = () => {
    if (scheduled || !map || !queue.length) return;
    scheduled = true;
    setTimeout(pump, 0);
  };
  const run = (op: (m: LeafletMap) => void) => {
    if (!alive) return;
    queue.push(op);
    schedule();
  };

  load().then(
    (mod) => {
      if (!alive) return;
      map = new mod.LeafletMap(host, { url: opts.tiles, attribution: opts.attribution ?? '' }, (pin) => {
        for (const l of [...listeners]) l(pin);
      });
      schedule();
    },
    (e: unknown) => {
      // The next attach tries again with a new view.
      alive = false;
      queue = [];
      opts.logger.log('Map failed to load:', e instanceof Error ? e.message : e);
    },
  );

  return {
    get alive() {
      return alive;
    },
    show(element) {
      host = element;
      map?.mount(element);
    },
    clear: () => run((m) => m.clear()),
    setClickable: (clickable) => run((m) => m.setClickable(clickable)),
    addMarker(request, created) {
      run((m) => {
        const pin = m.addMarker(request);
        // Reported after the slice, as a native map reports after the call.
        queueMicrotask(() => {
          if (alive) created(pin);
        });
      });
    },
    setMarkerPin: (marker, pin, size) => run((m) => m.setPin(marker, pin, size)),
    removeMarker: (marker) => run((m) => m.remove(marker)),
    moveCamera: (target, zoom, durationMs) => run((m) => m.moveCamera(target, zoom, durationMs)),
    onMarkerTap(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    destroy() {
      if (!alive) return;
      alive = false;
      queue = [];
      listeners.clear();
      map?.destroy();
      map = undefined;
    },
  };
}

export function createWebMap(opts: WebMapOptions): MapService {
  const load = opts.load ?? (() => import('./leafletMap'));
  let view: WebView | undefined;
  return {
    attach(element) {
      if (view?.alive) view.show(element);
      else view = createView(element, opts, load);
      return view;
    },
  };
}
