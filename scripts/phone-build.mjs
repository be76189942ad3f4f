// What makes a web build fit for the phones: a config.json naming the backend, which the page's
// own content security policy allows. Plain JavaScript: scripts/cap.mjs runs on plain Node and
// refuses to put any other build into the native projects.
import { existsSync, readFileSync } from 'node:fs';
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
