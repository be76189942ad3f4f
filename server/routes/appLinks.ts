// The files by which the website vouches for the phone apps, so that a phone hands the website's
// shared links to the app rather than to the browser: Android's statement list
// (/.well-known/assetlinks.json) and Apple's association file
// (/.well-known/apple-app-site-association). Each is made from the settings; without the app's
// signing keys, or without its Apple id, that file is not there (404): a file naming no key
// would vouch for nothing.
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

/** The routes of the share links, after the "#" (see src/filters/sharedLink.ts): an event, a news post. */
const SHARED_ROUTES = ['/detail/0/*', '/news/0/*'];

/**
 * The path that the share links carry before their "#": the website root's own path with one
 * closing "/" ("/" for a root without a path, or for none, when the root is this server).
 */
export function sharedLinkPath(websiteRoot: string): string {
  let path = '/';
  try {
    if (websiteRoot !== '') path = new URL(websiteRoot).pathname;
  } catch {
    // Not an address: the server's own root.
  }
  return `${path.replace(/\/+$/, '')}/`;
}

/** Android's statement that the app of this package, signed with these keys, may take the site's links (its own filter says which). */
export function assetLinks(s: Pick<ServerSettings, 'androidPackage' | 'androidCertSha256'>): unknown[] | undefined {
  if (s.androidCertSha256.length === 0) return undefined;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: s.androidPackage, sha256_cert_fingerprints: s.androidCertSha256 },
    },
  ];
}

/**
 * Apple's association: the app opens the share links alone (their path, and their route after
 * the "#"); every other address of the site stays in the browser.
 */
export function appleAssociation(s: Pick<ServerSettings, 'iosAppId' | 'websiteRoot'>): object | undefined {
  if (s.iosAppId === '') return undefined;
  const path = sharedLinkPath(s.websiteRoot);
  return {
    applinks: {
      details: [{ appIDs: [s.iosAppId], components: SHARED_ROUTES.map((route) => ({ '/': path, '#': route })) }],
    },
  };
}

export function appLinkRoutes(app: FastifyInstance, settings: ServerSettings): void {
  const files: [string, unknown][] = [
    [ASSET_LINKS_PATH, assetLinks(settings)],
    [APPLE_ASSOCIATION_PATH, appleAssociation(settings)],
  ];
  for (const [path, body] of files) {
    if (body === undefined) continue;
    // Made once: the settings are read at start. Sent as bytes, so the type stays the bare
    // "application/json" the verifiers ask for (Fastify adds a charset to a JSON text). Fetched
    // again by the phones' systems now and then: an hour's cache lets a changed key through soon.
    const bytes = Buffer.from(JSON.stringify(body));
    app.get(path, async (_req, reply) =>
      reply.header('content-type', 'application/json').header('cache-control', 'public, max-age=3600').send(bytes),
    );
  }
}
