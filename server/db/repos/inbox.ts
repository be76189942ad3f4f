// What users send us: feedback and password reset requests.
import type { Db } from '../index';

export class Inbox {
  constructor(private db: Db) {}

  async feedback(userId: number | null, text: string, now: number): Promise<void> {
    await this.db.run((q) => q.insertInto('feedback').values({ user_id: userId, text, created_at: now }));
  }

  /** Deletes the feedback written before `time`. */
  async dropFeedbackBefore(time: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('feedback').where('created_at', '<', time));
  }

  async resetRequest(userId: number | null, requestedFor: string, now: number): Promise<void> {
    await this.db.run((q) =>
      q.insertInto('password_resets').values({ user_id: userId, requested_for: requestedFor, created_at: now }),
    );
  }

  /** Deletes the reset requests made before `time`: they hold whatever was typed, a stranger's address too. */
  async dropResetRequestsBefore(time: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('password_resets').where('created_at', '<', time));
  }
}
