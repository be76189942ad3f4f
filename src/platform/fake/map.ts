// A map for tests: records every call, keeps what a real map would show, and reports markers
// only when the test says so.
import type { MapPoint, MapService, MapView, MarkerHandle, MarkerRequest, PinSize } from '../ports';

/** A marker asked of the fake map; it is itself the handle the map reports. */
export interface FakeMarker {
  readonly id: number;
  readonly request: MarkerRequest;
  pin: string;
  size?: PinSize;
  onMap: boolean;
  reported: boolean;
}

export type MapCall =
  | { op: 'attach'; element: HTMLElement }
  | { op: 'clear' }
  | { op: 'setClickable'; clickable: boolean }
  | { op: 'addMarker'; marker: MarkerRequest }
  | { op: 'setMarkerPin'; id: number; pin: string; size: PinSize }
  | { op: 'removeMarker'; id: number }
  | { op: 'moveCamera'; target: MapPoint; zoom: number; durationMs: number }
  | { op: 'destroy' };

export interface FakeCamera {
  target: MapPoint;
  zoom: number;
  durationMs: number;
}

interface Waiting {
  marker: FakeMarker;
  created: (marker: MarkerHandle) => void;
}

export class FakeMap implements MapService {
  readonly calls: MapCall[] = [];
  /** Every marker ever asked for, in order. */
  readonly markers: FakeMarker[] = [];
  element?: HTMLElement;
  clickable = true;
  camera?: FakeCamera;
  private view?: MapView;
  private alive = false;
  private readonly waiting: Waiting[] = [];
  private readonly listeners = new Set<(marker: MarkerHandle) => void>();

  attach(element: HTMLElement): MapView {
    this.calls.push({ op: 'attach', element });
    this.element = element;
    if (!this.view || !this.alive) {
      this.alive = true;
      this.listeners.clear();
      this.view = this.createView();
    }
    return this.view;
  }

  /** Markers on the map now, reported or not. */
  get shown(): FakeMarker[] {
    return this.markers.filter((m) => m.onMap);
  }

  /** How many markers wait to be reported. */
  get unreported(): number {
    return this.waiting.length;
  }

  /** Reports the oldest `count` markers not yet reported (all by default); gives how many it reported. */
  reportMarkers(count = Infinity): number {
    let n = 0;
    while (n < count && this.waiting.length) {
      const w = this.waiting.shift()!;
      w.marker.reported = true;
      n++;
      w.created(w.marker);
    }
    return n;
  }

  /** A user's tap on a marker. Gives false when the map would not have seen it: not clickable, or no such marker shown. */
  tap(marker: MarkerHandle): boolean {
    const m = this.markers.find((x) => x === marker);
    if (!this.alive || !this.clickable || !m?.onMap) return false;
    for (const l of [...this.listeners]) l(m);
    return true;
  }

  private createView(): MapView {
    const view: MapView = {
      clear: () => {
        this.calls.push({ op: 'clear' });
        if (this.live(view)) for (const m of this.markers) m.onMap = false;
      },
      setClickable: (clickable) => {
        this.calls.push({ op: 'setClickable', clickable });
        if (this.live(view)) this.clickable = clickable;
      },
      addMarker: (request, created) => {
        this.calls.push({ op: 'addMarker', marker: request });
        if (!this.live(view)) return;
        const marker: FakeMarker = { id: this.markers.length + 1, request, pin: request.pin, onMap: true, reported: false };
        this.markers.push(marker);
        this.waiting.push({ marker, created });
      },
      setMarkerPin: (handle, pin, size) => {
        const m = this.own(handle);
        this.calls.push({ op: 'setMarkerPin', id: m.id, pin, size });
        if (this.live(view) && m.onMap) {
          m.pin = pin;
          m.size = size;
        }
      },
      removeMarker: (handle) => {
        const m = this.own(handle);
        this.calls.push({ op: 'removeMarker', id: m.id });
        if (this.live(view)) m.onMap = false;
      },
      moveCamera: (target, zoom, durationMs) => {
        this.calls.push({ op: 'moveCamera', target, zoom, durationMs });
        if (this.live(view)) this.camera = { target, zoom, durationMs };
      },
      onMarkerTap: (listener) => {
        if (!this.live(view)) return () => {};
        this.listeners.add(listener);
        return () => void this.listeners.delete(listener);
      },
      destroy: () => {
        this.calls.push({ op: 'destroy' });
        if (!this.live(view)) return;
        this.alive = false;
        for (const m of this.markers) m.onMap = false;
        this.waiting.length = 0;
        this.listeners.clear();
      },
    };
    return view;
  }

  private live(view: MapView): boolean {
    return this.alive && this.view === view;
  }

  /** A handle this map never made is a fault of the caller, so it fails loudly here. */
  private own(handle: MarkerHandle): FakeMarker {
    const m = this.markers.find((x) => x === handle);
    if (!m) throw new Error('not a marker of this map');
    return m;
  }
}
