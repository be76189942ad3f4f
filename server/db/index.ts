// Opening the database: an SQLite file (the embedded default) or a PostgreSQL database named
// by a postgres:// address. Both are reached through one query layer (Kysely), so every repo
// runs the same SQL on either.
//
// SQLite runs in WAL with full syncs, so an answered write is on disk before the answer leaves,
// and a killed server loses nothing it confirmed. PostgreSQL commits durably by its own default.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Compilable,
  type CompiledQuery,
  type ExpressionBuilder,
  type QueryCreator,
  type QueryResult,
  type RawBuilder,
  type ReferenceExpression,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { migrations, stepText } from './migrations';
import type { Database as Schema } from './schema';

export { sql };
export type Dialect = 'sqlite' | 'postgres';

type Runner = Kysely<Schema> | Transaction<Schema>;

/**
 * What a Db sends: a query built on the typed tables, given the Db's own query builder, or an
 * `sql` template for what the builder cannot say (its row type is then the template's own word).
 */
export type Query<T> = ((q: QueryCreator<Schema>) => Compilable<T>) | RawBuilder<T>;

/** Stands for the value at `index` of a prepared query while it is built. */
class Slot {
  constructor(readonly index: number) {}
}

/** A prepared query with one call's values, which a Db may send to its driver as it is. */
class Bound<T> implements Compilable<T> {
  constructor(
    readonly built: CompiledQuery<T>,
    /** The same for the same text: the name of the statement on PostgreSQL's side. */
    readonly name: string,
    private readonly values: readonly unknown[],
  ) {}

  get parameters(): unknown[] {
    return this.built.parameters.map((p) => (p instanceof Slot ? this.values[p.index] : p));
  }

  compile(): CompiledQuery<T> {
    return { ...this.built, parameters: this.parameters };
  }
}

/**
 * A query built once on each database, then sent with new values: for the few that nearly every
 * request sends, where building anew costs more than the query itself. Outside a transaction it
 * goes to the driver directly (a statement kept by its text), past the query layer's own
 * connection handling. `make` is given stand-ins for the values, each of which must reach the
 * builder as it is, never computed on.
 */
export function prepared<A extends unknown[], T>(
  make: (q: QueryCreator<Schema>, ...values: A) => Compilable<T>,
): (...values: A) => Query<T> {
  // By query builder: the database's own is kept for good, a transaction's goes with it.
  const built = new WeakMap<QueryCreator<Schema>, { compiled: CompiledQuery<T>; name: string }>();
  return (...values) =>
    (q) => {
      let b = built.get(q);
      if (b === undefined) {
        const compiled = make(q, ...(values.map((_, i) => new Slot(i)) as A)).compile();
        const used = new Set(compiled.parameters.flatMap((p) => (p instanceof Slot ? [p.index] : [])));
        if (used.size !== values.length) throw new Error('Each value of a prepared query must reach it as it is.');
        b = { compiled, name: `m_${createHash('sha256').update(compiled.sql).digest('hex').slice(0, 24)}` };
        built.set(q, b);
      }
      return new Bound(b.compiled, b.name, values);
    };
}

/** Sends a prepared query straight to the driver; undefined when it must take the query layer's way. */
type Direct = <T>(query: Bound<T>) => Promise<QueryResult<T>> | undefined;

/**
 * `lower(column) = lower(value)`: equal without regard to letter case, in the same form on both
 * databases, and the form the group indexes are on.
 */
export function sameText<DB, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>, column: ReferenceExpression<DB, TB>, value: string) {
  return eb(eb.fn<string>('lower', [column]), '=', eb.fn<string>('lower', [eb.val(value)]));
}

/** Whether `target` names a PostgreSQL database rather than an SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** The database the command and the operator tool open: a PostgreSQL address, or else the SQLite file. */
export function databaseFromEnv(env: NodeJS.ProcessEnv): { dbPath: string; databaseUrl: string | undefined } {
  const dbPath = env.MUNCHMERE_DB || 'data/munchmere.db';
  const databaseUrl = env.MUNCHMERE_DATABASE_URL || undefined;
  if (databaseUrl && !isPostgresUrl(databaseUrl)) throw new Error('MUNCHMERE_DATABASE_URL must be a postgres:// address');
  return { dbPath, databaseUrl };
}

/**
 * One database, or one transaction on it. Queries are built by Kysely on the tables of schema.ts,
 * or are its `sql` templates; the values in them are always sent as parameters.
 */
