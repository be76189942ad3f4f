// In-memory holders of the event lists and the reference lists, and the current list that
// index links point into. Lists are handed out, not copied.
import type { BlogPost, CategoryName, ChallengeRecord, InfluencerRecord, SubCategoryLink, SubCategoryRecord, TagLink, TagRecord } from './types';

/**
 * Reading is not neutral here: `getList` and the three category getters also make the list they
 * return the current one, so the order of calls decides what an index link resolves to.
 */
export interface ChallengeList {
  getList(): ChallengeRecord[] | undefined;
  setList(list: ChallengeRecord[]): void;
  getChallengeList(): ChallengeRecord[] | undefined;
  getContestList(): ChallengeRecord[] | undefined;
  getFestivalList(): ChallengeRecord[] | undefined;
  getCurrentList(): ChallengeRecord[] | undefined;
  setCurrentList(list: ChallengeRecord[] | undefined): void;
  getTagList(): TagRecord[] | undefined;
  setTagList(list: TagRecord[]): void;
  getTagForChallenge(): TagLink[] | undefined;
  setTagForChallenge(list: TagLink[]): void;
  getSubCatList(): SubCategoryRecord[] | undefined;
  setSubCatList(list: SubCategoryRecord[]): void;
  getSubCatForChallenge(): SubCategoryLink[] | undefined;
  setSubCatForChallenge(list: SubCategoryLink[]): void;
  clearMemory(): true;
  /** How often the memory has been emptied: a request sent before an emptying serves no one after it. */
  clears(): number;
}

export function createChallengeList(): ChallengeList {
  let all: ChallengeRecord[] | undefined;
  let current: ChallengeRecord[] | undefined;
  // Category lists, each filtered on first request and kept until `setList` or `clearMemory`
  // empties them.
  let splits: Partial<Record<CategoryName, ChallengeRecord[]>> = {};
  let tags: TagRecord[] | undefined;
  let tagLinks: TagLink[] | undefined;
  let subCats: SubCategoryRecord[] | undefined;
  let subCatLinks: SubCategoryLink[] | undefined;
  let clears = 0;

  function split(name: CategoryName): ChallengeRecord[] | undefined {
    // An empty result is kept too, since an empty array is truthy. With no full list yet nothing
    // is kept, so a later `setList` is still picked up. Null entries match no category and drop
    // out; the records themselves are shared with the full list.
    if (!splits[name] && all) splits[name] = all.filter((c) => c?.category_name === name);
    // Runs even when there is no list, which leaves the current list undefined rather than the
    // previous one.
    current = splits[name];
    return current;
  }

  return {
    getList() {
      current = all;
      return all;
    },
    setList(list) {
      all = list;
      // The old splits were filtered from the replaced list. `current` is left alone, so open
      // index links keep pointing into the list they were made from until another getter or
      // `setCurrentList` moves it.
      splits = {};
    },
    getChallengeList: () => split('challenge'),
    getContestList: () => split('contest'),
    getFestivalList: () => split('festival'),
    getCurrentList: () => current,
    setCurrentList(list) {
      current = list;
    },
    getTagList: () => tags,
    setTagList(list) {
      // The first list wins until `clearMemory`: a later one is ignored, even if the held list is
      // empty. The other three reference lists follow the same rule.
      tags ??= list;
    },
    getTagForChallenge: () => tagLinks,
    setTagForChallenge(list) {
      tagLinks ??= list;
    },
    getSubCatList: () => subCats,
    setSubCatList(list) {
      subCats ??= list;
    },
    getSubCatForChallenge: () => subCatLinks,
    setSubCatForChallenge(list) {
      subCatLinks ??= list;
    },
    clearMemory() {
      all = current = tags = tagLinks = subCats = subCatLinks = undefined;
      splits = {};
      // Only ever grows. A caller notes `clears()` before a request and compares it on the answer:
      // 2 before and 3 after means the answer belongs to emptied memory.
      clears++;
      return true;
    },
    clears: () => clears,
  };
}

/** A holder of one list that each answer replaces (news, influencers). */
export interface ListHolder<T> {
  get(): T[] | undefined;
  set(list: T[]): void;
  clearMemory(): true;
}

/**
 * Here `set` always replaces, unlike the reference lists above. State sits in the closure and not
 * on `this`, so the methods can be handed on under other names.
 */
function createHolder<T>(): ListHolder<T> {
  let held: T[] | undefined;
  return {
    get: () => held,
    set(list) {
      held = list;
    },
    clearMemory() {
      held = undefined;
      return true;
    },
  };
}

export interface BlogList {
  getBlogList(): BlogPost[] | undefined;
  setBlogList(list: BlogPost[]): void;
  clearMemory(): true;
}

export interface InfluencerList {
  getInfluencerList(): InfluencerRecord[] | undefined;
  setInfluencerList(list: InfluencerRecord[]): void;
  clearMemory(): true;
}

/**
 * Each call makes its own holder, so two instances share no list.
 */
export function createBlogList(): BlogList {
  const h = createHolder<BlogPost>();
  return { getBlogList: h.get, setBlogList: h.set, clearMemory: h.clearMemory };
}

export function createInfluencerList(): InfluencerList {
  const h = createHolder<InfluencerRecord>();
  return { getInfluencerList: h.get, setInfluencerList: h.set, clearMemory: h.clearMemory };
}
