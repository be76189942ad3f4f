// Each user's saved events ("My List"). Adding twice or removing twice changes nothing.
import type { Db } from '../index';

/**
 * Keeps one row per user and event pair in `favourites`, and answers whether a pair is there. The
 * conflict clause in `add` needs a unique key over exactly those two columns.
 */
export class Favourites {
  constructor(private db: Db) {}

  async add(userId: number, challengeId: number, now: number): Promise<void> {
    // A repeated add leaves the stored row as it is, so `created_at` keeps the earlier time.
    await this.db.run((q) =>
      q
        .insertInto('favourites')
        .values({ user_id: userId, challenge_id: challengeId, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'challenge_id']).doNothing()),
    );
  }

  async remove(userId: number, challengeId: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('favourites').where('user_id', '=', userId).where('challenge_id', '=', challengeId));
  }

  async has(userId: number, challengeId: number): Promise<boolean> {
    const row = await this.db.get((q) =>
      q
        .selectFrom('favourites')
        .select((eb) => eb.lit(1).as('one'))
        .where('user_id', '=', userId)
        .where('challenge_id', '=', challengeId),
    );
    return row !== undefined;
  }
}
