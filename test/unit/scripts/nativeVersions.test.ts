/*
 * Tests versionMismatches, which compares the web app's packages with those of the native
 * toolchain and returns one sentence per problem. Each side is a manifest plus a lock built by
 * side(), and the cases change one thing at a time against the shared root. The sentences are
 * compared whole and in order, so rewording a message in the script means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { versionMismatches, type Side } from '../../../scripts/check-native-versions';

/** A package.json and its lock from `name: [range, locked version]`. */
function side(deps: Record<string, [string, string | undefined]>, dev: Record<string, [string, string]> = {}): Side {
  // Ranges go to the manifest and versions to the lock. An undefined version is filtered out
  // below, so ['^8.1.2', undefined] gives a package that is asked for but not locked.
  const entries = Object.entries({ ...deps, ...dev });
  return {
    manifest: {
      dependencies: Object.fromEntries(Object.entries(deps).map(([n, [r]]) => [n, r])),
      devDependencies: Object.fromEntries(Object.entries(dev).map(([n, [r]]) => [n, r])),
    },
    lock: {
      packages: Object.fromEntries(entries.filter(([, [, v]]) => v).map(([n, [, v]]) => [`node_modules/${n}`, { version: v }])),
    },
  };
}

/**
 * No native side below has vue, yet the first case expects no problems: a package outside
 * Capacitor may be absent there.
 */
const root = side({ '@capacitor/core': ['^8.7.1', '8.7.1'], '@capacitor/app': ['^8.1.2', '8.1.2'], vue: ['3.5', '3.5.13'] });

describe('native toolchain against the web app', () => {
  it.each<[string, Side, string[]]>([
    [
      'in step, with plugins and a command line of its own',
      side(
        { '@capacitor/core': ['^8.7.1', '8.7.1'], '@capacitor/app': ['^8.1.2', '8.1.2'], '@capacitor-community/admob': ['^8.1.0', '8.1.0'] },
        { '@capacitor/cli': ['^8.7.1', '8.7.1'] },
      ),
      [],
    ],
    [
      'another range',
      side({ '@capacitor/core': ['^8.7.1', '8.7.1'], '@capacitor/app': ['^8.1.3', '8.1.2'] }),
      ['@capacitor/app: native/package.json asks for ^8.1.3, package.json for ^8.1.2'],
    ],
    [
      'the same range, locked at another version',
      side({ '@capacitor/core': ['^8.7.1', '8.7.4'], '@capacitor/app': ['^8.1.2', '8.1.2'] }),
      ['@capacitor/core: native/package-lock.json holds 8.7.4, package-lock.json 8.7.1'],
    ],
    [
      'a plugin of the web app left out',
      side({ '@capacitor/core': ['^8.7.1', '8.7.1'] }),
      ['@capacitor/app is not in native/package.json, so the native projects do not carry it'],
    ],
    [
      'a package not in its lock',
      side({ '@capacitor/core': ['^8.7.1', '8.7.1'], '@capacitor/app': ['^8.1.2', undefined] }),
      ['@capacitor/app is missing from native/package-lock.json'],
    ],
  ])('%s', (_what, native, problems) => {
    expect(versionMismatches(root, native)).toEqual(problems);
  });

  it('finds the web app\'s Capacitor packages among its development ones too', () => {
    const withDev = side({ '@capacitor/core': ['^8.7.1', '8.7.1'] }, { '@capacitor/app': ['^8.1.2', '8.1.2'] });
    // The web app's range sits under devDependencies here, so a comparison that read dependencies
    // alone would return an empty list.
    expect(versionMismatches(withDev, side({ '@capacitor/core': ['^8.7.1', '8.7.1'] }))).toEqual([
      '@capacitor/app is not in native/package.json, so the native projects do not carry it',
    ]);
  });
});
