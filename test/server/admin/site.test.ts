// The console's page at /admin/: served from the build's admin/ folder under a policy that takes
// no inline style, its hashed files kept for good, no CORS for any of it, and its routes answering
// in their own shape even where the built files' catch-all would answer.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers';

let s: TestServer;
let bare: TestServer;
beforeAll(async () => {
  // This server comes first because the build for the other one is laid out under its directory.
  // Given no `distDir`, it also stands for an app whose console has not been built.
  bare = await startServer({ settings: { seed: 'none' } });
  // A built app with its console, as `npm run build` lays them out.
  const dist = path.join(bare.dir, 'dist');
  fs.mkdirSync(path.join(dist, 'admin', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dist, 'admin', 'index.html'), '<!doctype html><title>console</title>');
  fs.writeFileSync(path.join(dist, 'admin', 'assets', 'index-abc123.js'), 'console.log(1)');
  s = await startServer({ distDir: dist, settings: { seed: 'none' } });
});
afterAll(async () => {
  // Closed before `bare`, whose directory holds the files this server serves.
  await s.close();
  await bare.close();
});

const get = (t: TestServer, url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('the console’s page', () => {
  it('is at /admin/, to which /admin leads', async () => {
    const to = await get(s, '/admin');
    expect([to.statusCode, to.headers.location]).toEqual([301, '/admin/']);
    const page = await get(s, '/admin/');
    expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>console</title>']);
    expect(page.headers['cache-control']).toBe('no-cache');
    // 31536000 seconds is 365 days. A file with a hash in its name can be kept that long because
    // changed content gets a new name, while the page naming those files is `no-cache` and so is
    // checked on each load.
    expect((await get(s, '/admin/assets/index-abc123.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('runs under the app’s policy less inline styles; the app keeps its own', async () => {
    const policy = (res: { headers: Record<string, unknown> }) => String(res.headers['content-security-policy']);
    const consolePolicy = policy(await get(s, '/admin/'));
    expect(consolePolicy).toContain("style-src 'self';");
    expect(consolePolicy).not.toContain('unsafe');
    const appPolicy = policy(await get(s, '/'));
    expect(appPolicy).toContain("style-src 'self' 'unsafe-inline'");
    // Taking the one inline-style permission out of the app's policy must give the console's
    // exactly, so a change to any other directive of only one of them fails here.
    expect(consolePolicy).toBe(appPolicy.replace("style-src 'self' 'unsafe-inline'", "style-src 'self'"));
  });

  it('answers no CORS: the console is used from its own origin alone', async () => {
    const origin = 'capacitor://localhost';
    // The same origin is allowed on a route of the app. Without this check, the missing header
    // below could simply mean that the origin is unknown to the server.
    expect((await get(s, '/config.json', { origin })).headers['access-control-allow-origin']).toBe(origin);
    for (const url of ['/admin/', '/admin/api/session']) {
      expect([url, (await get(s, url, { origin })).headers['access-control-allow-origin']]).toEqual([url, undefined]);
    }
    const preflight = await s.app.inject({ method: 'OPTIONS', url: '/admin/api/sign-in', headers: { origin, 'access-control-request-method': 'POST' } });
    expect(preflight.statusCode).toBe(403);
  });

  it('says so when the console is not built', async () => {
    const res = await get(bare, '/admin/');
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('console is not built yet');
  });

  it('an unknown console route answers in the console’s shape, whatever the method', async () => {
    for (const method of ['GET', 'POST'] as const) {
      // Both methods must give the JSON 404. A GET is the one that could end up in the catch-all
      // for built files and come back as a page, where `res.json()` would throw.
      const res = await s.app.inject({ method, url: '/admin/api/no-such-thing', headers: { origin: 'http://localhost' } });
      expect([method, res.statusCode, res.json().text]).toEqual([method, 404, 'There is no such console request.']);
    }
  });
});
