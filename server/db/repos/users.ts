// Accounts. Names and e-mail addresses are unique without regard to letter case.
import type { Db } from '../index';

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

const SELECT = `SELECT u.id, u.username, u.email, u.first_name, u.last_name, u.password_hash, u.facebook_id,
  u.city, u.state, u.country, u.upload_id, p.file_name AS pic_file
  FROM users u LEFT JOIN uploads p ON p.id = u.upload_id`;

const CHANGEABLE = ['username', 'email', 'first_name', 'last_name', 'city', 'state', 'country', 'upload_id'] as const;

export const key = (s: string) => s.toLowerCase();

export class Users {
  private byIdQ;
  private byLoginQ;
  private byFacebookQ;
  private takenQ;
  private insertQ;
  private passwordQ;

  constructor(private db: Db) {
    this.byIdQ = db.prepare(`${SELECT} WHERE u.id = ?`);
    this.byLoginQ = db.prepare(`${SELECT} WHERE u.username_key = ? OR u.email_key = ? ORDER BY u.username_key = ? DESC LIMIT 1`);
    this.byFacebookQ = db.prepare(`${SELECT} WHERE u.facebook_id = ?`);
    this.takenQ = db.prepare(
      `SELECT
         EXISTS (SELECT 1 FROM users WHERE username_key = @username AND id != @id) AS username,
         EXISTS (SELECT 1 FROM users WHERE email_key = @email AND id != @id) AS email,
         EXISTS (SELECT 1 FROM users WHERE email_key = @username AND id != @id) AS usernameIsEmail,
         EXISTS (SELECT 1 FROM users WHERE username_key = @email AND id != @id) AS emailIsUsername`,
    );
    this.insertQ = db.prepare(
      `INSERT INTO users (username, username_key, email, email_key, first_name, last_name, password_hash, facebook_id,
         city, state, country, source, created_at)
       VALUES (@username, @username_key, @email, @email_key, @first_name, @last_name, @password_hash, @facebook_id,
         @city, @state, @country, @source, @created_at)`,
    );
    this.passwordQ = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  }

  byId(id: number): UserRow | undefined {
    return this.byIdQ.get(id) as UserRow | undefined;
  }

  /** By user name, or else by e-mail address. */
  byLogin(login: string): UserRow | undefined {
    const k = key(login);
    return this.byLoginQ.get(k, k, k) as UserRow | undefined;
  }

  byFacebook(facebookId: string): UserRow | undefined {
    return this.byFacebookQ.get(facebookId) as UserRow | undefined;
  }

  /**
   * Which of the two an account other than `exceptId` holds, as the same field or as the other
   * one: sign-in looks a login up among both.
   */
  taken(username: string | undefined, email: string | undefined, exceptId = 0): Taken {
    const r = this.takenQ.get({
      username: username === undefined ? null : key(username),
      email: email === undefined ? null : key(email),
      id: exceptId,
    }) as Record<keyof Taken, number>;
    return {
      username: r.username === 1,
      email: r.email === 1,
      usernameIsEmail: r.usernameIsEmail === 1,
      emailIsUsername: r.emailIsUsername === 1,
    };
  }

  create(u: NewUser, now: number): number {
    const r = this.insertQ.run({
      ...u,
      facebook_id: u.facebook_id ?? null,
      username_key: key(u.username),
      email_key: u.email === null ? null : key(u.email),
      created_at: now,
    });
    return Number(r.lastInsertRowid);
  }

  update(id: number, changes: UserChanges): void {
    const sets: string[] = [];
    const values: Record<string, unknown> = { id };
    // Column names come from this fixed list, never from the request.
    for (const k of CHANGEABLE) {
      const v = changes[k];
      if (v === undefined) continue;
      sets.push(`${k} = @${k}`);
      values[k] = v;
      if (k === 'username' || k === 'email') {
        sets.push(`${k}_key = @${k}_key`);
        values[`${k}_key`] = v === null ? null : key(String(v));
      }
    }
    if (sets.length === 0) return;
    this.db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = @id`).run(values);
  }

  setPassword(id: number, hash: string): void {
    this.passwordQ.run(hash, id);
  }
}
