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

export interface Position {
  /** One fix; rejects when refused or unavailable. */
  getCurrentPosition(): Promise<Fix>;
}

/** "none" when offline; otherwise "wifi", "cellular" or "unknown". */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface Network {
  connectionType(): Promise<ConnectionType>;
  /** Calls back on every change; returns the unsubscribe. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}

export interface AppExit {
  exitApp(): void;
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

export interface ShareSheet {
  canShare(): Promise<boolean>;
  share(req: ShareRequest): Promise<void>;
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
  message?: string;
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
  /** Resolves with the index of the tapped button, or -1 for cancel. */
  actionSheet(opts: ActionSheetOptions): Promise<number>;
  loading(text: string): LoadingHandle;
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
  photo?: Photo;
  facebook?: Facebook;
  share?: ShareSheet;
  browser: Browser;
  ads?: Ads;
  analytics?: Analytics;
  statusBar?: StatusBar;
  keyboard?: Keyboard;
  userAgent: string;
  overlays: Overlays;
  logger: Logger;
}
