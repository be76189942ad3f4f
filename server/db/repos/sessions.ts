// Signed-in sessions, found by the hash of their token.
import type { RawBuilder } from 'kysely';
import { prepared, sql, type Db, type Dialect } from '../index';
import { hashToken, newToken } from '../../auth/tokens';

// Sent for every signed-in request: built once.
const userOfQuery = prepared((q, tokenHash: string, now: number) =>
  q.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now),
);

// The list a stored session launches with: the sessions, their accounts' places and the version
// of kept answers (see shared/answers.ts), for all such requests one turn of the event loop read,
// in one round trip. The tokens' hashes go as one JSON list, read by each database's own function
// (the builder has no words for either). Built once.
const homesQuery = (hashesIn: (list: string) => RawBuilder<string>) =>
  prepared((q, list: string, now: number, versionName: string) =>
    q
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.token_hash', 's.user_id', 'u.city', 'u.state', 'u.country'])
      .select((eb) => eb.selectFrom('shared_versions').select('version').where('name', '=', versionName).as('version'))
      .where('s.token_hash', 'in', hashesIn(list))
      .where('s.expires_at', '>', now),
  );
const homesOn: Record<Dialect, ReturnType<typeof homesQuery>> = {
  sqlite: homesQuery((list) => sql<string>`(SELECT value FROM json_each(${list}))`),
  postgres: homesQuery((list) => sql<string>`(SELECT value FROM json_array_elements_text(CAST(${list} AS json)))`),
};

/** The most sessions one query looks up. */
const MAX_BATCH = 256;

interface Batch {
  hashes: Set<string>;
  now: number;
  found: Promise<Map<string, Home>>;
}

/** A live session's user, their place, and the shared version `versionName` (0 before its first bump). */
export interface Home {
  user_id: number;
  city: string | null;
  state: string | null;
  country: string | null;
  version: number;
}

export class Sessions {
  /** The lookups of this turn not yet sent, by the version read with them. */
  private readonly batches = new Map<string, Batch>();

  constructor(private db: Db) {}

  async open(userId: number, now: number, ttlMs: number): Promise<string> {
    const token = newToken();
    await this.db.run((q) =>
      q
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + ttlMs }),
    );
    return token;
  }

  async userOf(token: string, now: number): Promise<number | undefined> {
    const row = await this.db.get(userOfQuery(hashToken(token), now));
    return row?.user_id;
  }

  /**
   * A live session's user with their place, and the shared version `versionName`. Looked up with
   * the others asked for in this turn of the event loop, once it has read all its requests: so
   * after this request came, and seeing every write committed before it.
   */
  homeOf(token: string, now: number, versionName: string): Promise<Home | undefined> {
    const hash = hashToken(token);
    let batch = this.batches.get(versionName);
    if (batch === undefined || batch.hashes.size >= MAX_BATCH) batch = this.startBatch(versionName);
    batch.hashes.add(hash);
    batch.now = Math.max(batch.now, now);
    return batch.found.then((found) => found.get(hash));
  }

  private startBatch(versionName: string): Batch {
    const batch: Batch = { hashes: new Set(), now: 0, found: Promise.resolve(new Map()) };
    this.batches.set(versionName, batch);
    // After the poll phase, in which this turn reads its requests.
    batch.found = new Promise((resolve) => setImmediate(resolve)).then(async () => {
      if (this.batches.get(versionName) === batch) this.batches.delete(versionName);
      const rows = await this.db.all(homesOn[this.db.dialect](JSON.stringify([...batch.hashes]), batch.now, versionName));
      return new Map(rows.map(({ token_hash, ...home }) => [token_hash, { ...home, version: Number(home.version ?? 0) }]));
    });
    return batch;
  }

  /** After a password change, only the session that changed it stays open. */
  async closeOthers(userId: number, keepToken: string): Promise<void> {
    await this.db.run((q) =>
      q.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', hashToken(keepToken)),
    );
  }

  async dropExpired(now: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('sessions').where('expires_at', '<=', now));
  }
}
