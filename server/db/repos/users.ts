// Accounts. Names and e-mail addresses are unique without regard to letter case.
import type { InferResult, QueryCreator, Updateable } from 'kysely';
import { prepared, type Db } from '../index';
import type { Database } from '../schema';

export interface NewUser {
  username: string;
  email: string | null;
  first_name: string;
  last_name: string;
  password_hash: string | null;
  facebook_id?: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  source: string | null;
}

export type UserChanges = Partial<
  Pick<UserRow, 'username' | 'email' | 'first_name' | 'last_name' | 'city' | 'state' | 'country' | 'upload_id'>
>;

export interface Taken {
  username: boolean;
  email: boolean;
  /** The user name is another account's e-mail address. */
  usernameIsEmail: boolean;
  /** The e-mail address is another account's user name. */
  emailIsUsername: boolean;
}

const select = (q: QueryCreator<Database>) =>
  q
    .selectFrom('users as u')
    .leftJoin('uploads as p', 'p.id', 'u.upload_id')
    .select([
      'u.id',
      'u.username',
      'u.email',
      'u.first_name',
      'u.last_name',
      'u.password_hash',
      'u.facebook_id',
      'u.city',
      'u.state',
      'u.country',
      'u.upload_id',
      'u.disabled_at',
      'p.file_name as pic_file',
    ]);

/** An account, with the file name of its picture. */
export type UserRow = InferResult<ReturnType<typeof select>>[number];

// Sent for most signed-in requests: built once.
const byIdQuery = prepared((q, id: number) => select(q).where('u.id', '=', id));

export const key = (s: string) => s.toLowerCase();

export class Users {
  constructor(private db: Db) {}

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.get(byIdQuery(id));
  }

  /** By user name, or else by e-mail address. */
  byLogin(login: string): Promise<UserRow | undefined> {
    const k = key(login);
    return this.db.get((q) =>
      select(q)
        .where((eb) => eb.or([eb('u.username_key', '=', k), eb('u.email_key', '=', k)]))
        .orderBy((eb) => eb('u.username_key', '=', k), 'desc')
        .limit(1),
    );
  }

  byFacebook(facebookId: string): Promise<UserRow | undefined> {
    return this.db.get((q) => select(q).where('u.facebook_id', '=', facebookId));
  }

  /**
   * Which of the two an account other than `exceptId` holds, as the same field or as the other
   * one: sign-in looks a login up among both.
   */
  async taken(username: string | undefined, email: string | undefined, exceptId = 0): Promise<Taken> {
    const u = username === undefined ? null : key(username);
    const e = email === undefined ? null : key(email);
    // PostgreSQL answers true or false, SQLite 1 or 0; a null matches nothing.
    const r = await this.db.get((q) =>
      q.selectNoFrom((eb) => {
        const holds = (column: 'username_key' | 'email_key', value: string | null) =>
          eb.exists(
            eb
              .selectFrom('users')
              .select(eb.lit(1).as('one'))
              .where(column, '=', value)
              .where('id', '!=', exceptId),
          );
        return [
          holds('username_key', u).as('username'),
          holds('email_key', e).as('email'),
          holds('email_key', u).as('usernameIsEmail'),
          holds('username_key', e).as('emailIsUsername'),
        ];
      }),
    );
    return {
      username: Boolean(r!.username),
      email: Boolean(r!.email),
      usernameIsEmail: Boolean(r!.usernameIsEmail),
      emailIsUsername: Boolean(r!.emailIsUsername),
    };
  }

  async create(u: NewUser, now: number): Promise<number> {
    const row = await this.db.get((q) =>
      q
        .insertInto('users')
        .values({
          username: u.username,
          username_key: key(u.username),
          email: u.email,
          email_key: u.email === null ? null : key(u.email),
          first_name: u.first_name,
          last_name: u.last_name,
          password_hash: u.password_hash,
          facebook_id: u.facebook_id ?? null,
          city: u.city,
          state: u.state,
          country: u.country,
          source: u.source,
          created_at: now,
        })
        .returning('id'),
    );
    return row!.id;
  }

  async update(id: number, changes: UserChanges): Promise<void> {
    // Each column named here, never taken from the request; the keys go with their names.
    const { username, email } = changes;
    const set: Updateable<Database['users']> = {
      username,
      username_key: username === undefined ? undefined : key(username),
      email,
      email_key: email === undefined || email === null ? email : key(email),
      first_name: changes.first_name,
      last_name: changes.last_name,
      city: changes.city,
      state: changes.state,
      country: changes.country,
      upload_id: changes.upload_id,
    };
    if (Object.values(set).every((v) => v === undefined)) return;
    await this.db.run((q) => q.updateTable('users').set(set).where('id', '=', id));
  }

  async setPassword(id: number, hash: string): Promise<void> {
    await this.db.run((q) => q.updateTable('users').set({ password_hash: hash }).where('id', '=', id));
  }
}
