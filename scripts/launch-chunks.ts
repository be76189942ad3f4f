// The code of the first screens in a few chunks, one for each way a launch goes on, instead of one
// small chunk per module: a launch then asks for two or three files rather than sixty, all known
// at once. The entry keeps what it loads itself (the first JavaScript); `every` names the modules
// every launch loads next (the platform, the location check), and each path the screens that
// launch goes to. What two paths share goes with `every`, so that no path loads another's chunk
// for a module or two. Everything else is split as the bundler splits it.
import fs from 'node:fs';
import path from 'node:path';

interface ModuleInfo {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}
interface ChunkingContext {
  getModuleInfo(id: string): ModuleInfo | null;
}

export interface LaunchChunkPlan {
  /** The folder the paths below are relative to. */
  root: string;
  /** The app's entry module. */
  entry: string;
  /** Modules every launch loads after the entry: their chunk is named `launch`. */
  every: string[];
  /** For each way on, the modules it loads; each gives a chunk of its own name. */
  paths: Record<string, string[]>;
  /**
   * Chunks that hold a frame the named paths all show their screens in, with what those paths
   * share among themselves only: the frame's launches load it, the others do not. Frames may
   * nest (one's paths among another's): what some of a frame's paths share and the others do not
   * need goes to the smallest frame that holds them, so those others do not load it.
   */
  frames?: Record<string, { modules: string[]; paths: string[] }>;
  /**
   * Libraries whose modules in the entry load more of their code by themselves once the app has
   * started (Ionic's tap ripple, focus ring, swipe back): that code goes with `every` too.
   */
  lazyLoadsOf?: RegExp;
}

export const LAUNCH_CHUNK = 'launch';

/** What the bundler tells of the build: the modules it keeps, and those the entry loads. */
export interface BuildModules {
  /** Modules left after tree shaking. */
  kept: ReadonlySet<string>;
  /** Of those, the ones in the entry's chunk. */
  initial: ReadonlySet<string>;
}

/** Kept modules reached from `roots` by static imports, not through the entry's. */
function reach(ctx: ChunkingContext, roots: string[], mods: BuildModules): Set<string> {
  const seen = new Set<string>();
  const todo = roots.filter((r) => !mods.initial.has(r));
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) {
      if (mods.kept.has(next) && !mods.initial.has(next) && !seen.has(next)) todo.push(next);
    }
  }
  return seen;
}

/**
 * The chunk each module goes to, by the plan: `launch`, a path's name, or nothing for the
 * bundler's own choice. A build without the plan's entry (another page built with the same
 * configuration) is left as the bundler splits it.
 */
