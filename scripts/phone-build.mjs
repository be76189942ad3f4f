// What makes a web build fit for the phones: a config.json naming the backend, which the page's
// own content security policy allows. Plain JavaScript: scripts/cap.mjs runs on plain Node and
// refuses to put any other build into the native projects. And the website whose shared links
// the native projects claim for the app, taken from the same config.json.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The phone build's folder under the project's root (native/capacitor.config.ts names it as webDir). */
export const PHONE_BUILD_DIR = 'dist-phone';

/** A phone's web view reaches these over plain http; any other plain-http backend is mixed content it refuses. */
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * The backend's origin from an address such as https://api.example.org (a trailing "/" is
 * dropped), or the reason it cannot be one.
 * @param {string} value
 * @returns {{ origin: string } | { problem: string }}
 */
export function backendOrigin(value) {
  let url;
  try {
    url = new URL(value.trim());
  } catch {
    return { problem: `"${value}" is not an address; give the backend's origin, e.g. https://api.example.org` };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { problem: `"${value}" is not an http or https address` };
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    return { problem: `"${value}" is more than an origin: give only the scheme, the host and the port` };
  }
  if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) {
    return { problem: `"${value}" is plain http: the phones' web view refuses it (only loopback may be http); use https` };
  }
  return { origin: url.origin };
}

const POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;

/**
 * Why the build in `dir` is not a phone build, or undefined when it is one.
 * @param {string} dir
 * @returns {string | undefined}
 */
export function phoneBuildProblem(dir) {
  const remedy = 'build it with `npm run cap:sync`, MUNCHMERE_PUBLIC_ORIGIN set to the backend\'s origin';
  if (!existsSync(join(dir, 'index.html'))) return `There is no phone build in ${dir}: ${remedy}.`;
  let config;
  try {
    config = JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'));
  } catch {
    config = undefined;
  }
  const root = config && typeof config === 'object' ? config.serverRoot : undefined;
  if (typeof root !== 'string') return `The build in ${dir} has no config.json naming its backend (serverRoot): ${remedy}.`;
  const checked = backendOrigin(root);
  if ('problem' in checked) return `The serverRoot of ${dir}/config.json: ${checked.problem}.`;
  const policy = POLICY.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1].replaceAll('&quot;', '"').replaceAll('&amp;', '&');
  const connect = policy
    ?.split(';')
    .map((d) => d.trim().split(/\s+/))
    .find((d) => d[0] === 'connect-src');
  if (!connect?.includes(checked.origin)) {
    return `The page policy of ${dir}/index.html does not let the app reach its backend ${checked.origin}: ${remedy}.`;
  }
  return undefined;
}

/** What the native projects read the website of the shared links from, under native/ (both git-ignored). */
export const WEBSITE_FILES = { android: 'android/website.properties', ios: 'ios/website.xcconfig' };

/**
 * The host of a website root and the path its share links carry before their "#" (the root's own
 * path with one closing "/"), or undefined when the phones would not hand its links to an app:
 * they do so for https addresses alone.
 * @param {unknown} websiteRoot
 * @returns {{ host: string, path: string } | undefined}
 */
export function linkedWebsite(websiteRoot) {
  if (typeof websiteRoot !== 'string') return undefined;
  let url;
  try {
    url = new URL(websiteRoot);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username || url.password) return undefined;
  return { host: url.hostname, path: `${url.pathname.replace(/\/+$/, '')}/` };
}

/**
 * Writes the website of the shared links, from the phone build in `dir`, where the Android
 * project (a Gradle properties file) and the iOS project (an xcconfig file) read it; removes
 * both when the build's websiteRoot is not one the phones would link, so the projects fall back
 * to their defaults rather than to an earlier build's site. Gives the website written.
 * @param {string} dir
 * @param {string} nativeDir
 * @returns {{ host: string, path: string } | undefined}
 */
export function writeLinkedWebsite(dir, nativeDir) {
  let root;
  try {
    root = JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8')).websiteRoot;
  } catch {
    root = undefined;
  }
  const site = linkedWebsite(root);
  const android = join(nativeDir, WEBSITE_FILES.android);
  const ios = join(nativeDir, WEBSITE_FILES.ios);
  if (!site) {
    rmSync(android, { force: true });
    rmSync(ios, { force: true });
    return undefined;
  }
  const note = 'Written by scripts/cap.mjs from the phone build\'s websiteRoot at each sync; not committed.';
  writeFileSync(android, `# ${note}\nwebsiteHost=${site.host}\nwebsitePath=${site.path}\n`);
  writeFileSync(ios, `// ${note}\nWEBSITE_HOST = ${site.host}\n`);
  return site;
}
