// Accounts. Names and e-mail addresses are unique without regard to letter case.
import { sql, type Db } from '../index';

export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  first_name: string;
  last_name: string;
  password_hash: string | null;
  facebook_id: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  upload_id: number | null;
  pic_file: string | null;
}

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

const SELECT = sql`SELECT u.id, u.username, u.email, u.first_name, u.last_name, u.password_hash, u.facebook_id,
  u.city, u.state, u.country, u.upload_id, p.file_name AS pic_file
  FROM users u LEFT JOIN uploads p ON p.id = u.upload_id`;

const CHANGEABLE = ['username', 'email', 'first_name', 'last_name', 'city', 'state', 'country', 'upload_id'] as const;

export const key = (s: string) => s.toLowerCase();

export class Users {
  constructor(private db: Db) {}

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(sql`${SELECT} WHERE u.id = ${id}`);
  }

  /** By user name, or else by e-mail address. */
  byLogin(login: string): Promise<UserRow | undefined> {
    const k = key(login);
    return this.db.get<UserRow>(
      sql`${SELECT} WHERE u.username_key = ${k} OR u.email_key = ${k} ORDER BY u.username_key = ${k} DESC LIMIT 1`,
    );
  }

  byFacebook(facebookId: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(sql`${SELECT} WHERE u.facebook_id = ${facebookId}`);
  }

  /**
   * Which of the two an account other than `exceptId` holds, as the same field or as the other
   * one: sign-in looks a login up among both.
   */
  async taken(username: string | undefined, email: string | undefined, exceptId = 0): Promise<Taken> {
    const u = username === undefined ? null : key(username);
    const e = email === undefined ? null : key(email);
    // Quoted names: PostgreSQL would fold them to lower case. Its answers are true or false, SQLite's 1 or 0.
    const r = (await this.db.get(
      sql`SELECT
         EXISTS (SELECT 1 FROM users WHERE username_key = ${u} AND id != ${exceptId}) AS "username",
         EXISTS (SELECT 1 FROM users WHERE email_key = ${e} AND id != ${exceptId}) AS "email",
         EXISTS (SELECT 1 FROM users WHERE email_key = ${u} AND id != ${exceptId}) AS "usernameIsEmail",
         EXISTS (SELECT 1 FROM users WHERE username_key = ${e} AND id != ${exceptId}) AS "emailIsUsername"`,
    )) as Record<keyof Taken, number | boolean>;
    return {
      username: Boolean(r.username),
      email: Boolean(r.email),
      usernameIsEmail: Boolean(r.usernameIsEmail),
      emailIsUsername: Boolean(r.emailIsUsername),
    };
  }

  async create(u: NewUser, now: number): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      sql`INSERT INTO users (username, username_key, email, email_key, first_name, last_name, password_hash, facebook_id,
         city, state, country, source, created_at)
       VALUES (${u.username}, ${key(u.username)}, ${u.email}, ${u.email === null ? null : key(u.email)}, ${u.first_name},
         ${u.last_name}, ${u.password_hash}, ${u.facebook_id ?? null}, ${u.city}, ${u.state}, ${u.country}, ${u.source}, ${now})
       RETURNING id`,
    );
    return Number(row!.id);
  }

  async update(id: number, changes: UserChanges): Promise<void> {
    const sets = [];
    // Column names come from this fixed list, never from the request.
    for (const k of CHANGEABLE) {
      const v = changes[k];
      if (v === undefined) continue;
      sets.push(sql`${sql.ref(k)} = ${v}`);
      if (k === 'username' || k === 'email') sets.push(sql`${sql.ref(`${k}_key`)} = ${v === null ? null : key(String(v))}`);
    }
    if (sets.length === 0) return;
    await this.db.run(sql`UPDATE users SET ${sql.join(sets)} WHERE id = ${id}`);
  }

  async setPassword(id: number, hash: string): Promise<void> {
    await this.db.run(sql`UPDATE users SET password_hash = ${hash} WHERE id = ${id}`);
  }
}
