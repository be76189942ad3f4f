// The phone build's page carries the policy the server sends, as far as a meta element can: the
// project's index.html is built with the project's bundler settings (without the app's code,
// which the page's policy does not depend on) and compared with the server's header.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build as viteBuild } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { HEADER_ONLY } from '../../server/http/policy';
import { settingsFromEnv } from '../../server/settings';
import { NATIVE_MODE } from '../../vite.config';
import { startServer } from './helpers';

const ROOT = path.join(import.meta.dirname, '..', '..');
const made: string[] = [];
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** The built index.html for a mode, with these MUNCHMERE_* variables set while it is built. */
async function builtPage(mode: string, env: Record<string, string>): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-policy-'));
  made.push(dir);
  const page = fs.readFileSync(path.join(ROOT, 'index.html'), 'utf8').replace(/<script type="module"[^>]*><\/script>/, '');
  fs.mkdirSync(path.join(dir, 'root'));
  fs.writeFileSync(path.join(dir, 'root', 'index.html'), page);
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await viteBuild({
      configFile: path.join(ROOT, 'vite.config.ts'),
      root: path.join(dir, 'root'),
      mode,
      logLevel: 'silent',
      build: { outDir: path.join(dir, 'out'), emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return fs.readFileSync(path.join(dir, 'out', 'index.html'), 'utf8');
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/g;
const directives = (policy: string) => policy.split(';').map((d) => d.trim()).filter(Boolean);

describe('the phone build carries the server content security policy', () => {
  it.each([
    ['the default settings', {}],
    [
      'a backend at another origin, other tiles and thumbnails',
      {
        MUNCHMERE_PUBLIC_ORIGIN: 'https://api.munchmere.example',
        MUNCHMERE_MAP_TILES: 'https://{s}.tiles.example.net/{z}/{x}/{y}.png',
        MUNCHMERE_YOUTUBE_THUMBNAILS: 'https://thumbs.example.com/vi',
      },
    ],
  ])('as a meta element equal to the header less what only a header carries, with %s', async (_, env: Record<string, string>) => {
    const html = await builtPage(NATIVE_MODE, env);
    const metas = [...html.matchAll(META)].map((m) => m[1].replaceAll('&quot;', '"').replaceAll('&amp;', '&'));
    expect(metas).toHaveLength(1);

    const server = await startServer({ settings: settingsFromEnv(env) });
    try {
      const res = await server.app.inject({ method: 'GET', url: '/config.json' });
      const header = String(res.headers['content-security-policy']);
      const carried = directives(header).filter((d) => !HEADER_ONLY.includes(d.split(' ')[0]));
      expect(directives(metas[0])).toEqual(carried);
      // Something was left out: the header does say what a meta element cannot.
      expect(directives(header).length).toBeGreaterThan(carried.length);
      if (env.MUNCHMERE_PUBLIC_ORIGIN) {
        // The web view's own origin is not the backend's: the API and its pictures are allowed.
        expect(metas[0]).toMatch(/connect-src 'self' https:\/\/api\.munchmere\.example(;|$)/);
        expect(metas[0]).toMatch(/img-src [^;]*https:\/\/api\.munchmere\.example/);
      }
    } finally {
      await server.close();
    }

    // After `<head>`, where Capacitor's Android web view puts its inline bridge script (which a
    // policy before it would stop), and before any script of the page.
    const at = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(at).toBeGreaterThan(html.indexOf('<head>'));
    const firstScript = html.indexOf('<script');
    if (firstScript >= 0) expect(at).toBeLessThan(firstScript);
  });

  it('leaves the served build without one: the server sends the policy of its own settings', async () => {
    const html = await builtPage('production', { MUNCHMERE_PUBLIC_ORIGIN: 'https://api.munchmere.example' });
    expect(html).not.toMatch(META);
    expect(html).toContain('<head>');
  });
});
