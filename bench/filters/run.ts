// Times multipleSearch and subcatSpecific against a nested-loop baseline and a Map baseline on the
// same data in the same process, and prints the ratios; then the search (./search).
import { performance } from 'node:perf_hooks';
import { compareKeys } from '../../src/filters/keys';
import { multipleSearch, subcatSpecific, type FilterContext } from '../../src/filters/selection';
import { runSearchBench } from './search';
import type {
  ChallengeRecord,
  Key,
  SubCategoryLink,
  SubCategoryRecord,
  TagLink,
  TagRecord,
} from '../../src/services/types';

const CHALLENGES = 20_000;
/**
 * This many links of each kind over 20,000 challenges gives every challenge about five tag links
 * and five sub-category links on average.
 */
const LINKS = 100_000;
const TAGS = 300;
const SUBCATEGORIES = 60;
const SELECTIONS = 5;

let seed = 20240611;
/**
 * A multiplicative generator with a fixed start, so each run draws the same sequence. The product
 * stays near 1.04e14 at most, below 2^53, so the arithmetic is exact. Results run from 0 to n - 1.
 * The state is shared and never reset, so adding or reordering draws changes all the data after
 * them.
 */
const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;

interface Data {
  challenges: ChallengeRecord[];
  tagLinks: TagLink[];
  subLinks: SubCategoryLink[];
  subcategories: SubCategoryRecord[];
  ctx: FilterContext;
}

/** Ids as numbers, or as decimal texts as some backends send them. */
function makeData(asText: boolean): Data {
  const key = (n: number): Key => (asText ? String(n) : n);
  const challenges: ChallengeRecord[] = [];
  for (let i = 0; i < CHALLENGES; i++) challenges.push({ id: key(i + 1), challenge_name: `Challenge ${i + 1}` });
  // Shuffled, as the backend's order need not follow the ids.
  for (let i = challenges.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [challenges[i], challenges[j]] = [challenges[j], challenges[i]];
  }
  const tagLinks: TagLink[] = [];
  const subLinks: SubCategoryLink[] = [];
  for (let i = 0; i < LINKS; i++) {
    // The ends are drawn independently, so the same pair can occur twice and a challenge can have
    // no link at all. Ids start at 1, hence the added 1.
    tagLinks.push({ challenge_id: key(1 + random(CHALLENGES)), tag_detail_id: key(1 + random(TAGS)) });
    subLinks.push({
      challenge_id: key(1 + random(CHALLENGES)),
      sub_category_detail_id: key(1 + random(SUBCATEGORIES)),
    });
  }
  const subcategories = Array.from({ length: SUBCATEGORIES }, (_, i) => ({ sub_id: key(i + 1), sub_category_name: `Sub ${i}` }));
  // Picks tag ids 7, 38, 69, 100 and 131, within the 300 that exist.
  const tags: TagRecord[] = Array.from({ length: SELECTIONS }, (_, i) => ({ tag_id: key(7 + i * 31) }));
  // Picks indexes 3, 12, 21, 30 and 39, which are sub ids 4, 13, 22, 31 and 40. Raising SELECTIONS
  // above 7 would run past the 60 sub-categories.
  const subs = Array.from({ length: SELECTIONS }, (_, i) => subcategories[3 + i * 9]);
  const ctx: FilterContext = {
    getTagFilters: () => tags,
    getSubCatFilters: () => subs,
    setCurrentList: () => {},
    announce: () => {},
  };
  return { challenges, tagLinks, subLinks, subcategories, ctx };
}

// Baselines: the same results, found by scanning every pair, or through Map and Set lookups.

function nestedMultiple(d: Data): ChallengeRecord[] {
  const tags = d.ctx.getTagFilters();
  const subs = d.ctx.getSubCatFilters();
  const result: ChallengeRecord[] = [];
  for (const c of d.challenges) {
    let pass = false;
    for (const l of d.tagLinks) {
      // Strict equality works because makeData gives every id of one data set the same type; a mix
      // of 1 and "1" would never match.
      if (l.challenge_id === c.id && tags.some((t) => t.tag_id === l.tag_detail_id)) {
        pass = true;
        break;
      }
    }
    // One match of either kind is enough, so sub-category links are scanned only when no tag
    // matched, and a challenge is added at most once.
    if (!pass) {
      for (const l of d.subLinks) {
        if (l.challenge_id === c.id && subs.some((s) => s.sub_id === l.sub_category_detail_id)) {
          pass = true;
          break;
        }
      }
    }
    if (pass) result.push(c);
  }
  d.ctx.announce(result);
  d.ctx.setCurrentList(result);
  return result;
}

/**
 * Groups links by challenge in one pass, keeping their input order within each group. Repeated
 * links stay, which matters for the counts in mapSubcat.
 */
function linksByChallenge<L extends { challenge_id: Key }>(links: L[]): Map<Key, L[]> {
  const map = new Map<Key, L[]>();
  for (const l of links) {
    const list = map.get(l.challenge_id);
    if (list) list.push(l);
    else map.set(l.challenge_id, [l]);
  }
  return map;
}

function mapMultiple(d: Data): ChallengeRecord[] {
  // The sets and both groupings are rebuilt on every call, so their cost is part of the Map
  // timing.
  const tags = new Set(d.ctx.getTagFilters().map((t) => t.tag_id));
  const subs = new Set(d.ctx.getSubCatFilters().map((s) => s.sub_id));
  const tagsOf = linksByChallenge(d.tagLinks);
  const subsOf = linksByChallenge(d.subLinks);
  const result: ChallengeRecord[] = [];
  for (const c of d.challenges) {
    if (
      tagsOf.get(c.id)?.some((l) => tags.has(l.tag_detail_id)) ||
      subsOf.get(c.id)?.some((l) => subs.has(l.sub_category_detail_id))
    ) {
      result.push(c);
    }
  }
  d.ctx.announce(result);
  d.ctx.setCurrentList(result);
  return result;
}

