// Each user's saved events ("My List"). Adding twice or removing twice changes nothing.
import { sql, type Db } from '../index';

/**
 * Holds one row per user and event, a rule kept by the table's unique constraint rather than by a
 * check here.
 */
export class Favourites {
  constructor(private db: Db) {}

  /**
   * The conflict clause needs the unique constraint on exactly these two columns. A second add
   * keeps the first row with its id and time, so the event doesn't move in Events.favourites.
   * Removing and adding it again makes a new row, which puts it on top.
   */
  async add(userId: number, challengeId: number, now: number): Promise<void> {
    await this.db.run(
      sql`INSERT INTO favourites (user_id, challenge_id, created_at) VALUES (${userId}, ${challengeId}, ${now})
       ON CONFLICT (user_id, challenge_id) DO NOTHING`,
    );
  }

  async remove(userId: number, challengeId: number): Promise<void> {
    await this.db.run(sql`DELETE FROM favourites WHERE user_id = ${userId} AND challenge_id = ${challengeId}`);
  }

  /**
   * Selects a constant because only the existence of a row matters.
   */
  async has(userId: number, challengeId: number): Promise<boolean> {
    const row = await this.db.get(sql`SELECT 1 FROM favourites WHERE user_id = ${userId} AND challenge_id = ${challengeId}`);
    return row !== undefined;
  }
}
