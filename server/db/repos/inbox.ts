// What users send us: feedback and password reset requests; and how the console reads them, for
// support: feedback by its state (new, read, done) with its sender, reset requests by account or
// by the text typed.
import type { Db } from '../index';
import type { FeedbackState } from '../schema';

export type { FeedbackState };
import type { RecordPage } from './signIns';

export interface FeedbackPage {
  state?: FeedbackState;
  /** Feedback older than this id: the next page. */
  before?: number;
  limit: number;
}

const feedbackColumns = ['f.id', 'f.text', 'f.created_at', 'f.state', 'f.user_id', 'u.username', 'u.email'] as const;

export class Inbox {
  constructor(private db: Db) {}

  async feedback(userId: number | null, text: string, now: number): Promise<void> {
    await this.db.run((q) => q.insertInto('feedback').values({ user_id: userId, text, created_at: now }));
  }

  /** Deletes the feedback written before `time`. */
  async dropFeedbackBefore(time: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('feedback').where('created_at', '<', time));
  }

  /** Feedback newest first, of one state or all, with its sender's account when it has one. */
  feedbackList(p: FeedbackPage) {
    return this.db.all((q) => {
      let s = q
        .selectFrom('feedback as f')
        .leftJoin('users as u', 'u.id', 'f.user_id')
        .select(feedbackColumns)
        .orderBy('f.id', 'desc')
        .limit(p.limit);
      if (p.state !== undefined) s = s.where('f.state', '=', p.state);
      if (p.before !== undefined) s = s.where('f.id', '<', p.before);
      return s;
    });
  }

  feedbackById(id: number) {
    return this.db.get((q) => q.selectFrom('feedback as f').leftJoin('users as u', 'u.id', 'f.user_id').select(feedbackColumns).where('f.id', '=', id));
  }

  /** How many feedback rows each state holds. */
  async feedbackCounts(): Promise<Record<FeedbackState, number>> {
    const rows = await this.db.all((q) => q.selectFrom('feedback').select((eb) => ['state', eb.fn.countAll<number>().as('count')]).groupBy('state'));
    const counts: Record<FeedbackState, number> = { new: 0, read: 0, done: 0 };
    for (const r of rows) counts[r.state] = Number(r.count);
    return counts;
  }

  async setFeedbackState(id: number, state: FeedbackState): Promise<void> {
    await this.db.run((q) => q.updateTable('feedback').set({ state }).where('id', '=', id));
  }

  async resetRequest(userId: number | null, requestedFor: string, now: number): Promise<void> {
    await this.db.run((q) =>
      q.insertInto('password_resets').values({ user_id: userId, requested_for: requestedFor, created_at: now }),
    );
  }

  /** Reset requests newest first: of an account, or typed as one of the names given (in lower case). */
  resetRequests(p: RecordPage) {
    return this.db.all((q) => {
      let s = q
        .selectFrom('password_resets as r')
        .leftJoin('users as u', 'u.id', 'r.user_id')
        .select(['r.id', 'r.created_at', 'r.requested_for', 'r.user_id', 'u.username'])
        .orderBy('r.id', 'desc')
        .limit(p.limit);
      if (p.before !== undefined) s = s.where('r.id', '<', p.before);
      const { whose } = p;
      if (whose) {
        s = s.where((eb) => {
          // The text as typed, without the spaces around it, letter case aside (both sides by the
          // database's lower(), which SQLite applies to ASCII letters only).
          const typed = eb(
            eb.fn<string>('lower', [eb.fn<string>('trim', ['r.requested_for'])]),
            'in',
            whose.logins.map((l) => eb.fn<string>('lower', [eb.val(l)])),
          );
          return whose.userId === undefined ? typed : eb.or([typed, eb('r.user_id', '=', whose.userId)]);
        });
      }
      return s;
    });
  }

  /** Deletes the reset requests made before `time`: they hold whatever was typed, a stranger's address too. */
  async dropResetRequestsBefore(time: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('password_resets').where('created_at', '<', time));
  }
}
