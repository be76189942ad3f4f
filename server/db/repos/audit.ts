// The audit log: who changed which record when, with the record as it was before and after.
// Rows are only ever added; the console reads them newest first, a page at a time.
import type { Db } from '../index';
import type { Table } from '../schema';

export type AuditAction = 'create' | 'update' | 'delete';

export interface AuditEntry {
  /** None for a change made on the command line. */
  operatorId: number | null;
  action: AuditAction | (string & {});
  table: Table;
  recordId: number | string;
  /** The record before the change (none for a creation) and after it (none for a deletion). */
  before: unknown;
  after: unknown;
}

export interface AuditQuery {
  /** Entries older than this id: the next page. */
  before?: number;
  limit: number;
  table?: string;
  recordId?: string;
  operatorId?: number;
}

export interface AuditRow {
  id: number;
  at: number;
  operator_id: number | null;
  operator_email: string | null;
  action: string;
  table_name: string;
  record_id: string;
  before: unknown;
  after: unknown;
}

const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));
const parsed = (s: string | null): unknown => (s === null ? null : JSON.parse(s));

export class Audit {
  constructor(private db: Db) {}

  async record(e: AuditEntry, now: number): Promise<void> {
    await this.recordAll([e], now);
  }

  /** Many entries at once, a few hundred to a statement: an import's. */
  async recordAll(entries: readonly AuditEntry[], now: number): Promise<void> {
    for (let i = 0; i < entries.length; i += 200) {
      const rows = entries.slice(i, i + 200).map((e) => ({
        operator_id: e.operatorId,
        at: now,
        action: e.action,
        table_name: e.table,
        record_id: String(e.recordId),
        before_json: json(e.before),
        after_json: json(e.after),
      }));
      await this.db.run((q) => q.insertInto('audit_log').values(rows));
    }
  }

  async list(f: AuditQuery): Promise<AuditRow[]> {
    const rows = await this.db.all((q) => {
      let s = q
        .selectFrom('audit_log as a')
        .leftJoin('operators as o', 'o.id', 'a.operator_id')
        .select(['a.id', 'a.at', 'a.operator_id', 'o.email as operator_email', 'a.action', 'a.table_name', 'a.record_id', 'a.before_json', 'a.after_json'])
        .orderBy('a.id', 'desc')
        .limit(f.limit);
      if (f.before !== undefined) s = s.where('a.id', '<', f.before);
      if (f.table !== undefined) s = s.where('a.table_name', '=', f.table);
      if (f.recordId !== undefined) s = s.where('a.record_id', '=', f.recordId);
      if (f.operatorId !== undefined) s = s.where('a.operator_id', '=', f.operatorId);
      return s;
    });
    return rows.map(({ before_json, after_json, ...r }) => ({ ...r, before: parsed(before_json), after: parsed(after_json) }));
  }
}
