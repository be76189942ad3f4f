// Data calls. The list getters are cache-or-fetch: the held list at once, or a pending result.
import type { Cached } from './cache';
import type { BlogList, ChallengeList, InfluencerList } from './challengeList';
import type { DefinedVariable } from './definedVariable';
import { asEnvelope, isSuccess, responseList } from './envelope';
import type { HttpClient } from './http';
import type { Timers } from '../platform/ports';
import { shareTexts, type SharingJob } from './sharedTexts';
import type {
  BlogPost,
  ChallengeRecord,
  DealRecord,
  InfluencerRecord,
  InfluencerVideo,
  Key,
  ResponseEnvelope,
  SubCategoryLink,
  SubCategoryRecord,
  TagLink,
  TagRecord,
  UserInfo,
} from './types';

/** The request variants of api/getChallenges. Positions are numbers from a fix, texts from the store. */
export type ChallengeQuery =
  | { auth_token: string; category_type: '' }
  | { longitude: number | string | null; latitude: number | string | null }
  | { city: string | null; state: string | null; country: string | null; auth_token: string; category_type?: '' }
  | { loc_group: string };

/**
 * Sent unchanged as the request body, so these key names are what the backend receives.
 */
export type DealsQuery = { lng: number; lat: number } | { city: string };

export interface DataService {
  getChallengeList(query: ChallengeQuery): Cached<ChallengeRecord[]>;
  get_challenge_list_by_location(query: ChallengeQuery): Promise<ChallengeRecord[] | undefined>;
  /** The request that brought an event list this service handed out, held or not; undefined for any other list. */
  queryOf(list: readonly ChallengeRecord[]): ChallengeQuery | undefined;
  getChallangeById(challengeId: Key): Promise<ChallengeRecord[] | undefined>;
  getFavouriteList(authToken: string): Promise<ChallengeRecord[] | undefined>;
  isChallengeFavourite(challengeId: Key, authToken: string): Promise<boolean>;
  addFavourite(challengeId: Key, authToken: string): Promise<boolean>;
  removeFavourite(authToken: string, challengeId: Key): Promise<unknown>;
  /** Whether the event is saved; undefined when the answer is no "success". */
  favouriteCheck(challengeId: Key, authToken: string): Promise<boolean | undefined>;
  /** Takes the event off My List; true when the answer is a "success". */
  removeFavouriteDone(authToken: string, challengeId: Key): Promise<boolean>;
  getTags(): Cached<TagRecord[]>;
  getTagForChallenge(): Cached<TagLink[]>;
  getSubCat(): Cached<SubCategoryRecord[]>;
  getSubCatForChallenge(): Cached<SubCategoryLink[]>;
  getInfluencers(): Cached<InfluencerRecord[]>;
  getInfluencersVideoById(id: Key): Promise<InfluencerVideo[] | undefined>;
  getBlog(): Cached<BlogPost[]>;
  getUserInfo(authToken: string): Promise<UserInfo[] | undefined>;
  /** `feedback` is left out of the request when undefined (the box was never typed in). */
  send_feedback(feedback: string | undefined, authToken: string | null): Promise<ResponseEnvelope>;
  getDeals(query: DealsQuery): Promise<DealRecord[] | undefined>;
}

/**
 * Plain truthiness would not do: the texts '0' and 'false' are truthy in JavaScript but must count
 * as no. Whatever is not listed here, undefined included, is false.
 */
const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

