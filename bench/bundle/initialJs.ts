// The JavaScript that index.html loads before the first screen: its entry script and every module
// it preloads, each gzip-compressed at level 9.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const INITIAL_JS_BUDGET = 80 * 1024;

export interface InitialJs {
  files: { ref: string; raw: number; gz: number }[];
  raw: number;
  gz: number;
}

/** Reads `dist/index.html` and the scripts it names; throws when there is no build. */
export function measureInitialJs(dist: string): InitialJs {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1].replace(/^\.?\//, ''));
  const files = [...new Set(refs)].map((ref) => {
    const bytes = readFileSync(join(dist, ref));
    return { ref, raw: bytes.length, gz: gzipSync(bytes, { level: 9 }).length };
  });
  return { files, raw: files.reduce((n, f) => n + f.raw, 0), gz: files.reduce((n, f) => n + f.gz, 0) };
}
