// Each numbered step, on whichever database this run uses, makes exactly the schema it made when
// it shipped: the files under schema/ were taken from the steps as first written, and databases
// made then are migrated on by the steps of today. A file is added with each new step (a run
// outside CI writes it) and never changed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase, sql, type Db } from '../../server/db';
import { migrations } from '../../server/db/migrations';
import { databaseFor, dropDatabaseFor, onPostgres } from '../database';

const dialect = onPostgres ? 'postgres' : 'sqlite';

let dir: string;
let dbPath: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-steps-'));
  dbPath = path.join(dir, 'steps.db');
});
afterAll(async () => {
  await dropDatabaseFor(dbPath);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Statement text as the schema holds it, without its layout. */
const flat = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')');

async function sqliteSchema(db: Db): Promise<string[]> {
  const rows = await db.all<{ type: string; name: string; tbl_name: string; sql: string | null }>(
    sql`SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY tbl_name, type DESC, name`,
  );
  const version = await db.get<{ user_version: number }>(sql`PRAGMA user_version`);
  return [`user_version ${version!.user_version}`, ...rows.map((r) => `${r.type} ${r.name} on ${r.tbl_name}: ${flat(r.sql)}`)];
}

async function postgresSchema(db: Db): Promise<string[]> {
  const columns = await db.all<Record<string, string | null>>(
    sql`SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity, identity_generation
      FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
  );
  const indexes = await db.all<{ indexdef: string }>(
    sql`SELECT indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY tablename, indexname`,
  );
  const constraints = await db.all<{ on: string; conname: string; def: string }>(
    sql`SELECT conrelid::regclass::text AS "on", conname, pg_get_constraintdef(oid) AS def
      FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY 1, 2`,
  );
  const sequences = await db.all<Record<string, string>>(
    sql`SELECT sequence_name, data_type, start_value, increment FROM information_schema.sequences
      WHERE sequence_schema = 'public' ORDER BY sequence_name`,
  );
  const version = await db.get<{ version: number }>(sql`SELECT version FROM schema_version`);
  return [
    `schema_version ${version!.version}`,
    ...columns.map((c) => `column ${Object.values(c).map((v) => v ?? '-').join(' | ')}`),
    ...indexes.map((i) => `index ${i.indexdef}`),
    ...constraints.map((c) => `constraint ${c.on}.${c.conname}: ${c.def}`),
    ...sequences.map((s) => `sequence ${Object.values(s).join(' | ')}`),
  ];
}

it.each(migrations.map((m) => [m.version, m.name] as const))(
  `makes with step %i (%s) the schema it made when it shipped, on ${dialect}`,
  async (version) => {
    // One database taken step by step, as one made by an older server is.
    const db = await openDatabase((await databaseFor(dbPath)) ?? dbPath, { through: version });
    try {
      const schema = onPostgres ? await postgresSchema(db) : await sqliteSchema(db);
      await expect(`${schema.join('\n')}\n`).toMatchFileSnapshot(`schema/${dialect}-${version}.txt`);
    } finally {
      await db.close();
    }
  },
);
