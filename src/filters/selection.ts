// Narrowing a challenge list by the user's tag and sub-category selections, and counting the
// sub-categories a list links to. Both look keys up in a Map or Set, which match them exactly as
// the ordered searches do (same kind, same value), so a call costs about n + m for n challenges
// and m links.
import type { ChallengeRecord, Key, SubCategoryLink, SubCategoryRecord, TagLink, TagRecord } from '../services/types';
import { compareKeys, isKey, keyOf, kindOf } from './keys';

/** What multipleSearch reads and changes beyond its arguments; the services adapt User, ChallengeList and the event bus to it. */
export interface FilterContext {
  getTagFilters(): TagRecord[];
  getSubCatFilters(): SubCategoryRecord[];
  setCurrentList(list: ChallengeRecord[]): void;
  /** Announces challenge:updated with the list. */
  announce(list: ChallengeRecord[]): void;
}

type Maybe<T> = T | null | undefined;

/** Adds to `passing` the challenge id of every link whose `linkField` is the key of a selection. */
function addLinked(
  passing: Set<Key>,
  links: unknown[],
  linkField: string,
  selections: unknown[],
  selectionKey: string,
): void {
  const selected = new Set(selections.map((s) => keyOf(s, selectionKey)).filter(isKey));
  if (selected.size === 0) return;
  for (const link of links) {
    if (!selected.has(keyOf(link, linkField) as Key)) continue;
    const id = keyOf(link, 'challenge_id');
    if (isKey(id)) passing.add(id);
  }
}

/**
 * The challenges linked to any selected tag or any selected sub-category, in input order. With
 * selections, announces the result and makes it the current list; without, makes the input current.
 * Absent link lists, or both empty or neither a list, give the input back and change nothing.
 */
export function multipleSearch(
  challenges: Maybe<ChallengeRecord[]>,
  subcatLinks: Maybe<SubCategoryLink[]>,
  tagLinks: Maybe<TagLink[]>,
  ctx: FilterContext,
): ChallengeRecord[] {
  const list = asList(challenges);
  if (subcatLinks == null || tagLinks == null) return list;
  if (!Array.isArray(subcatLinks) && !Array.isArray(tagLinks)) return list;
  const subLinks = asList(subcatLinks);
  const tLinks = asList(tagLinks);
  if (subLinks.length === 0 && tLinks.length === 0) return list;

  const tags = asList(ctx.getTagFilters());
  const subs = asList(ctx.getSubCatFilters());
  if (tags.length === 0 && subs.length === 0) {
    ctx.setCurrentList(list);
    return list;
  }

  const passing = new Set<Key>();
  addLinked(passing, tLinks, 'tag_detail_id', tags, 'tag_id');
  addLinked(passing, subLinks, 'sub_category_detail_id', subs, 'sub_id');
  const result: ChallengeRecord[] = [];
  for (const challenge of list) {
    if (passing.has(keyOf(challenge, 'id') as Key)) result.push(challenge);
  }
  ctx.announce(result);
  ctx.setCurrentList(result);
  return result;
}

/** A sub-category met, with its count and where it is first met walking the challenges by ascending id. */
interface Met {
  sub: SubCategoryRecord;
  count: number;
  id: Key;
  /** Position of that first link in the link list: one challenge's links are walked in link order. */
  at: number;
}

/**
 * The sub-categories the challenges link to, each once with `counter` set to its number of links
 * from them, in the order first met walking the challenges by ascending id. Writes `counter` into
 * the returned records themselves.
 */
export function subcatSpecific(
  subcategories: Maybe<SubCategoryRecord[]>,
  challenges: Maybe<ChallengeRecord[]>,
  subcatLinks: Maybe<SubCategoryLink[]>,
): SubCategoryRecord[] {
  const subs = asList(subcategories);
  const list = asList(challenges);
  const links = asList(subcatLinks);
  if (subs.length === 0 || list.length === 0 || links.length === 0) return [];

  const subById = new Map<Key, SubCategoryRecord>();
  for (const sub of subs) {
    const id = keyOf(sub, 'sub_id');
    if (isKey(id) && !subById.has(id)) subById.set(id, sub);
  }
  // A challenge listed twice brings its links twice.
  const times = new Map<Key, number>();
  for (const challenge of list) {
    const id = keyOf(challenge, 'id');
    if (isKey(id)) times.set(id, (times.get(id) ?? 0) + 1);
  }

  const met = new Map<SubCategoryRecord, Met>();
  for (let at = 0; at < links.length; at++) {
    const id = keyOf(links[at], 'challenge_id') as Key;
    const n = times.get(id);
    if (n === undefined) continue;
    const sub = subById.get(keyOf(links[at], 'sub_category_detail_id') as Key);
    if (sub === undefined) continue;
    const seen = met.get(sub);
    if (seen === undefined) met.set(sub, { sub, count: n, id, at });
    else {
      seen.count += n;
      if (below(id, seen.id)) {
        seen.id = id;
        seen.at = at;
      }
    }
  }

  const result = [...met.values()].sort((a, b) => (below(a.id, b.id) ? -1 : below(b.id, a.id) ? 1 : a.at - b.at));
  return result.map(({ sub, count }) => {
    sub.counter = count;
    return sub;
  });
}

/** Ascending challenge order: numbers before texts, each kind in its natural order. */
function below(a: Key, b: Key): boolean {
  return kindOf(a) < kindOf(b) || compareKeys(a, b) === -1;
}

function asList<T>(value: Maybe<T[]>): T[] {
  return Array.isArray(value) ? value : [];
}
