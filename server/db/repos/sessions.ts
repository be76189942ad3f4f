// Signed-in sessions, found by the hash of their token.
import type { Db } from '../index';
import { hashToken, newToken } from '../../auth/tokens';

export class Sessions {
  private insertQ;
  private findQ;
  private dropOthersQ;
  private dropExpiredQ;

  constructor(db: Db) {
    this.insertQ = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.findQ = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?');
    this.dropOthersQ = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?');
    this.dropExpiredQ = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  open(userId: number, now: number, ttlMs: number): string {
    const token = newToken();
    this.insertQ.run(hashToken(token), userId, now, now + ttlMs);
    return token;
  }

  userOf(token: string, now: number): number | undefined {
    const row = this.findQ.get(hashToken(token), now) as { user_id: number } | undefined;
    return row?.user_id;
  }

  /** After a password change, only the session that changed it stays open. */
  closeOthers(userId: number, keepToken: string): void {
    this.dropOthersQ.run(userId, hashToken(keepToken));
  }

  dropExpired(now: number): void {
    this.dropExpiredQ.run(now);
  }
}
