// Tells whether the committed native projects are in step with the phone build, the plugins
// installed in native/ and native/capacitor.config.ts. It makes the phone build (for the backend
// in MUNCHMERE_PUBLIC_ORIGIN, or without one a loopback example, since any backend serves to
// compare projects), runs `cap sync` on it (offline; neither Gradle nor Xcode is needed), then
// fails when that sync changed a committed file (a plugin list, Package.swift) or left a file git
// does not ignore, when the app's id or name differ in a native project, which sync never
// rewrites, when the Android project lets the app's data into backups, or when the projects do not
// claim the website's shared links for the app (check-app-links.ts). A passing run leaves only
// ignored files behind. Run after `npm ci --prefix native`, as `npm run cap:check` does.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { androidBackupProblems } from './check-android-backup';
import { appLinkProblems } from './check-app-links';

/** The part of Capacitor's configuration read here; its type lives in native/'s own install. */
interface NativeConfig {
  appId?: string;
  appName?: string;
  webDir?: string;
  android?: { path?: string };
  ios?: { path?: string };
}

const root = join(import.meta.dirname, '..');
const nativeDir = join(root, 'native');
const config = ((await import(pathToFileURL(join(nativeDir, 'capacitor.config.ts')).href)) as { default: NativeConfig }).default;
const platforms = ['android', 'ios'] as const;
/** Each native project's folder, from the root. */
const dirs = {
  android: relative(root, join(nativeDir, config.android?.path ?? 'android')),
  ios: relative(root, join(nativeDir, config.ios?.path ?? 'ios')),
};
const problems: string[] = [];

const read = (path: string) => readFileSync(join(root, path), 'utf8');
const all = (text: string, re: RegExp) => [...text.matchAll(re)].map((m) => m[1]);

function expectSame(where: string, found: string[], wanted: string) {
  if (found.length === 0) problems.push(`${where}: not found (expected "${wanted}")`);
  for (const f of new Set(found)) if (f !== wanted) problems.push(`${where} is "${f}", native/capacitor.config.ts says "${wanted}"`);
}

/** The backend of the check's phone build when none is given: the server's own default address. */
const CHECK_ORIGIN = 'http://127.0.0.1:8080';
const origin = process.env.MUNCHMERE_PUBLIC_ORIGIN?.trim() || CHECK_ORIGIN;
console.log(`vite build --mode native, for the backend ${origin}`);
execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'native', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, MUNCHMERE_PUBLIC_ORIGIN: origin },
});
const webDir = join(nativeDir, config.webDir ?? 'www');
if (!existsSync(join(webDir, 'index.html'))) {
  console.error(`native/capacitor.config.ts names ${relative(root, webDir)}/ as the web build, where the phone build is not.`);
  process.exit(1);
}

for (const platform of platforms) {
  console.log(`cap sync ${platform}`);
  // CI keeps the command line from asking questions or reporting usage over the network.
  execFileSync(process.execPath, [join(root, 'scripts', 'cap.mjs'), 'sync', platform], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
}

const changed = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', dirs.android, dirs.ios], { cwd: root, encoding: 'utf8' })
  .split('\n')
  .filter(Boolean);
for (const line of changed) problems.push(`changed by cap sync: ${line}`);

const { appId, appName } = config;
if (!appId || !appName) {
  problems.push('native/capacitor.config.ts has no appId or appName');
} else {
  const gradle = read(join(dirs.android, 'app/build.gradle'));
  expectSame('android applicationId', all(gradle, /applicationId\s+"([^"]+)"/g), appId);
  expectSame('android namespace', all(gradle, /namespace\s*=\s*"([^"]+)"/g), appId);
  const strings = read(join(dirs.android, 'app/src/main/res/values/strings.xml'));
  expectSame('android app_name', all(strings, /<string name="app_name">([^<]*)</g), appName);
  expectSame('android package_name', all(strings, /<string name="package_name">([^<]*)</g), appId);
  const activity = join(dirs.android, 'app/src/main/java', ...appId.split('.'), 'MainActivity.java');
  if (!existsSync(join(root, activity))) problems.push(`${activity} is missing`);
  else expectSame('android MainActivity package', all(read(activity), /^package\s+([\w.]+);/gm), appId);
  const project = read(join(dirs.ios, 'App/App.xcodeproj/project.pbxproj'));
  expectSame('ios PRODUCT_BUNDLE_IDENTIFIER', all(project, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g), appId);
  const plist = read(join(dirs.ios, 'App/App/Info.plist'));
  expectSame('ios CFBundleDisplayName', all(plist, /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)</g), appName);
}

for (const p of androidBackupProblems(join(root, dirs.android))) problems.push(`android backups: ${p}`);
for (const p of appLinkProblems(join(root, dirs.android), join(root, dirs.ios))) problems.push(`shared links, ${p}`);

if (problems.length) {
  console.error(`\nThe native projects are out of step with the app:\n  ${problems.join('\n  ')}`);
  console.error(`Run \`npm run cap:sync\`, fix what it cannot, and commit ${dirs.android}/ and ${dirs.ios}/.`);
  process.exit(1);
}
console.log('The native projects are in step with the phone build, the plugins and native/capacitor.config.ts.');
if (origin === CHECK_ORIGIN) {
  console.log(`They now carry a phone build for ${CHECK_ORIGIN}: before packaging, run \`npm run cap:sync\` with MUNCHMERE_PUBLIC_ORIGIN set.`);
}
