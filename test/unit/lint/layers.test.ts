// The layers' rules hold: each rule broken on purpose in a small file of the folder it guards makes
// lint fail, and the same folders' lawful imports and calls pass. A rule dropped or narrowed in
// eslint.config.js fails here.
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const CONFIG = join(ROOT, 'eslint.config.js');

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

/** The rules a text breaks when it stands at `file` (a path in the repository that need not exist). */
async function rulesBroken(file: string, code: string): Promise<(string | null)[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return [...new Set(result.messages.map((m) => m.ruleId))];
}

const vue = (script: string) => `<template><p>{{ n }}</p></template>\n<script setup lang="ts">\n${script}\n</script>\n`;

describe('a broken layer rule fails lint', () => {
  it.each([
    // Screens' units, the frame's, services and filters: the page, the network, the stores and time only through ports.
    ['src/screens/probeCtrl.ts', `export const go = () => window.scrollTo(0, 0);`, 'no-restricted-globals'],
    ['src/screens/probeCtrl.ts', `export const size = () => document.body.clientWidth;`, 'no-restricted-globals'],
    ['src/services/probe.ts', `export const get = () => fetch('/index.php/api/x');`, 'no-restricted-globals'],
    ['src/services/probe.ts', `export const read = () => localStorage.getItem('key');`, 'no-restricted-globals'],
    ['src/services/probe.ts', `export const lang = () => navigator.language;`, 'no-restricted-globals'],
    ['src/filters/probe.ts', `export const later = (f: () => void) => setTimeout(f, 100);`, 'no-restricted-globals'],
    ['src/filters/probe.ts', `export const later = (f: () => void) => globalThis.setInterval(f, 100);`, 'no-restricted-globals'],
    ['src/screens/probeCtrl.ts', `export const frame = (f: () => void) => requestAnimationFrame(f);`, 'no-restricted-globals'],
    ['src/filters/Probe.vue', vue(`const n = document.title;`), 'no-restricted-globals'],
    ['src/shell/probe.ts', `export const later = (f: () => void) => setTimeout(f, 100);`, 'no-restricted-globals'],
    // Node's names are not the app's, nor the browser's the server's and the scripts'; where names
    // are checked as such (a layout's script, a plain script), they are not even known.
    ['src/app/probe.ts', `export const mode = () => process.env.MODE;`, 'no-restricted-globals'],
    ['src/templates/Probe.vue', vue(`const n = process.env.MODE;`), ['no-restricted-globals', 'no-undef']],
    ['server/probe.ts', `export const where = () => window.location.href;`, 'no-restricted-globals'],
    ['scripts/probe.mjs', `export const where = () => window.location.href;`, ['no-restricted-globals', 'no-undef']],
    // Adapters are reached through the ports only.
    ['src/screens/probeCtrl.ts', `import { createWebPlatform } from '../platform/web';\nexport const p = createWebPlatform;`, 'import-x/no-restricted-paths'],
    ['src/services/probe.ts', `export const p = () => import('../platform/capacitor');`, 'import-x/no-restricted-paths'],
    ['src/filters/probe.ts', `export { createFakePlatform } from '../platform/fake';`, 'import-x/no-restricted-paths'],
    ['src/main.ts', `export const web = () => import('./platform/web');`, 'import-x/no-restricted-paths'],
    // A layout imports its unit, parts, filters and the app's helpers: not services, the platform or the router.
    ['src/templates/probe.vue', vue(`import { createServices } from '../services';\nconst n = createServices;`), 'import-x/no-restricted-paths'],
    ['src/templates/parts/Probe.vue', vue(`import type { Platform } from '../../platform/ports';\nconst n: Platform | undefined = undefined;`), 'import-x/no-restricted-paths'],
    ['src/templates/probe.vue', vue(`import { createAppRouter } from '../app/router';\nconst n = createAppRouter;`), 'import-x/no-restricted-paths'],
    ['src/templates/probe.vue', vue(`import { createAppCtrl } from '../shell/AppCtrl';\nconst n = createAppCtrl;`), 'import-x/no-restricted-paths'],
    ['src/templates/probe.vue', vue(`import { inject } from 'vue';\nimport { ServicesKey } from '../app/injection';\nconst n = inject(ServicesKey);`), 'no-restricted-syntax'],
    // Only src/platform holds the native bridge and the map library.
    ['src/main.ts', `import { Capacitor } from '@capacitor/core';\nexport const n = Capacitor.isNativePlatform();`, 'no-restricted-imports'],
    ['src/screens/probeCtrl.ts', `import type { Map } from 'leaflet';\nexport type M = Map;`, 'no-restricted-imports'],
    ['src/shell/probe.ts', `export { AdMob } from '@capacitor-community/admob';`, 'no-restricted-imports'],
    ['src/app/probe.ts', `export const map = () => import('leaflet');`, 'no-restricted-syntax'],
    ['src/templates/parts/Probe.vue', vue(`const n = import('@capacitor/google-maps');`), 'no-restricted-syntax'],
    // Routes hold no SQL.
    ['server/routes/probe.ts', `import { sql } from 'kysely';\nexport const q = sql;`, 'no-restricted-imports'],
    ['server/routes/probe.ts', `import { openDatabase } from '../db';\nexport const o = openDatabase;`, 'import-x/no-restricted-paths'],
    ['server/routes/probe.ts', `import type { Pool } from 'pg';\nexport type P = Pool;`, 'no-restricted-imports'],
    ['server/routes/probe.ts', `export const open = () => import('better-sqlite3');`, 'no-restricted-syntax'],
    [
      'server/routes/probe.ts',
      `export const q = (db: { selectFrom(t: string): unknown }) => db.selectFrom('users');`,
      'no-restricted-syntax',
    ],
    ['server/routes/probe.ts', `export const q = 'SELECT id FROM users WHERE id = ?';`, 'no-restricted-syntax'],
    ['server/routes/probe.ts', 'declare const sql: (s: TemplateStringsArray) => unknown;\nexport const q = sql`UPDATE users SET x = 1`;', 'no-restricted-syntax'],
  ])('%s: %s', async (file: string, code: string, rules: string | string[]) => {
    expect(await rulesBroken(file, code)).toEqual([rules].flat());
  });
});

