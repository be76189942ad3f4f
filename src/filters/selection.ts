// Narrowing a challenge list by the user's tag and sub-category selections, and counting the
// sub-categories a list links to. Both order copies of their inputs once and then find matches by
// binary search, so a call costs about (n + m) log m for n challenges and m links.
import type { ChallengeRecord, SubCategoryLink, SubCategoryRecord, TagLink, TagRecord } from '../services/types';
import { keyOf } from './keys';
import { orderByKey } from './order';

/** What multipleSearch reads and changes beyond its arguments; the services adapt User, ChallengeList and the event bus to it. */
export interface FilterContext {
  getTagFilters(): TagRecord[];
  getSubCatFilters(): SubCategoryRecord[];
  setCurrentList(list: ChallengeRecord[]): void;
  /** Announces challenge:updated with the list. */
  announce(list: ChallengeRecord[]): void;
}

type Maybe<T> = T | null | undefined;

/** A test of whether a challenge id has a link that reaches one of the selections. */
function linkTest(links: unknown[], selections: unknown[], linkField: string, selectionKey: string) {
  if (links.length === 0 || selections.length === 0) return () => false;
  const byChallenge = orderByKey(links, 'challenge_id');
  const selected = orderByKey(selections, selectionKey);
  const linked = byChallenge.field(linkField);
  return (id: unknown) => {
    // The challenge's links, read in place: the first that reaches a selection decides.
    const s = byChallenge.span(id);
    if (!s) return false;
    for (let i = s[0]; i <= s[1]; i++) {
      if (selected.findOne(linked[i]) >= 0) return true;
    }
    return false;
  };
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
  const list = Array.isArray(challenges) ? challenges : [];
  if (subcatLinks == null || tagLinks == null) return list;
  if (!Array.isArray(subcatLinks) && !Array.isArray(tagLinks)) return list;
  const subLinks = Array.isArray(subcatLinks) ? subcatLinks : [];
  const tLinks = Array.isArray(tagLinks) ? tagLinks : [];
  if (subLinks.length === 0 && tLinks.length === 0) return list;

  const tags = asList(ctx.getTagFilters());
  const subs = asList(ctx.getSubCatFilters());
  if (tags.length === 0 && subs.length === 0) {
    ctx.setCurrentList(list);
    return list;
  }

  const byTag = linkTest(tLinks, tags, 'tag_detail_id', 'tag_id');
  const bySub = linkTest(subLinks, subs, 'sub_category_detail_id', 'sub_id');
  const result: ChallengeRecord[] = [];
  for (const challenge of list) {
    const id = keyOf(challenge, 'id');
    if (byTag(id) || bySub(id)) result.push(challenge);
  }
  ctx.announce(result);
  ctx.setCurrentList(result);
  return result;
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

  const byChallenge = orderByKey(links, 'challenge_id');
  const byId = orderByKey(list, 'id').items;
  const linked = byChallenge.field('sub_category_detail_id');
  const subOrder = orderByKey(subs, 'sub_id');
  // Counted per position in the ordered sub-categories: 0 means not met yet.
  const counts = new Uint32Array(subs.length);
  const result: SubCategoryRecord[] = [];
  for (const challenge of byId) {
    const s = byChallenge.span(keyOf(challenge, 'id'));
    if (!s) continue;
    for (let i = s[0]; i <= s[1]; i++) {
      const at = subOrder.findOne(linked[i]);
      if (at < 0) continue;
      const sub = subOrder.items[at];
      if (counts[at]++ === 0) result.push(sub);
      sub.counter = counts[at];
    }
  }
  return result;
}

function asList<T>(value: Maybe<T[]>): T[] {
  return Array.isArray(value) ? value : [];
}
