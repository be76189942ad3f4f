// Tells whether the native projects claim the website's shared links for the app, and only
// those: Android's verified https intent filter for the host and path that the build names
// (manifest placeholders from app/build.gradle), and iOS's associated domain in the App target's
// entitlements, for the host that its xcconfig files name. The system hands a link to the app
// only when both the project and the website (its /.well-known files) say so. Run by
// `npm run cap:check`; the unit tests run it too.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { attribute, withoutComments } from './check-android-backup';

/** The manifest placeholders the link filter takes its host and path from. */
export const LINK_HOST = '${websiteHost}';
export const LINK_PATH = '${websitePath}';
/** The build setting the entitlement takes its host from. */
export const HOST_SETTING = 'WEBSITE_HOST';
export const ASSOCIATED_DOMAIN = `applinks:$(${HOST_SETTING})`;

const has = (body: string, tag: string, name: string) =>
  new RegExp(`<${tag}\\b[^>]*\\bandroid:name\\s*=\\s*"${name.replaceAll('.', '\\.')}"`).test(body);

/** What is wrong with the Android project's claim of the shared links; empty when nothing is. */
export function androidLinkProblems(manifest: string, gradle: string): string[] {
  const filters = [...withoutComments(manifest).matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].filter(
    ([, , body]) =>
      has(body, 'action', 'android.intent.action.VIEW') && has(body, 'category', 'android.intent.category.BROWSABLE'),
  );
  const problems: string[] = [];
  if (filters.length === 0) return ['the manifest has no intent filter that opens links (VIEW, BROWSABLE)'];
  for (const [, head, body] of filters) {
    const data = [...body.matchAll(/<data\b[^>]*>/g)].map(([tag]) => tag);
    const hosts = data.map((tag) => attribute(tag, 'host')).filter((h) => h !== undefined);
    const where = `the link filter for ${hosts.join(', ') || 'no host'}`;
    if (attribute(head, 'autoVerify') !== 'true') problems.push(`${where} lacks android:autoVerify="true", so the system asks which app opens a link`);
    if (!has(body, 'category', 'android.intent.category.DEFAULT')) problems.push(`${where} lacks the DEFAULT category`);
    for (const tag of data) {
      const scheme = attribute(tag, 'scheme');
      if (scheme !== undefined && scheme !== 'https') problems.push(`${where} takes the scheme "${scheme}"; links are verified for https alone`);
      const host = attribute(tag, 'host');
      if (host !== undefined && host !== LINK_HOST) problems.push(`${where} names a host of its own, not ${LINK_HOST}`);
    }
    if (!hosts.includes(LINK_HOST)) problems.push(`${where} does not take its host from ${LINK_HOST}`);
    const paths = data.flatMap((tag) => ['path', 'pathPrefix', 'pathPattern', 'pathAdvancedPattern', 'pathSuffix'].map((n) => [n, attribute(tag, n)]));
    const given = paths.filter(([, v]) => v !== undefined);
    if (given.length === 0) problems.push(`${where} names no path, so it takes every address of the website (a password reset link too)`);
    for (const [name, value] of given) {
      if (name !== 'path' || value !== LINK_PATH) problems.push(`${where} takes android:${name}="${value}", not the share links' path ${LINK_PATH}`);
    }
  }
  const placeholders = /manifestPlaceholders\s*=\s*\[([\s\S]*?)\]/.exec(gradle)?.[1] ?? '';
  for (const name of ['websiteHost', 'websitePath']) {
    if (!new RegExp(`\\b${name}\\s*:`).test(placeholders)) problems.push(`app/build.gradle sets no manifest placeholder ${name}`);
  }
  return problems;
}

/** Each build configuration of the App target: its name, its settings, its base xcconfig's id. */
function appConfigurations(project: string): { name: string; settings: string; base?: string }[] {
  return [...project.matchAll(/\/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)\n\t\t\};/g)]
    .map(([, name, text]) => ({
      name,
      settings: text,
      base: /baseConfigurationReference = (\w+)/.exec(text)?.[1],
    }))
    .filter((c) => /INFOPLIST_FILE = App\/Info\.plist;/.test(c.settings));
}

