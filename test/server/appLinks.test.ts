// The files that let the phones hand the website's shared links to the app: answered from the
// settings, exactly as Android's and Apple's verifiers read them, and absent without them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APPLE_ASSOCIATION_PATH, ASSET_LINKS_PATH, sharedLinkPath } from '../../server/routes/appLinks';
import { resolveSettings, settingsFromEnv, type SettingsInput } from '../../server/settings';
import { startServer, type TestServer } from './helpers';

/**
 * Thirty-two colon-separated pairs in upper-case hex: i = 0 gives 16, written '10', and i = 31
 * gives 233, written 'E9'. The pairs all differ, so a lost or reordered one would show, and the
 * letters among them make the change of case visible.
 */
const KEY_1 = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).toUpperCase().padStart(2, '0')).join(':');
const KEY_2 = Array.from({ length: 32 }, () => 'AB').join(':');

/** A server serving a built app (a page, as the website would), with the given settings. */
async function siteWith(settings: SettingsInput): Promise<{ server: TestServer; close(): Promise<void> }> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-dist-'));
  // The title marks the app's page, so a test can tell when that page was served in place of a
  // link file.
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Munchmere</title>');
  const server = await startServer({ distDir: dist, settings });
  return {
    server,
    async close() {
      // The server goes first, as it serves from the directory that is removed next.
      await server.close();
      fs.rmSync(dist, { recursive: true, force: true });
    },
  };
}

describe('the app link files', () => {
  let site: Awaited<ReturnType<typeof siteWith>>;
  let bare: Awaited<ReturnType<typeof siteWith>>;
  beforeAll(async () => {
    // Settings pass through the environment parser here, with the first key in lower case and a
    // space after the comma, so the tests below also cover how the list is split and normalised.
    site = await siteWith({
      ...settingsFromEnv({
        MUNCHMERE_ANDROID_CERT_SHA256: `${KEY_1.toLowerCase()}, ${KEY_2}`,
        MUNCHMERE_IOS_APP_ID: 'ABCDE12345.com.munchmere.app',
      }),
    });
    // This server has a built app too, but no link settings, so a 404 from it comes from the
    // settings and not from an absent site.
    bare = await siteWith({});
  });
  afterAll(async () => {
    await site.close();
    await bare.close();
  });

  /** The file at `url`, once its answer is checked: there, JSON by its bare type, cacheable, no redirect. */
  async function served(url: string): Promise<unknown> {
    const res = await site.server.app.inject({ method: 'GET', url });
    const { statusCode, headers } = res;
    // Comparing the four values as one list shows them all when one is wrong. The content type
    // must match in full, so an added charset would fail.
    expect([statusCode, headers['content-type'], headers['cache-control'], headers.location]).toEqual([200, 'application/json', 'public, max-age=3600', undefined]);
    return JSON.parse(res.body);
  }

  it('name the Android app and its signing keys', async () => {
    // Both keys come back in upper case and in the order they were set, although the first was
    // given in lower case.
    expect(await served(ASSET_LINKS_PATH)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.munchmere.app', sha256_cert_fingerprints: [KEY_1, KEY_2] },
      },
    ]);
  });

  it('name the iOS app and only the addresses of shared events and news posts', async () => {
    // The path is the plain root because no website root is set. What tells a shared link from
    // other addresses is the part after '#', where the star stands for the rest of the link.
    expect(await served(APPLE_ASSOCIATION_PATH)).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.com.munchmere.app'],
            components: [
              { '/': '/', '#': '/detail/0/*' },
              { '/': '/', '#': '/news/0/*' },
            ],
          },
        ],
      },
    });
  });

  it.each([ASSET_LINKS_PATH, APPLE_ASSOCIATION_PATH])('answer a HEAD for %s as its GET', async (url) => {
    const res = await site.server.app.inject({ method: 'HEAD', url });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'application/json']);
  });

  it.each([ASSET_LINKS_PATH, APPLE_ASSOCIATION_PATH])('are not there without their settings: %s', async (url) => {
    const res = await bare.server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    // Not the app's page either, which a verifier would take for a broken file.
    expect(res.body).not.toContain('<title>');
  });

  it('leave the rest of the site as it was', async () => {
    const page = await site.server.app.inject({ method: 'GET', url: '/' });
    expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>Munchmere</title>']);
  });
});

