// Each user's saved events ("My List"). Adding twice or removing twice changes nothing.
import type { Db } from '../index';

export class Favourites {
  private addQ;
  private removeQ;
  private hasQ;

  constructor(db: Db) {
    this.addQ = db.prepare(
      'INSERT INTO favourites (user_id, challenge_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, challenge_id) DO NOTHING',
    );
    this.removeQ = db.prepare('DELETE FROM favourites WHERE user_id = ? AND challenge_id = ?');
    this.hasQ = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND challenge_id = ?');
  }

  add(userId: number, challengeId: number, now: number): void {
    this.addQ.run(userId, challengeId, now);
  }

  remove(userId: number, challengeId: number): void {
    this.removeQ.run(userId, challengeId);
  }

  has(userId: number, challengeId: number): boolean {
    return this.hasQ.get(userId, challengeId) !== undefined;
  }
}
