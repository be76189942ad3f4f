// A bare page holding the web map adapter, for the browser test to drive. Built only by that test.
import type { MapService, MapView, MarkerHandle } from '../../../src/platform/ports';
import { createWebMap } from '../../../src/platform/web/map';

export type Rgba = [number, number, number, number];
/** A point of the page and the colour expected there; null: nothing drawn there. */
export type Spot = [x: number, y: number, rgb: [number, number, number] | null];

export interface MapPage {
  service: MapService;
  view?: MapView;
  handles: Record<string, MarkerHandle>;
  taps: string[];
  log: string[];
  longTasks: { start: number; duration: number }[];
  /** A solid pin picture of `colour`, twice the size it is shown at. */
  picture(colour: string): string;
  /** Adds a marker and, once reported, sets its pin at 32 × 46, as the screens do; resolves then. */
  place(name: string, latitude: number, longitude: number, pin: string): Promise<void>;
  /** The map's drawing at a point of the page; undefined where the map draws nothing. */
  pixel(x: number, y: number): Rgba | undefined;
  /** Resolves with the ms until the drawing at each point has its colour, checked every frame; -1 after `timeoutMs`. */
  until(points: Spot[], timeoutMs: number): Promise<number>;
}

const query = new URLSearchParams(location.search);
const tiles = query.get('tiles') ?? '';
const attribution = query.get('attribution') ?? undefined;
const log: string[] = [];
const longTasks: MapPage['longTasks'] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });

const page: MapPage = {
  service: createWebMap({ tiles, attribution, logger: { log: (...parts) => void log.push(parts.map(String).join(' ')) } }),
  handles: {},
  taps: [],
  log,
  longTasks,
  picture(colour) {
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 92;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = colour;
    ctx.fillRect(0, 0, c.width, c.height);
    return c.toDataURL('image/png');
  },
  place(name, latitude, longitude, pin) {
    const view = page.view!;
    return new Promise((resolve) => {
      view.addMarker({ position: { latitude, longitude }, title: name, pin }, (marker) => {
        page.handles[name] = marker;
        view.setMarkerPin(marker, pin, { width: 32, height: 46 });
        resolve();
      });
    });
  },
  pixel(x, y) {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas');
    if (!canvas) return undefined;
    const r = canvas.getBoundingClientRect();
    if (x < r.left || y < r.top || x >= r.right || y >= r.bottom) return undefined;
    const px = Math.floor(((x - r.left) * canvas.width) / r.width);
    const py = Math.floor(((y - r.top) * canvas.height) / r.height);
    const d = canvas.getContext('2d')!.getImageData(px, py, 1, 1).data;
    return [d[0], d[1], d[2], d[3]];
  },
  until(points, timeoutMs) {
    const start = performance.now();
    const matches = ([x, y, rgb]: Spot) => {
      const p = page.pixel(x, y);
      if (p === undefined) return false;
      return rgb === null ? p[3] === 0 : p[3] === 255 && rgb.every((v, i) => Math.abs(v - p[i]) <= 2);
    };
    return new Promise((resolve) => {
      const check = () => {
        const elapsed = performance.now() - start;
        if (points.every(matches)) resolve(elapsed);
        else if (elapsed > timeoutMs) resolve(-1);
        else requestAnimationFrame(check);
      };
      check();
    });
  },
};

(window as unknown as { mapPage: MapPage }).mapPage = page;
