// The packaged phone build in a web view's setting: the page comes from the web view's own
// origin (https://localhost, as Capacitor's Android web view serves it, with no header of any
// kind), carries the content security policy as a meta element made for a backend at another
// origin, and gets Capacitor's inline bridge script right after <head>, where Android puts it.
// The backend answers at an https origin of its own, as it would for the phones (passed on to the
// test's server). The app must start, sign in, list, open and draw the backend's pictures
// without breaking the policy.
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { metaPolicy, withPolicyMeta } from '../../server/http/policy';
import { resolveSettings } from '../../server/settings';
import { DIST, openFromMenu, screenOf as shown, sendSignIn, TORONTO } from './harness';
import { worldForFile } from './fileWorld';

const WEB_VIEW = 'https://localhost';
const BACKEND = 'https://api.munchmere.test';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

const world = worldForFile();

/** The built page as the phones get it: the policy for this backend, then the bridge's script. */
function packagedPage(backend: string): string {
  const page = withPolicyMeta(readFileSync(join(DIST, 'index.html'), 'utf8'), metaPolicy(resolveSettings({ publicOrigin: backend, mapTiles: '' })));
  return page.replace('<head>', '<head>\n<script type="text/javascript">window.__bridge = true;</script>');
}

async function webView(): Promise<{ context: BrowserContext; page: Page; broken: string[] }> {
  const context = await world.browser.newContext({ viewport: { width: 390, height: 780 }, geolocation: TORONTO, permissions: ['geolocation'] });
  const broken: string[] = [];
  await context.exposeBinding('__broken', (_, what: string) => void broken.push(what));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __broken(w: string): void }).__broken(`${e.effectiveDirective} refused ${e.blockedURI}`),
    );
  });
  const html = packagedPage(BACKEND);
  await context.route(`${BACKEND}/**`, async (route) => {
    const { pathname, search } = new URL(route.request().url());
    await route.fulfill({ response: await route.fetch({ url: `${world.url}${pathname}${search}` }) });
  });
  await context.route(`${WEB_VIEW}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/' || path === '/index.html') return route.fulfill({ status: 200, contentType: 'text/html', body: html });
    // The packaged build has no server to make config.json: the phones' file names the backend.
    if (path === '/config.json') return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ serverRoot: BACKEND }) });
    const file = normalize(join(DIST, decodeURIComponent(path)));
    if (!file.startsWith(DIST)) return route.fulfill({ status: 404 });
    try {
      return await route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => broken.push(`page error: ${e.message}`));
  return { context, page, broken };
}

describe('the packaged build under its meta policy', () => {
  it('starts, signs in against a backend at another origin, lists, opens and draws its pictures', async () => {
    const { context, page, broken } = await webView();
    await page.goto(WEB_VIEW);
    await sendSignIn(page);
    await page.locator('.challenge-row').first().waitFor();

    expect(await page.evaluate(() => (window as unknown as { __bridge?: boolean }).__bridge)).toBe(true);
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain(`connect-src 'self' ${BACKEND}`);

    await openFromMenu(page, 'Munchmere News');
    // The pictures come from the backend, not from the web view's origin.
    const picture = shown(page, 'app.blog').locator('img.news-picture').first();
    await picture.waitFor();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc)).toMatch(new RegExp(`^${BACKEND}/`));

    await page.goBack();
    await shown(page, 'app.challengeList').locator('.challenge-row').first().click();
    await shown(page, 'app.details').locator('.tab-text').waitFor();
    const hero = shown(page, 'app.details').locator('img.hero');
    await expect.poll(() => hero.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc)).toMatch(new RegExp(`^${BACKEND}/`));

    expect(broken).toEqual([]);
    // Pictures may still be on their way through the relay: they are let go, not failed.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });
});
