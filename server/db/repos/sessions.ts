// Signed-in sessions, found by the hash of their token.
import { prepared, type Db } from '../index';
import { hashToken, newToken } from '../../auth/tokens';

// Sent for every signed-in request: built once.
const userOfQuery = prepared((q, tokenHash: string, now: number) =>
  q.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now),
);

export class Sessions {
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

  async dropExpired(now: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('sessions').where('expires_at', '<=', now));
  }
}
