// Every platform service the app uses, as small interfaces. Adapters live in web/, capacitor/
// and fake/. A service a platform lacks is `undefined` in `Platform`, never a stub.

/** A text-to-text store (persistent or per-launch). */
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  unset(key: string): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** JSON-serialisable body; absent means no body at all. */
  body?: unknown;
  /** The language the server should write its messages in (a BCP 47 tag, "fr-CA"), sent as Accept-Language. */
  language?: string;
  /** Aborted when the app stops waiting for the answer. */
  signal?: AbortSignal;
}

/** What came back: the status and the raw body text. A request with no answer rejects instead. */
export interface HttpResponse {
  status: number;
  text: string;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** A picture chosen or taken on the phone. `uri` is its address; `blob` its bytes when the platform hands them over. */
export interface PhotoFile {
  uri: string;
  blob?: Blob;
}

export interface FileUploadRequest {
  url: string;
  file: PhotoFile;
  fieldName: string;
  fileName: string;
  mimeType: string;
  /** As for a request: the language of the server's messages. */
  language?: string;
  /** Aborted when the app stops waiting for the answer. */
  signal?: AbortSignal;
}

export interface FileUpload {
  upload(req: FileUploadRequest): Promise<HttpResponse>;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface Fix {
  latitude: number;
  longitude: number;
}

/** Why there is no fix: the user or the system refused it, location is off, it took too long, or none could be had. */
export type PositionProblem = 'refused' | 'off' | 'timeout' | 'unavailable';

/** How a position service says why it has no fix. */
export class PositionError extends Error {
  constructor(
    readonly problem: PositionProblem,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export interface Position {
  /** One fix; rejects when refused or unavailable, with a PositionError saying why. */
  getCurrentPosition(): Promise<Fix>;
}

/** "none" when offline; otherwise "wifi", "cellular" or "unknown". */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface Network {
  connectionType(): Promise<ConnectionType>;
  /** Calls back on every change; returns the unsubscribe. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}

/** Closing the app; absent where the system lets no app close itself (iOS, a browser). */
export interface AppExit {
  exitApp(): void;
}

/**
 * The system's back button, where the system hands it to the app (Android). A browser has none:
 * its back is a step in the page's history, which the router follows.
 */
export interface BackButton {
  /** `listener` runs on each press instead of the system's own step; returns the unsubscribe. */
  onPress(listener: (canGoBack: boolean) => void): () => void;
}

export type PhotoSource = 'camera' | 'library';

export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  width: number;
  height: number;
}

export interface Photo {
  /** The chosen picture, or undefined when the user cancelled. Rejects with the reason on failure. */
  getPicture(source: PhotoSource, opts?: PhotoOptions): Promise<PhotoFile | undefined>;
}

export interface FacebookStatus {
  status: 'connected' | 'not_authorized' | 'unknown';
}

export interface Facebook {
  getLoginStatus(): Promise<FacebookStatus>;
  /** Rejects with the service's error when refused or cancelled. */
  login(permissions: string[]): Promise<void>;
  getAccessToken(): Promise<string>;
  logout(): Promise<void>;
}

export interface ShareRequest {
  message: string;
  subject: string;
  image?: string;
  url: string;
}

/** How a share went: the system's sheet took it, or (without one) the link was copied. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  canShare(): Promise<boolean>;
  /** Resolves once handed over; no outcome means the sheet took it. */
  share(req: ShareRequest): Promise<ShareOutcome | void>;
}

/** A file the app made, to keep or hand on. */
export interface SavedFile {
  name: string;
  mimeType: string;
  text: string;
}

export interface FileSaver {
  /** Saves or shares the file: a download in a browser, the share sheet on phones. */
  saveOrShare(file: SavedFile): Promise<void>;
}

export interface AppLinks {
  /** Calls back with each address the system opens the app with; returns the unsubscribe. */
  onOpen(listener: (url: string) => void): () => void;
}

/** Whether the user lets the app show notifications; "prompt" until they have been asked. */
export type NotifyPermission = 'granted' | 'denied' | 'prompt';

/** The saved event a notification is about, which a tap on it opens. */
export interface NoticeEvent {
  id: string;
  category: string;
}

/** A notification about a saved event. */
export interface EventNotice {
  title: string;
  body: string;
  event: NoticeEvent;
}

/** A notification set for later; one with the `id` of one already set replaces it. */
export interface ScheduledReminder extends EventNotice {
  /** A 31-bit number, the same for the same event and moment, so that it can be cancelled. */
  id: number;
  at: Date;
}

interface NotifyAccess {
  /** The user's answer so far; never asks. */
  permission(): Promise<NotifyPermission>;
  /** Asks the user when they have not answered yet; the answer. */
  requestPermission(): Promise<NotifyPermission>;
  /** Calls back with the event of each notification the user taps; returns the unsubscribe. */
  onTap(listener: (event: NoticeEvent) => void): () => void;
}

/** Notifications set for a later moment, shown by the system while the app is closed (phones). */
export interface Reminders extends NotifyAccess {
  schedule(reminders: ScheduledReminder[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** The ids of the reminders set and not yet shown. */
  pending(): Promise<number[]>;
}

/** A notification shown now, while the page is open (a browser, which sets none for later). */
export interface Notices extends NotifyAccess {
  show(notice: EventNotice): void;
}

export interface Browser {
  /** The system browser, or the phone's own application for the address (maps). */
  openExternal(url: string): void;
  openInApp(url: string): void;
}

export interface BannerRequest {
  adId: string;
  position: 'BOTTOM_CENTER';
  /** Absent: the service's default (the page ends above the banner). */
  overlap?: boolean;
  autoShow: true;
  /** Absent: the service's default size. */
  adSize?: 'SMART_BANNER';
}

export interface Ads {
  createBanner(req: BannerRequest): void;
  removeBanner(): void;
}

export interface Analytics {
  startTracker(id: string): void;
  trackView(name: string): void;
}

export interface StatusBar {
  styleDefault(): void;
  setBackgroundColor(hex: string): void;
}

export interface Keyboard {
  hideAccessoryBar(hide: boolean): void;
}

export interface AlertOptions {
  title: string;
  message: string;
}

export interface PopupButton {
  text: string;
  /** Styled as the main choice. */
  primary?: boolean;
}

export interface PopupOptions {
  title: string;
  /** The line under the title. */
  subTitle?: string;
  buttons: PopupButton[];
}

export interface ActionSheetOptions {
  title?: string;
  buttons: string[];
  cancelText?: string;
}

export interface LoadingHandle {
  hide(): void;
}

export interface Overlays {
  /** Resolves when the user closes the popup. */
  alert(opts: AlertOptions): Promise<void>;
  /** Resolves with the index of the tapped button, or -1 when dismissed. */
  popup(opts: PopupOptions): Promise<number>;
  /** Closes the popup or action sheet on top as a tap outside it would; false when none is up. */
  dismissTop(): Promise<boolean>;
  /** Resolves with the index of the tapped button, or -1 for cancel. */
  actionSheet(opts: ActionSheetOptions): Promise<number>;
  loading(text: string): LoadingHandle;
}

/** A place on a map. */
export type MapPoint = Fix;

/** What a marker shows: its place, its title and the address of its pin picture. */
export interface MarkerRequest {
  position: MapPoint;
  title: string;
  pin: string;
}

/** A pin picture's size on screen, in CSS pixels. */
export interface PinSize {
  width: number;
  height: number;
}

/** A marker as the map reported it; only the map that made it knows what is inside. */
export type MarkerHandle = unknown;

/**
 * One map shown on the page. Calls take effect in the order they are made; none waits for the
 * map to be ready, and what the map reports comes later, through callbacks.
 */
export interface MapView {
  /** Removes every marker, also those asked for and not yet reported (they are still reported). */
  clear(): void;
  /** Whether touches in the map's area reach the map, or pass to what lies over or under it. */
  setClickable(clickable: boolean): void;
  /** Asks for a marker; `created` is called with it later, never before this returns. */
  addMarker(marker: MarkerRequest, created: (marker: MarkerHandle) => void): void;
  setMarkerPin(marker: MarkerHandle, pin: string, size: PinSize): void;
  /** A marker that is gone already (removed, cleared, or its map moved) is left alone. */
  removeMarker(marker: MarkerHandle): void;
  /** Moves the camera to `target` at `zoom`, animated over `durationMs` where the map allows. */
  moveCamera(target: MapPoint, zoom: number, durationMs: number): void;
  /** Calls back with each marker the user taps; returns the unsubscribe. */
  onMarkerTap(listener: (marker: MarkerHandle) => void): () => void;
  /** Ends the map: later calls do nothing and nothing more is reported. */
  destroy(): void;
}

export interface MapService {
  /**
   * The map in `element`: created there, or the one already made moved there (the same view
   * until it is destroyed). A map moved to another element may lose its markers.
   */
  attach(element: HTMLElement): MapView;
}

/** A picture's bytes and their media type, as kept. */
export interface KeptPicture {
  type: string;
  bytes: ArrayBuffer;
}

/**
 * Values kept across launches so the app has something to show without a network: records,
 * lists and pictures (the browser's IndexedDB). Every call may fail; the app then goes on
 * without what it would have kept.
 */
export interface OfflineStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Writes several values as one change, all or none (an undefined value deletes its key). Each
   * value is taken in a task of its own, so that a long list written in parts never holds up the page.
   */
  setMany(entries: readonly (readonly [key: string, value: unknown])[]): Promise<void>;
  /** Reads several values, each taken in a task of its own; undefined for a key that holds none. */
  getMany(keys: readonly string[]): Promise<unknown[]>;
  /** A picture from its address; rejects when it cannot be had, or once `signal` aborts. */
  fetchPicture(url: string, signal?: AbortSignal): Promise<KeptPicture>;
  /** An address the page shows a kept picture under, valid for this run. */
  pictureAddress(picture: KeptPicture): string;
}

/** Keeps the app's own files for starting without a network (a browser's service worker). */
export interface OfflineShell {
  register(): void;
}

export interface Logger {
  log(...parts: unknown[]): void;
}

export interface Platform {
  name: 'web' | 'capacitor' | 'fake';
  /** Resolves once the platform's services can be used (at once if they already can). */
  ready(): Promise<void>;
  persistent: KeyValueStore;
  perLaunch: KeyValueStore;
  http: Http;
  fileUpload: FileUpload;
  timers: Timers;
  position: Position;
  network: Network;
  appExit?: AppExit;
  backButton?: BackButton;
  photo?: Photo;
  facebook?: Facebook;
  map?: MapService;
  share?: ShareSheet;
  files?: FileSaver;
  /** Phones only: website addresses that open the app. */
  appLinks?: AppLinks;
  /** Phones only: reminders set for later. */
  reminders?: Reminders;
  /** Browsers that have system notifications: shown while the page is open. */
  notices?: Notices;
  browser: Browser;
  ads?: Ads;
  analytics?: Analytics;
  statusBar?: StatusBar;
  keyboard?: Keyboard;
  /** The web build only: a phone launched without a network closes the app or waits for one. */
  offline?: OfflineStore;
  offlineShell?: OfflineShell;
  userAgent: string;
  /** The device's languages, most preferred first (BCP 47 tags); the web view reports the phone's. */
  languages: readonly string[];
  overlays: Overlays;
  logger: Logger;
}
