// The phone build's settings: config.json and the page policy from the same backend origin, a
// refusal without one, and the test the native command line puts a build to before copying it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { withPolicyMeta } from '../../../server/http/policy';
import { PHONE_BUILD_DIR, phoneBuildProblem } from '../../../scripts/phone-build.mjs';
import { phoneConfig } from '../../../scripts/phone-config';
import viteConfig, { NATIVE_MODE } from '../../../vite.config';

const ROOT = path.join(import.meta.dirname, '..', '..', '..');

describe('phoneConfig', () => {
  it.each([
    ['unset', undefined, /needs the backend's origin: set MUNCHMERE_PUBLIC_ORIGIN/],
    ['blank', '  ', /needs the backend's origin/],
    ['a host without a scheme', 'api.example.org', /is not an address/],
    ['another scheme', 'ftp://api.example.org', /is not an http or https address/],
    ['an address with a path', 'https://api.example.org/app', /is more than an origin/],
    ['an address with a query', 'https://api.example.org/?a=1', /is more than an origin/],
    ['plain http to a host of the network', 'http://192.168.1.20:8080', /plain http: the phones' web view refuses it/],
  ])('refuses MUNCHMERE_PUBLIC_ORIGIN %s', (_, origin, message) => {
    // The settings are passed in as an object, so the cases do not depend on the environment of
    // the test run and leave it as it was.
    expect(() => phoneConfig({ MUNCHMERE_PUBLIC_ORIGIN: origin })).toThrow(message);
  });

  it.each([
    ['https://api.example.org/', 'https://api.example.org'],
    ['https://API.example.org:8443', 'https://api.example.org:8443'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('takes %s as the backend %s, in config.json and in the policy alike', (given, origin) => {
    const made = phoneConfig({ MUNCHMERE_PUBLIC_ORIGIN: given });
    expect(made.origin).toBe(origin);
    expect(made.config.serverRoot).toBe(origin);
    // The policy is split into its directives and one of them must equal this text in full, so a
    // further address allowed beside the backend would fail as well.
    expect(made.policy.split('; ')).toContain(`connect-src 'self' ${origin}`);
  });

  it.each([
    [
      'the demo',
      {},
      { websiteRoot: 'https://api.example.org', merchandiseUrl: 'https://api.example.org/merchandise' },
    ],
    [
      'a deployment with its own settings',
      {
        MUNCHMERE_SEED: 'none',
        MUNCHMERE_WEBSITE_ROOT: 'https://www.example.org',
        MUNCHMERE_ANALYTICS_ID: 'G-1',
        MUNCHMERE_AD_UNIT_IOS: 'ios-unit',
      },
      { websiteRoot: 'https://www.example.org', analyticsId: 'G-1', adUnits: { ios: 'ios-unit' } },
    ],
    [
      'other tiles with their credit',
      { MUNCHMERE_SEED: 'none', MUNCHMERE_MAP_TILES: 'https://tiles.example.net/{z}/{x}/{y}.png', MUNCHMERE_MAP_ATTRIBUTION: '© <a href="https://maps.example.net/credits">Example Maps</a>' },
      { websiteRoot: 'https://api.example.org', mapTiles: 'https://tiles.example.net/{z}/{x}/{y}.png', mapAttribution: '© <a href="https://maps.example.net/credits">Example Maps</a>' },
    ],
  ])('writes config.json for %s from the same settings as the server', (_, env: Record<string, string>, keys) => {
    // The row's settings come after the origin, so a row could replace it; these three leave it
    // alone, and `websiteRoot` falls back to it where no website is set.
    const { config } = phoneConfig({ MUNCHMERE_PUBLIC_ORIGIN: 'https://api.example.org', ...env });
    // The row's keys are spread last, so its own `mapTiles` replaces the default one. The
    // comparison covers the whole object: a setting that turns up unasked, such as
    // `merchandiseUrl` without the demo, fails unless its value is undefined.
    expect(config).toEqual({
      serverRoot: 'https://api.example.org',
      youtubeThumbnailRoot: 'https://img.youtube.com',
      mapTiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      ...keys,
    });
  });
});

describe('phoneBuildProblem', () => {
  // Folders are gathered here as the cases make them and removed once, after the last test of this
  // block.
  const made: string[] = [];
  afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
  // A page without a policy. The cases use it bare, or with a policy added by `withPolicyMeta`,
  // the server's own function.
  const page = '<!doctype html><html><head><meta charset="utf-8"><title>M</title></head><body></body></html>';

  /** A build folder holding these files. */
  function build(files: Record<string, string>): string {
    // Each call gets a fresh folder, so a file from one case cannot make up for one that another
    // case leaves out. The names are written straight into it, without subfolders.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-phone-'));
    made.push(dir);
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    return dir;
  }
  // This configuration and `phonePage` below come from the same origin and form the accepted
  // build; the refused cases depart from it.
  const phone = phoneConfig({ MUNCHMERE_PUBLIC_ORIGIN: 'https://api.example.org' });
  const phonePage = withPolicyMeta(page, phone.policy);
  // The same page with the policy of another origin. Beside `phone.config` both files are well
  // formed, and only their disagreement about the backend is wrong.
  const other = withPolicyMeta(page, phoneConfig({ MUNCHMERE_PUBLIC_ORIGIN: 'https://elsewhere.example.org' }).policy);

  // Where several things are wrong, the expected message shows which is reported first: the served
  // build lacks both the configuration and the policy, and the answer is about `config.json`.
  // Broken JSON has to end in that same message, not in a parse error.
  it.each<[string, Record<string, string>, RegExp]>([
    ['an empty folder', {}, /There is no phone build/],
    ['the served build: no config.json, no page policy', { 'index.html': page }, /no config\.json naming its backend/],
    ['a config.json that is not JSON', { 'index.html': phonePage, 'config.json': '{serverRoot:' }, /no config\.json naming its backend/],
    ['a config.json without serverRoot', { 'index.html': phonePage, 'config.json': '{"websiteRoot":"https://api.example.org"}' }, /no config\.json naming its backend/],
    ['a plain-http backend', { 'index.html': phonePage, 'config.json': '{"serverRoot":"http://api.example.org"}' }, /plain http/],
    ['a page without a policy', { 'index.html': page, 'config.json': JSON.stringify(phone.config) }, /does not let the app reach its backend https:\/\/api\.example\.org/],
    ['a policy for another backend', { 'index.html': other, 'config.json': JSON.stringify(phone.config) }, /does not let the app reach its backend/],
  ])('refuses %s', (_, files, message) => {
    // The problem is returned, not thrown. For a build that was accepted the value is undefined,
    // which `toMatch` rejects, so a missed problem fails the case.
    expect(phoneBuildProblem(build(files))).toMatch(message);
  });

  it('takes the build that phoneConfig makes', () => {
    // Undefined means that nothing was found wrong. Without this case, a check that refused
    // everything could pass the table above.
    expect(phoneBuildProblem(build({ 'index.html': phonePage, 'config.json': JSON.stringify(phone.config) }))).toBeUndefined();
  });

  it('is where the native projects take their web build from and where the phone build goes', async () => {
    const capacitor = fs.readFileSync(path.join(ROOT, 'native', 'capacitor.config.ts'), 'utf8');
    // `webDir` is read from the source text and is relative to `native`, while `PHONE_BUILD_DIR`
    // is relative to the repository root, so both are made absolute before they are compared. The
    // pattern expects single quotes; written otherwise, there is no match and the line throws.
    expect(path.resolve(ROOT, 'native', /webDir:\s*'([^']+)'/.exec(capacitor)![1])).toBe(path.resolve(ROOT, PHONE_BUILD_DIR));
    // A Vite configuration may be an object or a function of the mode, and the function may return
    // a promise, hence the check and the `await`. The native mode is passed because the output
    // folder is the one meant for the phones.
    const config = typeof viteConfig === 'function' ? await viteConfig({ mode: NATIVE_MODE, command: 'build' }) : viteConfig;
    expect(config.build?.outDir).toBe(PHONE_BUILD_DIR);
  });
});
