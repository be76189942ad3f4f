// Records of the backend protocol, as the app reads them. Fields arrive as the backend sends
// them, so identifiers are `Key` (number or text) and compared exactly.

export type Key = number | string;

export interface ResponseEnvelope<T = unknown> {
  status?: string;
  response?: T;
  data?: unknown;
  auth_token?: string;
}

export interface SessionRecord {
  auth_token: string;
  latitude?: string | number | null;
  longitude?: string | number | null;
  [field: string]: unknown;
}

/** The categories of events the app knows. */
export const CATEGORY_NAMES = ['challenge', 'contest', 'festival'] as const;
export type CategoryName = (typeof CATEGORY_NAMES)[number];
export const isCategoryName = (value: unknown): value is CategoryName => (CATEGORY_NAMES as readonly unknown[]).includes(value);

export interface ChallengeRecord {
  id: Key;
  challenge_name?: string;
  category_name?: string;
  category_type?: Key;
  short_detail?: string;
  detail?: string;
  prize_details?: string;
  success_text?: string | null;
  success_counter?: Key;
  failure_counter?: Key;
  stat_details?: string | null;
  price?: Key;
  challenge_condition?: string;
  restaurant_name?: string;
  street?: string;
  city?: string;
  state?: string;
  postalcode?: string;
  country?: string;
  latitude?: Key;
  longitude?: Key;
  timestamp?: string;
  pic_url?: string | null;
  /** Written by groupTime: the record's position in the list it grouped. */
  currentKey?: number;
  [field: string]: unknown;
}

export interface TagRecord {
  tag_id: Key;
  [field: string]: unknown;
}

export interface TagLink {
  challenge_id: Key;
  tag_detail_id: Key;
  [field: string]: unknown;
}

export interface SubCategoryRecord {
  sub_id: Key;
  sub_category_name?: string;
  /** Written by subcatSpecific: links from the counted list. */
  counter?: number;
  [field: string]: unknown;
}

export interface SubCategoryLink {
  challenge_id: Key;
  sub_category_detail_id: Key;
  [field: string]: unknown;
}

export interface CityEntry {
  city: string;
  state: string;
  country: string;
  group?: string | null;
  [field: string]: unknown;
}

export interface UserInfo {
  user_firstname?: string;
  user_lastname?: string;
  user_email?: string;
  username?: string;
  pic_url?: string | null;
  [field: string]: unknown;
}

export interface BlogPost {
  blog_title?: string;
  blog_content?: string;
  blog_type_name?: string | null;
  status?: string;
  blog_created_at?: string;
  pic_url?: string | null;
  currentKey?: number;
  [field: string]: unknown;
}

export interface InfluencerRecord {
  id: Key;
  influencer_first_name?: string;
  influencer_last_name?: string;
  influencer_description?: string;
  influencer_url?: string;
  pic_url?: string | null;
  [field: string]: unknown;
}

export interface InfluencerVideo {
  video_url?: string;
  video_description?: string;
  [field: string]: unknown;
}

export interface DealRecord {
  title?: string;
  pic_url?: string | null;
  price?: Key;
  link?: string;
  [field: string]: unknown;
}

/** One titled section of a grouped list. */
export interface ListSection<T> {
  currKey: string;
  listing: T[];
}
