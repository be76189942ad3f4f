// Signed-in sessions, found by the hash of their token.
import { prepared, type Db } from '../index';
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

export class Sessions {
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
    if (row.last_used === null || row.last_used <= now - USE_KEPT_TO_MS) {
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
    return row.user_id;
  }

  /** Sign-out: the session of this token ends, if there is one. */
  async close(token: string): Promise<void> {
    await this.db.run((q) => q.deleteFrom('sessions').where('token_hash', '=', hashToken(token)));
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
