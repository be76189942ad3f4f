// Everything the server can be told, with the defaults the README documents.
import { isIP } from 'node:net';
import type { FacebookVerifier } from './auth/facebook';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface RateLimit {
  max: number;
  windowMs: number;
}

export type TrustProxy = boolean | string[];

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
  websiteRoot: string;
  analyticsId: string;
  adUnitAndroid: string;
  adUnitIos: string;
  appleMapsUrl: string;
  youtubeThumbnailRoot: string;
  merchandiseUrl: string;
  mapTiles: string;
  requestTimeoutMs: number;
  /**
   * Which proxies in front of the server to believe about the client address: none (false),
   * any (true), or those at the given addresses and address ranges.
   */
  trustProxy: TrustProxy;
  bodyLimitBytes: number;
  /** Largest picture file taken; the app sends pictures that fit 200 by 200 px. */
  uploadLimitBytes: number;
  /** Unattached uploads older than this are removed. */
  uploadTtlMs: number;
  sessionTtlMs: number;
  nearbyKm: number;
  /** smtp:// or smtps:// address of the mail server; empty writes mails to the outbox folder. */
  smtpUrl: string;
  mailFrom: string;
  /** Where mails go without SMTP; empty means `outbox/` beside the database. */
  mailOutbox: string;
  /** The longest feedback text taken, in characters. */
  feedbackMaxChars: number;
  /** Feedback older than this is deleted. */
  feedbackKeepMs: number;
  /**
   * Per client address, except those named per account. `nameCheck` counts the profile updates
   * that change a user name or e-mail address, so have it checked against every other account.
   */
  rateLimits: {
    signIn: RateLimit;
    register: RateLimit;
    reset: RateLimit;
    upload: RateLimit;
    feedback: RateLimit;
    feedbackPerAccount: RateLimit;
    nameCheck: RateLimit;
    nameCheckPerAccount: RateLimit;
  };
}

const DAY = 24 * 60 * 60 * 1000;

export const defaultSettings: ServerSettings = {
  scrypt: { N: 2 ** 17, r: 8, p: 1 },
  seed: 'demo',
  demoUsername: 'demo',
  demoPassword: 'munchmere-demo',
  facebookAppId: '',
  facebookAppSecret: '',
  corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
  publicOrigin: '',
  websiteRoot: '',
  analyticsId: '',
  adUnitAndroid: '',
  adUnitIos: '',
  appleMapsUrl: '',
  youtubeThumbnailRoot: 'https://img.youtube.com',
  merchandiseUrl: '',
  mapTiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  requestTimeoutMs: 0,
  trustProxy: false,
  bodyLimitBytes: 64 * 1024,
  uploadLimitBytes: 256 * 1024,
  uploadTtlMs: DAY,
  sessionTtlMs: 90 * DAY,
  nearbyKm: 100,
  feedbackMaxChars: 2000,
  feedbackKeepMs: 365 * DAY,
  rateLimits: {
    signIn: { max: 10, windowMs: 60_000 },
    register: { max: 5, windowMs: 10 * 60_000 },
    reset: { max: 5, windowMs: 15 * 60_000 },
    upload: { max: 20, windowMs: 10 * 60_000 },
    feedback: { max: 10, windowMs: 60 * 60_000 },
    feedbackPerAccount: { max: 5, windowMs: 60 * 60_000 },
    nameCheck: { max: 30, windowMs: 10 * 60_000 },
    nameCheckPerAccount: { max: 10, windowMs: 10 * 60_000 },
  },
  smtpUrl: '',
  mailFrom: 'Munchmere <no-reply@localhost>',
  mailOutbox: '',
};

export type SettingsInput = Partial<Omit<ServerSettings, 'rateLimits'>> & {
  rateLimits?: Partial<ServerSettings['rateLimits']>;
};

export function resolveSettings(input: SettingsInput = {}): ServerSettings {
  return {
    ...defaultSettings,
    ...input,
    rateLimits: { ...defaultSettings.rateLimits, ...input.rateLimits },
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

/**
 * "true", "false", or a comma-separated list of proxy addresses and ranges. A number of proxies
 * is refused, as Fastify does: it cannot tell a proxy from a client that sends the header itself.
 */
export function parseTrustProxy(v: string): TrustProxy {
  const t = v.trim().toLowerCase();
  if (t === 'true') return true;
  if (t === 'false') return false;
  const list = t.split(',').map((e) => e.trim()).filter(Boolean);
  if (list.length === 0 || !list.every(isAddressOrRange)) {
    throw new Error(`MUNCHMERE_TRUST_PROXY must be true, false or a list of proxy addresses, got "${v}"`);
  }
  return list;
}

export function parseSeed(v: string): SeedChoice {
  const t = v.trim().toLowerCase();
  if (t === 'demo' || t === 'none') return t;
  throw new Error(`MUNCHMERE_SEED must be demo or none, got "${v}"`);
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
    ['smtpUrl', 'MUNCHMERE_SMTP_URL'],
    ['mailFrom', 'MUNCHMERE_MAIL_FROM'],
    ['mailOutbox', 'MUNCHMERE_OUTBOX'],
  ];
  for (const [key, name] of pairs) {
    const v = text(env[name]);
    if (v !== undefined) (s as Record<string, unknown>)[key] = v;
  }
  const cors = text(env.MUNCHMERE_CORS_ORIGINS);
  if (cors !== undefined) s.corsOrigins = cors.split(',').map((o) => o.trim()).filter(Boolean);
  const timeout = int(env.MUNCHMERE_REQUEST_TIMEOUT_MS, 'MUNCHMERE_REQUEST_TIMEOUT_MS');
  if (timeout !== undefined) s.requestTimeoutMs = timeout;
  const feedbackDays = int(env.MUNCHMERE_FEEDBACK_DAYS, 'MUNCHMERE_FEEDBACK_DAYS');
  if (feedbackDays === 0) throw new Error('MUNCHMERE_FEEDBACK_DAYS must be at least 1');
  if (feedbackDays !== undefined) s.feedbackKeepMs = feedbackDays * DAY;
  const proxy = text(env.MUNCHMERE_TRUST_PROXY);
  if (proxy !== undefined) s.trustProxy = parseTrustProxy(proxy);
  return s;
}
