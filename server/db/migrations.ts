// Numbered schema steps. A database records the last step it has run (SQLite in `user_version`,
// PostgreSQL in `schema_version`); add new steps at the end and never edit one that has shipped.
// Each step is written for SQLite and again for PostgreSQL: the same tables, columns and indexes,
// in each one's types (times in milliseconds need 64 bits there; ids count up by identity).

export interface Migration {
  version: number;
  name: string;
  /** The step on SQLite. */
  sql: string;
  /** The same step on PostgreSQL. */
  postgres: string;
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'places, events, accounts, content',
    sql: `
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE cities (
        id INTEGER PRIMARY KEY,
        city TEXT,
        state TEXT,
        country TEXT NOT NULL,
        loc_group TEXT,
        latitude REAL,
        longitude REAL
      );
      CREATE INDEX cities_group ON cities (loc_group COLLATE NOCASE);

      CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);

      CREATE TABLE challenges (
        id INTEGER PRIMARY KEY,
        city_id INTEGER NOT NULL REFERENCES cities (id),
        category_id INTEGER NOT NULL REFERENCES categories (id),
        challenge_name TEXT NOT NULL,
        short_detail TEXT,
        detail TEXT,
        prize_details TEXT,
        success_text TEXT,
        success_counter INTEGER NOT NULL DEFAULT 0,
        failure_counter INTEGER NOT NULL DEFAULT 0,
        stat_details TEXT,
        price TEXT,
        challenge_condition TEXT,
        restaurant_name TEXT,
        street TEXT,
        postalcode TEXT,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        timestamp TEXT NOT NULL,
        pic_url TEXT
      );
      CREATE INDEX challenges_city ON challenges (city_id);
      CREATE INDEX challenges_position ON challenges (latitude, longitude);

      CREATE TABLE tags (tag_id INTEGER PRIMARY KEY, tag_name TEXT NOT NULL);
      CREATE TABLE challenge_tags (
        id INTEGER PRIMARY KEY,
        challenge_id INTEGER NOT NULL REFERENCES challenges (id),
        tag_id INTEGER NOT NULL REFERENCES tags (tag_id),
        UNIQUE (challenge_id, tag_id)
      );
      CREATE TABLE sub_categories (sub_id INTEGER PRIMARY KEY, sub_category_name TEXT NOT NULL);
      CREATE TABLE challenge_sub_categories (
        id INTEGER PRIMARY KEY,
        challenge_id INTEGER NOT NULL REFERENCES challenges (id),
        sub_id INTEGER NOT NULL REFERENCES sub_categories (sub_id),
        UNIQUE (challenge_id, sub_id)
      );

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        pic_id TEXT NOT NULL UNIQUE,
        file_name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        user_id INTEGER REFERENCES users (id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_unattached ON uploads (created_at) WHERE user_id IS NULL;

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL,
        username_key TEXT NOT NULL UNIQUE,
        email TEXT,
        email_key TEXT UNIQUE,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        facebook_id TEXT UNIQUE,
        city TEXT,
        state TEXT,
        country TEXT,
        upload_id INTEGER REFERENCES uploads (id),
        source TEXT,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (user_id);

      CREATE TABLE favourites (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        challenge_id INTEGER NOT NULL REFERENCES challenges (id),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, challenge_id)
      );

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users (id),
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE password_resets (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users (id),
        requested_for TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE blog_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
      CREATE TABLE blog_posts (
        id INTEGER PRIMARY KEY,
        blog_type_id INTEGER REFERENCES blog_types (id),
        blog_title TEXT NOT NULL,
        blog_content TEXT NOT NULL,
        status TEXT NOT NULL,
        blog_created_at TEXT NOT NULL,
        pic_url TEXT
      );

      CREATE TABLE influencers (
        id INTEGER PRIMARY KEY,
        influencer_first_name TEXT NOT NULL,
        influencer_last_name TEXT NOT NULL,
        influencer_description TEXT,
        influencer_url TEXT,
        pic_url TEXT
      );
      CREATE TABLE influencer_videos (
        id INTEGER PRIMARY KEY,
        influencer_id INTEGER NOT NULL REFERENCES influencers (id),
        video_url TEXT NOT NULL,
        video_description TEXT
      );

      CREATE TABLE deals (
        id INTEGER PRIMARY KEY,
        loc_group TEXT NOT NULL,
        title TEXT NOT NULL,
        merchant TEXT,
        pic_url TEXT,
        price TEXT,
        value TEXT,
        link TEXT NOT NULL
      );
      CREATE INDEX deals_group ON deals (loc_group COLLATE NOCASE);
    `,
    postgres: `
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE cities (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        city TEXT,
        state TEXT,
        country TEXT NOT NULL,
        loc_group TEXT,
        latitude DOUBLE PRECISION,
        longitude DOUBLE PRECISION
      );
      CREATE INDEX cities_group ON cities (lower(loc_group));

      CREATE TABLE categories (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, name TEXT NOT NULL UNIQUE);

      CREATE TABLE challenges (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        city_id BIGINT NOT NULL REFERENCES cities (id),
        category_id BIGINT NOT NULL REFERENCES categories (id),
        challenge_name TEXT NOT NULL,
        short_detail TEXT,
        detail TEXT,
        prize_details TEXT,
        success_text TEXT,
        success_counter BIGINT NOT NULL DEFAULT 0,
        failure_counter BIGINT NOT NULL DEFAULT 0,
        stat_details TEXT,
        price TEXT,
        challenge_condition TEXT,
        restaurant_name TEXT,
        street TEXT,
        postalcode TEXT,
        latitude DOUBLE PRECISION NOT NULL,
        longitude DOUBLE PRECISION NOT NULL,
        timestamp TEXT NOT NULL,
        pic_url TEXT
      );
      CREATE INDEX challenges_city ON challenges (city_id);
      CREATE INDEX challenges_position ON challenges (latitude, longitude);

      CREATE TABLE tags (tag_id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, tag_name TEXT NOT NULL);
      CREATE TABLE challenge_tags (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        challenge_id BIGINT NOT NULL REFERENCES challenges (id),
        tag_id BIGINT NOT NULL REFERENCES tags (tag_id),
        UNIQUE (challenge_id, tag_id)
      );
      CREATE TABLE sub_categories (sub_id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, sub_category_name TEXT NOT NULL);
      CREATE TABLE challenge_sub_categories (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        challenge_id BIGINT NOT NULL REFERENCES challenges (id),
        sub_id BIGINT NOT NULL REFERENCES sub_categories (sub_id),
        UNIQUE (challenge_id, sub_id)
      );

      CREATE TABLE uploads (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        pic_id TEXT NOT NULL UNIQUE,
        file_name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        bytes BIGINT NOT NULL,
        user_id BIGINT,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX uploads_unattached ON uploads (created_at) WHERE user_id IS NULL;

      CREATE TABLE users (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        username TEXT NOT NULL,
        username_key TEXT NOT NULL UNIQUE,
        email TEXT,
        email_key TEXT UNIQUE,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        facebook_id TEXT UNIQUE,
        city TEXT,
        state TEXT,
        country TEXT,
        upload_id BIGINT REFERENCES uploads (id),
        source TEXT,
        created_at BIGINT NOT NULL
      );

      ALTER TABLE uploads ADD FOREIGN KEY (user_id) REFERENCES users (id);

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users (id),
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (user_id);

      CREATE TABLE favourites (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users (id),
        challenge_id BIGINT NOT NULL REFERENCES challenges (id),
        created_at BIGINT NOT NULL,
        UNIQUE (user_id, challenge_id)
      );

      CREATE TABLE feedback (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT REFERENCES users (id),
        text TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );

      CREATE TABLE password_resets (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT REFERENCES users (id),
        requested_for TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );

      CREATE TABLE blog_types (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, name TEXT NOT NULL UNIQUE);
      CREATE TABLE blog_posts (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        blog_type_id BIGINT REFERENCES blog_types (id),
        blog_title TEXT NOT NULL,
        blog_content TEXT NOT NULL,
        status TEXT NOT NULL,
        blog_created_at TEXT NOT NULL,
        pic_url TEXT
      );

      CREATE TABLE influencers (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        influencer_first_name TEXT NOT NULL,
        influencer_last_name TEXT NOT NULL,
        influencer_description TEXT,
        influencer_url TEXT,
        pic_url TEXT
      );
      CREATE TABLE influencer_videos (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        influencer_id BIGINT NOT NULL REFERENCES influencers (id),
        video_url TEXT NOT NULL,
        video_description TEXT
      );

      CREATE TABLE deals (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        loc_group TEXT NOT NULL,
        title TEXT NOT NULL,
        merchant TEXT,
        pic_url TEXT,
        price TEXT,
        value TEXT,
        link TEXT NOT NULL
      );
      CREATE INDEX deals_group ON deals (lower(loc_group));
    `,
  },
  {
    version: 2,
    name: 'state shared by worker processes and app servers',
    sql: `
      CREATE TABLE shared_counters (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        resets_at INTEGER NOT NULL
      );
      CREATE INDEX shared_counters_resets ON shared_counters (resets_at);

      CREATE TABLE shared_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL);
    `,
    postgres: `
      CREATE TABLE shared_counters (
        key TEXT PRIMARY KEY,
        count BIGINT NOT NULL,
        resets_at BIGINT NOT NULL
      );
      CREATE INDEX shared_counters_resets ON shared_counters (resets_at);

      CREATE TABLE shared_versions (name TEXT PRIMARY KEY, version BIGINT NOT NULL);
    `,
  },
  {
    version: 3,
    name: 'group indexes on what the lookups compare',
    // The lookups match lower(loc_group), which SQLite's index on the column with NOCASE does not
    // serve. PostgreSQL's indexes were on lower(loc_group) from the start.
    sql: `
      DROP INDEX cities_group;
      CREATE INDEX cities_group ON cities (lower(loc_group));
      DROP INDEX deals_group;
      CREATE INDEX deals_group ON deals (lower(loc_group));
    `,
    postgres: `SELECT 1`,
  },
  {
    version: 4,
    name: 'feedback by age',
    // Feedback is kept for a set time; the hourly sweep finds the expired rows by this index.
    sql: `CREATE INDEX feedback_created ON feedback (created_at);`,
    postgres: `CREATE INDEX feedback_created ON feedback (created_at);`,
  },
];
