// Writes made from the console (or its command line), each in one transaction with its audit
// entries. A change of what the app's answers are made from (events, places, tags, news, deals…)
// goes through `contentWrite`, which also moves the shared answers version in that same
// transaction: every worker process and app server makes its answers again once it commits.
import type { Ctx } from '../context';
import type { Repos } from '../db/repos';
import type { Table } from '../db/schema';
import { dbShared } from '../shared/db';

/** Records each change of a write, by the operator who made it. */
export interface AuditTrail {
  created(table: Table, id: number | string, after: unknown): Promise<void>;
  updated(table: Table, id: number | string, before: unknown, after: unknown): Promise<void>;
  deleted(table: Table, id: number | string, before: unknown): Promise<void>;
  /** A change the three words above do not say, such as a new link to set a password. */
  noted(action: string, table: Table, id: number | string): Promise<void>;
  /** Many creations and updates of one table at once, as an import makes them. */
  each(table: Table, changes: readonly { id: number | string; before: unknown; after: unknown }[]): Promise<void>;
}

export type Work<T> = (r: Repos, audit: AuditTrail) => Promise<T>;

type WriteCtx = Pick<Ctx, 'repos' | 'now'>;

function trail(r: Repos, by: number | null, now: () => number): AuditTrail {
  const record = (action: string, table: Table, recordId: number | string, before: unknown, after: unknown) =>
    r.audit.record({ operatorId: by, action, table, recordId, before, after }, now());
  return {
    created: (table, id, after) => record('create', table, id, null, after),
    updated: (table, id, before, after) => record('update', table, id, before, after),
    deleted: (table, id, before) => record('delete', table, id, before, null),
    noted: (action, table, id) => record(action, table, id, null, null),
    each: (table, changes) =>
      r.audit.recordAll(
        changes.map((c) => ({ operatorId: by, action: c.before === null ? 'create' : 'update', table, recordId: c.id, before: c.before, after: c.after })),
        now(),
      ),
  };
}

/**
 * Runs `work` in one transaction with repos bound to it and an audit trail of operator `by`
 * (null: the command line): the writes and their entries land together or not at all.
 */
export function auditedWrite<T>(ctx: WriteCtx, by: number | null, work: Work<T>): Promise<T> {
  return ctx.repos.transaction((r) => work(r, trail(r, by, ctx.now)));
}

/**
 * As `auditedWrite`, for a change of content the app shows: the shared answers version moves in
 * the same transaction, so no process keeps an answer made before the change once it is seen.
 */
export function contentWrite<T>(ctx: WriteCtx & Pick<Ctx, 'answers'>, by: number | null, work: Work<T>): Promise<T> {
  return ctx.repos.transaction(async (r) => {
    const value = await work(r, trail(r, by, ctx.now));
    await ctx.answers.changed(dbShared(r.db));
    return value;
  });
}
