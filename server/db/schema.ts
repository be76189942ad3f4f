// The tables as the queries see them, for the query layer's type check: a misspelt table or
// column, or a value of the wrong type, fails `npm run typecheck`. It follows the numbered steps in
// migrations.ts; a step that adds or changes a column changes its table here too.
//
// Whole numbers (ids, counts, times in milliseconds since the epoch) are INTEGER on SQLite and
// BIGINT on PostgreSQL, whose pool reads them back as numbers (db/index.ts): numbers on both.
import type { Generated } from 'kysely';

/** A key the database gives a new row (SQLite's row id, PostgreSQL's identity). */
type Id = Generated<number>;
/** Milliseconds since the epoch. */
type Millis = number;

export type OperatorRole = 'admin' | 'editor';
export type FeedbackState = 'new' | 'read' | 'done';
export type SignInOutcome = 'success' | 'wrong password' | 'unknown name' | 'limited' | 'disabled';
export type SignInWay = 'password' | 'facebook';

/** The French version of each named text column, `<name>_fr`: none when it has none. */
type French<K extends string> = { [C in K as `${C}_fr`]: string | null };

export interface Database {
  meta: { key: string; value: string };

  cities: {
    id: Id;
    city: string | null;
    state: string | null;
    country: string;
    loc_group: string | null;
    latitude: number | null;
    longitude: number | null;
  };
  categories: { id: Id; name: string };
  challenges: {
    id: Id;
    city_id: number;
    category_id: number;
    challenge_name: string;
    short_detail: string | null;
    detail: string | null;
    prize_details: string | null;
    success_text: string | null;
    success_counter: Generated<number>;
    failure_counter: Generated<number>;
    stat_details: string | null;
    price: string | null;
    challenge_condition: string | null;
    restaurant_name: string | null;
    street: string | null;
    postalcode: string | null;
    latitude: number;
    longitude: number;
    /** When the event takes place, as the app writes it. */
    timestamp: string;
    pic_url: string | null;
    /** 0: kept for the console alone, left out of the app's answers. */
    active: Generated<number>;
    /** The file an imported event came from, and its own id there; none for an event made otherwise. */
    source: string | null;
    source_uid: string | null;
  } & French<'challenge_name' | 'short_detail' | 'detail' | 'prize_details' | 'success_text' | 'stat_details' | 'challenge_condition'>;
  tags: { tag_id: Id; tag_name: string } & French<'tag_name'>;
  challenge_tags: { id: Id; challenge_id: number; tag_id: number };
  sub_categories: { sub_id: Id; sub_category_name: string } & French<'sub_category_name'>;
  challenge_sub_categories: { id: Id; challenge_id: number; sub_id: number };

  uploads: {
    id: Id;
    pic_id: string;
    file_name: string;
    mime: string;
    bytes: number;
    user_id: number | null;
    created_at: Millis;
  };
  users: {
    id: Id;
    username: string;
    /** The user name in lower case: names are unique without regard to letter case. */
    username_key: string;
    email: string | null;
    email_key: string | null;
    first_name: Generated<string>;
    last_name: Generated<string>;
    password_hash: string | null;
    facebook_id: string | null;
    city: string | null;
    state: string | null;
    country: string | null;
    upload_id: number | null;
    source: string | null;
    created_at: Millis;
    /** When an admin disabled the account; none while it may sign in. */
    disabled_at: Millis | null;
  };
  sessions: {
    token_hash: string;
    user_id: number;
    created_at: Millis;
    expires_at: Millis;
    /** When the session was last used, to the hour; null for a session not used since it gained the column. */
    last_used: Millis | null;
  };
  favourites: { id: Id; user_id: number; challenge_id: number; created_at: Millis };
  feedback: { id: Id; user_id: number | null; text: string; created_at: Millis; state: Generated<FeedbackState> };
  /** Every reset request: the text typed, and the account it matched, if any. */
  password_resets: { id: Id; user_id: number | null; requested_for: string; created_at: Millis };
  /** Every reset link mailed, by the hash of its secret. */
  reset_links: {
    id: Id;
    token_hash: string;
    user_id: number;
    /** A hash of the account's password hash when the link was made. */
    password_stamp: string;
    created_at: Millis;
    expires_at: Millis;
    /** When it stopped working before its time, and why; null while it works. */
    ended_at: Millis | null;
    ended_by: 'used' | 'newer' | 'changed' | null;
  };
  /** Sign-in attempts, kept a set time for support. */
  sign_ins: {
    id: Id;
    at: Millis;
    user_id: number | null;
    /** The name typed, in lower case, when it matched no account. */
    login: string | null;
    /** The client, as the rate limits key it. */
    address: string;
    via: SignInWay;
    outcome: SignInOutcome;
  };

  blog_types: { id: Id; name: string } & French<'name'>;
  blog_posts: {
    id: Id;
    blog_type_id: number | null;
    blog_title: string;
    blog_content: string;
    status: string;
    blog_created_at: string;
    pic_url: string | null;
  } & French<'blog_title' | 'blog_content'>;
  influencers: {
    id: Id;
    influencer_first_name: string;
    influencer_last_name: string;
    influencer_description: string | null;
    influencer_url: string | null;
    pic_url: string | null;
  } & French<'influencer_description'>;
  influencer_videos: { id: Id; influencer_id: number; video_url: string; video_description: string | null } & French<'video_description'>;
  deals: {
    id: Id;
    loc_group: string;
    title: string;
    merchant: string | null;
    pic_url: string | null;
    price: string | null;
    value: string | null;
    link: string;
  } & French<'title'>;

  /** The console's users: not app users. */
  operators: {
    id: Id;
    email: string;
    /** The address in lower case: unique without regard to letter case. */
    email_key: string;
    role: OperatorRole;
    /** None until the operator first sets a password through a link. */
    password_hash: string | null;
    disabled_at: Millis | null;
    created_at: Millis;
  };
  operator_sessions: { token_hash: string; operator_id: number; created_at: Millis; last_used_at: Millis };
  /** One-time links to set a password, by the hash of their token. */
  operator_links: { token_hash: string; operator_id: number; created_at: Millis; expires_at: Millis };
  audit_log: {
    id: Id;
    operator_id: number | null;
    at: Millis;
    action: string;
    table_name: string;
    record_id: string;
    /** The record as JSON before the change; none for a creation. */
    before_json: string | null;
    after_json: string | null;
  };

  shared_counters: { key: string; count: number; resets_at: Millis };
  shared_versions: { name: string; version: number };

  /** PostgreSQL only: the last numbered step run (SQLite keeps it in `user_version`). */
  schema_version: { version: number };
}

export type Table = keyof Database;