export function createDataService(deps: {
  client: HttpClient;
  defined: DefinedVariable;
  challengeList: ChallengeList;
  blogList: BlogList;
  influencerList: InfluencerList;
  /** When given, the repeated texts of each event list are shared once it has come (see sharedTexts). */
  timers?: Timers;
}): DataService {
  const { client, defined, challengeList, blogList, influencerList, timers } = deps;
  const post = (path: string, body?: unknown) => client.post(defined.getAdminRoot() + path, body);
  const list = async <T>(path: string, body?: unknown) => responseList<T>(await post(path, body));
  const envelope = async (path: string, body?: unknown) => asEnvelope(await post(path, body));

  /** Held list now, or fetch, store a list answer, and complete with what is then held. */
  function cacheOrFetch<T>(path: string, held: () => T[] | undefined, store: (l: T[]) => void): Cached<T[]> {
    const now = held();
    if (now) return now;
    return list<T>(path).then((answer) => {
      if (answer) store(answer);
      return held();
    });
  }

  // The reference lists are set once, so every caller gets the first answer anyway: callers that
  // come while a request is out share it instead of sending their own. An emptied cache or a
  // failed request asks anew.
  const pending = new Map<string, { clears: number; result: Promise<unknown> }>();
  function shared<T>(path: string, held: () => T[] | undefined, store: (l: T[]) => void): Cached<T[]> {
    const now = held();
    if (now) return now;
    const out = pending.get(path);
    if (out && out.clears === challengeList.clears()) return out.result as Promise<T[] | undefined>;
    const result = cacheOrFetch(path, held, store) as Promise<T[] | undefined>;
    const entry = { clears: challengeList.clears(), result };
    pending.set(path, entry);
    const drop = () => void (pending.get(path) === entry && pending.delete(path));
    result.then(drop, drop);
    return result;
  }

  // Which place each event list was asked for, so a screen shown a held list can name its place.
  const asked = new WeakMap<readonly ChallengeRecord[], ChallengeQuery>();

  /** The list whose texts are being shared; a newer list ends that work. */
  let sharing: SharingJob | undefined;

  async function fetchChallenges(query: ChallengeQuery) {
    const answer = await list<ChallengeRecord>('api/getChallenges', query);
    if (!answer) return undefined;
    asked.set(answer, query);
    challengeList.setList(answer);
    if (timers) {
      sharing?.stop();
      sharing = shareTexts(answer, timers);
    }
    return challengeList.getList();
  }

  return {
    getChallengeList(query) {
      const held = challengeList.getList();
      return held ?? fetchChallenges(query);
    },
    get_challenge_list_by_location: fetchChallenges,
    queryOf: (l) => asked.get(l),
    getChallangeById: (challengeId) => list('api/getChallengeById', { challenge_id: challengeId }),
    getFavouriteList: (authToken) => list('api/getFavouriteChallenges', { auth_token: authToken }),
    async isChallengeFavourite(challengeId, authToken) {
      const env = await envelope('api/is_favourite', { challenge_id: challengeId, auth_token: authToken });
      return isSuccess(env) && truthy(env.response);
    },
    async addFavourite(challengeId, authToken) {
      return isSuccess(await envelope('api/addFavourite', { challenge_id: challengeId, auth_token: authToken }));
    },
    async removeFavourite(authToken, challengeId) {
      return (await envelope('api/removeFavourite', { auth_token: authToken, challenge_id: challengeId })).response;
    },
    async favouriteCheck(challengeId, authToken) {
      const env = await envelope('api/is_favourite', { challenge_id: challengeId, auth_token: authToken });
      return isSuccess(env) ? truthy(env.response) : undefined;
    },
    async removeFavouriteDone(authToken, challengeId) {
      return isSuccess(await envelope('api/removeFavourite', { auth_token: authToken, challenge_id: challengeId }));
    },
    getTags: () => shared('api/getTags', challengeList.getTagList, challengeList.setTagList),
    getTagForChallenge: () =>
      shared('api/get_tag_for_challenges', challengeList.getTagForChallenge, challengeList.setTagForChallenge),
    getSubCat: () => shared('api/get_sub_category', challengeList.getSubCatList, challengeList.setSubCatList),
    getSubCatForChallenge: () =>
      shared(
        'api/get_sub_category_for_challenge',
        challengeList.getSubCatForChallenge,
        challengeList.setSubCatForChallenge,
      ),
    getInfluencers: () =>
      cacheOrFetch('api/get_influencers', influencerList.getInfluencerList, influencerList.setInfluencerList),
    getInfluencersVideoById: (id) => list('api/get_influencer_video', { id }),
    getBlog: () => cacheOrFetch('api/get_blog', blogList.getBlogList, blogList.setBlogList),
    getUserInfo: (authToken) => list('api/get_user_info', { auth_token: authToken }),
    send_feedback: (feedback, authToken) =>
      envelope('api/send_feedback', feedback === undefined ? { auth_token: authToken } : { feedback, auth_token: authToken }),
    async getDeals(query) {
      const answer = await post('api/getGrouponDeals', query);
      return Array.isArray(answer) ? (answer as DealRecord[]) : undefined;
    },
  };
}
