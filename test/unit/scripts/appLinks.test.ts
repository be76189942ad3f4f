// The native projects claim the website's shared links for the app, and only those: Android's
// verified filter for the build's host and path, iOS's associated domain for its host; and each
// sync writes that host and path from the phone build's websiteRoot, where the projects read them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { androidLinkProblems, appLinkProblems, iosLinkProblems } from '../../../scripts/check-app-links';
import { linkedWebsite, WEBSITE_FILES, writeLinkedWebsite } from '../../../scripts/phone-build.mjs';

const NATIVE = path.join(import.meta.dirname, '..', '..', '..', 'native');
const ANDROID = path.join(NATIVE, 'android');
const IOS = path.join(NATIVE, 'ios');
const manifest = fs.readFileSync(path.join(ANDROID, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
const gradle = fs.readFileSync(path.join(ANDROID, 'app', 'build.gradle'), 'utf8');
const project = fs.readFileSync(path.join(IOS, 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8');
/**
 * Paths are relative to `ios/App`, so `../accounts.xcconfig` is a file of `ios` itself. A file
 * that is not there gives undefined instead of throwing, because the checker has to be able to
 * report it.
 */
const iosFile = (p: string) => {
  const file = path.join(IOS, 'App', p);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
};
/**
 * The `!` only quiets the type checker. Without the file this is undefined, and the `replace`
 * calls in the iOS table throw while the tests are being collected.
 */
const entitlements = iosFile('App/App.entitlements')!;
const accounts = iosFile('../accounts.xcconfig')!;

/** The text without the last match of `re` (the target's Release configuration comes last). */
function withoutLast(text: string, re: RegExp): string {
  // `re` needs the `g` flag, or `matchAll` throws; with no match at all, `last` is undefined and
  // the next line throws, so a pattern that went stale cannot pass unnoticed. For example, `a1b2c`
  // with `/\d/g` has its last match at index 3 and gives `a1b` plus `c`.
  const last = [...text.matchAll(re)].at(-1)!;
  return text.slice(0, last.index) + text.slice(last.index + last[0].length);
}

/**
 * Single quotes keep `${websiteHost}` as literal text: it is a placeholder that Gradle fills in,
 * not a template expression. The string has to equal the committed element character for
 * character, or the replacements that search for it find nothing. It can also serve as replacement
 * text, since `${` is not a pattern that `replace` expands.
 */
const DATA = '<data android:scheme="https" android:host="${websiteHost}" android:path="${websitePath}" />';

describe('the claim of the shared links', () => {
  it('is made by the committed projects', () => {
    expect(appLinkProblems(ANDROID, IOS)).toEqual([]);
  });

  // Each a change to the committed Android files, and what it gets wrong.
  it.each<[string, string, string, RegExp]>([
    ['no verification', manifest.replace('android:autoVerify="true"', ''), gradle, /lacks android:autoVerify="true"/],
    ['every address of the host', manifest.replace(DATA, '<data android:scheme="https" android:host="${websiteHost}" />'), gradle, /names no path, so it takes every address/],
    ['a path prefix', manifest.replace('android:path="${websitePath}"', 'android:pathPrefix="/"'), gradle, /takes android:pathPrefix="\/"/],
    ['a committed host', manifest.replace('android:host="${websiteHost}"', 'android:host="munchmere.example"'), gradle, /names a host of its own/],
    ['plain http besides', manifest.replace(DATA, `${DATA}<data android:scheme="http" />`), gradle, /takes the scheme "http"/],
    ['no DEFAULT category', manifest.replace(/(<intent-filter android:autoVerify[\s\S]*?)<category android:name="android.intent.category.DEFAULT" \/>/, '$1'), gradle, /lacks the DEFAULT category/],
    ['the filter in a comment', manifest.replace(/<intent-filter android:autoVerify[\s\S]*?<\/intent-filter>/, '<!-- $& -->'), gradle, /no intent filter that opens links/],
    ['no path placeholder', manifest, gradle.replace(/websitePath:[^\n]*/, ''), /sets no manifest placeholder websitePath/],
  ])('on Android misses %s', (_, changedManifest, changedGradle, problem) => {
    // A replacement that no longer finds its text leaves both files as committed, and the case
    // would then test nothing. Only one of the two has to differ, as each row changes either the
    // manifest or the Gradle file.
    expect(changedManifest === manifest && changedGradle === gradle).toBe(false);
    const problems = androidLinkProblems(changedManifest, changedGradle);
    expect(problems.some((p) => problem.test(p)), problems.join('\n')).toBe(true);
  });

  // Each a change to the committed iOS files, and what it gets wrong.
  it.each<[string, string, Record<string, string | undefined>, RegExp]>([
    ['no entitlements for Release', withoutLast(project, /\t+CODE_SIGN_ENTITLEMENTS = [^\n]*\n/g), {}, /Release configuration names no entitlements/],
    ['an entitlements file that is not there', project.replaceAll('CODE_SIGN_ENTITLEMENTS = App/App.entitlements', 'CODE_SIGN_ENTITLEMENTS = App/Gone.entitlements'), {}, /names App\/Gone.entitlements, which is not there/],
    ['no associated domain', project, { 'App/App.entitlements': entitlements.replace(/<key>com.apple.developer.associated-domains[\s\S]*?<\/array>/, '') }, /does not list applinks:\$\(WEBSITE_HOST\)/],
    ['a committed host', project, { 'App/App.entitlements': entitlements.replace('$(WEBSITE_HOST)', 'munchmere.example') }, /does not list applinks:\$\(WEBSITE_HOST\)/],
    ['no host setting', project, { '../accounts.xcconfig': accounts.replace(/^WEBSITE_HOST = .*$/m, '') }, /Debug configuration does not set WEBSITE_HOST/],
    ['the file hidden from Xcode', project.replace(/\t+\w+ \/\* App\.entitlements \*\/ = \{isa = PBXFileReference;[^\n]*\n/, ''), {}, /does not show the entitlements file/],
  ])('on iOS misses %s', (_, changedProject, files, problem) => {
    // A row changes the project text or hands in replaced files. With neither, the case would run
    // on the committed project, so it fails here.
    expect(changedProject === project && Object.keys(files).length === 0).toBe(false);
    // As in a fresh checkout: none of the files that git ignores, whatever a sync wrote here.
    const changed: Record<string, string | undefined> = { '../website.xcconfig': undefined, '../accounts.local.xcconfig': undefined, ...files };
    // The path is normalized first, so that another spelling such as `./App/App.entitlements`
    // still finds its replacement. The test is `in`, not truthiness: a key whose value is
    // undefined means an absent file, and must not fall through to the copy on disk.
    const problems = iosLinkProblems(changedProject, (p) => (path.normalize(p) in changed ? changed[path.normalize(p)] : iosFile(p)));
    expect(problems.some((p) => problem.test(p)), problems.join('\n')).toBe(true);
  });
});

describe('the website of the shared links', () => {
  // The host comes back in lower case and the path with a closing slash, so `/site` and `/site/`
  // give the same result. Undefined stands for a root that cannot be linked: plain http, a port of
  // its own, no scheme, or no root set.
  it.each([
    ['https://munchmere.example', { host: 'munchmere.example', path: '/' }],
    ['https://Munchmere.Example/', { host: 'munchmere.example', path: '/' }],
    ['https://munchmere.example/site', { host: 'munchmere.example', path: '/site/' }],
    ['https://munchmere.example/site/', { host: 'munchmere.example', path: '/site/' }],
    // The phones hand https links alone to an app, and verify them on the usual port.
    ['http://127.0.0.1:8080', undefined],
    ['https://munchmere.example:8443', undefined],
    ['munchmere.example', undefined],
    [undefined, undefined],
  ])('of the website root %j is %j', (root, expected) => {
    expect(linkedWebsite(root)).toEqual(expected);
  });

  // Holds the temporary folders made by the current test. `splice(0)` below empties the list as it
  // hands the folders over, so the next clean-up does not go through them again.
  const made: string[] = [];
  afterEach(() => {
    for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A phone build of the given websiteRoot and an empty native folder. */
  function folders(websiteRoot: string) {
    // The writer works on a throwaway `native` folder, so the files that a real sync left in the
    // repository are neither read nor overwritten. The folder is noted for removal before anything
    // is put in it, so a failure halfway still gets cleaned up.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-links-'));
    made.push(dir);
    const build = path.join(dir, 'build');
    const native = path.join(dir, 'native');
    // `recursive` also makes the parents, which is why `native` itself is not in the list.
    for (const d of [build, path.join(native, 'android'), path.join(native, 'ios')]) fs.mkdirSync(d, { recursive: true });
    // The backend and the website have different hosts on purpose: a writer that took `serverRoot`
    // by mistake would give `api.munchmere.example` and fail the comparison.
    fs.writeFileSync(path.join(build, 'config.json'), JSON.stringify({ serverRoot: 'https://api.munchmere.example', websiteRoot }));
    return { build, native, read: (file: string) => fs.readFileSync(path.join(native, file), 'utf8') };
  }

  it('is written where Gradle and Xcode read it, from the build\'s websiteRoot', () => {
    const { build, native, read } = folders('https://munchmere.example/site');
    expect(writeLinkedWebsite(build, native)).toEqual({ host: 'munchmere.example', path: '/site/' });
    // Reads the file as plain properties: blank lines and `#` comments are dropped, and the rest
    // is split at the equals sign, so `websitePath=/site/` becomes the key `websitePath` with the
    // value `/site/`.
    const properties = Object.fromEntries(
      read(WEBSITE_FILES.android)
        .split('\n')
        .filter((l) => l && !l.startsWith('#'))
        .map((l) => l.split('=')),
    );
    expect(properties).toEqual({ websiteHost: 'munchmere.example', websitePath: '/site/' });
    // Comments in an xcconfig file start with `//`. What remains must be this one setting: the
    // host alone, without the path, since an associated domain names a host.
    expect(read(WEBSITE_FILES.ios).split('\n').filter((l) => l && !l.startsWith('//'))).toEqual(['WEBSITE_HOST = munchmere.example']);
  });

  it('is removed by a build whose website the phones would not link, so an earlier build\'s site is not claimed', () => {
    const { build, native } = folders('https://munchmere.example');
    // This first write puts both files in place. Without it the check at the end would hold even
    // if nothing were ever removed.
    writeLinkedWebsite(build, native);
    // The same build folder now names a plain-http website, for which `linkedWebsite` gives
    // undefined.
    fs.writeFileSync(path.join(build, 'config.json'), JSON.stringify({ serverRoot: 'http://127.0.0.1:8080', websiteRoot: 'http://127.0.0.1:8080' }));
    expect(writeLinkedWebsite(build, native)).toBeUndefined();
    // The filter keeps the files that still exist, so a failure names the one left behind.
    expect([WEBSITE_FILES.android, WEBSITE_FILES.ios].filter((f) => fs.existsSync(path.join(native, f)))).toEqual([]);
  });

  it('is ignored by git in both projects', () => {
    // The ignore file needs a line that is exactly the file's name; a wildcard or a leading slash
    // would not satisfy this check, even where git would accept it.
    expect(fs.readFileSync(path.join(ANDROID, '.gitignore'), 'utf8').split('\n')).toContain(path.basename(WEBSITE_FILES.android));
    expect(fs.readFileSync(path.join(IOS, '.gitignore'), 'utf8').split('\n')).toContain(path.basename(WEBSITE_FILES.ios));
  });
});
