// Capacitor's command line, run in native/ (whose package.json lists the plugins the native
// projects carry) on the Node this project uses. Its launcher refuses Node below 22, but the
// commands the project runs (add, sync, copy, update, ls, open) work on Node 20, which the
// server's database driver needs; so this starts the command line itself, without the launcher.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const native = join(import.meta.dirname, '..', 'native');
if (!existsSync(join(native, 'node_modules', '@capacitor', 'cli'))) {
  console.error('The native toolchain is not installed: run `npm ci --prefix native` (or `npm run cap:sync`).');
  process.exit(1);
}
process.chdir(native);
const require = createRequire(join(native, 'package.json'));
await require('@capacitor/cli/dist/index.js').run();
