// Which database the tests run the server on: SQLite files by default, PostgreSQL with
// MUNCHMERE_TEST_DB=postgres. There, each SQLite path a test would use stands for a database of
// its own on one PostgreSQL server per test run (started by postgres-setup.ts, or here, for a
// bench run outside the test runner).
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startPostgres, type Postgres } from './postgres';

export const onPostgres = process.env.MUNCHMERE_TEST_DB === 'postgres';

/** Set by the test run's global setup: the address of its server's `postgres` database. */
export const SERVER_ENV = 'MUNCHMERE_TEST_PG_URL';

let own: Postgres | undefined;

function serverUrl(name: string): string {
  const given = process.env[SERVER_ENV];
  if (given) {
    const u = new URL(given);
    u.pathname = `/${name}`;
    return u.toString();
  }
  if (!own) {
    own = startPostgres();
    process.once('exit', () => own?.stop());
  }
  return own.url(name);
}

const nameOf = (dbPath: string) => `m_${createHash('sha256').update(dbPath).digest('hex').slice(0, 24)}`;

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client(serverUrl('postgres'));
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/**
 * On PostgreSQL, the address of the database standing for `dbPath`, created empty the first
 * time (so a restarted server finds its data again); on SQLite, undefined: use the file.
 */
export async function databaseFor(dbPath: string): Promise<string | undefined> {
  if (!onPostgres) return undefined;
  const name = nameOf(dbPath);
  await admin(async (c) => {
    const known = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (known.rowCount !== 0) return;
    try {
      await c.query(`CREATE DATABASE ${name} STRATEGY FILE_COPY`);
    } catch (e) {
      // Two servers asked for it together, and the other made it.
      const code = (e as { code?: string }).code;
      if (code !== '42P04' && code !== '23505') throw e;
    }
  });
  return serverUrl(name);
}

/** Removes the database standing for `dbPath` (PostgreSQL only; a file goes with its folder). */
export async function dropDatabaseFor(dbPath: string): Promise<void> {
  if (!onPostgres) return;
  await admin((c) => c.query(`DROP DATABASE IF EXISTS ${nameOf(dbPath)} WITH (FORCE)`));
}

/** Rows of a query run directly on the database at `dbPath`, not through the server. */
export async function queryRows(dbPath: string, text: string): Promise<unknown[]> {
  if (!onPostgres) {
    const db = new Database(dbPath, { readonly: true });
    try {
      return db.prepare(text).all();
    } finally {
      db.close();
    }
  }
  const c = new pg.Client((await databaseFor(dbPath))!);
  await c.connect();
  try {
    return (await c.query(text)).rows;
  } finally {
    await c.end();
  }
}