export class Db {
  private constructor(
    readonly dialect: Dialect,
    private readonly runner: Runner,
    private readonly root: Kysely<Schema>,
    /** The SQLite file's own handle, for the benches that fill it in bulk; none on PostgreSQL. */
    readonly sqlite?: Database.Database,
    /** The database's own way for prepared queries; a transaction's go the query layer's way. */
    private readonly direct?: Direct,
  ) {}

  static wrap(dialect: Dialect, k: Kysely<Schema>, sqlite?: Database.Database, direct?: Direct): Db {
    return new Db(dialect, k, k, sqlite, direct);
  }

  async all<T>(q: Query<T>): Promise<T[]> {
    return (await this.execute(q)).rows;
  }

  async get<T>(q: Query<T>): Promise<T | undefined> {
    return (await this.execute(q)).rows[0];
  }

  async run(q: Query<unknown>): Promise<void> {
    await this.execute(q);
  }

  private execute<T>(query: Query<T>): Promise<QueryResult<T>> {
    const q = typeof query === 'function' ? query(this.runner) : query;
    if (this.direct && q instanceof Bound) {
      const sent = this.direct(q);
      if (sent) return sent;
    }
    const send = () => (isRaw(q) ? q.execute(this.runner) : this.runner.executeQuery(q));
    // Inside a transaction on SQLite the write lock is held already; a statement on its own
    // waits for it here, without stopping the process.
    if (this.dialect === 'sqlite' && !this.inTransaction) return whenNotBusy(send);
    return send();
  }

  get inTransaction(): boolean {
    return this.runner !== this.root;
  }

  /**
   * Runs `fn` in one transaction: all its writes land or none. Inside, use only the Db it is
   * given; SQLite has one connection, held by the transaction until it ends.
   */
  async transaction<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this);
    if (this.dialect === 'sqlite') return this.immediate(fn);
    return this.root.transaction().execute((trx) => fn(new Db(this.dialect, trx, this.root, this.sqlite)));
  }

  /**
   * On SQLite, a transaction takes the file's write lock at its start: a deferred one that read
   * first fails at once on its first write when another process wrote in between, rather than
   * wait. Every transaction here writes.
   */
  private async immediate<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    const until = Date.now() + LOCK_WAIT_MS;
    for (let pause = 1; ; pause = Math.min(pause * 2, 20)) {
      // The one connection, held (by the dialect's own mutex) until the transaction ends; let go
      // between tries for the lock, so this process's reads go on meanwhile.
      const done = await this.root.connection().execute(async (conn) => {
        try {
          await sql`BEGIN IMMEDIATE`.execute(conn);
        } catch (e) {
          if (isBusy(e) && Date.now() <= until) return undefined;
          throw e;
        }
        try {
          const value = await fn(new Db(this.dialect, conn, this.root, this.sqlite));
          await sql`COMMIT`.execute(conn);
          return { value };
        } catch (e) {
          await sql`ROLLBACK`.execute(conn).catch(() => {});
          throw e;
        }
      });
      if (done) return done.value;
      await pauseFor(pause);
    }
  }

  /**
   * As the first statement of a transaction: waits until no other transaction holds the lock
   * `name`, and holds it to the end. For checks the unique columns do not cover. On SQLite, one
   * process runs one transaction at a time anyway, and each takes the file's one write lock at
   * its start, so other processes on the file wait too.
   */
  async lock(name: string): Promise<void> {
    // A function of PostgreSQL's alone, called for its effect: a template says it plainest.
    if (this.dialect === 'postgres') await this.run(sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`);
  }

  async close(): Promise<void> {
    await this.root.destroy();
  }
}

/** How long a write waits for SQLite's write lock, held by another process, before it fails. */
const LOCK_WAIT_MS = 5000;

const isRaw = <T>(q: Compilable<T> | RawBuilder<T>): q is RawBuilder<T> => 'isRawBuilder' in q;

const isBusy = (e: unknown) =>
  typeof e === 'object' && e !== null && /^SQLITE_BUSY/.test(String((e as { code?: unknown }).code));

const pauseFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` again while SQLite says another process holds the lock: SQLite's own busy wait
 * would stop this process's event loop (and every request it holds) for as long.
 */
async function whenNotBusy<T>(work: () => Promise<T>): Promise<T> {
  const until = Date.now() + LOCK_WAIT_MS;
  for (let pause = 1; ; pause = Math.min(pause * 2, 20)) {
    try {
      return await work();
    } catch (e) {
      if (!isBusy(e) || Date.now() > until) throw e;
    }
    await pauseFor(pause);
  }
}

/** better-sqlite3 with a cache of prepared statements: the query layer prepares each query anew. */
function cachingSqlite(raw: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    close: () => raw.close(),
    prepare(text: string) {
      let st = statements.get(text);
      if (st === undefined) {
        // The repos' texts are fixed; a bound keeps any built ones from piling up.
        if (statements.size >= 500) statements.clear();
        st = raw.prepare(text);
        statements.set(text, st);
      }
      return st;
    },
  };
}

/**
 * Prepared queries on the one connection, run at once: what the query layer's queue and async
 * steps around a synchronous driver cost is most of such a query's time. Not while a transaction
 * holds the connection (its statements must not see ours, nor ours its uncommitted rows), nor
 * when another process holds the write lock: the query layer's way waits for either.
 */
function directSqlite(raw: Database.Database, statements: ReturnType<typeof cachingSqlite>): Direct {
  return <T>(query: Bound<T>) => {
    if (raw.inTransaction) return undefined;
    const st = statements.prepare(query.built.sql);
    try {
      const rows = st.reader ? (st.all(query.parameters) as T[]) : (st.run(query.parameters), []);
      return Promise.resolve({ rows });
    } catch (e) {
      if (isBusy(e)) return undefined;
      return Promise.reject(e);
    }
  };
}

/** Prepared queries as named statements, which each connection parses and plans once. */
function directPostgres(pool: pg.Pool): Direct {
  return async <T>(query: Bound<T>) => {
    const result = await pool.query({ name: query.name, text: query.built.sql, values: query.parameters });
    return { rows: result.rows as T[] };
  };
}

function openSqlite(file: string, through: number): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  // Processes starting together on a new file wait for one another's migration; after it, a
  // busy file is waited for by whenNotBusy, off the event loop.
  raw.pragma('busy_timeout = 5000');
  migrateSqlite(raw, through);
  raw.pragma('busy_timeout = 0');
  const statements = cachingSqlite(raw);
  return Db.wrap('sqlite', new Kysely({ dialect: new SqliteDialect({ database: statements }) }), raw, directSqlite(raw, statements));
}

