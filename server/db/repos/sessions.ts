// Signed-in sessions, found by the hash of their token.
import type { RawBuilder } from 'kysely';
import { prepared, sql, type Db, type Dialect } from '../index';
import { hashToken, newToken } from '../../auth/tokens';

/** How stale a session's time of last use may get before a request writes it again. */
export const USE_KEPT_TO_MS = 60 * 60 * 1000;

// Sent for every signed-in request: built once. A session ends at its lifetime's end, or once it
// has gone unused since `idleSince`; one never used since it gained its time of last use is taken.
const userOfQuery = prepared((q, tokenHash: string, now: number, idleSince: number) =>
  q
    .selectFrom('sessions')
    .select(['user_id', 'last_used'])
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .where((eb) => eb.or([eb('last_used', 'is', null), eb('last_used', '>', idleSince)])),
);

// The list a stored session launches with: the sessions, their accounts' places and the version
// of kept answers (see shared/answers.ts), for all such requests one turn of the event loop read,
// in one round trip. The tokens' hashes go as one JSON list, read by each database's own function
// (the builder has no words for either). Built once.
const homesQuery = (hashesIn: (list: string) => RawBuilder<string>) =>
  prepared((q, list: string, now: number, idleSince: number, versionName: string) =>
    q
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.token_hash', 's.user_id', 's.last_used', 'u.city', 'u.state', 'u.country'])
      .select((eb) => eb.selectFrom('shared_versions').select('version').where('name', '=', versionName).as('version'))
      .where('s.token_hash', 'in', hashesIn(list))
      .where('s.expires_at', '>', now)
      .where((eb) => eb.or([eb('s.last_used', 'is', null), eb('s.last_used', '>', idleSince)])),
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
  idleMs: number;
  found: Promise<Map<string, Home>>;
}

/** A live session's user, their place, and the shared version `versionName` (0 before its first bump). */
export interface Home {
  user_id: number;
  /** When the session was last used, as `userOf` keeps it. */
  last_used: number | null;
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
        .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + ttlMs, last_used: now }),
    );
    return token;
  }

  /**
   * The user of a live session, which this use keeps alive. Its time of last use is written
   * only when it is an hour old or more, so most requests only read.
   */
  async userOf(token: string, now: number, idleMs: number): Promise<number | undefined> {
    const tokenHash = hashToken(token);
    const row = await this.db.get(userOfQuery(tokenHash, now, now - idleMs));
    if (row === undefined) return undefined;
    await this.keepAlive(tokenHash, row.last_used, now);
    return row.user_id;
  }

  /** Writes a session's time of last use when the one stored is an hour old or more. */
  private async keepAlive(tokenHash: string, lastUsed: number | null, now: number): Promise<void> {
    if (lastUsed !== null && lastUsed > now - USE_KEPT_TO_MS) return;
    const stale = now - USE_KEPT_TO_MS;
    // Conditional, so that of requests at once on several processes at most one writes.
    await this.db.run((q) =>
      q
        .updateTable('sessions')
        .set({ last_used: now })
        .where('token_hash', '=', tokenHash)
        .where((eb) => eb.or([eb('last_used', 'is', null), eb('last_used', '<=', stale)])),
    );
  }

  /** Sign-out: the session of this token ends, if there is one. */
  async close(token: string): Promise<void> {
    await this.db.run((q) => q.deleteFrom('sessions').where('token_hash', '=', hashToken(token)));
  }

  /**
   * A live session's user with their place, and the shared version `versionName`. Looked up with
   * the others asked for in this turn of the event loop, once it has read all its requests: so
   * after this request came, and seeing every write committed before it.
   */
  async homeOf(token: string, now: number, idleMs: number, versionName: string): Promise<Home | undefined> {
    const hash = hashToken(token);
    let batch = this.batches.get(versionName);
    if (batch === undefined || batch.hashes.size >= MAX_BATCH) batch = this.startBatch(versionName, idleMs);
    batch.hashes.add(hash);
    batch.now = Math.max(batch.now, now);
    const home = (await batch.found).get(hash);
    if (home !== undefined) await this.keepAlive(hash, home.last_used, now);
    return home;
  }

  private startBatch(versionName: string, idleMs: number): Batch {
    const batch: Batch = { hashes: new Set(), now: 0, idleMs, found: Promise.resolve(new Map()) };
    this.batches.set(versionName, batch);
    // After the poll phase, in which this turn reads its requests.
    batch.found = new Promise((resolve) => setImmediate(resolve)).then(async () => {
      if (this.batches.get(versionName) === batch) this.batches.delete(versionName);
      const rows = await this.db.all(
        homesOn[this.db.dialect](JSON.stringify([...batch.hashes]), batch.now, batch.now - batch.idleMs, versionName),
      );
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

  /** Signs the account out everywhere, as setting a password through a reset link does. */
  async closeAll(userId: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('sessions').where('user_id', '=', userId));
  }

  /** Sessions past their lifetime, or unused for `idleMs`. */
  async dropExpired(now: number, idleMs: number): Promise<void> {
    await this.db.run((q) =>
      q.deleteFrom('sessions').where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_used', '<=', now - idleMs)])),
    );
  }
}
