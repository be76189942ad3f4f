// In-memory, scriptable platform for tests. Every call is recorded; the backend answers from a
// script; time moves only when the test says so.
import type {
  ActionSheetOptions,
  AlertOptions,
  BannerRequest,
  ConnectionType,
  FileUploadRequest,
  Fix,
  HttpRequest,
  HttpResponse,
  KeptPicture,
  KeyValueStore,
  OfflineStore,
  PhotoFile,
  Platform,
  PopupOptions,
  SavedFile,
  ShareOutcome,
  ShareRequest,
  TimerHandle,
} from '../ports';
import { PositionError, type PositionProblem } from '../ports';
import { FakeMap } from './map';
import { FakeNotifications } from './notifications';

export { FakeMap, type FakeMarker, type MapCall } from './map';
export { FakeNotifications, type NotificationCall } from './notifications';

const isPositionProblem = (s: string): s is PositionProblem => ['refused', 'off', 'timeout', 'unavailable'].includes(s);

/**
 * Keeps text in a plain Map that tests can read directly through `data`. A key that was not set
 * gives undefined, while an empty string is a stored value like another.
 */
export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    // The entries are copied in, so later changes to the object passed as `initial` do not reach
    // the store.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string) {
    return this.data.get(key);
  }
  set(key: string, value: string) {
    // The conversion matters when a caller gets round the types: 5 is read back as "5", and
    // undefined is stored as the text "undefined" rather than removing the key.
    this.data.set(key, String(value));
  }
  unset(key: string) {
    this.data.delete(key);
  }
}

/**
 * The offline store in memory. Values are cloned on the way in and out, as IndexedDB does; the
 * pictures it can fetch are scripted by address (`picture` makes one), and `broken` makes every
 * call fail.
 */
export class FakeOfflineStore implements OfflineStore {
  readonly data = new Map<string, unknown>();
  readonly pictures = new Map<string, KeptPicture>();
  readonly fetched: string[] = [];
  broken = false;
  private made = 0;

  private check() {
    if (this.broken) return Promise.reject(new Error('offline store refused'));
    return Promise.resolve();
  }
  async get(key: string) {
    await this.check();
    return this.data.has(key) ? structuredClone(this.data.get(key)) : undefined;
  }
  async set(key: string, value: unknown) {
    await this.check();
    this.data.set(key, structuredClone(value));
  }
  async delete(key: string) {
    await this.check();
    this.data.delete(key);
  }
  async setMany(entries: readonly (readonly [string, unknown])[]) {
    await this.check();
    // Copied first: a value that cannot be copied changes nothing.
    const copies = entries.map(([key, value]) => [key, value === undefined ? undefined : structuredClone(value)] as const);
    for (const [key, value] of copies) {
      if (value === undefined) this.data.delete(key);
      else this.data.set(key, value);
    }
  }
  async getMany(keys: readonly string[]) {
    await this.check();
    return keys.map((key) => (this.data.has(key) ? structuredClone(this.data.get(key)) : undefined));
  }
  async fetchPicture(url: string) {
    this.fetched.push(url);
    const bytes = this.pictures.get(url);
    if (!bytes) throw new Error(`no picture at ${url}`);
    return bytes;
  }
  pictureAddress(picture: KeptPicture) {
    return `blob:kept/${++this.made}/${picture.bytes.byteLength}`;
  }
}

/** One scripted answer: a JSON body, a raw text body, a failure without answer (`fail`), or a request that never ends (`hang`). */
export interface Scripted {
  status?: number;
  json?: unknown;
  text?: string;
  fail?: boolean;
  hang?: boolean;
}

export interface RecordedRequest {
  method: 'GET' | 'POST' | 'UPLOAD';
  url: string;
  /** The address after the API base, e.g. "api/getTags". */
  path: string;
  body?: unknown;
  /** The language the request asked the server's messages in. */
  language?: string;
  upload?: FileUploadRequest;
}

/**
 * The function form runs when the request arrives, so its answer can depend on the request or on
 * state the test has changed since; it may also return a promise.
 */
type Reply = Scripted | ((req: RecordedRequest) => Scripted | Promise<Scripted>);

export interface Deferred {
  resolve(answer: Scripted): void;
}

/**
 * `fail` is looked at first, then `text` wins over `json`. `{ json: { a: 1 } }` becomes status 200
 * with the text {"a":1}, and `{}` becomes 200 with an empty body. An error status such as 500 is
 * still an answer and does not throw; the throw for `fail` becomes a rejection because `answer` is
 * async.
 */
function toResponse(s: Scripted): HttpResponse {
  if (s.fail) throw new Error('no answer');
  const text = s.text ?? (s.json === undefined ? '' : JSON.stringify(s.json));
  return { status: s.status ?? 200, text };
}