describe('the path of the shared links', () => {
  it.each([
    ['', '/'],
    ['https://munchmere.example', '/'],
    ['https://munchmere.example/', '/'],
    ['https://munchmere.example/site', '/site/'],
    ['https://munchmere.example/site//', '/site/'],
    ['not an address', '/'],
  ])('under the website root %j is %j', (root, expected) => {
    // Only the path of the root counts, and it ends in exactly one slash: '/site' and '/site//'
    // both become '/site/'. A text that does not parse as an address falls back to '/'.
    expect(sharedLinkPath(root)).toBe(expected);
  });

  it('follows the website root in the iOS association', async () => {
    // These settings are given directly, without the environment parser. Both components must take
    // the path, hence the same value twice below.
    const site = await siteWith({ iosAppId: 'ABCDE12345.com.munchmere.app', websiteRoot: 'https://munchmere.example/site' });
    try {
      const res = await site.server.app.inject({ method: 'GET', url: APPLE_ASSOCIATION_PATH });
      expect(res.json().applinks.details[0].components.map((c: Record<string, string>) => c['/'])).toEqual(['/site/', '/site/']);
    } finally {
      // Runs even when an expectation fails, so neither the server nor its temporary directory is
      // left behind.
      await site.close();
    }
  });
});

describe('the app link settings', () => {
  it('default to the Android app id of the native projects, and to no keys and no iOS app', () => {
    // The native configuration is read as text and searched for its quoted `appId`. Changing the
    // id there without changing the server's default fails this test, and so does a pattern that
    // finds nothing, since `appId` is then undefined.
    const config = fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'native', 'capacitor.config.ts'), 'utf8');
    const appId = /\bappId:\s*'([^']+)'/.exec(config)?.[1];
    expect(resolveSettings(settingsFromEnv({}))).toMatchObject({ androidPackage: appId, androidCertSha256: [], iosAppId: '' });
  });

  it('are read from the environment', () => {
    // Spaces around a value are trimmed, and the same key given in two cases counts once.
    expect(
      settingsFromEnv({
        MUNCHMERE_ANDROID_PACKAGE: ' org.example.munch_app ',
        MUNCHMERE_ANDROID_CERT_SHA256: `${KEY_2},${KEY_2.toLowerCase()}`,
        MUNCHMERE_IOS_APP_ID: 'A1B2C3D4E5.org.example.munch-app',
      }),
    ).toEqual({ androidPackage: 'org.example.munch_app', androidCertSha256: [KEY_2], iosAppId: 'A1B2C3D4E5.org.example.munch-app' });
  });

  // Each row breaks one rule: a fingerprint needs 32 hex pairs joined by colons, and one bad entry
  // refuses the whole list. A package needs at least two dotted parts, none starting with a digit
  // or holding a hyphen. An iOS id needs a ten-character upper-case prefix before the bundle id.
  it.each([
    ['MUNCHMERE_ANDROID_CERT_SHA256', KEY_1.slice(3)],
    ['MUNCHMERE_ANDROID_CERT_SHA256', KEY_1.replaceAll(':', '')],
    ['MUNCHMERE_ANDROID_CERT_SHA256', `${KEY_1}:AB`],
    ['MUNCHMERE_ANDROID_CERT_SHA256', KEY_1.replace(/^../, 'GG')],
    ['MUNCHMERE_ANDROID_CERT_SHA256', `${KEY_1}, SHA256`],
    // A SHA-1 fingerprint, which keytool prints beside it.
    ['MUNCHMERE_ANDROID_CERT_SHA256', KEY_1.split(':').slice(0, 20).join(':')],
    ['MUNCHMERE_ANDROID_PACKAGE', 'munchmere'],
    ['MUNCHMERE_ANDROID_PACKAGE', 'com.munchmere.'],
    ['MUNCHMERE_ANDROID_PACKAGE', 'com.9lives.app'],
    ['MUNCHMERE_ANDROID_PACKAGE', 'com.munch-mere.app'],
    ['MUNCHMERE_IOS_APP_ID', 'com.munchmere.app'],
    ['MUNCHMERE_IOS_APP_ID', 'abcde12345.com.munchmere.app'],
    ['MUNCHMERE_IOS_APP_ID', 'ABCDE1234.com.munchmere.app'],
    ['MUNCHMERE_IOS_APP_ID', 'ABCDE12345.'],
    ['MUNCHMERE_IOS_APP_ID', 'ABCDE12345.com.munchmere.app/'],
  ])('refuse %s=%j at start', (name, value) => {
    // The message must begin with the setting's name, so whoever starts the server sees which one
    // to correct.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(new RegExp(`^${name} must`));
  });
});
