// Everything the server can be told, with the defaults the README documents.
import { isIP } from 'node:net';
import type { FacebookVerifier } from './auth/facebook';
import type { Derive } from './auth/passwords';
import { isHostEntry } from './http/security';
import { isPlainAddress } from './mail/mailer';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface RateLimit {
  max: number;
  windowMs: number;
}

/** No proxy (false), or the addresses and address ranges of the proxies in front of the server. */
export type TrustProxy = false | string[];

export interface HashLimits {
  /** Password hashes computed at once, each on a thread of Node's pool. */
  running: number;
  /** Hashes waiting for a turn; a request beyond these is answered "busy". */
  waiting: number;
}

/** What a new database is filled with: the demo data and its account, or the reference tables alone. */
export type SeedChoice = 'demo' | 'none';

export interface ServerSettings {
  scrypt: ScryptCost;
  seed: SeedChoice;
  demoUsername: string;
  demoPassword: string;
  facebookAppId: string;
  facebookAppSecret: string;
  /** Origins besides the server's own that may call the API from a browser. */
  corsOrigins: string[];
  /** Fixed origin for config.json; empty means the origin the browser reached. */
  publicOrigin: string;
  /**
   * Without a public origin, the hosts (a name, or a name and port) that config.json may name
   * besides the address the server listens on.
   */
  hosts: string[];
  websiteRoot: string;
  /** The Android app that the website's shared links open (its application id). */
  androidPackage: string;
  /**
   * SHA-256 fingerprints (`AA:BB:…`) of the keys the Android app is signed with; none means the
   * website vouches for no Android app.
   */
  androidCertSha256: string[];
  /** The iOS app (`TEAMID.bundle.id`) that the website's shared links open; empty means none. */
  iosAppId: string;
  analyticsId: string;
  adUnitAndroid: string;
  adUnitIos: string;
  appleMapsUrl: string;
  youtubeThumbnailRoot: string;
  merchandiseUrl: string;
  mapTiles: string;
  /** The tiles' credit (HTML) for the web map; empty leaves it to the app, which credits OpenStreetMap's own tiles. */
  mapAttribution: string;
  requestTimeoutMs: number;
  /** A request's line and headers must have arrived this long after it began. */
  headersTimeoutMs: number;
  /** A whole request, body included, must have arrived this long after it began. */
  receiveTimeoutMs: number;
  /** An idle connection between requests is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Open connections taken from one client address (an IPv6 client's /64); trusted proxies are not counted. */
  connectionsPerAddress: number;
  hashing: HashLimits;
  /**
   * Which proxies in front of the server to believe about the client address: none (false), or
   * those at the given addresses and address ranges. The client address is then the one that
   * the nearest trusted proxy saw.
   */
  trustProxy: TrustProxy;
  bodyLimitBytes: number;
  /** Largest picture file taken; the app sends pictures that fit 200 by 200 px. */
  uploadLimitBytes: number;
  /** Unattached uploads older than this are removed. */
  uploadTtlMs: number;
  sessionTtlMs: number;
  /** A session unused this long ends, well before its lifetime when the app is left alone. */
  sessionIdleMs: number;
  /** A console session ends this long after its last request… */
  consoleIdleMs: number;
  /** …and at the latest this long after its sign-in. */
  consoleMaxAgeMs: number;
  /** How long a link to set an operator's password works (an invitation's, the command line's). */
  consoleLinkMs: number;
  /** The largest file the console takes in one request: a file to import, or a backup to restore. */
  consoleFileBytes: number;
  nearbyKm: number;
  /** smtp:// or smtps:// address of the mail server; empty writes mails to the outbox folder. */
  smtpUrl: string;
  mailFrom: string;
  /** Where mails go without SMTP; empty means `outbox/` beside the database. */
  mailOutbox: string;
  /** The address each feedback is mailed to; empty mails none. */
  feedbackTo: string;
  /** The longest feedback text taken, in characters. */
  feedbackMaxChars: number;
  /** Feedback older than this is deleted. */
  feedbackKeepMs: number;
  /** Sign-in records older than this are deleted. */
  signInKeepMs: number;
  /** Milliseconds of requests taken per turn of the event loop before the rest wait for the next turns. */
  turnBudgetMs: number;
  /**
   * Per client address, except those named per account. `nameCheck` counts the profile updates
   * that change a user name or e-mail address, so have it checked against every other account.
   */
  rateLimits: {
    signIn: RateLimit;
    register: RateLimit;
    reset: RateLimit;
    /** Reset mails sent to one account, whoever asks; past it the answer is the same, and no mail goes. */
    resetPerAccount: RateLimit;
    /** New passwords sent through the reset page. */
    resetPage: RateLimit;
    upload: RateLimit;
    feedback: RateLimit;
    feedbackPerAccount: RateLimit;
    nameCheck: RateLimit;
    nameCheckPerAccount: RateLimit;
    /**
     * Wrong passwords per account (at sign-in, and the current password of a change), whichever
     * addresses they come from; once spent, the right one is refused too until the window ends.
     */
    wrongPasswordPerAccount: RateLimit;
  };
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

// Node's pool of threads for file reads, compression and hashing: 4 unless UV_THREADPOOL_SIZE says.
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;

export const defaultSettings: ServerSettings = {
  scrypt: { N: 2 ** 17, r: 8, p: 1 },
  seed: 'demo',
  demoUsername: 'demo',
  demoPassword: 'munchmere-demo',
  facebookAppId: '',
  facebookAppSecret: '',
  corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
  publicOrigin: '',
  hosts: [],
  websiteRoot: '',
  // The app id of native/capacitor.config.ts.
  androidPackage: 'com.munchmere.app',
  androidCertSha256: [],
  iosAppId: '',
  analyticsId: '',
  adUnitAndroid: '',
  adUnitIos: '',
  appleMapsUrl: '',
  youtubeThumbnailRoot: 'https://img.youtube.com',
  merchandiseUrl: '',
  mapTiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapAttribution: '',
  requestTimeoutMs: 0,
  headersTimeoutMs: 10_000,
  receiveTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 128,
  // Half the pool at most, so file reads keep threads during a flood of sign-ins.
  hashing: { running: Math.max(1, Math.floor(POOL_THREADS / 2)), waiting: 16 },
  trustProxy: false,
  bodyLimitBytes: 64 * 1024,
  uploadLimitBytes: 256 * 1024,
  uploadTtlMs: DAY,
  sessionTtlMs: 90 * DAY,
  sessionIdleMs: 30 * DAY,
  consoleIdleMs: 8 * HOUR,
  consoleMaxAgeMs: 7 * DAY,
  consoleLinkMs: DAY,
  consoleFileBytes: 32 * 1024 * 1024,
  nearbyKm: 100,
  feedbackMaxChars: 2000,
  feedbackKeepMs: 365 * DAY,
  signInKeepMs: 30 * DAY,
  turnBudgetMs: 2,
  rateLimits: {
    signIn: { max: 10, windowMs: 60_000 },
    register: { max: 5, windowMs: 10 * 60_000 },
    reset: { max: 5, windowMs: 15 * 60_000 },
    resetPerAccount: { max: 3, windowMs: 60 * 60_000 },
    resetPage: { max: 10, windowMs: 15 * 60_000 },
    upload: { max: 20, windowMs: 10 * 60_000 },
    feedback: { max: 10, windowMs: 60 * 60_000 },
    feedbackPerAccount: { max: 5, windowMs: 60 * 60_000 },
    nameCheck: { max: 30, windowMs: 10 * 60_000 },
    nameCheckPerAccount: { max: 10, windowMs: 10 * 60_000 },
    // A guesser spread over many addresses gets 40 tries an hour at one account; someone who
    // fails on purpose to keep its owner out holds the door for 15 minutes at a time, and the
    // owner's signed-in phones are not touched.
    wrongPasswordPerAccount: { max: 10, windowMs: 15 * 60_000 },
  },
  smtpUrl: '',
  mailFrom: 'Munchmere <no-reply@localhost>',
  mailOutbox: '',
  feedbackTo: '',
};

export type SettingsInput = Partial<Omit<ServerSettings, 'rateLimits' | 'hashing'>> & {
  rateLimits?: Partial<ServerSettings['rateLimits']>;
  hashing?: Partial<HashLimits>;
};

export function resolveSettings(input: SettingsInput = {}): ServerSettings {
  return {
    ...defaultSettings,
    ...input,
    rateLimits: { ...defaultSettings.rateLimits, ...input.rateLimits },
    hashing: { ...defaultSettings.hashing, ...input.hashing },
  };
}

export interface BuildOptions {
  /** SQLite file; created, migrated and seeded when new. */
  dbPath: string;
  /** A postgres:// address: the server runs on that PostgreSQL database instead of the file. */
  databaseUrl?: string;
  uploadDir: string;
  /** The built app; absent or missing folder means the app is not built. */
  distDir?: string;
  settings?: SettingsInput;
  /** Replaces the call to Facebook (tests, or a different check). */
  facebookVerifier?: FacebookVerifier;
  logger?: boolean | { level?: string; stream?: NodeJS.WritableStream };
  /** The database is migrated and seeded already (by the primary of several worker processes). */
  prepared?: boolean;
  /** Clock in milliseconds; tests move it to age uploads and sessions. */
  now?: () => number;
  /** Replaces scrypt behind the bound on hashes at once (tests hold hashes to watch the bound). */
  derive?: Derive;
}

function int(v: string | undefined, name: string): number | undefined {
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${v}"`);
  return n;
}

function text(v: string | undefined): string | undefined {
  return v === undefined || v === '' ? undefined : v;
}

// Names that Fastify reads as address ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d{1,3}$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

const commaList = (v: string) => v.split(',').map((o) => o.trim()).filter(Boolean);

const TRUST_ALL =
  'MUNCHMERE_TRUST_PROXY=true is not taken: every client could then choose its own address, and with it ' +
  'its rate limits. Name the proxies in front of the server instead, e.g. MUNCHMERE_TRUST_PROXY=loopback ' +
  'or 10.0.0.0/8';

/**
 * "false", or a comma-separated list of proxy addresses and ranges. "true" (any peer) and a
 * number of proxies are refused: neither tells a proxy from a client that sends the header itself.
 */
export function parseTrustProxy(v: string): TrustProxy {
  const t = v.trim().toLowerCase();
  if (t === 'true') throw new Error(TRUST_ALL);
  if (t === 'false') return false;
  const list = commaList(t);
  if (list.length === 0 || !list.every(isAddressOrRange)) {
    throw new Error(`MUNCHMERE_TRUST_PROXY must be false or a list of proxy addresses, got "${v}"`);
  }
  return list;
}

export function parseSeed(v: string): SeedChoice {
  const t = v.trim().toLowerCase();
  if (t === 'demo' || t === 'none') return t;
  throw new Error(`MUNCHMERE_SEED must be demo or none, got "${v}"`);
}

function positive(v: string | undefined, name: string): number | undefined {
  const n = int(v, name);
  if (n === 0) throw new Error(`${name} must be above 0`);
  return n;
}

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const JAVA_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
// A team id (ten capitals and digits), then the bundle id.
const APPLE_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*$/;

/** A comma-separated list of SHA-256 fingerprints, as keytool prints them (either case). */
export function parseFingerprints(v: string): string[] {
  const list = commaList(v).map((f) => f.toUpperCase());
  const bad = list.find((f) => !FINGERPRINT.test(f));
  if (bad !== undefined) {
    throw new Error(`MUNCHMERE_ANDROID_CERT_SHA256 must list SHA-256 fingerprints, 32 pairs of hex digits joined by ":" (AA:BB:…), got "${bad}"`);
  }
  return [...new Set(list)];
}

export function parseAndroidPackage(v: string): string {
  const t = v.trim();
  if (!JAVA_PACKAGE.test(t)) throw new Error(`MUNCHMERE_ANDROID_PACKAGE must be an application id like com.example.app, got "${v}"`);
  return t;
}

export function parseAppleAppId(v: string): string {
  const t = v.trim();
  if (!APPLE_APP_ID.test(t)) {
    throw new Error(`MUNCHMERE_IOS_APP_ID must be the team id and the bundle id, like ABCDE12345.com.example.app, got "${v}"`);
  }
  return t;
}

/** Settings of the command, from the environment. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): SettingsInput {
  const s: SettingsInput = {};
  const seed = text(env.MUNCHMERE_SEED);
  if (seed !== undefined) s.seed = parseSeed(seed);
  const n = int(env.MUNCHMERE_SCRYPT_N, 'MUNCHMERE_SCRYPT_N');
  if (n !== undefined) s.scrypt = { ...defaultSettings.scrypt, N: n };
  const pairs: [keyof ServerSettings, string][] = [
    ['demoPassword', 'MUNCHMERE_DEMO_PASSWORD'],
    ['facebookAppId', 'MUNCHMERE_FACEBOOK_APP_ID'],
    ['facebookAppSecret', 'MUNCHMERE_FACEBOOK_APP_SECRET'],
    ['publicOrigin', 'MUNCHMERE_PUBLIC_ORIGIN'],
    ['websiteRoot', 'MUNCHMERE_WEBSITE_ROOT'],
    ['analyticsId', 'MUNCHMERE_ANALYTICS_ID'],
    ['adUnitAndroid', 'MUNCHMERE_AD_UNIT_ANDROID'],
    ['adUnitIos', 'MUNCHMERE_AD_UNIT_IOS'],
    ['appleMapsUrl', 'MUNCHMERE_APPLE_MAPS_URL'],
    ['youtubeThumbnailRoot', 'MUNCHMERE_YOUTUBE_THUMBNAILS'],
    ['merchandiseUrl', 'MUNCHMERE_MERCHANDISE_URL'],
    ['mapTiles', 'MUNCHMERE_MAP_TILES'],
    ['mapAttribution', 'MUNCHMERE_MAP_ATTRIBUTION'],
    ['smtpUrl', 'MUNCHMERE_SMTP_URL'],
    ['mailFrom', 'MUNCHMERE_MAIL_FROM'],
    ['mailOutbox', 'MUNCHMERE_OUTBOX'],
    ['feedbackTo', 'MUNCHMERE_FEEDBACK_TO'],
  ];
  for (const [key, name] of pairs) {
    const v = text(env[name]);
    if (v !== undefined) (s as Record<string, unknown>)[key] = v;
  }
  const cors = text(env.MUNCHMERE_CORS_ORIGINS);
  if (cors !== undefined) s.corsOrigins = commaList(cors);
  const hosts = text(env.MUNCHMERE_HOSTS);
  if (hosts !== undefined) {
    s.hosts = commaList(hosts.toLowerCase());
    const bad = s.hosts.find((h) => !isHostEntry(h));
    if (bad !== undefined) throw new Error(`MUNCHMERE_HOSTS must list host names, each with or without a port, got "${bad}"`);
  }
  const timeout = int(env.MUNCHMERE_REQUEST_TIMEOUT_MS, 'MUNCHMERE_REQUEST_TIMEOUT_MS');
  if (timeout !== undefined) s.requestTimeoutMs = timeout;
  const feedbackDays = int(env.MUNCHMERE_FEEDBACK_DAYS, 'MUNCHMERE_FEEDBACK_DAYS');
  if (feedbackDays === 0) throw new Error('MUNCHMERE_FEEDBACK_DAYS must be at least 1');
  if (feedbackDays !== undefined) s.feedbackKeepMs = feedbackDays * DAY;
  const signInDays = positive(env.MUNCHMERE_SIGNIN_DAYS, 'MUNCHMERE_SIGNIN_DAYS');
  if (signInDays !== undefined) s.signInKeepMs = signInDays * DAY;
  const idleDays = positive(env.MUNCHMERE_SESSION_IDLE_DAYS, 'MUNCHMERE_SESSION_IDLE_DAYS');
  if (idleDays !== undefined) s.sessionIdleMs = idleDays * DAY;
  const numbers: [keyof ServerSettings, string][] = [
    ['headersTimeoutMs', 'MUNCHMERE_HEADERS_TIMEOUT_MS'],
    ['receiveTimeoutMs', 'MUNCHMERE_RECEIVE_TIMEOUT_MS'],
    ['keepAliveTimeoutMs', 'MUNCHMERE_KEEP_ALIVE_TIMEOUT_MS'],
    ['connectionsPerAddress', 'MUNCHMERE_CONNECTIONS_PER_ADDRESS'],
  ];
  for (const [key, name] of numbers) {
    const n = positive(env[name], name);
    if (n !== undefined) (s as Record<string, unknown>)[key] = n;
  }
  if (s.feedbackTo !== undefined && !isPlainAddress(s.feedbackTo)) {
    throw new Error(`MUNCHMERE_FEEDBACK_TO must be one plain address, like feedback@example.org, got "${s.feedbackTo}"`);
  }
  const androidPackage = text(env.MUNCHMERE_ANDROID_PACKAGE);
  if (androidPackage !== undefined) s.androidPackage = parseAndroidPackage(androidPackage);
  const fingerprints = text(env.MUNCHMERE_ANDROID_CERT_SHA256);
  if (fingerprints !== undefined) s.androidCertSha256 = parseFingerprints(fingerprints);
  const iosAppId = text(env.MUNCHMERE_IOS_APP_ID);
  if (iosAppId !== undefined) s.iosAppId = parseAppleAppId(iosAppId);
  const idle = positive(env.MUNCHMERE_CONSOLE_IDLE_MINUTES, 'MUNCHMERE_CONSOLE_IDLE_MINUTES');
  if (idle !== undefined) s.consoleIdleMs = idle * 60_000;
  const maxAge = positive(env.MUNCHMERE_CONSOLE_SESSION_HOURS, 'MUNCHMERE_CONSOLE_SESSION_HOURS');
  if (maxAge !== undefined) s.consoleMaxAgeMs = maxAge * HOUR;
  const fileMb = positive(env.MUNCHMERE_CONSOLE_FILE_MB, 'MUNCHMERE_CONSOLE_FILE_MB');
  if (fileMb !== undefined) s.consoleFileBytes = fileMb * 1024 * 1024;
  const proxy = text(env.MUNCHMERE_TRUST_PROXY);
  if (proxy !== undefined) s.trustProxy = parseTrustProxy(proxy);
  return s;
}