/**
 * Keys that compareKeys cannot order count as equal, and the stable sort then leaves them in their
 * input order.
 */
const byId = (a: ChallengeRecord, b: ChallengeRecord) => compareKeys(a.id, b.id) ?? 0;

function nestedSubcat(d: Data): [Key, number][] {
  const found: { sub: SubCategoryRecord; count: number }[] = [];
  // Sorts a copy, since the challenge array is shared by all the cases. The id order decides which
  // sub-category is met first, and so the order of the result.
  for (const c of [...d.challenges].sort(byId)) {
    for (const l of d.subLinks) {
      if (l.challenge_id !== c.id) continue;
      const seen = found.find((f) => f.sub.sub_id === l.sub_category_detail_id);
      if (seen) seen.count++;
      else {
        const sub = d.subcategories.find((s) => s.sub_id === l.sub_category_detail_id);
        if (sub) found.push({ sub, count: 1 });
      }
    }
  }
  return found.map((f) => [f.sub.sub_id, f.count]);
}

function mapSubcat(d: Data): [Key, number][] {
  const subs = new Map(d.subcategories.map((s) => [s.sub_id, s]));
  const linksOf = linksByChallenge(d.subLinks);
  // A Map keeps the order of first insertion and a later count does not move a key, so the pairs
  // come out in the same first-met order as in nestedSubcat.
  const counts = new Map<Key, number>();
  for (const c of [...d.challenges].sort(byId)) {
    for (const l of linksOf.get(c.id) ?? []) {
      const id = l.sub_category_detail_id;
      if (subs.has(id)) counts.set(id, (counts.get(id) ?? 0) + 1);
    }
  }
  return [...counts];
}

function engineSubcat(d: Data): [Key, number][] {
  return subcatSpecific(d.subcategories, d.challenges, d.subLinks).map((s) => [s.sub_id, s.counter ?? 0]);
}

/** Median milliseconds of `reps` timed runs after `warm` untimed ones. */
function time(fn: () => unknown, reps: number, warm: number): number {
  for (let i = 0; i < warm; i++) fn();
  const ms: number[] = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    fn();
    ms.push(performance.now() - t0);
  }
  // Without a comparator, sort would compare the times as text and put 10 before 9.
  ms.sort((a, b) => a - b);
  // With 21 runs this is index 10, the true middle; with one run it is that run.
  return ms[Math.floor(ms.length / 2)];
}

function same(a: unknown, b: unknown, what: string): void {
  // Comparing as JSON makes order count and tells the id 1 from "1". A difference throws, which
  // ends the benchmark before any table is printed.
  if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error(`${what}: results differ from the baseline`);
}

const rows: string[][] = [];
let failed = false;
for (const asText of [false, true]) {
  const d = makeData(asText);
  const ids = asText ? 'text ids' : 'number ids';
  const cases = [
    { name: 'multipleSearch', engine: () => multipleSearch(d.challenges, d.subLinks, d.tagLinks, d.ctx), nested: () => nestedMultiple(d), map: () => mapMultiple(d) },
    { name: 'subcatSpecific', engine: () => engineSubcat(d), nested: () => nestedSubcat(d), map: () => mapSubcat(d) },
  ];
  for (const c of cases) {
    // The Map baseline supplies the expected result, and the checks come before the timing, so
    // only functions that agree with it are timed.
    const expected = c.map();
    same(c.engine(), expected, c.name);
    if (!asText) same(c.nested(), expected, c.name);
    const engine = time(c.engine, 21, 5);
    const map = time(c.map, 21, 5);
    // Scanning every pair of text ids takes minutes; the nested loops are timed on number ids only.
    const nested = asText ? undefined : time(c.nested, 1, 0);
    // The two ratios point opposite ways: this one is better when larger, vsMap when smaller. With
    // nested at 5,000 ms, engine at 21 and Map at 20, they are about 238 and 1.05, and both pass.
    const vsNested = nested === undefined ? undefined : nested / engine;
    const vsMap = engine / map;
    const ok = (vsNested === undefined || vsNested >= 50) && vsMap <= 1.05;
    // Once set, failed stays set, but the loop goes on so that the table shows every case.
    failed ||= !ok;
    rows.push([
      `${c.name} (${ids})`,
      engine.toFixed(2),
      map.toFixed(2),
      nested === undefined ? '-' : nested.toFixed(0),
      vsNested === undefined ? '-' : `${vsNested.toFixed(0)}x faster`,
      `${vsMap.toFixed(2)}x`,
      ok ? 'ok' : 'MISSED',
    ]);
  }
}

console.log(
  `${CHALLENGES} challenges, ${LINKS} tag links and ${LINKS} sub-category links, ` +
    `${SELECTIONS} tag and ${SELECTIONS} sub-category selections; median ms (nested loops: one run)`,
);
const head = ['case', 'engine ms', 'Map ms', 'nested ms', 'vs nested (>= 50x)', 'engine / Map (<= 1.05x)', ''];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
for (const r of [head, ...rows]) console.log(r.map((cell, i) => cell.padEnd(widths[i])).join('  '));
// The search benchmark runs even when a case above has missed its target.
if (!runSearchBench()) failed = true;
if (failed) process.exitCode = 1;