function migrateSqlite(db: Database.Database, through: number): number {
  // Immediate: processes starting together on a new file migrate one after the other.
  return db
    .transaction(() => {
      let version = db.pragma('user_version', { simple: true }) as number;
      for (const m of migrations) {
        if (m.version <= version) continue;
        if (m.version > through) break;
        db.exec(stepText(m, 'sqlite'));
        db.pragma(`user_version = ${m.version}`);
        version = m.version;
      }
      return version;
    })
    .immediate();
}

// Whole numbers (ids, times in milliseconds, counts) come back as numbers, as from SQLite.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

async function openPostgres(url: string, through: number): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, types, max: 10 });
  // An idle connection that breaks (the database restarted) is dropped by the pool; the next
  // query opens another. Unheard, the error would end the process.
  pool.on('error', () => {});
  const db = Db.wrap('postgres', new Kysely({ dialect: new PostgresDialect({ pool }) }), undefined, directPostgres(pool));
  try {
    await migratePostgres(db, through);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

/** The same numbered steps as on SQLite; the last one run is kept in `schema_version`. */
async function migratePostgres(db: Db, through: number): Promise<number> {
  return db.transaction(async (t) => {
    // Servers starting together on one database migrate one after the other.
    await t.lock('munchmere-migrate');
    // Schema statements are texts, as the steps' are (see ddl.ts).
    await t.run(sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`);
    const row = await t.get((q) => q.selectFrom('schema_version').select('version'));
    let version = row?.version ?? 0;
    if (row === undefined) await t.run((q) => q.insertInto('schema_version').values({ version: 0 }));
    for (const m of migrations) {
      if (m.version <= version) continue;
      if (m.version > through) break;
      const text = stepText(m, 'postgres');
      if (text !== '') await t.run(sql.raw(text));
      await t.run((q) => q.updateTable('schema_version').set({ version: m.version }));
      version = m.version;
    }
    return version;
  });
}

export interface OpenOptions {
  /** The last step to run: the tests of the steps stop a database part way. Every step by default. */
  through?: number;
}

/** Opens, and creates and migrates when new, the database at `target`: a file or a postgres:// address. */
export async function openDatabase(target: string, { through = Infinity }: OpenOptions = {}): Promise<Db> {
  return isPostgresUrl(target) ? openPostgres(target, through) : openSqlite(target, through);
}

export async function getMeta(db: Db, key: string): Promise<string | undefined> {
  const row = await db.get((q) => q.selectFrom('meta').select('value').where('key', '=', key));
  return row?.value;
}

export async function setMeta(db: Db, key: string, value: string): Promise<void> {
  await db.run((q) =>
    q
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') }))),
  );
}
