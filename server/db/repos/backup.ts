// The queries of a backup: every row of a table by the columns named, and rows written back into
// a database that holds none of that content yet. Tables are named at run time here, so the
// builder's column types are the backup's own list (console/backup.ts), checked against the schema.
import { sql, type Db } from '../index';
import type { Table } from '../schema';

export type Row = Record<string, string | number | null>;

const CHUNK = 200;

export class Backup {
  constructor(private db: Db) {}

  /** Every row of `table`, with these columns, by its first column. */
  rows(table: Table, columns: readonly string[]): Promise<Row[]> {
    return this.db.all((q) =>
      q
        .selectFrom(table as 'cities')
        .select(columns as 'id'[])
        .orderBy(columns[0] as 'id'),
    ) as Promise<Row[]>;
  }

  async count(table: Table): Promise<number> {
    const row = await this.db.get((q) => q.selectFrom(table as 'cities').select((eb) => eb.fn.countAll<number>().as('n')));
    return Number(row?.n ?? 0);
  }

  async clear(table: Table): Promise<void> {
    await this.db.run((q) => q.deleteFrom(table as 'cities'));
  }

  async insert(table: Table, rows: readonly Row[]): Promise<void> {
    for (let i = 0; i < rows.length; i += CHUNK) {
      const part = rows.slice(i, i + CHUNK);
      await this.db.run((q) => q.insertInto(table as 'cities').values(part as never));
    }
  }

  /** The columns the database has for `table`, as it was made by the migrations. */
  async columns(table: Table): Promise<string[]> {
    if (this.db.dialect === 'sqlite') {
      // Each database's own description of its tables, for which the builder has no words.
      const rows = await this.db.all(sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`);
      return rows.map((r) => r.name);
    }
    const rows = await this.db.all(
      sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ${table} ORDER BY ordinal_position`,
    );
    return rows.map((r) => r.name);
  }

  /** Every table the database holds. */
  async tables(): Promise<string[]> {
    if (this.db.dialect === 'sqlite') {
      const rows = await this.db.all(sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`);
      return rows.map((r) => r.name);
    }
    const rows = await this.db.all(sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name`);
    return rows.map((r) => r.name);
  }

  async operatorByEmailKey(key: string): Promise<number | undefined> {
    return (await this.db.get((q) => q.selectFrom('operators').select('id').where('email_key', '=', key)))?.id;
  }

  async addOperator(row: Row): Promise<number> {
    return (await this.db.get((q) => q.insertInto('operators').values(row as never).returning('id')))!.id;
  }

  async setUserUpload(userId: number, uploadId: number): Promise<void> {
    await this.db.run((q) => q.updateTable('users').set({ upload_id: uploadId }).where('id', '=', userId));
  }

  /** PostgreSQL's counter of a table's ids, moved past the ids written back (SQLite goes on from the largest by itself). */
  async idsGoOnAfterRows(table: Table, column: string): Promise<void> {
    if (this.db.dialect !== 'postgres') return;
    // PostgreSQL's own functions on a table named at run time, as the seed does.
    await this.db.run(sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), (SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}))`);
  }
}
