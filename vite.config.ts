import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import sharp from 'sharp';
import { withPolicyMeta } from './server/http/policy';
import { PHONE_BUILD_DIR } from './scripts/phone-build.mjs';
import { phoneConfig, type PhoneConfig } from './scripts/phone-config';
import { ACCENT_COLOUR } from './src/style/accent';
import { directWrapperImports, launchChunks } from './scripts/launch-chunks';
import { launchScreen } from './scripts/launch-screen';
import { pageIcon } from './scripts/page-icon';

// Ionic's component modules are free of side effects but do not say so; without this
// every component of the library lands in the first bundle.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
// The app's own wrappers over them (templates/ionic.ts and the modules it re-exports) are free of
// side effects too: a layout then pulls only the wrappers it uses, not the whole set.
const ionicWrapper = /[\\/]src[\\/]templates[\\/]ionic(?:\.ts$|[\\/])/;

/** Built files worth compressing: text the server sends as it is. */
const compressible = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest)$/;

/**
 * Writes Brotli (.br) and gzip (.gz) copies beside every built text file of 1 kB or more, so the
 * server sends them compressed at no cost per request. A copy that is not smaller is left out.
 */
export function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const file = path.join(dir, e.name);
      return e.isDirectory() ? walk(file) : [file];
    });
  return {
    name: 'munchmere-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      for (const file of walk(outDir).filter((f) => compressible.test(f))) {
        const data = fs.readFileSync(file);
        if (data.length < 1024) continue;
        const copies: [string, Buffer][] = [
          [
            '.br',
            brotliCompressSync(data, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
            }),
          ],
          ['.gz', gzipSync(data, { level: 9 })],
        ];
        for (const [ext, packed] of copies) if (packed.length < data.length) fs.writeFileSync(file + ext, packed);
      }
    },
  };
}

/** The page's place for the browser's bar colour, which this fills with the accent. */
const THEME_META = '<meta name="theme-color" />';

/**
 * Gives a page that has the place the accent as the browser's bar colour (both builds, and the
 * dev server); the test pages built with this config have none.
 */
export function themeColour(): Plugin {
  return {
    name: 'munchmere-theme-colour',
    transformIndexHtml(html) {
      return html.replace(THEME_META, `<meta name="theme-color" content="${ACCENT_COLOUR}" />`);
    },
  };
}

/** The mark on the red disc (a 64 × 64 drawing, as the page icon). */
const MARK = '<path d="M18 44V22l14 14 14-14v22" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>';

/**
 * The installed app's icons. "any": the red disc on a clear ground. "maskable": the system cuts its
 * own shape out of the picture, so the ground is red to the edges and the mark keeps to the middle.
 */
export const APP_ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
] as const;

function iconSvg(purpose: 'any' | 'maskable'): string {
  const body =
    purpose === 'any'
      ? `<circle cx="32" cy="32" r="30" fill="${ACCENT_COLOUR}"/>${MARK}`
      : // The safe zone is the middle 80 %: the mark is drawn at 70 % around the centre.
        `<rect width="64" height="64" fill="${ACCENT_COLOUR}"/><g transform="translate(9.6 9.6) scale(0.7)">${MARK}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${body}</svg>`;
}

/** Draws the icons as PNG files into the build from the drawings above. */
export function appIcons(): Plugin {
  return {
    name: 'munchmere-app-icons',
    apply: 'build',
    async generateBundle() {
      for (const icon of APP_ICONS) {
        const source = await sharp(Buffer.from(iconSvg(icon.purpose)), { density: (72 * icon.size) / 64 })
          .resize(icon.size, icon.size)
          .png({ compressionLevel: 9 })
          .toBuffer();
        this.emitFile({ type: 'asset', fileName: icon.file, source });
      }
    },
  };
}

/** The build for the phones (`vite build --mode native`, run by `npm run cap:sync`), into its own folder. */
export const NATIVE_MODE = 'native';

/**
 * Makes the phone build's settings from the environment's MUNCHMERE_* variables, as the server
 * reads them, and refuses to build without the backend's origin (MUNCHMERE_PUBLIC_ORIGIN): writes
 * config.json naming that backend, and the server's content security policy into the page as a
 * meta element, which lets the app reach that same origin. The served build carries neither: the
 * server makes config.json and sends the policy of its own settings as a header, which a page
 * policy fixed at build time would narrow whenever the two differ.
 */
export function phoneBuild(env: NodeJS.ProcessEnv = process.env): Plugin {
  let made: PhoneConfig | undefined;
  const settings = () => (made ??= phoneConfig(env));
  return {
    name: 'munchmere-phone-build',
    apply: 'build',
    buildStart() {
      settings();
    },
    transformIndexHtml(html) {
      return withPolicyMeta(html, settings().policy);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'config.json', source: `${JSON.stringify(settings().config, null, 2)}\n` });
    },
  };
}

