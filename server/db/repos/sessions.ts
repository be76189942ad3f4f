// Signed-in sessions, found by the hash of their token.
import { sql, type Db } from '../index';
import { hashToken, newToken } from '../../auth/tokens';

/**
 * Stores only the hash of a token, so hashToken must give the same result for the same token each
 * time or no session would be found again.
 */
export class Sessions {
  constructor(private db: Db) {}

  /**
   * The returned token is the only copy, as the row can't give it back. Opened at 1000 with a ttl
   * of 500, the session expires at 1500: it still works at 1499 and no longer at 1500.
   */
  async open(userId: number, now: number, ttlMs: number): Promise<string> {
    const token = newToken();
    await this.db.run(
      sql`INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
       VALUES (${hashToken(token)}, ${userId}, ${now}, ${now + ttlMs})`,
    );
    return token;
  }

  /**
   * Unknown and expired tokens both give undefined. Expiry is tested here, so an old row that
   * hasn't been deleted yet doesn't count.
   */
  async userOf(token: string, now: number): Promise<number | undefined> {
    const row = await this.db.get<{ user_id: number }>(
      sql`SELECT user_id FROM sessions WHERE token_hash = ${hashToken(token)} AND expires_at > ${now}`,
    );
    return row?.user_id;
  }

  /** After a password change, only the session that changed it stays open. */
  async closeOthers(userId: number, keepToken: string): Promise<void> {
    // If keepToken matches no session of this user, all of the user's sessions are deleted.
    await this.db.run(sql`DELETE FROM sessions WHERE user_id = ${userId} AND token_hash != ${hashToken(keepToken)}`);
  }

  /**
   * The exact opposite of the test in userOf, so no session that still works is deleted.
   */
  async dropExpired(now: number): Promise<void> {
    await this.db.run(sql`DELETE FROM sessions WHERE expires_at <= ${now}`);
  }
}