/** Answers requests by endpoint path. An endpoint without a script answers 404. */
export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly replies = new Map<string, Reply>();
  private readonly queued = new Map<string, Reply[]>();
  private fallback: Reply | undefined;

  constructor(private readonly apiBase: string) {}

  /** Every later request to `path` gets this answer (until replaced). */
  reply(path: string, reply: Reply): this {
    this.replies.set(path, reply);
    return this;
  }

  /** Every request to a path without a script of its own gets this answer. */
  replyAll(reply: Reply): this {
    this.fallback = reply;
    return this;
  }

  /** The next request to `path` gets this answer; queued answers go before `reply`. */
  replyOnce(path: string, reply: Reply): this {
    // Answers for one path form a queue, used in the order they were added.
    const q = this.queued.get(path) ?? [];
    q.push(reply);
    this.queued.set(path, q);
    return this;
  }

  /** The next request to `path` waits until the test resolves it. */
  defer(path: string): Deferred {
    // The promise runs its executor at once, so `resolve` is assigned before this method returns;
    // the `!` tells the compiler so.
    let resolve!: (s: Scripted) => void;
    const answer = new Promise<Scripted>((r) => (resolve = r));
    // Queued as a function returning the shared promise, which `answer` awaits. The test may
    // therefore resolve it before or after the request arrives; only the first resolve counts.
    this.replyOnce(path, () => answer);
    return { resolve };
  }

  /** Bodies sent to `path`, in order. */
  bodies(path: string): unknown[] {
    // Requests without a body, uploads among them, keep their place in the list as undefined.
    return this.requests.filter((r) => r.path === path).map((r) => r.body);
  }

  count(path: string): number {
    return this.requests.filter((r) => r.path === path).length;
  }

  pathOf(url: string): string {
    const decoded = decodeURI(url);
    return decoded.startsWith(this.apiBase) ? decoded.slice(this.apiBase.length) : decoded;
  }

  async answer(req: RecordedRequest): Promise<HttpResponse> {
    // Recorded before an answer is chosen, so requests that fail, hang or get a 404 are counted
    // too, and a reply function already finds its own request in the list.
    this.requests.push(req);
    const q = this.queued.get(req.path);
    // The queued answer is taken before the first await, so requests made at the same time receive
    // queued answers in the order they were made. Once the queue is empty, the path's lasting
    // reply applies, then the fallback.
    const reply = q?.length ? q.shift()! : (this.replies.get(req.path) ?? this.fallback);
    if (!reply) return { status: 404, text: 'Not Found' };
    const scripted = typeof reply === 'function' ? await reply(req) : reply;
    // This promise has no way to settle. `hang` is tested before `toResponse`, so it wins over
    // `fail` when both are set.
    if (scripted.hang) return new Promise<HttpResponse>(() => undefined);
    return toResponse(scripted);
  }
}

/**
 * `at` is the absolute time of the next firing on the fake clock; `every` is present just for
 * intervals, and its presence decides whether the timer is set again.
 */
interface FakeTimer {
  id: number;
  at: number;
  every?: number;
  fn: () => void;
}

/** Timers that fire only on `advance`. */
export class FakeTimers {
  now = 0;
  private nextId = 1;
  private readonly pending = new Map<number, FakeTimer>();

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.set(id, { id, at: this.now + ms, fn });
    return id;
  }
  clearTimeout(handle: TimerHandle) {
    // Timeouts and intervals share one id sequence and one map. Clearing a handle that has already
    // fired or been cleared does nothing.
    this.pending.delete(handle as number);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // The minimum of 1 applies to the repeat, not to the first firing. A repeat of 0 would count
    // as absent in `advance` and fire once. With `ms` 0 at time 0, `advance(2)` fires at 0, 1 and
    // 2.
    this.pending.set(id, { id, at: this.now + ms, every: Math.max(1, ms), fn });
    return id;
  }
  clearInterval(handle: TimerHandle) {
    this.pending.delete(handle as number);
  }
  /** How many timers are still set. */
  get active(): number {
    return this.pending.size;
  }
  /** Moves time forward, firing due timers in order. */
  advance(ms: number) {
    // The earliest due timer is searched for afresh on each round, because a callback may set or
    // clear timers; one set within the window fires in the same call. Ties go to the timer set
    // first. With a timeout of 30 set before an interval of 10, `advance(30)` fires the interval
    // at 10 and 20, then the timeout at 30, then the interval at 30. The whole run is synchronous,
    // so promise continuations wait until it returns.
    const end = this.now + ms;
    for (;;) {
      let next: FakeTimer | undefined;
      for (const t of this.pending.values()) if (t.at <= end && (!next || t.at < next.at)) next = t;
      if (!next) break;
      // The clock stands at the due time during the callback, so a timer set there counts from
      // that moment and not from the end of the step.
      this.now = next.at;
      // Rescheduling or removal comes before the callback. That lets an interval clear itself for
      // good, and a timeout is no longer counted in `active` while it runs.
      if (next.every) next.at += next.every;
      else this.pending.delete(next.id);
      next.fn();
    }
    // The remaining time passes even when no timer was due.
    this.now = end;
  }
}

