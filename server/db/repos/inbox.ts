// What users send us: feedback and password reset requests.
import type { Db } from '../index';

export class Inbox {
  private feedbackQ;
  private resetQ;

  constructor(db: Db) {
    this.feedbackQ = db.prepare('INSERT INTO feedback (user_id, text, created_at) VALUES (?, ?, ?)');
    this.resetQ = db.prepare('INSERT INTO password_resets (user_id, requested_for, created_at) VALUES (?, ?, ?)');
  }

  feedback(userId: number | null, text: string, now: number): void {
    this.feedbackQ.run(userId, text, now);
  }

  resetRequest(userId: number | null, requestedFor: string, now: number): void {
    this.resetQ.run(userId, requestedFor, now);
  }
}
