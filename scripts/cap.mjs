// Capacitor's command line, run in native/ (whose package.json lists the plugins the native
// projects carry) on the Node this project uses. Its launcher refuses Node below 22, but the
// commands the project runs (add, sync, copy, update, ls, open) work on Node 20, which the
// server's database driver needs; so this starts the command line itself, without the launcher.
// The commands that copy the web app into the projects take only a phone build, one whose
// config.json names a backend that its page policy allows; they also write where the projects
// read the website of the shared links from.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { PHONE_BUILD_DIR, phoneBuildProblem, writeLinkedWebsite } from './phone-build.mjs';

const native = join(import.meta.dirname, '..', 'native');
const COPYING = new Set(['sync', 'copy', 'run']);
if (COPYING.has(process.argv[2])) {
  const build = join(import.meta.dirname, '..', PHONE_BUILD_DIR);
  const problem = phoneBuildProblem(build);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  // The links the projects claim for the app follow the build's websiteRoot, which the app
  // compares opened links with.
  const site = writeLinkedWebsite(build, native);
  console.log(site ? `Shared links of https://${site.host}${site.path} open the app.` : 'The build names no https website root: the projects claim their default host for shared links.');
}

if (!existsSync(join(native, 'node_modules', '@capacitor', 'cli'))) {
  console.error('The native toolchain is not installed: run `npm ci --prefix native` (or `npm run cap:sync`).');
  process.exit(1);
}
process.chdir(native);
const require = createRequire(join(native, 'package.json'));
await require('@capacitor/cli/dist/index.js').run();
