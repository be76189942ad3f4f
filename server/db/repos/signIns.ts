// Sign-in attempts, for support: written in batches (auth/signIns.ts), read newest first, swept
// after a set time.
import type { Insertable } from 'kysely';
import type { Db } from '../index';
import type { Database } from '../schema';

export type NewSignIn = Insertable<Database['sign_ins']>;

/** Whose records: those of the names typed (in lower case), and of the account they name, if any. */
export interface Whose {
  logins: string[];
  userId?: number;
}

export interface RecordPage {
  whose?: Whose;
  /** Records older than this id: the next page. */
  before?: number;
  limit: number;
}

/** The rows of one batch written by one statement: well under either database's limit of values. */
const ROWS_PER_INSERT = 500;

export class SignIns {
  constructor(private db: Db) {}

  async add(rows: NewSignIn[]): Promise<void> {
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      const part = rows.slice(i, i + ROWS_PER_INSERT);
      await this.db.run((q) => q.insertInto('sign_ins').values(part));
    }
  }

  list(p: RecordPage) {
    return this.db.all((q) => {
      let s = q
        .selectFrom('sign_ins as i')
        .leftJoin('users as u', 'u.id', 'i.user_id')
        .select(['i.id', 'i.at', 'i.user_id', 'u.username', 'i.login', 'i.address', 'i.via', 'i.outcome'])
        .orderBy('i.id', 'desc')
        .limit(p.limit);
      if (p.before !== undefined) s = s.where('i.id', '<', p.before);
      const { whose } = p;
      if (whose) {
        s = s.where((eb) =>
          whose.userId === undefined ? eb('i.login', 'in', whose.logins) : eb.or([eb('i.login', 'in', whose.logins), eb('i.user_id', '=', whose.userId)]),
        );
      }
      return s;
    });
  }

  /** Deletes the records made before `time`. */
  async dropBefore(time: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('sign_ins').where('at', '<', time));
  }
}
