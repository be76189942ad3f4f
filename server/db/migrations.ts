// Numbered schema steps. A database records the last step it has run (SQLite in `user_version`,
// PostgreSQL in `schema_version`); add new steps at the end and never edit one that has shipped.
// Each step is written once (see ddl.ts) and made into each database's statements; the tables
// as the queries see them are in schema.ts.
import type { Dialect } from './index';
import { addColumn, createIndex, createTable, createUniqueIndex, dropIndex, only, statements, type Change } from './ddl';

export interface Migration {
  version: number;
  name: string;
  changes: Change[];
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'places, events, accounts, content',
    changes: [
      createTable('meta', { key: 'text PRIMARY KEY', value: 'text NOT NULL' }),

      createTable('cities', {
        id: 'id',
        city: 'text',
        state: 'text',
        country: 'text NOT NULL',
        loc_group: 'text',
        latitude: 'real',
        longitude: 'real',
      }),
      // As it shipped: SQLite's index compared without case, which the lookups' lower() does not
      // use (step 3 puts it right).
      only('sqlite', createIndex('cities_group', 'cities', ['loc_group COLLATE NOCASE'])),
      only('postgres', createIndex('cities_group', 'cities', ['lower(loc_group)'])),

      createTable('categories', { id: 'id', name: 'text NOT NULL UNIQUE' }),

      createTable('challenges', {
        id: 'id',
        city_id: 'int NOT NULL REFERENCES cities (id)',
        category_id: 'int NOT NULL REFERENCES categories (id)',
        challenge_name: 'text NOT NULL',
        short_detail: 'text',
        detail: 'text',
        prize_details: 'text',
        success_text: 'text',
        success_counter: 'int NOT NULL DEFAULT 0',
        failure_counter: 'int NOT NULL DEFAULT 0',
        stat_details: 'text',
        price: 'text',
        challenge_condition: 'text',
        restaurant_name: 'text',
        street: 'text',
        postalcode: 'text',
        latitude: 'real NOT NULL',
        longitude: 'real NOT NULL',
        timestamp: 'text NOT NULL',
        pic_url: 'text',
      }),
      createIndex('challenges_city', 'challenges', ['city_id']),
      createIndex('challenges_position', 'challenges', ['latitude', 'longitude']),

      createTable('tags', { tag_id: 'id', tag_name: 'text NOT NULL' }),
      createTable(
        'challenge_tags',
        { id: 'id', challenge_id: 'int NOT NULL REFERENCES challenges (id)', tag_id: 'int NOT NULL REFERENCES tags (tag_id)' },
        { unique: [['challenge_id', 'tag_id']] },
      ),
      createTable('sub_categories', { sub_id: 'id', sub_category_name: 'text NOT NULL' }),
      createTable(
        'challenge_sub_categories',
        {
          id: 'id',
          challenge_id: 'int NOT NULL REFERENCES challenges (id)',
          sub_id: 'int NOT NULL REFERENCES sub_categories (sub_id)',
        },
        { unique: [['challenge_id', 'sub_id']] },
      ),

      createTable('uploads', {
        id: 'id',
        pic_id: 'text NOT NULL UNIQUE',
        file_name: 'text NOT NULL UNIQUE',
        mime: 'text NOT NULL',
        bytes: 'int NOT NULL',
        user_id: 'int REFERENCES users (id)',
        created_at: 'int NOT NULL',
      }),
      createIndex('uploads_unattached', 'uploads', ['created_at'], 'user_id IS NULL'),

      createTable('users', {
        id: 'id',
        username: 'text NOT NULL',
        username_key: 'text NOT NULL UNIQUE',
        email: 'text',
        email_key: 'text UNIQUE',
        first_name: "text NOT NULL DEFAULT ''",
        last_name: "text NOT NULL DEFAULT ''",
        password_hash: 'text',
        facebook_id: 'text UNIQUE',
        city: 'text',
        state: 'text',
        country: 'text',
        upload_id: 'int REFERENCES uploads (id)',
        source: 'text',
        created_at: 'int NOT NULL',
      }),

      createTable('sessions', {
        token_hash: 'text PRIMARY KEY',
        user_id: 'int NOT NULL REFERENCES users (id)',
        created_at: 'int NOT NULL',
        expires_at: 'int NOT NULL',
      }),
      createIndex('sessions_user', 'sessions', ['user_id']),

      createTable(
        'favourites',
        {
          id: 'id',
          user_id: 'int NOT NULL REFERENCES users (id)',
          challenge_id: 'int NOT NULL REFERENCES challenges (id)',
          created_at: 'int NOT NULL',
        },
        { unique: [['user_id', 'challenge_id']] },
      ),

      createTable('feedback', {
        id: 'id',
        user_id: 'int REFERENCES users (id)',
        text: 'text NOT NULL',
        created_at: 'int NOT NULL',
      }),

      createTable('password_resets', {
        id: 'id',
        user_id: 'int REFERENCES users (id)',
        requested_for: 'text NOT NULL',
        created_at: 'int NOT NULL',
      }),

      createTable('blog_types', { id: 'id', name: 'text NOT NULL UNIQUE' }),
      createTable('blog_posts', {
        id: 'id',
        blog_type_id: 'int REFERENCES blog_types (id)',
        blog_title: 'text NOT NULL',
        blog_content: 'text NOT NULL',
        status: 'text NOT NULL',
        blog_created_at: 'text NOT NULL',
        pic_url: 'text',
      }),

      createTable('influencers', {
        id: 'id',
        influencer_first_name: 'text NOT NULL',
        influencer_last_name: 'text NOT NULL',
        influencer_description: 'text',
        influencer_url: 'text',
        pic_url: 'text',
      }),
      createTable('influencer_videos', {
        id: 'id',
        influencer_id: 'int NOT NULL REFERENCES influencers (id)',
        video_url: 'text NOT NULL',
        video_description: 'text',
      }),

      createTable('deals', {
        id: 'id',
        loc_group: 'text NOT NULL',
        title: 'text NOT NULL',
        merchant: 'text',
        pic_url: 'text',
        price: 'text',
        value: 'text',
        link: 'text NOT NULL',
      }),
      only('sqlite', createIndex('deals_group', 'deals', ['loc_group COLLATE NOCASE'])),
      only('postgres', createIndex('deals_group', 'deals', ['lower(loc_group)'])),
    ],
  },
  {
    version: 2,
    name: 'state shared by worker processes and app servers',
    changes: [
      createTable('shared_counters', { key: 'text PRIMARY KEY', count: 'int NOT NULL', resets_at: 'int NOT NULL' }),
      createIndex('shared_counters_resets', 'shared_counters', ['resets_at']),
      createTable('shared_versions', { name: 'text PRIMARY KEY', version: 'int NOT NULL' }),
    ],
  },
  {
    version: 3,
    name: 'group indexes on what the lookups compare',
    // The lookups match lower(loc_group); PostgreSQL's indexes were on it from the start.
    changes: [
      only('sqlite', dropIndex('cities_group')),
      only('sqlite', createIndex('cities_group', 'cities', ['lower(loc_group)'])),
      only('sqlite', dropIndex('deals_group')),
      only('sqlite', createIndex('deals_group', 'deals', ['lower(loc_group)'])),
    ],
  },
  {
    version: 4,
    name: 'feedback by age',
    // Feedback is kept for a set time; the hourly sweep finds the expired rows by this index.
    changes: [createIndex('feedback_created', 'feedback', ['created_at'])],
  },
  {
    version: 5,
    name: 'password reset links',
    // One row per link mailed: only the hash of its secret, whose account, until when, and how it
    // ended (used, replaced by a newer link, or the password changed). The stamp is a hash of the
    // account's password hash when the link was made: a password changed since voids it.
    changes: [
      createTable('reset_links', {
        id: 'id',
        token_hash: 'text NOT NULL UNIQUE',
        user_id: 'int NOT NULL REFERENCES users (id)',
        password_stamp: 'text NOT NULL',
        created_at: 'int NOT NULL',
        expires_at: 'int NOT NULL',
        ended_at: 'int',
        ended_by: 'text',
      }),
      createIndex('reset_links_user', 'reset_links', ['user_id']),
      createIndex('reset_links_expires', 'reset_links', ['expires_at']),
    ],
  },
  {
    version: 6,
    name: 'sessions end after disuse',
    // When a session was last used, kept to the hour. Sessions opened before this step have none
    // until their first use sets it: they are not ended for disuse before that.
    changes: [addColumn('sessions', 'last_used', 'int')],
  },
  {
    version: 7,
    name: 'operators of the console, their sessions and password links, the audit log',
    // Operators are not app users: their own accounts, sessions and links. Tokens are kept as
    // their SHA-256 only. Operators are disabled, never deleted, so the log always names its author.
    changes: [
      createTable('operators', {
        id: 'id',
        email: 'text NOT NULL',
        email_key: 'text NOT NULL UNIQUE',
        role: "text NOT NULL CHECK (role IN ('admin', 'editor'))",
        password_hash: 'text',
        disabled_at: 'int',
        created_at: 'int NOT NULL',
      }),
      createTable('operator_sessions', {
        token_hash: 'text PRIMARY KEY',
        operator_id: 'int NOT NULL REFERENCES operators (id)',
        created_at: 'int NOT NULL',
        last_used_at: 'int NOT NULL',
      }),
      createIndex('operator_sessions_operator', 'operator_sessions', ['operator_id']),
      createTable('operator_links', {
        token_hash: 'text PRIMARY KEY',
        operator_id: 'int NOT NULL REFERENCES operators (id)',
        created_at: 'int NOT NULL',
        expires_at: 'int NOT NULL',
      }),
      createIndex('operator_links_operator', 'operator_links', ['operator_id']),
      createTable('audit_log', {
        id: 'id',
        // None when the command line made the change.
        operator_id: 'int REFERENCES operators (id)',
        at: 'int NOT NULL',
        action: 'text NOT NULL',
        table_name: 'text NOT NULL',
        record_id: 'text NOT NULL',
        before_json: 'text',
        after_json: 'text',
      }),
      createIndex('audit_log_record', 'audit_log', ['table_name', 'record_id']),
    ],
  },
  {
    version: 8,
    name: 'where an imported event came from',
    // An event brought in from a file keeps the name of its source and its own id there (a
    // calendar's UID, a spreadsheet's row id): importing the same file again updates the events
    // it made. Events made otherwise have neither.
    changes: [
      addColumn('challenges', 'source', 'text'),
      addColumn('challenges', 'source_uid', 'text'),
      createUniqueIndex('challenges_source', 'challenges', ['source', 'source_uid']),
    ],
  },
  {
    version: 9,
    name: 'support records, feedback states, disabled app accounts',
    changes: [
      // A disabled account signs in nowhere; its sessions were ended when it was disabled.
      addColumn('users', 'disabled_at', 'int'),
      // The console finds accounts by the start of their name or e-mail address, compared byte by
      // byte. SQLite's unique indexes on the keys compare so already; PostgreSQL's follow the
      // database's collation, under which a prefix is no range, so a byte-wise one is added.
      only('postgres', createIndex('users_username_prefix', 'users', ['username_key COLLATE "C"'])),
      only('postgres', createIndex('users_email_prefix', 'users', ['email_key COLLATE "C"'])),
      addColumn('feedback', 'state', "text NOT NULL DEFAULT 'new' CHECK (state IN ('new', 'read', 'done'))"),
      createIndex('feedback_state', 'feedback', ['state', 'id']),
      // What an account owns, found by it when the account is deleted.
      createIndex('feedback_user', 'feedback', ['user_id']),
      createIndex('password_resets_user', 'password_resets', ['user_id']),
      createIndex('password_resets_created', 'password_resets', ['created_at']),
      createIndex('uploads_user', 'uploads', ['user_id']),
      // Each sign-in attempt, for support: the account, or the name typed when it matched none;
      // the client as the rate limits key it (an IPv6 address by its network).
      createTable('sign_ins', {
        id: 'id',
        at: 'int NOT NULL',
        user_id: 'int REFERENCES users (id)',
        login: 'text',
        address: 'text NOT NULL',
        via: "text NOT NULL CHECK (via IN ('password', 'facebook'))",
        outcome: "text NOT NULL CHECK (outcome IN ('success', 'wrong password', 'unknown name', 'limited', 'disabled'))",
      }),
      createIndex('sign_ins_at', 'sign_ins', ['at']),
      createIndex('sign_ins_user', 'sign_ins', ['user_id']),
      createIndex('sign_ins_login', 'sign_ins', ['login']),
    ],
  },
  {
    version: 10,
    name: 'events kept from the console',
    // An event the console has taken off the app (a draft, or one called off) keeps its row: the
    // app's answers leave it out. The console's list pages by name and by date at any size, with
    // the id as the tie-breaker; the use counts of tags and sub-categories, deleting an event and
    // the sweep of pictures no event names any more each find their rows by an index.
    changes: [
      addColumn('challenges', 'active', 'int NOT NULL DEFAULT 1'),
      createIndex('challenges_name', 'challenges', ['lower(challenge_name)', 'id']),
      createIndex('challenges_time', 'challenges', ['timestamp', 'id']),
      createIndex('challenges_picture', 'challenges', ['pic_url']),
      createIndex('challenge_tags_tag', 'challenge_tags', ['tag_id']),
      createIndex('challenge_sub_categories_sub', 'challenge_sub_categories', ['sub_id']),
      createIndex('favourites_challenge', 'favourites', ['challenge_id']),
    ],
  },
  {
    version: 12,
    name: 'French texts beside the English',
    // Every text the console edits may have a French version beside it; none (null) means the
    // French answer gives the English. Names used as keys (places, groups, categories) have none.
    changes: [
      ...['challenge_name', 'short_detail', 'detail', 'prize_details', 'success_text', 'stat_details', 'challenge_condition'].map((c) =>
        addColumn('challenges', `${c}_fr`, 'text'),
      ),
      addColumn('sub_categories', 'sub_category_name_fr', 'text'),
      addColumn('tags', 'tag_name_fr', 'text'),
      addColumn('blog_types', 'name_fr', 'text'),
      addColumn('blog_posts', 'blog_title_fr', 'text'),
      addColumn('blog_posts', 'blog_content_fr', 'text'),
      addColumn('influencers', 'influencer_description_fr', 'text'),
      addColumn('influencer_videos', 'video_description_fr', 'text'),
      addColumn('deals', 'title_fr', 'text'),
    ],
  },
];

/** A step's statements on `dialect`, as one text (empty when the step changes nothing there). */
export const stepText = (m: Migration, dialect: Dialect): string =>
  statements(m.changes, dialect)
    .map((s) => `${s};\n`)
    .join('');
