// The database layer on whichever database this run uses (SQLite, or PostgreSQL with
// MUNCHMERE_TEST_DB=postgres): the suite really runs there, both schemas are one schema, and
// starting servers migrate and seed a database once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../server/app';
import { openDatabase, prepared, sql, type Db, type Query } from '../../server/db';
import { migrations } from '../../server/db/migrations';
import { Content } from '../../server/db/repos/content';
import { Events } from '../../server/db/repos/events';
import { Places } from '../../server/db/repos/places';
import type { Database as Tables } from '../../server/db/schema';
import { databaseFor, dropDatabaseFor, onPostgres } from '../database';
import { FAST_SCRYPT, startServer, type TestServer } from './helpers';

/**
 * Shared by all tests in this file, so rows one test commits stay for the next: 'picnic' remains
 * in categories, and the 'waited' rows remain in feedback. Tests that count rows therefore compare
 * with a count taken beforehand or pick rows by a text of their own.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * A function rather than a constant, because s is assigned in beforeAll, after the describe bodies
 * have already run.
 */
const db = (): Db => s.app.munchmere.ctx.repos.db;

it('runs the server on the database this run asked for', () => {
  expect(db().dialect).toBe(onPostgres ? 'postgres' : 'sqlite');
});

it('gives a row added after the seed a new id in a table whose ids the seed set', async () => {
  // Inserting explicit ids does not advance a PostgreSQL sequence, so after a seed that sets ids
  // the first generated one could collide with a seeded row. If the highest seeded id is 3, the
  // new row must get 4.
  const before = await db().get<{ n: number }>(sql`SELECT max(id) AS n FROM categories`);
  const row = await db().get<{ id: number }>(sql`INSERT INTO categories (name) VALUES ('picnic') RETURNING id`);
  expect(row).toEqual({ id: before!.n + 1 });
});

it('rolls back every write of a transaction that fails part way', async () => {
  const count = async () => (await db().get<{ n: number }>(sql`SELECT count(*) AS n FROM feedback`))!.n;
  const before = await count();
  await expect(
    db().transaction(async (t) => {
      await t.run(sql`INSERT INTO feedback (user_id, text, created_at) VALUES (NULL, 'first', 1)`);
      // The first insert has already succeeded inside the transaction when this one is refused,
      // since user_id 999999 belongs to no user. The equal counts below then show that the first
      // row was undone too.
      await t.run(sql`INSERT INTO feedback (user_id, text, created_at) VALUES (999999, 'no such user', 2)`);
    }),
  ).rejects.toThrow();
  expect(await count()).toBe(before);
});

describe('a prepared query', () => {
  // One prepared query serves all the calls below with different names, so a value stuck from an
  // earlier call would return the wrong row: asking for 'festival' after 'challenge' must give id
  // 3, not 1.
  const named = prepared((q, name: string) => q.selectFrom('categories').select(['id', 'name']).where('name', '=', name));

  it('is sent with the values of each call, on the database and in a transaction', async () => {
    expect(await db().get(named('challenge'))).toEqual({ id: 1, name: 'challenge' });
    expect(await db().get(named('festival'))).toEqual({ id: 3, name: 'festival' });
    const inside = await db().transaction(async (t) => [await t.get(named('contest')), await t.get(named('festival'))]);
    expect(inside).toEqual([{ id: 2, name: 'contest' }, { id: 3, name: 'festival' }]);
    // No matching row gives undefined, neither null nor an error.
    expect(await db().get(named('no such'))).toBeUndefined();
  });

  it("neither sees a transaction's rows while it runs nor after it rolled back", async () => {
    const count = prepared((q, text: string) => q.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('text', '=', text));
    // A Promise runs its executor at once, so inside is set before the transaction starts. Calling
    // it after the insert guarantees that the count is sent while the row is written but not
    // committed.
    let inside!: () => void;
    const written = new Promise<void>((resolve) => (inside = resolve));
    const failing = db().transaction(async (t) => {
      await t.run(sql`INSERT INTO feedback (user_id, text, created_at) VALUES (NULL, 'never kept', 1)`);
      inside();
      // Holds the transaction open for 20 ms, so the count is asked for before the rollback.
      await new Promise((r) => setTimeout(r, 20));
      throw new Error('given up');
    });
    await written;
    // Left pending on purpose: the rejection of failing needs its handler first. Awaiting a slow
    // read here could let that rejection arrive with nobody listening, which Node reports as an
    // unhandled error.
    const meanwhile = db().get(count('never kept'));
    await expect(failing).rejects.toThrow('given up');
    // Number() makes the check independent of the type in which a driver returns a count.
    expect(Number((await meanwhile)!.n)).toBe(0);
    expect(Number((await db().get(count('never kept')))!.n)).toBe(0);
  });

  it('refuses a value that was computed on before it reached the query', async () => {
    // A prepared query is reused with other values, so its builder may place a value but not
    // calculate with it. Here next(1) would have to mean id 2, and the call must fail rather than
    // look up some other row.
    const next = prepared((q, id: number) => q.selectFrom('categories').select('name').where('id', '=', id + 1));
    await expect(db().get(next(1))).rejects.toThrow('Each value of a prepared query must reach it as it is.');
  });
});

