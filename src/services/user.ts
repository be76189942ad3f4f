// The signed-in user's profile and the two filter selections.
import { binaryKeySearch, orderByKey } from '../filters';
import type { Auth } from './auth';
import type { Cached } from './cache';
import type { DataService } from './dataService';
import type { EventBus } from './eventBus';
import type { Key, SubCategoryRecord, TagRecord, UserInfo } from './types';

/**
 * The cap holds for each list on its own: five tags and five subcategories can be selected
 * together.
 */
export const MAX_SELECTIONS = 5;

export interface User {
  getUserInfo(): Cached<UserInfo[]>;
  /** The profile held now, without asking for it. */
  heldUserInfo(): UserInfo[] | undefined;
  refreshUserInfo(): Promise<UserInfo[]>;
  emptyUser(): true;
  getTagFilters(): TagRecord[];
  getSubCatFilters(): SubCategoryRecord[];
  setTagFilters(tag: TagRecord): void;
  setSubCatFilters(subCat: SubCategoryRecord): void;
  refreshFilters(): void;
}

export const signedOutProfile = (): UserInfo[] => [{ user_firstname: 'Login', pic_url: null }];

/** Toggles `record` in `selections` by its key; a sixth is ignored. Returns the new selections. */
export function toggleSelection<K extends string, R extends Record<K, Key>>(selections: R[], record: R, key: K): R[] {
  const order = orderByKey(selections, key);
  const run = order.range(record[key]);
  const at = run ? binaryKeySearch(order.items, run[0], run[1], key, record[key]) : -1;
  if (at !== -1) {
    // Removal works on a copy and returns a new array in the order of `order.items`, so the caller
    // must keep the result.
    const rest = [...order.items];
    rest.splice(at, 1);
    return rest;
  }
  // Adding changes the array passed in: with four held the record becomes the fifth, with five
  // held the same array comes back as it was.
  if (selections.length < MAX_SELECTIONS) selections.push(record);
  return selections;
}

export function createUser(deps: { auth: Auth; data: DataService; bus: EventBus }): User {
  const { auth, data, bus } = deps;
  let profile: UserInfo[] | undefined;
  let tags: TagRecord[] = [];
  let subCats: SubCategoryRecord[] = [];
  /** How often the profile was emptied: an answer to a request sent before is another account's. */
  let emptied = 0;

  async function fetchProfile(token: string): Promise<UserInfo[] | undefined> {
    const asked = emptied;
    const answer = await data.getUserInfo(token);
    // If `emptyUser` runs while the request is out, `asked` is 0 and `emptied` 1, so the late
    // answer is rejected before it can be stored.
    if (asked !== emptied) throw new Error('the profile was emptied meanwhile');
    if (answer) profile = answer;
    return answer;
  }

  return {
    getUserInfo() {
      if (profile) return profile;
      const session = auth.isLoggedIn();
      // The signed-out profile is held like a fetched one, so later calls return it until
      // `emptyUser` or a successful refresh replaces it.
      if (!session) return (profile = signedOutProfile());
      return fetchProfile(session.auth_token);
    },
    heldUserInfo: () => profile,
    async refreshUserInfo() {
      const session = auth.isLoggedIn();
      if (!session) throw new Error('not signed in');
      const answer = await fetchProfile(session.auth_token);
      if (!answer) throw new Error('no profile in the answer');
      // Sent only after `fetchProfile` has stored the answer, so a listener that calls
      // `getUserInfo` gets the new profile at once.
      bus.emit('user:updated', answer);
      return answer;
    },
    emptyUser() {
      profile = undefined;
      emptied++;
      return true;
    },
    getTagFilters: () => tags,
    getSubCatFilters: () => subCats,
    setTagFilters(tag) {
      tags = toggleSelection(tags, tag, 'tag_id');
    },
    setSubCatFilters(subCat) {
      subCats = toggleSelection(subCats, subCat, 'sub_id');
    },
    refreshFilters() {
      // Fresh arrays replace the old ones, so a list handed out earlier keeps its entries and
      // getters must be called again.
      tags = [];
      subCats = [];
    },
  };
}
