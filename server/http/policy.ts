// The content security policy the app runs under, made from the server's settings: the server
// sends it as a header, and the phone build carries it in its page as a meta element (there is no
// server in front of the phones' web view to send a header).
import { createHash } from 'node:crypto';
import type { ServerSettings } from '../settings';

export type PolicySettings = Pick<ServerSettings, 'youtubeThumbnailRoot' | 'mapTiles' | 'publicOrigin'>;

/** Scheme and host of an address template such as https://{s}.tile.example.org/{z}/{x}/{y}.png. */
function sourceOf(template: string): string | undefined {
  const m = /^(https?:\/\/[^/?#]+)/.exec(template.replace(/\{s\}/g, '*'));
  return m ? m[1] : undefined;
}

const list = (sources: (string | undefined)[]) => [...new Set(sources.filter((x): x is string => Boolean(x)))].join(' ');

/** The contents of the page's inline scripts (those without a `src`). */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)].filter((m) => !/\ssrc\s*=/i.test(m[1] ?? '')).map((m) => m[2]);
}

/**
 * The policy's sources for the page's own inline scripts, each allowed by its hash alone (the
 * page draws its first screen before any file arrives): none without a page.
 */
export function inlineScriptSources(html: string | undefined): string[] {
  if (html === undefined) return [];
  return [...new Set(inlineScripts(html).map((code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`))];
}

/** `inline`: the sources of the page's inline scripts (`inlineScriptSources`). */
export function contentSecurityPolicy(s: PolicySettings, inline: readonly string[] = []): string {
  // The backend at its public origin: on the web that is usually the page's own origin, in the
  // phones' web view (whose own origin is a local one) it is where the API and pictures live.
  const backend = s.publicOrigin ? sourceOf(s.publicOrigin) : undefined;
  return [
    "default-src 'self'",
    `script-src ${list(["'self'", ...inline])}`,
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
export function metaPolicy(s: PolicySettings, inline: readonly string[] = []): string {
  return contentSecurityPolicy(s, inline)
    .split('; ')
    .filter((d) => !HEADER_ONLY.includes(d.split(' ')[0]))
    .join('; ');
}

const attribute = (v: string) => v.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** `policy` with the page's inline scripts (by their hashes) added to the scripts it allows. */
function withInlineScripts(policy: string, html: string): string {
  const inline = inlineScriptSources(html);
  if (!inline.length) return policy;
  return policy
    .split('; ')
    .map((d) => (d.startsWith('script-src ') ? `script-src ${list([...d.split(' ').slice(1), ...inline])}` : d))
    .join('; ');
}

/**
 * The page with the policy as a meta element first in its head, right after the character set,
 * its own inline scripts allowed. A policy in a meta element covers only what follows it:
 * Capacitor's Android web view puts its own inline bridge script right after `<head>`, which
 * therefore still runs.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(withInlineScripts(policy, html))}">`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (charset.test(html)) return html.replace(charset, (m) => `${m}\n    ${meta}`);
  if (!html.includes('<head>')) throw new Error('The page has no <head> to put its content security policy in');
  return html.replace('<head>', `<head>\n    ${meta}`);
}
