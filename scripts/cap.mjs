// Capacitor's command line, run in native/ (whose package.json lists the plugins the native
// projects carry) on the Node this project uses. Its launcher refuses Node below 22, but the
// commands the project runs (add, sync, copy, update, ls, open) work on Node 20, which the
// server's database driver needs; so this starts the command line itself, without the launcher.
// The commands that copy the web app into the projects take only a phone build, one whose
// config.json names a backend that its page policy allows.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { PHONE_BUILD_DIR, phoneBuildProblem } from './phone-build.mjs';

const COPYING = new Set(['sync', 'copy', 'run']);
if (COPYING.has(process.argv[2])) {
  const problem = phoneBuildProblem(join(import.meta.dirname, '..', PHONE_BUILD_DIR));
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

const native = join(import.meta.dirname, '..', 'native');
if (!existsSync(join(native, 'node_modules', '@capacitor', 'cli'))) {
  console.error('The native toolchain is not installed: run `npm ci --prefix native` (or `npm run cap:sync`).');
  process.exit(1);
}
process.chdir(native);
const require = createRequire(join(native, 'package.json'));
await require('@capacitor/cli/dist/index.js').run();