describe.skipIf(!onPostgres)('on PostgreSQL', () => {
  type Column = { table: string; column: string; notNull: boolean };

  // Runs one query on a fresh in-memory SQLite database and closes it even when the query fails.
  // It relies on openDatabase creating the tables, as nothing else here does.
  async function onSqlite<T>(q: RawBuilder<T>): Promise<T[]> {
    const lite = await openDatabase(':memory:');
    try {
      return await lite.all<T>(q);
    } finally {
      await lite.close();
    }
  }

  const sqliteColumns = () =>
    onSqlite<Column>(
      sql`SELECT m.name AS "table", c.name AS "column", c."notnull" = 1 AS "notNull"
        FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table' ORDER BY m.name, c.cid`,
    );

  it('has the same tables and columns, in the same order, as SQLite', async () => {
    const pgColumns = await db().all<Column>(
      sql`SELECT table_name AS "table", column_name AS "column", is_nullable = 'NO' AS "notNull"
        FROM information_schema.columns WHERE table_schema = 'public' AND table_name != 'schema_version'
        ORDER BY table_name, ordinal_position`,
    );
    // SQLite has no boolean type, so the comparison in the query returns 0 or 1, and toEqual would
    // tell 1 from true.
    const lite = (await sqliteColumns()).map((c) => ({ ...c, notNull: Boolean(c.notNull) }));
    // SQLite lets an INTEGER PRIMARY KEY be null in its table info; PostgreSQL never does.
    const keys = new Set(pgColumns.filter((c) => c.notNull).map((c) => `${c.table}.${c.column}`));
    // A column that PostgreSQL marks NOT NULL is marked so on the SQLite side as well, which evens
    // out the primary keys. A column that is NOT NULL on SQLite but nullable on PostgreSQL still
    // shows up as a difference.
    expect(lite.map((c) => ({ ...c, notNull: c.notNull || keys.has(`${c.table}.${c.column}`) }))).toEqual(pgColumns);
    // Keeps two empty lists from passing as the same schema.
    expect(pgColumns.length).toBeGreaterThan(100);
  });

  it('has the same named indexes as SQLite', async () => {
    // Those the steps make by name; the ones behind keys and unique columns are named by each database.
    const pgIndexes = await db().all<{ name: string }>(
      sql`SELECT indexname AS name FROM pg_indexes WHERE schemaname = 'public'
        AND indexname NOT IN (SELECT conname FROM pg_constraint) ORDER BY indexname`,
    );
    // In sqlite_master, sql is null for the indexes SQLite creates itself behind keys and unique
    // columns, so this condition leaves the named ones.
    const lite = await onSqlite<{ name: string }>(
      sql`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name`,
    );
    // Besides those a step makes on PostgreSQL alone (byte-wise copies SQLite's own indexes are already).
    const made = (on: string) =>
      migrations.flatMap((m) => m.changes).flatMap((c) => (c.kind === 'index' && (c.only ?? on) === on ? [c.name] : []));
    // An index step without `only` counts for both databases, because `c.only ?? on` then equals
    // whichever name is asked for; a step limited to 'postgres' is skipped here.
    const onLite = new Set(made('sqlite'));
    // A name made on both sides, even by two separate steps, is not PostgreSQL's alone and must
    // still appear in both lists.
    const pgOnly = new Set(made('postgres').filter((name) => !onLite.has(name)));
    expect(pgOnly.size).toBeGreaterThan(0);
    expect(lite).toEqual(pgIndexes.filter((i) => !pgOnly.has(i.name)));
    expect(pgIndexes.map((i) => i.name)).toEqual(expect.arrayContaining(['cities_group', 'deals_group', ...pgOnly]));
  });

  it('goes on answering after the database drops its connections', async () => {
    // Requests at once, so the pool holds several connections, idle once they are answered.
    const answers = await Promise.all([1, 2, 3, 4, 5, 6].map((id) => s.post('getChallengeById', { challenge_id: id })));
    expect(answers.every((a) => a.json.status === 'success')).toBe(true);
    const { ctx } = s.app.munchmere;
    // Ends every other connection to this database. The one running the query is spared, as it
    // could not return its own result otherwise.
    const ended = await ctx.repos.db.all(
      sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`,
    );
    expect(ended.length).toBeGreaterThan(0);
    // Gives the pool time to notice the closed connections before the next request needs one.
    await new Promise((r) => setTimeout(r, 200));
    expect((await s.post('getChallengeById', { challenge_id: 1 })).json.status).toBe('success');
  });

  it('has run every numbered step and keeps the last one', async () => {
    // Works as long as the migrations are listed in ascending order, so that the last entry has
    // the highest version.
    expect(await db().get(sql`SELECT version FROM schema_version`)).toEqual({ version: migrations.at(-1)!.version });
  });

  it('migrates and seeds a new database once when two servers start on it together', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-two-'));
    const dbPath = path.join(dir, 'shared.db');
    const databaseUrl = await databaseFor(dbPath);
    const start = () => build({ dbPath, databaseUrl, uploadDir: path.join(dir, 'uploads'), settings: { scrypt: FAST_SCRYPT } });
    // Neither start waits for the other, so both may find the database empty and try to migrate
    // and seed it at the same time.
    const apps = await Promise.all([start(), start()]);
    try {
      const d = apps[0].munchmere.ctx.repos.db;
      expect(await d.get(sql`SELECT count(*) AS n FROM users WHERE username = 'demo'`)).toEqual({ n: 1 });
      // The file's shared server was started alone, so its count is what one seeding gives;
      // seeding twice would show up as a larger number.
      const seeded = await db().get(sql`SELECT count(*) AS n FROM challenges`);
      expect(await d.get(sql`SELECT count(*) AS n FROM challenges`)).toEqual(seeded);
    } finally {
      // Both servers must let go of their connections first, since PostgreSQL refuses an ordinary
      // drop of a database still in use.
      for (const a of apps) await a.close();
      await dropDatabaseFor(dbPath);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(onPostgres)('on SQLite', () => {
  /** The query a repo call sends, with its values, caught instead of run. */
  function sent(call: (d: Db) => Promise<unknown>): { text: string; values: readonly unknown[] } {
    let q: Query<unknown> | undefined;
    // Stands in for the database with nothing but `all`, which records the query and answers no
    // rows. The call is not awaited, so a repo method has to reach `all` before its first await,
    // or q is still undefined when it is compiled.
    const catcher = { all: async (b: Query<unknown>) => ((q = b), []) } as unknown as Db;
    void call(catcher);
    // Used to compile the query into SQLite's text and parameters; nothing is run through it.
    const k = new Kysely<Tables>({ dialect: new SqliteDialect({ database: db().sqlite! }) });
    // A query may be a function that takes the Kysely instance and returns a builder, or a raw
    // fragment that takes the instance when compiled.
    const { sql: text, parameters: values } = typeof q === 'function' ? q(k).compile() : q!.compile(k);
    return { text, values };
  }

  it.each([
    ['places of a group', 'cities', (d: Db) => new Places(d).group('toronto')],
    ['events of a group', 'cities', (d: Db) => new Events(d).byGroup('toronto')],
    ['deals of a group', 'deals', (d: Db) => new Content(d).deals('toronto')],
  ])('looks up the %s through the index on its group', (_, table, call) => {
    const { text, values } = sent(call);
    const plan = db().sqlite!.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...values) as { detail: string }[];
    // SEARCH means SQLite jumps to the matching rows, while a walk through the whole table or
    // index is reported as SCAN. A fitting detail starts like "SEARCH cities USING INDEX
    // cities_group"; the `.*` leaves room for an alias.
    expect(plan.map((p) => p.detail)).toContainEqual(expect.stringMatching(new RegExp(`^SEARCH .*USING INDEX ${table}_group`)));
  });
});

const feedbackQuery = prepared((q, text: string) => q.insertInto('feedback').values({ user_id: null, text, created_at: 1 }));

describe.skipIf(onPostgres)('on SQLite, while another process holds the write lock', () => {
  it.each([
    ['a statement on its own', (d: Db) => d.run(sql`INSERT INTO feedback (user_id, text, created_at) VALUES (NULL, 'waited', 1)`)],
    ['a prepared statement', (d: Db) => d.run(feedbackQuery('waited'))],
    ['a transaction that reads first', (d: Db) =>
      d.transaction(async (t) => {
        // Reading first matters: a SQLite transaction that begins as a reader can be refused
        // outright, without waiting, when it later turns into a writer.
        await t.get(sql`SELECT count(*) AS n FROM feedback`);
        await t.run(sql`INSERT INTO feedback (user_id, text, created_at) VALUES (NULL, 'waited', 1)`);
      })],
  ])('waits for it with %s, and answers reads meanwhile', async (_, write) => {
    // A second connection to the same file competes for SQLite's lock just as another process
    // would.
    const other = new Database(db().sqlite!.name);
    // IMMEDIATE takes the write lock at once, without writing a row.
    other.exec('BEGIN IMMEDIATE');
    let released = false;
    try {
      // Captures the flag at the moment the write finishes: false if it got through while the lock
      // was held, true if it waited.
      const waiting = write(db()).then(() => released);
      // The process goes on: a read answers, and the lock is let go from here.
      await expect(db().get(sql`SELECT 1 AS one`)).resolves.toEqual({ one: 1 });
      await new Promise((r) => setTimeout(r, 50));
      // Set before the COMMIT, so a write that finishes right after the release already sees true.
      released = true;
      other.exec('COMMIT');
      expect(await waiting).toBe(true);
    } finally {
      // If an assertion failed before the COMMIT, the lock is still held and would block the cases
      // that follow.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
  });
});
