// The console's operators, their sessions and their one-time links to set a password. Operators
// are not app users. E-mail addresses are unique without regard to letter case; session and
// link tokens are found by their SHA-256, the only form kept.
import type { QueryCreator } from 'kysely';
import { hashToken, newToken } from '../../auth/tokens';
import type { Db } from '../index';
import type { Database, OperatorRole } from '../schema';
export type { OperatorRole } from '../schema';

export const emailKey = (email: string) => email.trim().toLowerCase();

const select = (q: QueryCreator<Database>) =>
  q.selectFrom('operators as o').select(['o.id', 'o.email', 'o.role', 'o.disabled_at', 'o.created_at']);

/** An operator as the console shows it: never the password's hash. */
export interface OperatorRow {
  id: number;
  email: string;
  role: OperatorRole;
  disabled_at: number | null;
  created_at: number;
  /** Whether a password has been set (through a link). */
  has_password: boolean;
}

const withPassword = (q: QueryCreator<Database>) =>
  select(q).select((eb) => eb.case().when('o.password_hash', 'is', null).then(0).else(1).end().as('has_password'));

const row = <T extends { has_password: number | boolean | null }>(r: T) => ({ ...r, has_password: Boolean(r.has_password) });

export class Operators {
  constructor(private db: Db) {}

  async byId(id: number): Promise<OperatorRow | undefined> {
    const r = await this.db.get((q) => withPassword(q).where('o.id', '=', id));
    return r && row(r);
  }

  async byEmail(email: string): Promise<OperatorRow | undefined> {
    const r = await this.db.get((q) => withPassword(q).where('o.email_key', '=', emailKey(email)));
    return r && row(r);
  }

  /** The hash to check a sign-in against, of an operator who is not disabled. */
  async signInHash(email: string): Promise<{ id: number; password_hash: string | null } | undefined> {
    return this.db.get((q) =>
      q
        .selectFrom('operators')
        .select(['id', 'password_hash'])
        .where('email_key', '=', emailKey(email))
        .where('disabled_at', 'is', null),
    );
  }

  async list(): Promise<OperatorRow[]> {
    return (await this.db.all((q) => withPassword(q).orderBy('o.email_key'))).map(row);
  }

  async create(email: string, role: OperatorRole, now: number): Promise<number> {
    const r = await this.db.get((q) =>
      q
        .insertInto('operators')
        .values({ email: email.trim(), email_key: emailKey(email), role, created_at: now })
        .returning('id'),
    );
    return r!.id;
  }

  async setRole(id: number, role: OperatorRole): Promise<void> {
    await this.db.run((q) => q.updateTable('operators').set({ role }).where('id', '=', id));
  }

  /** Disables the operator at `at`, or enables them again with null. */
  async setDisabled(id: number, at: number | null): Promise<void> {
    await this.db.run((q) => q.updateTable('operators').set({ disabled_at: at }).where('id', '=', id));
  }

  async setPassword(id: number, hash: string): Promise<void> {
    await this.db.run((q) => q.updateTable('operators').set({ password_hash: hash }).where('id', '=', id));
  }

  /** Admins who are not disabled, other than `exceptId`. */
  async otherActiveAdmins(exceptId: number): Promise<number> {
    const r = await this.db.get((q) =>
      q
        .selectFrom('operators')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 'admin')
        .where('disabled_at', 'is', null)
        .where('id', '!=', exceptId),
    );
    return Number(r?.n ?? 0);
  }
}

/** How long a console session lasts: since its last use, and at most since it began. */
export interface SessionLimits {
  idleMs: number;
  maxAgeMs: number;
}

export interface LiveSession {
  operator: Omit<OperatorRow, 'has_password'>;
  createdAt: number;
  lastUsedAt: number;
}

export class OperatorSessions {
  constructor(private db: Db) {}

  async open(operatorId: number, now: number): Promise<string> {
    const token = newToken();
    await this.db.run((q) =>
      q
        .insertInto('operator_sessions')
        .values({ token_hash: hashToken(token), operator_id: operatorId, created_at: now, last_used_at: now }),
    );
    return token;
  }

  /** The live session of `token`, of an operator who is not disabled. */
  async find(token: string, now: number, limits: SessionLimits): Promise<LiveSession | undefined> {
    const r = await this.db.get((q) =>
      q
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .select(['o.id', 'o.email', 'o.role', 'o.disabled_at', 'o.created_at', 's.created_at as session_created', 's.last_used_at'])
        .where('s.token_hash', '=', hashToken(token))
        .where('s.last_used_at', '>', now - limits.idleMs)
        .where('s.created_at', '>', now - limits.maxAgeMs)
        .where('o.disabled_at', 'is', null),
    );
    if (r === undefined) return undefined;
    const { session_created, last_used_at, ...operator } = r;
    return { operator, createdAt: session_created, lastUsedAt: last_used_at };
  }

  async touch(token: string, now: number): Promise<void> {
    await this.db.run((q) => q.updateTable('operator_sessions').set({ last_used_at: now }).where('token_hash', '=', hashToken(token)));
  }

  async close(token: string): Promise<void> {
    await this.db.run((q) => q.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)));
  }

  /** Ends every session of the operator: sign-out everywhere, a new password, a disabling. */
  async closeAll(operatorId: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('operator_sessions').where('operator_id', '=', operatorId));
  }

  async dropExpired(now: number, limits: SessionLimits): Promise<void> {
    await this.db.run((q) =>
      q
        .deleteFrom('operator_sessions')
        .where((eb) => eb.or([eb('last_used_at', '<=', now - limits.idleMs), eb('created_at', '<=', now - limits.maxAgeMs)])),
    );
  }
}

export class OperatorLinks {
  constructor(private db: Db) {}

  /** A new link for the operator, valid for `ttlMs`; the operator's earlier links stop working. */
  async create(operatorId: number, now: number, ttlMs: number): Promise<string> {
    const token = newToken();
    await this.dropAll(operatorId);
    await this.db.run((q) =>
      q
        .insertInto('operator_links')
        .values({ token_hash: hashToken(token), operator_id: operatorId, created_at: now, expires_at: now + ttlMs }),
    );
    return token;
  }

  /** The operator a live link is for, without using it up. */
  async operatorOf(token: string, now: number): Promise<number | undefined> {
    const r = await this.db.get((q) =>
      q
        .selectFrom('operator_links as l')
        .innerJoin('operators as o', 'o.id', 'l.operator_id')
        .select('l.operator_id')
        .where('l.token_hash', '=', hashToken(token))
        .where('l.expires_at', '>', now)
        .where('o.disabled_at', 'is', null),
    );
    return r?.operator_id;
  }

  /** Uses the link up, in one statement, so two uses at once cannot both win; gives its operator. */
  async use(token: string, now: number): Promise<number | undefined> {
    const r = await this.db.get((q) =>
      q
        .deleteFrom('operator_links')
        .where('token_hash', '=', hashToken(token))
        .where('expires_at', '>', now)
        .returning('operator_id'),
    );
    return r?.operator_id;
  }

  async dropAll(operatorId: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('operator_links').where('operator_id', '=', operatorId));
  }

  async dropExpired(now: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('operator_links').where('expires_at', '<=', now));
  }
}