export function planLaunchChunks(ctx: ChunkingContext, plan: LaunchChunkPlan, mods: BuildModules): Map<string, string> {
  const abs = (file: string) => path.resolve(plan.root, file);
  if (!mods.initial.has(abs(plan.entry))) return new Map();
  for (const file of [...plan.every, ...Object.values(plan.paths).flat(), ...Object.values(plan.frames ?? {}).flatMap((f) => f.modules)]) {
    if (!mods.kept.has(abs(file))) throw new Error(`The launch chunks name ${file}, which the build does not hold`);
  }
  const lazy = plan.lazyLoadsOf
    ? [...mods.initial].filter((id) => plan.lazyLoadsOf!.test(id)).flatMap((id) => ctx.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
    : [];
  const paths = Object.entries(plan.paths).map(([name, files]) => [name, reach(ctx, files.map(abs), mods)] as const);
  // The larger frames first: a frame inside another loads after it and may import from it.
  const frames = Object.entries(plan.frames ?? {})
    .map(([name, f]) => ({ name, paths: new Set(f.paths), own: reach(ctx, f.modules.map(abs), mods) }))
    .sort((a, b) => b.paths.size - a.paths.size);
  for (const a of frames) {
    for (const b of frames) {
      const common = [...b.paths].filter((n) => a.paths.has(n)).length;
      if (a !== b && common > 0 && common < Math.min(a.paths.size, b.paths.size)) {
        throw new Error(`The launch frames ${a.name} and ${b.name} share some paths but neither holds the other`);
      }
    }
  }
  // The paths that reach each module.
  const owners = new Map<string, string[]>();
  for (const [name, reached] of paths) for (const id of reached) owners.set(id, [...(owners.get(id) ?? []), name]);
  // The smallest frame whose launches are all the given paths'.
  const frameFor = (names: readonly string[]) => [...frames].reverse().find((f) => names.every((n) => f.paths.has(n)));
  // A chunk may import only from the entry and the chunks before it (launch, then the frames,
  // then the paths), so each set takes in everything its modules import: what every launch
  // loads, what a frame's paths share among themselves, and what a path alone reaches. A module
  // that a frame would take but a path outside it also reaches is loaded by every launch.
  let every = reach(ctx, [...plan.every.map(abs), ...lazy.filter((id) => mods.kept.has(id))], mods);
  let framed: { name: string; mods: Set<string> }[] = [];
  for (;;) {
    for (const [id, names] of owners) if (names.length > 1 && !frameFor(names)) every.add(id);
    every = reach(ctx, [...every], mods);
    const outer = new Set<string>();
    framed = frames.map((f) => {
      const shared = [...owners].filter(([, names]) => names.length > 1 && frameFor(names) === f).map(([id]) => id);
      const all = reach(ctx, [...f.own, ...shared], mods);
      // What a larger frame holds is already loaded when this one is.
      for (const id of [...every, ...outer]) all.delete(id);
      for (const id of all) outer.add(id);
      return { name: f.name, mods: all };
    });
    const strays = framed.flatMap((f, i) => [...f.mods].filter((id) => (owners.get(id) ?? []).some((n) => !frames[i].paths.has(n))));
    if (!strays.length) break;
    for (const id of strays) every.add(id);
  }
  const chunkOf = new Map<string, string>();
  for (const [name, reached] of paths) for (const id of reached) chunkOf.set(id, name);
  for (const f of framed) for (const id of f.mods) chunkOf.set(id, f.name);
  for (const id of every) chunkOf.set(id, LAUNCH_CHUNK);
  if (process.env.LAUNCH_DEBUG) {
    const short = (id: string) => id.replace(/.*node_modules\//, '~').replace(plan.root + '/', '');
    const by = new Map<string, string[]>();
    for (const [id, c] of chunkOf) by.set(c, [...(by.get(c) ?? []), short(id)]);
    for (const [c, ids] of by) console.log(`\n## ${c} ${ids.length}\n${ids.sort().join('\n')}`);
    console.log(`\n## initial ${mods.initial.size}\n${[...mods.initial].map(short).sort().join('\n')}`);
  }
  return chunkOf;
}

/**
 * The plan as the bundler takes it: a plugin, which starts each build afresh, and the code
 * splitting groups (`build.rolldownOptions.output.codeSplitting.groups`). The bundler asks the
 * groups in order, each about every kept module before it names any chunk: the first group keeps
 * the entry's modules together in the entry and tells which they are, the second learns every
 * kept module, and only then is the plan made.
 */
export function launchChunks(plan: LaunchChunkPlan) {
  let kept = new Set<string>();
  let initial = new Set<string>();
  let planned: Map<string, string> | undefined;
  return {
    plugin: {
      name: 'munchmere-launch-chunks',
      buildStart() {
        kept = new Set();
        initial = new Set();
        planned = undefined;
      },
    },
    groups: [
      {
        debugName: 'entry',
        tags: ['$initial' as const],
        name: (id: string) => {
          initial.add(id);
          return 'index';
        },
        includeDependenciesRecursively: false,
      },
      {
        debugName: 'launch',
        test: (id: string) => {
          kept.add(id);
          return true;
        },
        name: (id: string, ctx: ChunkingContext) => (planned ??= planLaunchChunks(ctx, plan, { kept, initial })).get(id) ?? null,
        // A module's own imports stay where the plan puts them: the entry's in the entry.
        includeDependenciesRecursively: false,
      },
    ],
  };
}

/**
 * Imports from the layouts' Ionic module (`templates/ionic.ts`, which re-exports one wrapper
 * module per component) rewritten as imports of those wrapper modules: the module graph then
 * says which screens use which components, which the chunk plan above reads. The bundler alone
 * would drop the unused re-exports all the same.
 */
export function directWrapperImports(barrel: string) {
  const file = path.resolve(barrel);
  const dir = path.dirname(file);
  let modules: Map<string, string> | undefined;
  const read = () => {
    const source = fs.readFileSync(file, 'utf8');
    const found = new Map<string, string>();
    for (const m of source.matchAll(/^export \{ (\w+) \} from '(\.\/[\w/-]+)';$/gm)) found.set(m[1], path.join(dir, `${m[2]}.ts`));
    return found;
  };
  const importFrom = /import\s*\{([^}]*)\}\s*from\s*['"]((?:\.\.?\/)+ionic)['"];?/g;
  return {
    name: 'munchmere-direct-wrapper-imports',
    enforce: 'post' as const,
    buildStart() {
      modules = undefined;
    },
    transform(code: string, id: string) {
      const own = id.split('?')[0];
      if (!own.startsWith(path.dirname(dir) + path.sep) || !code.includes('ionic')) return null;
      let changed = false;
      const out = code.replace(importFrom, (whole: string, names: string, spec: string) => {
        if (path.resolve(path.dirname(own), spec) !== file.replace(/\.ts$/, '')) return whole;
        modules ??= read();
        const lines = names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const name = n.split(/\s+as\s+/)[0].trim();
            const target = modules!.get(name);
            if (!target) throw new Error(`${path.relative(process.cwd(), own)} imports ${name}, which ${path.basename(file)} does not export`);
            return `import { ${n} } from ${JSON.stringify(target)};`;
          });
        changed = true;
        return lines.join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
