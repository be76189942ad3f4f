// App accounts as the console's admins see them: found by the start of a name or e-mail address,
// each with what it holds; disabled and enabled again; and deleted with everything they own.
import type { ExpressionBuilder, QueryCreator } from 'kysely';
import { sql, type Db, type Dialect } from '../index';
import type { Database } from '../schema';

/** After every character a key can hold: the end of the range of keys that start with a prefix. */
const LAST = '\u{10FFFF}';

const select = (q: QueryCreator<Database>) =>
  q
    .selectFrom('users as u')
    .leftJoin('uploads as p', 'p.id', 'u.upload_id')
    .select([
      'u.id',
      'u.username',
      'u.username_key',
      'u.email',
      'u.email_key',
      'u.first_name',
      'u.last_name',
      'u.city',
      'u.state',
      'u.country',
      'u.source',
      'u.facebook_id',
      'u.created_at',
      'u.disabled_at',
      'p.file_name as pic_file',
    ]);

export type AccountRow = Awaited<ReturnType<ReturnType<typeof select>['executeTakeFirstOrThrow']>>;

export interface AccountSearch {
  /** The start of the user name or e-mail address, in lower case; none lists every account. */
  prefix?: string;
  /** Accounts older than this id: the next page. */
  before?: number;
  limit: number;
}

/** What an account holds besides its own row. */
export interface Holdings {
  saved: number;
  sessions: number;
  uploads: number;
  feedback: number;
}

/** The shared counters of an account to delete with it: a LIKE pattern and exact keys. */
export interface Counters {
  pattern: string;
  keys: string[];
}

type Users = ExpressionBuilder<Database & { u: Database['users'] }, 'u'>;

/**
 * `column` starts with `prefix`: a range of the keys, compared byte by byte, so the index on the
 * key answers it (on PostgreSQL, the key's byte-wise index, as its own collation orders otherwise).
 */
function startsWith(eb: Users, dialect: Dialect, column: 'u.username_key' | 'u.email_key', prefix: string) {
  const key = dialect === 'postgres' ? sql<string>`${sql.ref(column)} COLLATE "C"` : eb.ref(column);
  return eb.and([eb(key, '>=', prefix), eb(key, '<', prefix + LAST)]);
}

export class Accounts {
  constructor(private db: Db) {}

  /** Newest first; by the start of the user name or of the e-mail address when a prefix is given. */
  find(s: AccountSearch): Promise<AccountRow[]> {
    const { prefix } = s;
    return this.db.all((q) => {
      let found = select(q).orderBy('u.id', 'desc').limit(s.limit);
      if (s.before !== undefined) found = found.where('u.id', '<', s.before);
      if (prefix) {
        found = found.where((eb) =>
          eb.or([startsWith(eb, this.db.dialect, 'u.username_key', prefix), startsWith(eb, this.db.dialect, 'u.email_key', prefix)]),
        );
      }
      return found;
    });
  }

  byId(id: number): Promise<AccountRow | undefined> {
    return this.db.get((q) => select(q).where('u.id', '=', id));
  }

  async holdings(id: number): Promise<Holdings> {
    const row = await this.db.get((q) =>
      q.selectNoFrom((eb) => {
        const count = (table: 'favourites' | 'sessions' | 'uploads' | 'feedback') =>
          eb.selectFrom(table).select(eb.fn.countAll<number>().as('n')).where('user_id', '=', id);
        return [count('favourites').as('saved'), count('sessions').as('sessions'), count('uploads').as('uploads'), count('feedback').as('feedback')];
      }),
    );
    return { saved: Number(row!.saved), sessions: Number(row!.sessions), uploads: Number(row!.uploads), feedback: Number(row!.feedback) };
  }

  /** The events the account saved, the latest saved first. */
  saved(id: number, page: { before?: number; limit: number }) {
    return this.db.all((q) => {
      let s = q
        .selectFrom('favourites as f')
        .innerJoin('challenges as c', 'c.id', 'f.challenge_id')
        .innerJoin('cities as p', 'p.id', 'c.city_id')
        .select(['f.id', 'f.created_at', 'c.id as challenge_id', 'c.challenge_name', 'c.timestamp', 'p.city', 'p.state', 'p.country'])
        .where('f.user_id', '=', id)
        .orderBy('f.id', 'desc')
        .limit(page.limit);
      if (page.before !== undefined) s = s.where('f.id', '<', page.before);
      return s;
    });
  }

  async setDisabled(id: number, at: number | null): Promise<void> {
    await this.db.run((q) => q.updateTable('users').set({ disabled_at: at }).where('id', '=', id));
  }

  /**
   * Deletes the account and everything it owns or that names it: sessions, saved events,
   * uploads, feedback, reset links and requests (those typed as its name or address too),
   * sign-in records (likewise), and its rate-limit counters. Run it in a transaction; gives the
   * uploads' file names, for the caller to remove once that has committed.
   */
  async erase(account: Pick<AccountRow, 'id' | 'username_key' | 'email_key'>, counters: Counters): Promise<string[]> {
    const { id } = account;
    const names = [account.username_key, ...(account.email_key === null ? [] : [account.email_key])];
    const uploads = await this.db.all((q) =>
      q
        .selectFrom('uploads')
        .select(['id', 'file_name'])
        .where((eb) => eb.or([eb('user_id', '=', id), eb('id', '=', eb.selectFrom('users').select('upload_id').where('id', '=', id))])),
    );
    await this.db.run((q) => q.deleteFrom('sessions').where('user_id', '=', id));
    await this.db.run((q) => q.deleteFrom('favourites').where('user_id', '=', id));
    await this.db.run((q) => q.deleteFrom('feedback').where('user_id', '=', id));
    await this.db.run((q) => q.deleteFrom('reset_links').where('user_id', '=', id));
    await this.db.run((q) =>
      q.deleteFrom('password_resets').where((eb) =>
        eb.or([
          eb('user_id', '=', id),
          eb(
            eb.fn<string>('lower', [eb.fn<string>('trim', ['requested_for'])]),
            'in',
            names.map((n) => eb.fn<string>('lower', [eb.val(n)])),
          ),
        ]),
      ),
    );
    await this.db.run((q) => q.deleteFrom('sign_ins').where((eb) => eb.or([eb('user_id', '=', id), eb('login', 'in', names)])));
    await this.db.run((q) =>
      q.deleteFrom('shared_counters').where((eb) => eb.or([eb('key', 'like', counters.pattern), ...(counters.keys.length > 0 ? [eb('key', 'in', counters.keys)] : [])])),
    );
    // The account and its pictures point at each other: the account's pointer goes first.
    await this.db.run((q) => q.updateTable('users').set({ upload_id: null }).where('id', '=', id));
    if (uploads.length > 0) await this.db.run((q) => q.deleteFrom('uploads').where('id', 'in', uploads.map((u) => u.id)));
    await this.db.run((q) => q.deleteFrom('users').where('id', '=', id));
    return uploads.map((u) => u.file_name);
  }
}
