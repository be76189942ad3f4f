// The content security policy the app runs under, made from the server's settings: the server
// sends it as a header, and the phone build carries it in its page as a meta element (there is no
// server in front of the phones' web view to send a header).
import type { ServerSettings } from '../settings';

export type PolicySettings = Pick<ServerSettings, 'youtubeThumbnailRoot' | 'mapTiles' | 'publicOrigin'>;

/** Scheme and host of an address template such as https://{s}.tile.example.org/{z}/{x}/{y}.png. */
function sourceOf(template: string): string | undefined {
  const m = /^(https?:\/\/[^/?#]+)/.exec(template.replace(/\{s\}/g, '*'));
  return m ? m[1] : undefined;
}

const list = (sources: (string | undefined)[]) => [...new Set(sources.filter((x): x is string => Boolean(x)))].join(' ');

export function contentSecurityPolicy(s: PolicySettings): string {
  // The backend at its public origin: on the web that is usually the page's own origin, in the
  // phones' web view (whose own origin is a local one) it is where the API and pictures live.
  const backend = s.publicOrigin ? sourceOf(s.publicOrigin) : undefined;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic sets inline styles on its components.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(["'self'", 'data:', 'blob:', backend, sourceOf(s.youtubeThumbnailRoot), sourceOf(s.mapTiles)])}`,
    `connect-src ${list(["'self'", backend])}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The console's policy: the app's, with styles from its own files only. The console is no Ionic
 * page, so nothing of it writes inline styles (styles set from script stay allowed).
 */
export function consolePolicy(s: PolicySettings): string {
  return contentSecurityPolicy(s)
    .split('; ')
    .map((d) => (d.startsWith('style-src ') ? "style-src 'self'" : d))
    .join('; ');
}

/** Directives a browser ignores in a meta element; they only work as a header. */
export const HEADER_ONLY = ['frame-ancestors', 'report-uri', 'report-to', 'sandbox'];

/** The policy as a meta element can carry it: the header's, less what only a header can say. */
export function metaPolicy(s: PolicySettings): string {
  return contentSecurityPolicy(s)
    .split('; ')
    .filter((d) => !HEADER_ONLY.includes(d.split(' ')[0]))
    .join('; ');
}

const attribute = (v: string) => v.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/**
 * The page with the policy as a meta element first in its head, right after the character set.
 * A policy in a meta element covers only what follows it: Capacitor's Android web view puts its
 * own inline bridge script right after `<head>`, which therefore still runs.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}">`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (charset.test(html)) return html.replace(charset, (m) => `${m}\n    ${meta}`);
  if (!html.includes('<head>')) throw new Error('The page has no <head> to put its content security policy in');
  return html.replace('<head>', `<head>\n    ${meta}`);
}