describe('what the layers allow passes', () => {
  it.each([
    // A unit gets its platform as an argument, typed by the ports; a port's timer is no global.
    [
      'src/screens/probeCtrl.ts',
      `import type { Platform } from '../platform/ports';\nexport const later = (p: Platform, f: () => void) => p.timers.setTimeout(f, 100);`,
    ],
    ['src/services/probe.ts', `export const open = (w: { open(url: string): void }) => w.open('x');`],
    // A layout: its unit, parts, filters, the wrappers, the protocol's records and the app's helpers.
    [
      'src/templates/probe.vue',
      vue(
        [
          `import type { ListSection } from '../services/types';`,
          `import { createHomeCtrl } from '../screens/homeCtrl';`,
          `import BusyLine from './parts/BusyLine.vue';`,
          `import { CleanDate } from '../filters/components';`,
          `import { IonContent } from './ionic';`,
          `import { useScreen } from '../app/useScreen';`,
          `import { useLayer } from '../app/backNavigation';`,
          `import { t } from '../app/i18n';`,
          `import { OfflineKey } from '../app/injection';`,
          `import { inject } from 'vue';`,
          `const n = [createHomeCtrl, BusyLine, CleanDate, IonContent, useScreen, useLayer, t, inject(OfflineKey)] as unknown as ListSection;`,
        ].join('\n'),
      ),
    ],
    // The frame's layout uses the frame's unit.
    ['src/templates/menu.vue', vue(`import { createAppCtrl } from '../shell/AppCtrl';\nconst n = createAppCtrl;`)],
    // The adapters hold the bridge, the map library and the page.
    ['src/platform/web/probe.ts', `import L from 'leaflet';\nexport const m = () => (window.setTimeout(() => L, 5), document.title);`],
    ['src/platform/capacitor/probe.ts', `import { Capacitor } from '@capacitor/core';\nexport const n = Capacitor.isNativePlatform();`],
    // Routes use the repositories, and may say "select" in words.
    ['server/routes/probe.ts', `import type { Repos } from '../db/repos';\nexport const u = (r: Repos) => [r.users, 'Select a city'];`],
    // Node's names where Node runs.
    ['scripts/probe.mjs', `export const args = () => [process.argv, Buffer.from('a'), new URL('.', import.meta.url)];`],
  ])('%s', async (file, code) => {
    expect(await rulesBroken(file, code)).toEqual([]);
  });
});

describe('import circles', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'layers-'));
    mkdirSync(join(dir, 'src', 'platform', 'capacitor'), { recursive: true });
    const at = (name: string, code: string) => writeFileSync(join(dir, 'src', 'platform', 'capacitor', name), code);
    // An adapter that fetches its plugin, and a plugin that takes its name from the adapter.
    at('probe.ts', `export const NAME = 'Probe';\nexport const load = () => import('./probePlugin');\n`);
    at('probePlugin.ts', `import { NAME } from './probe';\nexport const plugin = { name: NAME };\n`);
    at('apart.ts', `import { NAME } from './probe';\nexport const name = NAME;\n`);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('fail lint, even through a fetched module, while a one-way import passes', async () => {
    const lint = new ESLint({ cwd: dir, overrideConfigFile: CONFIG });
    const results = await lint.lintFiles(['src/platform/capacitor/*.ts']);
    const broken = Object.fromEntries(results.map((r) => [r.filePath.slice(dir.length + 1), r.messages.map((m) => m.ruleId)]));
    expect(broken).toEqual({
      'src/platform/capacitor/probe.ts': ['import-x/no-cycle'],
      'src/platform/capacitor/probePlugin.ts': ['import-x/no-cycle'],
      'src/platform/capacitor/apart.ts': [],
    });
  });
});