export interface FakeOptions {
  serverRoot?: string;
  userAgent?: string;
  languages?: readonly string[];
  ads?: boolean;
  analytics?: boolean;
  appExit?: boolean;
  facebook?: boolean;
  map?: boolean;
  photo?: boolean;
  share?: boolean;
  statusBar?: boolean;
  keyboard?: boolean;
  /** The web build's offline store (absent by default, as on phones). */
  offline?: boolean;
  /** The phone's reminders set for later (absent by default, as in a browser). */
  reminders?: boolean;
  /** The browser's system notifications (absent by default). */
  notices?: boolean;
  persistent?: Record<string, string>;
}

/**
 * Showing and hiding go into one list, so a test can check their order, for instance that loading
 * was hidden before an alert came up.
 */
export type OverlayCall =
  | ({ kind: 'alert' } & AlertOptions)
  | ({ kind: 'popup' } & PopupOptions)
  | ({ kind: 'actionSheet' } & ActionSheetOptions)
  | { kind: 'loading'; text: string }
  | { kind: 'loadingHidden' };

export interface FakePlatform extends Platform {
  persistent: FakeStore;
  perLaunch: FakeStore;
  backend: FakeBackend;
  timers: FakeTimers;
  map?: FakeMap;
  offline?: FakeOfflineStore;
  reminders?: FakeNotifications;
  notices?: FakeNotifications;
  calls: {
    banners: BannerRequest[];
    bannerRemovals: number;
    trackerStarts: string[];
    views: string[];
    statusBar: string[];
    keyboard: boolean[];
    exits: number;
    shares: ShareRequest[];
    savedFiles: SavedFile[];
    opened: { url: string; how: 'external' | 'inApp' }[];
    overlays: OverlayCall[];
    log: string[];
    facebook: string[];
  };
  /**
   * Read at the moment a service is called, so a test can change these values between steps. Some
   * calls change them too: positions are used up, and Facebook login and logout set the status.
   */
  script: {
    /** Next position answers, oldest first; a string is a failure ("off", "timeout", "unavailable", any other a refusal). When empty, the fix below. */
    positions: (Fix | string)[];
    fix?: Fix;
    connection: ConnectionType;
    popupChoice: number;
    actionSheetChoice: number;
    photo?: PhotoFile;
    canShare: boolean;
    /** What the share sheet reports; a string other than an outcome makes it fail with that. */
    shareOutcome: ShareOutcome | string;
    facebookStatus: 'connected' | 'not_authorized' | 'unknown';
    facebookToken: string;
    facebookLoginError?: unknown;
  };
  /** Changes the connection and tells the listeners. */
  setConnection(type: ConnectionType): void;
  /** Opens the app with an address, as the system does with a link to the website. */
  openAppUrl(url: string): void;
  /** Presses the system's back button, with the web view's own history as told. */
  pressBack(canGoBack: boolean): void;
  /** How many overlays are up (loading overlays not yet hidden). */
  loadingUp(): number;
}

