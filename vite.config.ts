import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { metaPolicy, withPolicyMeta } from './server/http/policy';
import { resolveSettings, settingsFromEnv } from './server/settings';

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

/** The build for the phones (`vite build --mode native`, run by `npm run cap:sync`). */
export const NATIVE_MODE = 'native';

/**
 * Writes the server's content security policy into the phone build's page as a meta element, made
 * from the same settings (the environment's MUNCHMERE_* variables, as the server reads them): the
 * backend's origin (MUNCHMERE_PUBLIC_ORIGIN), the thumbnail and tile hosts. The served build
 * carries none: the server sends the policy of its own settings as a header, which a page
 * policy fixed at build time would narrow whenever the two differ.
 */
export function phonePolicy(env: NodeJS.ProcessEnv = process.env): Plugin {
  let native = false;
  return {
    name: 'munchmere-phone-policy',
    apply: 'build',
    configResolved(config) {
      native = config.mode === NATIVE_MODE;
    },
    transformIndexHtml(html) {
      return native ? withPolicyMeta(html, metaPolicy(resolveSettings(settingsFromEnv(env)))) : html;
    },
  };
}

export default defineConfig({
  plugins: [vue(), precompress(), phonePolicy()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id) && !ionicWrapper.test(id),
      },
    },
  },
});
