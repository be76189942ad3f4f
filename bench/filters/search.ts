// Times the search per keystroke, typing queries letter by letter over 2,000 and 20,000 events,
// against a baseline that folds every event's texts again on each keystroke, in the same process,
// and prints the ratios. The keystroke budget itself is measured in the browser.
import { performance } from 'node:perf_hooks';
import { foldText, queryWords, searchIndex, type SearchSources } from '../../src/filters/textSearch';
import type { ChallengeRecord, Key, SubCategoryLink, TagLink } from '../../src/services/types';

/**
 * Keep exactly two sizes, the smaller first: the growth check divides the second timing by the
 * first.
 */
const SIZES = [2_000, 20_000];
const QUERIES = ['creme brulee', 'poutine montreal', 'spicy wings', 'xyz'];
// The index must be at least this many times faster than folding on each keystroke.
const MIN_GAIN = 5;
// Ten times the events may cost at most this many times the keystroke time.
const MAX_GROWTH = 15;

let seed = 20240611;
const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
/**
 * The list must not be empty, or the index is NaN and the result undefined.
 */
const pick = <T>(list: readonly T[]) => list[random(list.length)];

/**
 * Many names here and below carry accents or joined letters while the queries are plain letters,
 * so matching them relies on foldText.
 */
const foods = ['Crème Brûlée', 'Poutine', 'Atomic Wings', 'Pancake Stack', 'Tourtière', 'Pâté Chinois', 'Bánh Mì', 'Smoked Brisket', 'Jalapeño Poppers', 'Butter Tarts'];
const kinds = ['Challenge', 'Festival', 'Contest', 'Showdown', 'Weekend', 'Night'];
const places = ['Chez Ginette', 'Big Æl’s Smokehouse', 'Straßen Diner', 'Café Olé', 'Harbour Hall', 'Dog Days', 'La Belle Époque', 'Smoke & Barrel'];
const cities = ['Montréal', 'Québec', 'Toronto', 'Lévis', 'Trois-Rivières', 'Winnipeg', 'Saint-Jérôme', 'Vancouver'];
const subNames = ['Desserts', 'Spicy', 'Burgers', 'Breakfast', 'Québécois', 'Barbecue', 'Street food', 'Seafood'];
const tagNames = ['Family friendly', 'Late night', 'Outdoors', 'Free entry', 'Vegetarian options', 'Live music'];

interface Data {
  events: ChallengeRecord[];
  sources: SearchSources;
}

function makeData(n: number): Data {
  const events: ChallengeRecord[] = [];
  const subcatLinks: SubCategoryLink[] = [];
  const tagLinks: TagLink[] = [];
  for (let i = 1; i <= n; i++) {
    events.push({ id: i, challenge_name: `The ${pick(foods)} ${pick(kinds)} ${i}`, restaurant_name: pick(places), city: pick(cities) });
    // The three draws are independent, so an event can be linked to the same sub-category twice.
    // The ids 1 to 8 match the positions in subNames plus one.
    for (let k = 0; k < 3; k++) subcatLinks.push({ challenge_id: i, sub_category_detail_id: 1 + random(subNames.length) });
    for (let k = 0; k < 2; k++) tagLinks.push({ challenge_id: i, tag_detail_id: 1 + random(tagNames.length) });
  }
  return {
    events,
    sources: {
      subcategories: subNames.map((sub_category_name, i) => ({ sub_id: i + 1, sub_category_name })),
      tags: tagNames.map((tag_name, i) => ({ tag_id: i + 1, tag_name })),
      subcatLinks,
      tagLinks,
    },
  };
}

/** What a search without an index does on each keystroke: fold every event's texts anew. */
function naiveSearch(d: Data) {
  // Builds a map from id to name; a null or absent list gives an empty map.
  const names = (records: unknown[] | null | undefined, key: string, name: string) =>
    new Map((records ?? []).map((r) => [(r as Record<string, Key>)[key], (r as Record<string, string>)[name]]));
  const subs = names(d.sources.subcategories, 'sub_id', 'sub_category_name');
  const tags = names(d.sources.tags, 'tag_id', 'tag_name');
  const linked = new Map<Key, string[]>();
  const add = (id: Key, name: string | undefined) => {
    // A link whose id has no name adds nothing to the event's texts.
    if (name === undefined) return;
    const list = linked.get(id);
    if (list) list.push(name);
    else linked.set(id, [name]);
  };
  for (const l of d.sources.subcatLinks ?? []) add(l.challenge_id, subs.get(l.sub_category_detail_id));
  for (const l of d.sources.tagLinks ?? []) add(l.challenge_id, tags.get(l.tag_detail_id));
  // The joining of links to names above is done once. Each call of this closure pays for folding
  // and matching alone, and that is what gets timed.
  return (query: string) => {
    const words = queryWords(query);
    // A query without words matches every event; the copy keeps callers from changing the event
    // list itself.
    if (words.length === 0) return d.events.slice();
    return d.events.filter((e) => {
      const fields = [e.challenge_name, e.restaurant_name, e.city, ...(linked.get(e.id) ?? [])].map(foldText);
      // Every word must occur, but each may be found in a different field: "spicy wings" can match
      // the sub-category Spicy and a name with Atomic Wings.
      return words.every((w) => fields.some((f) => f.includes(w)));
    });
  };
}