export function createFakePlatform(opts: FakeOptions = {}): FakePlatform {
  const serverRoot = opts.serverRoot ?? 'http://backend.test';
  const backend = new FakeBackend(`${serverRoot}/index.php/`);
  const timers = new FakeTimers();
  const networkListeners = new Set<(t: ConnectionType) => void>();
  const linkListeners = new Set<(url: string) => void>();
  const backListeners = new Set<(canGoBack: boolean) => void>();
  let loadingCount = 0;
  const on = (flag: boolean | undefined, def = true) => flag ?? def;

  const calls: FakePlatform['calls'] = {
    banners: [],
    bannerRemovals: 0,
    trackerStarts: [],
    views: [],
    statusBar: [],
    keyboard: [],
    exits: 0,
    shares: [],
    savedFiles: [],
    opened: [],
    overlays: [],
    log: [],
    facebook: [],
  };
  const script: FakePlatform['script'] = {
    positions: [],
    connection: 'wifi',
    popupChoice: 0,
    actionSheetChoice: -1,
    canShare: true,
    shareOutcome: 'shared',
    facebookStatus: 'unknown',
    facebookToken: 'fb-token',
  };

  const platform: FakePlatform = {
    name: 'fake',
    ready: () => Promise.resolve(),
    persistent: new FakeStore(opts.persistent),
    perLaunch: new FakeStore(),
    backend,
    timers,
    http: {
      request: (req: HttpRequest) =>
        backend.answer({ method: req.method, url: req.url, path: backend.pathOf(req.url), body: req.body, language: req.language }),
    },
    fileUpload: {
      upload: (req) => backend.answer({ method: 'UPLOAD', url: req.url, path: backend.pathOf(req.url), language: req.language, upload: req }),
    },
    position: {
      async getCurrentPosition() {
        const next = script.positions.length ? script.positions.shift() : script.fix;
        if (next === undefined) throw new PositionError('unavailable', 'position unavailable');
        if (typeof next === 'string') throw new PositionError(isPositionProblem(next) ? next : 'refused', next);
        return next;
      },
    },
    network: {
      connectionType: async () => script.connection,
      onChange(listener) {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    appExit: on(opts.appExit) ? { exitApp: () => void calls.exits++ } : undefined,
    photo: on(opts.photo)
      ? {
          getPicture: async (source) => {
            calls.log.push(`photo:${source}`);
            return script.photo;
          },
        }
      : undefined,
    facebook: on(opts.facebook)
      ? {
          getLoginStatus: async () => {
            calls.facebook.push('getLoginStatus');
            return { status: script.facebookStatus };
          },
          login: async (permissions) => {
            calls.facebook.push(`login:${permissions.join(',')}`);
            if (script.facebookLoginError !== undefined) throw script.facebookLoginError;
            script.facebookStatus = 'connected';
          },
          getAccessToken: async () => {
            calls.facebook.push('getAccessToken');
            return script.facebookToken;
          },
          logout: async () => {
            calls.facebook.push('logout');
            script.facebookStatus = 'unknown';
          },
        }
      : undefined,
    map: on(opts.map) ? new FakeMap() : undefined,
    share: on(opts.share)
      ? {
          canShare: async () => script.canShare,
          share: async (req) => {
            calls.shares.push(req);
            const out = script.shareOutcome;
            if (out !== 'shared' && out !== 'copied') throw new Error(out);
            return out;
          },
        }
      : undefined,
    appLinks: {
      onOpen(listener) {
        linkListeners.add(listener);
        return () => void linkListeners.delete(listener);
      },
    },
    backButton: {
      onPress(listener) {
        backListeners.add(listener);
        return () => void backListeners.delete(listener);
      },
    },
    files: {
      saveOrShare: async (file) => void calls.savedFiles.push(file),
    },
    browser: {
      openExternal: (url) => void calls.opened.push({ url, how: 'external' }),
      openInApp: (url) => void calls.opened.push({ url, how: 'inApp' }),
    },
    ads: on(opts.ads, false)
      ? {
          createBanner: (req) => void calls.banners.push(req),
          removeBanner: () => void calls.bannerRemovals++,
        }
      : undefined,
    analytics: on(opts.analytics, false)
      ? {
          startTracker: (id) => void calls.trackerStarts.push(id),
          trackView: (name) => void calls.views.push(name),
        }
      : undefined,
    statusBar: on(opts.statusBar, false)
      ? {
          styleDefault: () => void calls.statusBar.push('default'),
          setBackgroundColor: (hex) => void calls.statusBar.push(hex),
        }
      : undefined,
    keyboard: on(opts.keyboard, false)
      ? { hideAccessoryBar: (hide) => void calls.keyboard.push(hide) }
      : undefined,
    offline: on(opts.offline, false) ? new FakeOfflineStore() : undefined,
    reminders: on(opts.reminders, false) ? new FakeNotifications() : undefined,
    notices: on(opts.notices, false) ? new FakeNotifications() : undefined,
    userAgent: opts.userAgent ?? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
    languages: opts.languages ?? ['en-CA'],
    overlays: {
      alert: async (o) => void calls.overlays.push({ kind: 'alert', ...o }),
      popup: async (o) => {
        calls.overlays.push({ kind: 'popup', ...o });
        return script.popupChoice;
      },
      actionSheet: async (o) => {
        calls.overlays.push({ kind: 'actionSheet', ...o });
        return script.actionSheetChoice;
      },
      // The fake's popups answer at once: none stays up.
      dismissTop: async () => false,
      loading(text) {
        calls.overlays.push({ kind: 'loading', text });
        loadingCount++;
        let hidden = false;
        return {
          hide() {
            if (hidden) return;
            hidden = true;
            loadingCount--;
            calls.overlays.push({ kind: 'loadingHidden' });
          },
        };
      },
    },
    logger: { log: (...parts) => void calls.log.push(parts.map(String).join(' ')) },
    calls,
    script,
    openAppUrl(url) {
      for (const listener of [...linkListeners]) listener(url);
    },
    pressBack(canGoBack) {
      for (const listener of [...backListeners]) listener(canGoBack);
    },
    setConnection(type) {
      script.connection = type;
      for (const l of [...networkListeners]) l(type);
    },
    loadingUp: () => loadingCount,
  };
  return platform;
}
