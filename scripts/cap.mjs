// Capacitor's command line, run on the Node this project uses. Its launcher refuses Node below 22,
// but the commands the project runs (add, sync, copy, update, ls, open) work on Node 20, which the
// server's database driver needs; so this starts the command line itself, without the launcher.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
await require('@capacitor/cli/dist/index.js').run();
