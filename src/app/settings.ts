// Settings read from config.json beside index.html before anything else starts.

export interface Settings {
  /** Scheme and host of the backend, no trailing slash. */
  serverRoot: string;
  /** Public website, used in share links. */
  websiteRoot: string;
  /** Analytics property; empty means no analytics. */
  analyticsId: string;
  adUnits: { android: string; ios: string };
  appleMapsUrl: string;
  youtubeThumbnailRoot: string;
  merchandiseUrl: string;
  /** Empty means no Facebook sign-in on the web. */
  facebookAppId: string;
  /** Tile address template for the web map. */
  mapTiles: string;
  /**
   * The credit the tiles' maker asks for, shown on the web map beside its tiles: HTML whose links
   * are kept and any other markup dropped. Without the key, OpenStreetMap's own tiles get
   * `OPENSTREETMAP_CREDIT` and any other tiles none.
   */
  mapAttribution: string;
  /** Google Maps key of the phones' map; empty means no map on phones. */
  googleMapsApiKey: string;
  /** How long any request may go unanswered before the app gives up on it. */
  requestTimeoutMs: number;
}

export function defaultSettings(origin: string): Settings {
  return {
    serverRoot: origin,
    websiteRoot: origin,
    analyticsId: '',
    adUnits: {
      android: '/6499/example/banner-320x50-android',
      ios: '/6499/example/banner-320x50-ios',
    },
    appleMapsUrl: 'https://maps.apple.com/',
    youtubeThumbnailRoot: 'https://img.youtube.com',
    merchandiseUrl: '',
    facebookAppId: '',
    mapTiles: '',
    mapAttribution: '',
    googleMapsApiKey: '',
    requestTimeoutMs: 20000,
  };
}

export class SettingsError extends Error {}

const textKeys = [
  'serverRoot',
  'websiteRoot',
  'analyticsId',
  'appleMapsUrl',
  'youtubeThumbnailRoot',
  'merchandiseUrl',
  'facebookAppId',
  'mapTiles',
  'mapAttribution',
  'googleMapsApiKey',
] as const;

/** What OpenStreetMap asks of whoever shows its tiles: its name, crediting its contributors, linked to its copyright page. */
export const OPENSTREETMAP_CREDIT = '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap contributors</a>';

/** Tiles from OpenStreetMap's own servers ("tile.openstreetmap.org", with or without a lettered host before it). */
const OPENSTREETMAP_TILES = /^https?:\/\/(?:[^/]*\.)?tile\.openstreetmap\.org\//i;

/** The credit `tiles` need when the settings name none. */
function creditFor(tiles: string): string {
  return OPENSTREETMAP_TILES.test(tiles) ? OPENSTREETMAP_CREDIT : '';
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads the text of config.json over the defaults. `undefined` text (no file) gives the defaults;
 * text that is not a JSON object, or a key of the wrong type, throws SettingsError naming it.
 */
export function parseSettings(text: string | undefined, origin: string): Settings {
  const s = defaultSettings(origin);
  if (text === undefined) return s;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new SettingsError(`config.json is not valid JSON: ${(e as Error).message}`);
  }
  if (!isObject(raw)) throw new SettingsError('config.json must hold a JSON object');
  for (const key of textKeys) {
    const v = raw[key];
    if (v === undefined) continue;
    if (typeof v !== 'string') throw new SettingsError(`config.json: "${key}" must be a text`);
    s[key] = v;
  }
  if (raw.mapAttribution === undefined) s.mapAttribution = creditFor(s.mapTiles);
  s.serverRoot = s.serverRoot.replace(/\/+$/, '');
  s.websiteRoot = s.websiteRoot.replace(/\/+$/, '');
  if (raw.adUnits !== undefined) {
    if (!isObject(raw.adUnits)) throw new SettingsError('config.json: "adUnits" must be an object');
    for (const k of ['android', 'ios'] as const) {
      const v = raw.adUnits[k];
      if (v === undefined) continue;
      if (typeof v !== 'string') throw new SettingsError(`config.json: "adUnits.${k}" must be a text`);
      s.adUnits[k] = v;
    }
  }
  if (raw.requestTimeoutMs !== undefined) {
    const v = raw.requestTimeoutMs;
    if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) {
      throw new SettingsError('config.json: "requestTimeoutMs" must be a positive number');
    }
    s.requestTimeoutMs = v;
  }
  return s;
}