/**
 * The web build's manifest and service worker. The worker keeps the app's files (every screen's
 * code too) so the app starts offline; it never answers for the backend, so no answer is ever
 * stale. A new worker takes over as soon as it is installed (skipWaiting, clientsClaim) and drops
 * the old files; the page then starts afresh once (src/platform/web/serviceWorker.ts), so the
 * launch after a deployment runs it. Only the web build has them: the phones' packaged build
 * starts from its own files and never registers a worker.
 */
function offlineShell() {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    manifest: {
      name: 'Munchmere',
      short_name: 'Munchmere',
      description: 'Food challenges, contests and festivals near you.',
      theme_color: ACCENT_COLOUR,
      background_color: '#ffffff',
      display: 'standalone',
      start_url: './',
      scope: './',
      icons: APP_ICONS.map((i) => ({ src: i.file, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,webmanifest}'],
      // The operator's console is no part of the app: not kept for it, and its pages always
      // come from the network.
      globIgnores: ['admin/**'],
      navigateFallback: 'index.html',
      // Only the app's own page falls back; the backend's addresses always go to the network.
      navigateFallbackDenylist: [/\/index\.php\//, /\/uploads\//, /\/media\//, /\/config\.json$/, /\/merchandise$/, /\/admin(?:\/|$)/],
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // The settings: the server's when it answers, the last ones it gave when it does not.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
          handler: 'NetworkFirst',
          options: { cacheName: 'munchmere-settings', expiration: { maxEntries: 1 } },
        },
      ],
    },
  });
}

// The app's launch code: what every launch loads after the entry, and each way it goes on from
// the location check (scripts/launch-chunks.ts).
const launch = launchChunks({
  root: import.meta.dirname,
  entry: 'src/main.ts',
  every: ['src/platform/web/index.ts', 'src/templates/checkLocation.vue'],
  paths: {
    signin: ['src/templates/login.vue'],
    list: ['src/templates/challengContestList.vue'],
    // The screens that open by their address: an event's shared link and the map.
    details: ['src/templates/challenge.vue'],
    map: ['src/templates/home.vue'],
    // The popups' and loading overlay's elements, which an event's page asks for as it loads.
    overlays: ['src/platform/web/overlayParts.ts'],
  },
  frames: {
    // With the overlays' elements: what they share with the list (Ionic's overlay parts) is
    // then not in the list's chunk, which an event's page would load for its loading overlay.
    frame: { modules: ['src/templates/menu.vue'], paths: ['list', 'details', 'map', 'overlays'] },
    // The rows, the city picker and the virtual list the list and the map draw: an event's
    // details by its link show none of them.
    lists: { modules: [], paths: ['list', 'map'] },
  },
  lazyLoadsOf: /[\\/]@ionic[\\/]core[\\/]/,
});

/** The operator's console (admin/), built by this same file in its own mode into dist/admin. */
export const CONSOLE_MODE = 'console';

/**
 * After the web build, builds the console as a build of its own: sharing no chunk with the app,
 * it adds nothing to the app's first JavaScript, and the phone build never runs it.
 */
function consoleBuild(): Plugin {
  let configFile: string | undefined;
  let outDir = '';
  return {
    name: 'munchmere-console-build',
    apply: 'build',
    configResolved(config) {
      configFile = config.configFile;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      // Into the admin/ folder of the app's own build, wherever that was written.
      await build({ configFile, mode: CONSOLE_MODE, logLevel: 'warn', build: { outDir: path.join(outDir, 'admin') } });
    },
  };
}

/** The console's own build: its page at admin/index.html, its files under dist/admin. */
function consoleConfig(): UserConfig {
  return {
    root: fileURLToPath(new URL('./admin', import.meta.url)),
    base: './',
    publicDir: false,
    plugins: [vue(), precompress()],
    build: { outDir: fileURLToPath(new URL('./dist/admin', import.meta.url)), emptyOutDir: true, target: 'es2022' },
  };
}

export default defineConfig(({ mode }) => mode === CONSOLE_MODE ? consoleConfig() : ({
  plugins: [vue(), themeColour(), ...launchScreen(), pageIcon('src/img/mark.svg'), precompress(), launch.plugin, directWrapperImports('src/templates/ionic.ts'), ...(mode === NATIVE_MODE ? [phoneBuild()] : [appIcons(), offlineShell(), consoleBuild()])],
  base: './',
  build: {
    outDir: mode === NATIVE_MODE ? PHONE_BUILD_DIR : 'dist',
    target: 'es2022',
    // One style sheet, loaded with the page: the screens' few rules cost less than a request each.
    cssCodeSplit: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id) && !ionicWrapper.test(id),
        // Vue's defineComponent only returns its options; a component made with it and never used
        // (Ionic's Vue index makes some without saying so, the tab bar's among them) goes.
        manualPureFunctions: ['defineComponent'],
      },
      output: { codeSplitting: { groups: launch.groups } },
    },
  },
}));