/** The file a reference of the project names, from the project's folder (only SOURCE_ROOT ones). */
function referencedPath(project: string, id: string): string | undefined {
  const entry = new RegExp(`\\b${id} /\\* [^*]* \\*/ = \\{isa = PBXFileReference;([^}]*)\\}`).exec(project)?.[1];
  if (!entry || !/sourceTree = SOURCE_ROOT;/.test(entry)) return undefined;
  return /\bpath = ("?)([^";]+)\1;/.exec(entry)?.[2];
}

/** Whether an xcconfig file, with what it includes, sets `name`. `read` gives a file's text, or undefined. */
function setsVariable(file: string, name: string, read: (path: string) => string | undefined, seen = new Set<string>()): boolean {
  if (seen.has(file)) return false;
  seen.add(file);
  const text = read(file);
  if (text === undefined) return false;
  for (const line of text.split('\n').map((l) => l.replace(/\/\/.*$/, '').trim())) {
    if (new RegExp(`^${name}\\s*=\\s*\\S`).test(line)) return true;
    const include = /^#include\??\s+"([^"]+)"/.exec(line)?.[1];
    if (include && setsVariable(join(dirname(file), include), name, read, seen)) return true;
  }
  return false;
}

/**
 * What is wrong with the iOS project's claim of the shared links; empty when nothing is.
 * `read` gives the text of a file under the project's folder (native/ios/App), or undefined.
 */
export function iosLinkProblems(project: string, read: (path: string) => string | undefined): string[] {
  const configurations = appConfigurations(project);
  if (configurations.length === 0) return ['the Xcode project has no build configuration of the App target'];
  const problems: string[] = [];
  for (const c of configurations) {
    const entitlements = /CODE_SIGN_ENTITLEMENTS = ("?)([^";]+)\1;/.exec(c.settings)?.[2];
    if (entitlements === undefined) {
      problems.push(`the App target's ${c.name} configuration names no entitlements (CODE_SIGN_ENTITLEMENTS)`);
      continue;
    }
    const text = read(entitlements);
    if (text === undefined) {
      problems.push(`the App target's ${c.name} configuration names ${entitlements}, which is not there`);
      continue;
    }
    const domains = /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(withoutComments(text))?.[1];
    const listed = [...(domains ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1].trim());
    if (!listed.includes(ASSOCIATED_DOMAIN)) problems.push(`${entitlements} does not list ${ASSOCIATED_DOMAIN} among its associated domains`);
    const base = c.base === undefined ? undefined : referencedPath(project, c.base);
    if (base === undefined || !setsVariable(base, HOST_SETTING, read)) {
      problems.push(`the App target's ${c.name} configuration does not set ${HOST_SETTING} through its xcconfig file`);
    }
  }
  if (!new RegExp(`\\b\\w+ /\\* [^*]*\\.entitlements \\*/ = \\{isa = PBXFileReference;`).test(project)) {
    problems.push('the Xcode project does not show the entitlements file (no file reference)');
  }
  return problems;
}

/** The checks on the Android project in `androidDir` (native/android) and the iOS one in `iosDir` (native/ios). */
export function appLinkProblems(androidDir: string, iosDir: string): string[] {
  const app = join(androidDir, 'app');
  const androidProblems = androidLinkProblems(
    readFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
    readFileSync(join(app, 'build.gradle'), 'utf8'),
  );
  const projectDir = join(iosDir, 'App');
  const read = (path: string) => (existsSync(join(projectDir, path)) ? readFileSync(join(projectDir, path), 'utf8') : undefined);
  const iosProblems = iosLinkProblems(readFileSync(join(projectDir, 'App.xcodeproj', 'project.pbxproj'), 'utf8'), read);
  return [...androidProblems.map((p) => `android: ${p}`), ...iosProblems.map((p) => `ios: ${p}`)];
}
