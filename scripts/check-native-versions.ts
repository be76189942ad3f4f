// Tells whether native/ (the native toolchain, installed on its own) carries every Capacitor
// package the web app uses, at the version the web app is built with: the app's JavaScript half of
// a plugin comes from the root's install, its native half from native/'s. Reads the two
// package.json and package-lock.json files only, so it needs no install. Run by `npm run cap:check`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

interface Manifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

interface Lock {
  packages?: Record<string, { version?: string }>;
}

export interface Side {
  manifest: Manifest;
  lock: Lock;
}

const declared = (m: Manifest, name: string) => m.dependencies?.[name] ?? m.devDependencies?.[name];
const locked = (l: Lock, name: string) => l.packages?.[`node_modules/${name}`]?.version;

/** What differs between the root's Capacitor packages and native/'s, one line each. */
export function versionMismatches(root: Side, native: Side): string[] {
  const names = Object.keys({ ...root.manifest.dependencies, ...root.manifest.devDependencies })
    .filter((name) => name.startsWith('@capacitor/'))
    .sort();
  const problems: string[] = [];
  for (const name of names) {
    const range = declared(native.manifest, name);
    if (range === undefined) {
      problems.push(`${name} is not in native/package.json, so the native projects do not carry it`);
      continue;
    }
    const wanted = declared(root.manifest, name);
    if (range !== wanted) problems.push(`${name}: native/package.json asks for ${range}, package.json for ${wanted}`);
    const [here, there] = [locked(root.lock, name), locked(native.lock, name)];
    if (!here || !there) problems.push(`${name} is missing from ${here ? 'native/' : ''}package-lock.json`);
    else if (here !== there) problems.push(`${name}: native/package-lock.json holds ${there}, package-lock.json ${here}`);
  }
  return problems;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = join(import.meta.dirname, '..');
  const side = (dir: string): Side => ({
    manifest: JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest,
    lock: JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8')) as Lock,
  });
  const problems = versionMismatches(side(root), side(join(root, 'native')));
  if (problems.length) {
    console.error(`native/ is out of step with the web app's Capacitor packages:\n  ${problems.join('\n  ')}`);
    console.error('Give native/package.json the root\'s versions and run `npm install --prefix native`.');
    process.exit(1);
  }
  console.log('native/ carries every Capacitor package of the web app, at its version.');
}
