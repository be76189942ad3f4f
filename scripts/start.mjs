// `npm start`: install when needed, build the app when the build is missing or older than its
// sources, then run the server. Node built-ins only, since it may run before `npm ci`.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const onWindows = process.platform === 'win32';

function run(command, args) {
  // On Windows npm and npx are .cmd scripts, which need a shell to start.
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: onWindows });
  // The status is null when the command could not start or a signal ended it, which counts as
  // failure too.
  return r.status === 0;
}

function newestChange(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    // A missing entry counts as oldest, so it never forces a build.
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Starts from the folder's own time, which also moves when a file in it is removed or renamed.
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

if (!fs.existsSync(path.join(root, 'node_modules'))) {
  console.log('Installing dependencies (npm ci)...');
  if (!run('npm', ['ci'])) {
    console.error('npm ci failed; fix the error above and run npm start again.');
    process.exit(1);
  }
}

// The app's page and the operator's console's, which the same build makes.
const builtPages = [path.join(root, 'dist', 'index.html'), path.join(root, 'dist', 'admin', 'index.html')];
const sources = ['src', 'admin', 'index.html', 'public', 'vite.config.ts'].map((p) => path.join(root, p));
const builtAt = Math.min(...builtPages.map((p) => (fs.existsSync(p) ? fs.statSync(p).mtimeMs : 0)));
if (builtAt === 0 || Math.max(...sources.map(newestChange)) > builtAt) {
  console.log('Building the app (vite build)...');
  if (!run('npx', ['vite', 'build'])) {
    console.warn('\nThe app did not build; the server starts anyway and its start page says the app is not built.\n');
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
// Passed on rather than obeyed, so this process stays until the server has shut down.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server ended by a signal has a null code and is reported as 1.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
