// The browser's map drawn by Leaflet, with its styles; loaded only when a screen first shows a map.
// Pins are pictures drawn on one canvas, so thousands of them cost one drawing pass, not
// thousands of page elements.
import * as L from 'leaflet';
import DOMPurify from 'dompurify';
import 'leaflet/dist/leaflet.css';
import './leafletMap.css';
import type { MapPoint, MarkerRequest, PinSize } from '../ports';

/** Where a new map looks before any camera move: the two countries the events are in. */
const START: L.LatLngTuple = [50, -100];
const START_ZOOM = 3;
/** The size of a pin whose picture is not there (yet) and whose size was not set. */
const FALLBACK_SIZE: PinSize = { width: 32, height: 46 };
const FALLBACK_COLOUR = '#d33c2f';

type PictureState = 'loading' | 'ready' | 'failed';

/** One pin picture, shared by every pin that shows it. */
class Picture {
  state: PictureState = 'loading';
  readonly img = new Image();
  private readonly waiting = new Set<Pin>();

  constructor(url: string) {
    this.img.decoding = 'async';
    this.img.onload = () => this.settle('ready');
    this.img.onerror = () => this.settle('failed');
    this.img.src = url;
  }

  /** Draws `pin` again once the picture has loaded or failed. */
  whenSettled(pin: Pin) {
    if (this.state === 'loading') this.waiting.add(pin);
  }

  private settle(state: PictureState) {
    this.state = state;
    for (const pin of this.waiting) if (pin.onMap()) pin.redraw();
    this.waiting.clear();
  }
}

/** What Leaflet's canvas renderer offers to the shapes it draws, beyond its public interface. */
interface CanvasInternals {
  _drawing: boolean;
  _ctx: CanvasRenderingContext2D;
  _bounds: L.Bounds;
}

/**
 * A marker drawn as a picture on the canvas, its tip at its place. It takes the circle marker's
 * place in the renderer and answers the renderer's questions (bounds, drawing, hit test) itself.
 */
export class Pin extends L.CircleMarker {
  declare _point: L.Point;
  declare _pxBounds: L.Bounds;
  declare _renderer: CanvasInternals;
  picture: Picture;
  size?: PinSize;
  readonly title: string;

  constructor(request: MarkerRequest, picture: Picture, renderer: L.Canvas) {
    super([request.position.latitude, request.position.longitude], { renderer, interactive: true, bubblingMouseEvents: false });
    this.title = request.title;
    this.picture = picture;
  }

  onMap(): boolean {
    return Boolean(this._map);
  }

  drawnSize(): PinSize {
    if (this.size) return this.size;
    const img = this.picture.img;
    return this.picture.state === 'ready' && img.naturalWidth > 0
      ? { width: img.naturalWidth, height: img.naturalHeight }
      : FALLBACK_SIZE;
  }

  _updateBounds() {
    const { width, height } = this.drawnSize();
    const p = this._point;
    this._pxBounds = L.bounds([p.x - width / 2, p.y - height], [p.x + width / 2, p.y]);
  }

  _empty(): boolean {
    return !this._renderer._bounds.intersects(this._pxBounds);
  }

  _containsPoint(p: L.Point): boolean {
    return this._pxBounds.contains(p);
  }

  _updatePath() {
    const r = this._renderer;
    if (!r._drawing || this._empty()) return;
    const { width, height } = this.drawnSize();
    const x = this._point.x;
    const bottom = this._point.y;
    if (this.picture.state === 'ready') {
      r._ctx.drawImage(this.picture.img, x - width / 2, bottom - height, width, height);
    } else if (this.picture.state === 'failed') {
      drawPlainPin(r._ctx, x, bottom, width, height);
    }
    // Still loading: nothing yet; the picture draws the pin again when it settles.
  }
}

/** A drop-shaped pin for a picture that would not load, so the place still shows. */
function drawPlainPin(ctx: CanvasRenderingContext2D, x: number, bottom: number, width: number, height: number) {
  const r = width / 2;
  const cy = bottom - height + r;
  ctx.save();
  ctx.globalAlpha = 1;
  ctx.beginPath();
  ctx.arc(x, cy, r, Math.PI * 0.8, Math.PI * 0.2);
  ctx.lineTo(x, bottom);
  ctx.closePath();
  ctx.fillStyle = FALLBACK_COLOUR;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x, cy, r * 0.4, 0, Math.PI * 2);
  ctx.fillStyle = '#fff';
  ctx.fill();
  ctx.restore();
}

/** The tiles under the pins, and the credit their maker asks for (HTML). */
export interface Tiles {
  url: string;
  attribution: string;
}

/**
 * A tile credit as the map shows it: its text and its links only (no script, style or other
 * markup), each link opened beside the app rather than in its place.
 */
