// What users send us: feedback and password reset requests.
import { sql, type Db } from '../index';

export class Inbox {
  constructor(private db: Db) {}

  async feedback(userId: number | null, text: string, now: number): Promise<void> {
    await this.db.run(sql`INSERT INTO feedback (user_id, text, created_at) VALUES (${userId}, ${text}, ${now})`);
  }

  /** Deletes the feedback written before `time`. */
  async dropFeedbackBefore(time: number): Promise<void> {
    await this.db.run(sql`DELETE FROM feedback WHERE created_at < ${time}`);
  }

  async resetRequest(userId: number | null, requestedFor: string, now: number): Promise<void> {
    await this.db.run(
      sql`INSERT INTO password_resets (user_id, requested_for, created_at) VALUES (${userId}, ${requestedFor}, ${now})`,
    );
  }
}
