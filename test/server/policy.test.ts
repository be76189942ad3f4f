// The phone build's page carries the policy the server sends, as far as a meta element can, and
// its config.json is the one the server gives: the project's index.html is built with the
// project's bundler settings (without the app's code, which neither depends on) and compared with
// the server's header and answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build as viteBuild } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { HEADER_ONLY, inlineScriptSources } from '../../server/http/policy';
import { settingsFromEnv } from '../../server/settings';
import { NATIVE_MODE } from '../../vite.config';
import { startServer } from './helpers';

const ROOT = path.join(import.meta.dirname, '..', '..');
const made: string[] = [];
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** The build's folder for a mode, with these MUNCHMERE_* variables set while it is built. */
async function built(mode: string, env: Record<string, string>): Promise<string> {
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
  return path.join(dir, 'out');
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/g;
const directives = (policy: string) => policy.split(';').map((d) => d.trim()).filter(Boolean);

describe('the phone build carries the server content security policy and config.json', () => {
  it.each([
    ['a loopback backend and the default settings otherwise', { MUNCHMERE_PUBLIC_ORIGIN: 'http://127.0.0.1:8080' }],
    [
      'a backend at another origin, other tiles and thumbnails',
      {
        MUNCHMERE_PUBLIC_ORIGIN: 'https://api.munchmere.example',
        MUNCHMERE_MAP_TILES: 'https://{s}.tiles.example.net/{z}/{x}/{y}.png',
        MUNCHMERE_YOUTUBE_THUMBNAILS: 'https://thumbs.example.com/vi',
        MUNCHMERE_SEED: 'none',
        MUNCHMERE_ANALYTICS_ID: 'G-TEST',
      },
    ],
  ])('as a meta element equal to the header less what only a header carries, with %s', async (_, env: Record<string, string>) => {
    const out = await built(NATIVE_MODE, env);
    // The operator's console is never part of the phones' build.
    expect(fs.existsSync(path.join(out, 'admin'))).toBe(false);
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    const metas = [...html.matchAll(META)].map((m) => m[1].replaceAll('&quot;', '"').replaceAll('&amp;', '&'));
    expect(metas).toHaveLength(1);

    // Serving the same page: its inline script is allowed by its hash in both.
    const server = await startServer({ settings: settingsFromEnv(env), distDir: out });
    try {
      const res = await server.app.inject({ method: 'GET', url: '/config.json' });
      const header = String(res.headers['content-security-policy']);
      const carried = directives(header).filter((d) => !HEADER_ONLY.includes(d.split(' ')[0]));
      expect(directives(metas[0])).toEqual(carried);
      // Something was left out: the header does say what a meta element cannot.
      expect(directives(header).length).toBeGreaterThan(carried.length);
      // The web view's own origin is not the backend's: the API and its pictures are allowed.
      const backend = env.MUNCHMERE_PUBLIC_ORIGIN;
      expect(directives(metas[0])).toContain(`connect-src 'self' ${backend}`);
      // The page's own inline script (its launch screen) runs under both.
      const inline = inlineScriptSources(html);
      expect(inline).toHaveLength(1);
      expect(directives(metas[0])).toContain(`script-src 'self' ${inline[0]}`);
      expect(metas[0]).toMatch(new RegExp(`img-src [^;]*${backend.replaceAll('.', '\\.')}`));

      // config.json names that backend, as the server there answers it.
      const config = JSON.parse(fs.readFileSync(path.join(out, 'config.json'), 'utf8'));
      expect(config.serverRoot).toBe(backend);
      expect(config).toEqual(res.json());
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

  it('refuses to build without the backend\'s origin', async () => {
    await expect(built(NATIVE_MODE, { MUNCHMERE_PUBLIC_ORIGIN: '' })).rejects.toThrow(/needs the backend's origin: set MUNCHMERE_PUBLIC_ORIGIN/);
  });

  it('leaves the served build without either: the server sends the policy of its own settings and makes config.json', async () => {
    const out = await built('production', { MUNCHMERE_PUBLIC_ORIGIN: 'https://api.munchmere.example' });
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(html).not.toMatch(META);
    expect(html).toContain('<head>');
    expect(fs.existsSync(path.join(out, 'config.json'))).toBe(false);
    // The served build has the console beside the app, in its own folder.
    expect(fs.readFileSync(path.join(out, 'admin', 'index.html'), 'utf8')).toContain('<div id="console"></div>');
  });
});