function creditMarkup(doc: Document, html: string): string {
  const kept = doc.createElement('template');
  kept.innerHTML = DOMPurify.sanitize(html, { ALLOWED_TAGS: ['a'], ALLOWED_ATTR: ['href'] });
  for (const link of kept.content.querySelectorAll('a')) {
    link.target = '_blank';
    link.rel = 'noopener';
  }
  return kept.innerHTML;
}

export class LeafletMap {
  private readonly box: HTMLDivElement;
  private readonly map: L.Map;
  private readonly renderer = L.canvas({ padding: 0.5 });
  private readonly pins = L.layerGroup();
  private readonly pictures = new Map<string, Picture>();
  private readonly resize: ResizeObserver;
  private readonly popup = L.popup({ closeButton: false, autoPan: false });
  /** The pin whose title is shown. */
  private titled?: Pin;
  private readonly tapped: (e: L.LeafletMouseEvent) => void;

  constructor(element: HTMLElement, tiles: Tiles, onTap: (pin: Pin) => void) {
    const box = (this.box = element.ownerDocument.createElement('div'));
    box.style.width = '100%';
    box.style.height = '100%';
    element.append(box);
    this.map = L.map(box, { center: START, zoom: START_ZOOM, renderer: this.renderer, worldCopyJump: true });
    // Without a tile server (or when it does not answer) the pins lie on the plain background;
    // the tiles' credit comes with them, and without them there is none.
    if (tiles.url) L.tileLayer(tiles.url, { maxZoom: 19, attribution: creditMarkup(element.ownerDocument, tiles.attribution) }).addTo(this.map);
    this.pins.addTo(this.map);
    this.counted();
    // Whether the camera is moving, and the zoom it ended at, for those who watch the map's element.
    this.map.on('movestart', () => void (box.dataset.camera = 'moving'));
    this.map.on('moveend', () => {
      box.dataset.camera = 'still';
      box.dataset.zoom = String(this.map.getZoom());
    });
    this.tapped = (e: L.LeafletMouseEvent) => {
      const pin = e.target as Pin;
      this.showTitle(pin);
      onTap(pin);
    };
    // The page element may be laid out (or resized) after the map is made.
    this.resize = new ResizeObserver(() => this.map.invalidateSize());
    this.resize.observe(box);
  }

  /** Moves the map, with its pins, into another page element. */
  mount(element: HTMLElement) {
    if (this.box.parentElement === element) return;
    element.append(this.box);
    this.map.invalidateSize();
  }

  clear() {
    this.map.closePopup();
    this.pins.clearLayers();
    this.counted();
  }

  setClickable(clickable: boolean) {
    // Inert: touches and clicks go to what lies under the map, as with a native map that lets them pass.
    this.box.inert = !clickable;
    if (!clickable) this.map.closePopup();
  }

  addMarker(request: MarkerRequest): Pin {
    const pin = new Pin(request, this.picture(request.pin), this.renderer);
    pin.picture.whenSettled(pin);
    pin.on('click', this.tapped);
    this.pins.addLayer(pin);
    this.counted();
    return pin;
  }

  setPin(pin: unknown, url: string, size: PinSize) {
    if (!this.owns(pin)) return;
    pin.picture = this.picture(url);
    pin.size = { width: size.width, height: size.height };
    pin.picture.whenSettled(pin);
    pin.redraw();
  }

  remove(pin: unknown) {
    if (!this.owns(pin)) return;
    if (this.titled === pin) this.map.closePopup();
    this.pins.removeLayer(pin);
    this.counted();
  }

  moveCamera(target: MapPoint, zoom: number, durationMs: number) {
    const to: L.LatLngTuple = [target.latitude, target.longitude];
    this.map.invalidateSize();
    // A flight is worked out from the view's size; a map not laid out yet jumps instead.
    const laidOut = this.box.clientWidth > 0 && this.box.clientHeight > 0;
    if (durationMs > 0 && laidOut) this.map.flyTo(to, zoom, { duration: durationMs / 1000 });
    else this.map.setView(to, zoom, { animate: false });
  }

  destroy() {
    this.resize.disconnect();
    this.map.remove();
    this.box.remove();
  }

  /** The number of pins, on the map's element: the canvas shows them to no one but the eye. */
  private counted() {
    this.box.dataset.pins = String(this.pins.getLayers().length);
  }

  private owns(pin: unknown): pin is Pin {
    return pin instanceof Pin && this.pins.hasLayer(pin);
  }

  private picture(url: string): Picture {
    let p = this.pictures.get(url);
    if (!p) {
      p = new Picture(url);
      this.pictures.set(url, p);
    }
    return p;
  }

  private showTitle(pin: Pin) {
    if (!pin.title) return;
    // As text, never as markup: a title is the backend's text.
    const text = this.box.ownerDocument.createElement('span');
    text.textContent = pin.title;
    const { height } = pin.drawnSize();
    this.popup.options.offset = L.point(0, 7 - height);
    this.titled = pin;
    this.popup.setLatLng(pin.getLatLng()).setContent(text).openOn(this.map);
  }
}
