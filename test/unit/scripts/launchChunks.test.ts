// The launch's chunk plan over a small module graph: each module lands where the launches that
// need it load it, and no chunk imports from one that loads after it.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LAUNCH_CHUNK, planLaunchChunks, type LaunchChunkPlan } from '../../../scripts/launch-chunks';

/**
 * `resolve` makes the root absolute on the platform at hand, with a drive letter on Windows, so
 * that `path.relative` can turn module ids back into the graph's short names.
 */
const ROOT = path.resolve('/app');
const abs = (m: string) => path.join(ROOT, m);

/** Each module's static imports, and dynamic ones after a `~`. */
const GRAPH: Record<string, string[]> = {
  main: ['boot', '~platform', '~check', '~signin', '~list', '~details', '~map', '~menu'],
  boot: ['~ripple'],
  ripple: [],
  platform: ['store'],
  store: [],
  check: ['button'],
  button: [],
  signin: ['input', 'form'],
  form: [],
  input: [],
  list: ['input', 'rows', 'virtual', 'picker'],
  rows: [],
  virtual: [],
  // The list and the map share it, the details do not: it imports from the outer frame too.
  picker: ['virtual', 'drawer'],
  details: ['clean', 'hero'],
  hero: [],
  clean: [],
  map: ['clean', 'pins', 'picker'],
  pins: [],
  menu: ['drawer', 'avatar'],
  drawer: [],
  // The frame's own, but the sign-in shows it too.
  avatar: [],
  unused: [],
};
// This gives `avatar` a second importer outside the frame. Reached through `menu` alone it would
// belong to the frame; reached from the sign-in as well, it has to go into the launch chunk.
GRAPH.signin.push('avatar');

const ctx = {
  // Stands in for the bundler's module lookup: an unknown id gives null, and a known one gives its
  // static and dynamic imports apart, with the `~` cut off the dynamic ones.
  getModuleInfo: (id: string) => {
    const deps = GRAPH[path.relative(ROOT, id)];
    if (!deps) return null;
    return {
      importedIds: deps.filter((d) => !d.startsWith('~')).map(abs),
      dynamicallyImportedIds: deps.filter((d) => d.startsWith('~')).map((d) => abs(d.slice(1))),
    };
  },
};

/**
 * `lists` covers `list` and `map`, a subset of the paths of `frame`, so it is nested inside it. A
 * module shared by exactly those two, such as `virtual`, goes to `lists`; `clean`, shared by
 * `details` and `map`, fits only `frame`; `input`, shared by `signin` and `list`, fits neither and
 * goes to the launch chunk.
 */
const PLAN: LaunchChunkPlan = {
  root: ROOT,
  entry: 'main',
  every: ['platform', 'check'],
  paths: { signin: ['signin'], list: ['list'], details: ['details'], map: ['map'] },
  frames: { frame: { modules: ['menu'], paths: ['list', 'details', 'map'] }, lists: { modules: [], paths: ['list', 'map'] } },
  lazyLoadsOf: /boot$/,
};

/**
 * The modules that survive into the build. `unused` is left out although the graph knows it, so a
 * plan that names it can be told from one that names an unknown module.
 */
const kept = new Set(Object.keys(GRAPH).filter((m) => m !== 'unused').map(abs));
/**
 * The entry and what it imports statically; these load together and get no chunk from the plan.
 */
const initial = new Set(['main', 'boot'].map(abs));

function plan(p: LaunchChunkPlan = PLAN, mods = { kept, initial }) {
  const chunks = planLaunchChunks(ctx, p, mods);
  return Object.fromEntries([...chunks].map(([id, c]) => [path.relative(ROOT, id), c]));
}

describe('launch chunk plan', () => {
  it.each([
    ['what every launch loads', ['platform', 'store', 'check', 'button'], LAUNCH_CHUNK],
    ['what the library in the entry loads by itself', ['ripple'], LAUNCH_CHUNK],
    ['what two paths share outside any one frame', ['input'], LAUNCH_CHUNK],
    ['a frame module that a path outside the frame reaches', ['avatar'], LAUNCH_CHUNK],
    ['what the frame\'s paths share among themselves', ['clean'], 'frame'],
    ['what some of the frame\'s paths share, in the frame inside it', ['virtual', 'picker'], 'lists'],
    ['the frame\'s own', ['menu', 'drawer'], 'frame'],
    ['the sign-in\'s alone', ['signin', 'form'], 'signin'],
    ['the list\'s alone', ['list', 'rows'], 'list'],
    ['the details\' alone', ['details', 'hero'], 'details'],
    ['the map\'s alone', ['map', 'pins'], 'map'],
  ])('puts %s in its chunk', (_, modules, chunk) => {
    const chunks = plan();
    // Both sides are lists of module and chunk pairs, so a failure shows which module went astray
    // and where it landed.
    expect(modules.map((m) => [m, chunks[m]])).toEqual(modules.map((m) => [m, chunk]));
  });

  it('orders nested frames by their paths, not by where the plan lists them', () => {
    // Puts `lists` ahead of `frame`. A planner that took the first frame that fits would still
    // agree on most modules, but the nesting has to come from the paths.
    const reversed = Object.fromEntries(Object.entries(PLAN.frames!).reverse());
    expect(plan({ ...PLAN, frames: reversed })).toEqual(plan());
  });

  it('leaves the entry\'s modules in the entry and names nothing the build dropped', () => {
    const chunks = plan();
    expect(Object.keys(chunks).filter((m) => ['main', 'boot', 'unused'].includes(m))).toEqual([]);
  });

  it('lets a chunk import only from the entry, itself and the chunks loaded before it', () => {
    const chunks = plan();
    const ORDER = [undefined, LAUNCH_CHUNK, 'frame', 'lists'];
    // The entry's modules have no chunk and rank 0, the launch chunk 1, `frame` 2 and `lists` 3.
    // The chunks of single paths share rank 4, as none of them may count on another being loaded.
    const rank = (c: string | undefined) => (ORDER.includes(c) ? ORDER.indexOf(c) : ORDER.length);
    const wrong: string[] = [];
    for (const [m, c] of Object.entries(chunks)) {
      // Only static imports matter here, since a dynamic import is loaded when it is asked for.
      for (const dep of GRAPH[m].filter((d) => !d.startsWith('~'))) {
        const to = chunks[dep];
        // Equal ranks are wrong too, unless it is the same chunk: `list` importing from `map`
        // would be 4 against 4. `picker` in `lists` may import `drawer` in `frame`, as 2 is below
        // 3.
        if (to !== c && rank(to) >= rank(c)) wrong.push(`${m} (${c}) → ${dep} (${to})`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('plans nothing for a build of another page, and refuses a plan naming a module the build lacks', () => {
    // The initial modules lack `main`, the plan's entry, so the plan does not apply and the result
    // is empty instead of an error.
    expect(plan(PLAN, { kept, initial: new Set([abs('boot')]) })).toEqual({});
    expect(() => plan({ ...PLAN, paths: { ...PLAN.paths, gone: ['unused'] } })).toThrow(/unused/);
    // `odd` shares `map` with the other frames but adds `signin`, so neither contains the other
    // and no loading order would suit both.
    expect(() => plan({ ...PLAN, frames: { ...PLAN.frames, odd: { modules: [], paths: ['map', 'signin'] } } })).toThrow(/odd/);
  });
});