/** Every prefix of every query, as typed. */
const keystrokes = QUERIES.flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1)));

/** Median milliseconds per keystroke over `reps` typings of every query, after `warm` untimed ones. */
function perKeystroke(search: (q: string) => unknown, reps: number, warm: number): number {
  // One pass types all four queries: 12 + 16 + 11 + 3 = 42 searches.
  const typeAll = () => {
    for (const q of keystrokes) search(q);
  };
  for (let i = 0; i < warm; i++) typeAll();
  const ms: number[] = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    typeAll();
    // The pass is timed as a whole and divided by 42, so each sample is a mean over short and long
    // prefixes, and the median is taken over passes.
    ms.push((performance.now() - t0) / keystrokes.length);
  }
  ms.sort((a, b) => a - b);
  return ms[Math.floor(ms.length / 2)];
}

/**
 * Unlike perKeystroke, this has no untimed runs first; with 7 repetitions it returns the fourth
 * smallest.
 */
function median(fn: () => unknown, reps: number): number {
  const ms: number[] = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    fn();
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  return ms[Math.floor(ms.length / 2)];
}

/**
 * For each size, checks the index against the baseline and then times both. Returns false when a
 * gain or the growth misses its limit, and throws when the results differ.
 */
export function runSearchBench(): boolean {
  const rows: string[][] = [];
  const indexed: number[] = [];
  let ok = true;
  for (const n of SIZES) {
    const d = makeData(n);
    const index = searchIndex(d.events, d.sources);
    const naive = naiveSearch(d);
    for (const q of keystrokes) {
      // Compares ids in order for every prefix, so the index must keep the events' order as well
      // as find the same ones.
      const a = index.filter(q).map((e) => e.id);
      const b = naive(q).map((e) => e.id);
      if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error(`search "${q}" over ${n}: results differ from the baseline`);
    }
    // Times fresh builds whose results are dropped; the searches below use the index made above.
    const build = median(() => searchIndex(d.events, d.sources), 7);
    const fast = perKeystroke((q) => index.filter(q), 15, 3);
    // The check above has warmed the baseline already.
    const slow = perKeystroke(naive, 3, 0);
    indexed.push(fast);
    // For example, 10 ms for refolding against 0.5 ms for the index is a gain of 20, above the
    // minimum of 5.
    const gain = slow / fast;
    const pass = gain >= MIN_GAIN;
    ok &&= pass;
    // The build / slow column tells how many refolding keystrokes one index build costs; below 1,
    // the build takes less time than a single one.
    rows.push([String(n), fast.toFixed(3), slow.toFixed(3), `${gain.toFixed(1)}x faster`, build.toFixed(2), `${(build / slow).toFixed(2)}x`, pass ? 'ok' : 'MISSED']);
  }
  // Going from 0.1 ms to 1.2 ms gives 12, within the limit of 15; strictly linear cost would give
  // 10.
  const growth = indexed[1] / indexed[0];
  const grows = growth <= MAX_GROWTH;
  ok &&= grows;

  console.log(`\nsearch: ${keystrokes.length} keystrokes typing ${QUERIES.map((q) => `"${q}"`).join(', ')}; median ms per keystroke`);
  const head = ['events', 'index ms', 'refold ms', `index vs refold (>= ${MIN_GAIN}x)`, 'build ms', 'build / refold keystroke', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const r of [head, ...rows]) console.log(r.map((cell, i) => cell.padEnd(widths[i])).join('  '));
  console.log(`keystroke at ${SIZES[1]} / at ${SIZES[0]}: ${growth.toFixed(1)}x (<= ${MAX_GROWTH}x) ${grows ? 'ok' : 'MISSED'}`);
  return ok;
}

// Runs the benchmark only when this module is the script being started; imported by the filters
// benchmark, it waits for that script's call.
if (import.meta.url === `file://${process.argv[1]}`) {
  if (!runSearchBench()) process.exitCode = 1;
}
