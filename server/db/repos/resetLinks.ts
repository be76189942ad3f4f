// Password reset links, found by the hash of their secret. A link works until it expires, is
// used, is replaced by a newer one, or its account's password changes.
import type { Selection } from 'kysely';
import type { Db } from '../index';
import type { Database } from '../schema';

const COLUMNS = ['id', 'user_id', 'password_stamp', 'created_at', 'expires_at', 'ended_at', 'ended_by'] as const;

export type ResetLinkRow = Selection<Database, 'reset_links', (typeof COLUMNS)[number]>;

/** Why a link stopped working before its time. */
export type LinkEnd = NonNullable<Database['reset_links']['ended_by']>;

export class ResetLinks {
  constructor(private db: Db) {}

  async add(userId: number, tokenHash: string, passwordStamp: string, now: number, ttlMs: number): Promise<void> {
    await this.db.run((q) =>
      q.insertInto('reset_links').values({
        token_hash: tokenHash,
        user_id: userId,
        password_stamp: passwordStamp,
        created_at: now,
        expires_at: now + ttlMs,
      }),
    );
  }

  byHash(tokenHash: string): Promise<ResetLinkRow | undefined> {
    return this.db.get((q) => q.selectFrom('reset_links').select(COLUMNS).where('token_hash', '=', tokenHash));
  }

  /**
   * Ends the link as used if it still works at `now`; false when it does not (another request
   * used it first). One statement, so two uses racing for one link cannot both win.
   */
  async use(id: number, now: number): Promise<boolean> {
    const row = await this.db.get((q) =>
      q
        .updateTable('reset_links')
        .set({ ended_at: now, ended_by: 'used' })
        .where('id', '=', id)
        .where('ended_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('id'),
    );
    return row !== undefined;
  }

  /** Ends every link of the account that still works. */
  async endAll(userId: number, why: LinkEnd, now: number): Promise<void> {
    await this.db.run((q) =>
      q
        .updateTable('reset_links')
        .set({ ended_at: now, ended_by: why })
        .where('user_id', '=', userId)
        .where('ended_at', 'is', null)
        .where('expires_at', '>', now),
    );
  }

  /** The links mailed, newest first, with their accounts' names; of one account when given. */
  list(p: { userId?: number; before?: number; limit: number }) {
    return this.db.all((q) => {
      let s = q
        .selectFrom('reset_links as l')
        .innerJoin('users as u', 'u.id', 'l.user_id')
        .select(['l.id', 'l.user_id', 'u.username', 'l.created_at', 'l.expires_at', 'l.ended_at', 'l.ended_by'])
        .orderBy('l.id', 'desc')
        .limit(p.limit);
      if (p.userId !== undefined) s = s.where('l.user_id', '=', p.userId);
      if (p.before !== undefined) s = s.where('l.id', '<', p.before);
      return s;
    });
  }

  /** Deletes the links that expired before `time`. */
  async dropExpiredBefore(time: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('reset_links').where('expires_at', '<', time));
  }
}
