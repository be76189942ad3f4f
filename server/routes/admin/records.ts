// The writes of one kind of content record, each in one `contentWrite` (the change, its audit
// entry with the record before and after, the shared answers version), with its picture: a new
// one must be an upload of the server; one that no record names any more is left to the sweep.
import type { Ctx } from '../../context';
import { contentWrite, type AuditTrail } from '../../console/changes';
import { consoleError, type ConsoleError } from '../../console/errors';
import type { Repos } from '../../db/repos';
import { UPLOAD_NAME } from '../uploads';
import { pageSize } from './schemas';

export interface RecordKind<Row extends { id: number }, Fields> {
  table: Parameters<AuditTrail['created']>[0];
  /** The refusal when there is no record of that id. */
  missing: () => ConsoleError;
  byId(r: Repos, id: number): Promise<Row | undefined>;
  create(r: Repos, fields: Fields): Promise<number>;
  update(r: Repos, id: number, fields: Fields): Promise<void>;
  remove(r: Repos, id: number): Promise<void>;
}

/** A repo that reads and writes one kind of record by its own methods. */
interface RecordRepo<Row, Fields> {
  byId(id: number): Promise<Row | undefined>;
  create(fields: Fields): Promise<number>;
  update(id: number, fields: Fields): Promise<void>;
  remove(id: number): Promise<void>;
}

/** The kind of record a repo keeps, in the transaction's repos. */
export const repoKind = <Row extends { id: number }, Fields>(
  table: RecordKind<Row, Fields>['table'],
  missing: () => ConsoleError,
  repo: (r: Repos) => RecordRepo<Row, Fields>,
): RecordKind<Row, Fields> => ({
  table,
  missing,
  byId: (r, id) => repo(r).byId(id),
  create: (r, f) => repo(r).create(f),
  update: (r, id, f) => repo(r).update(id, f),
  remove: (r, id) => repo(r).remove(id),
});

/** A page of a list asked by `before` and `limit`: one row more is read, to tell whether another follows. */
export async function listPage<R extends { id: number }>(
  q: { before?: string; limit?: string },
  read: (before: number | undefined, limit: number) => Promise<R[]>,
): Promise<{ page: R[]; next: number | null }> {
  const limit = pageSize(q.limit);
  const rows = await read(q.before === undefined ? undefined : Number(q.before), limit + 1);
  const page = rows.slice(0, limit);
  return { page, next: rows.length > limit ? page[page.length - 1].id : null };
}

type Pictured = { pic_url?: string | null };
/** The picture a record or its fields name; undefined for a kind without pictures. */
const pictureOf = (v: object | undefined): string | null | undefined => (v as Pictured | undefined)?.pic_url;

/** The uploaded file a picture address names, if it names one. */
export function uploadFileOf(picUrl: string | null | undefined): string | undefined {
  const name = /^\/uploads\/([^/]+)$/.exec(picUrl ?? '')?.[1];
  return name !== undefined && UPLOAD_NAME.test(name) ? name : undefined;
}

/** Refuses a picture the record did not have that is no upload of this server. */
export async function checkPicture(r: Repos, given: string | null | undefined, had: string | null | undefined): Promise<void> {
  if (given === undefined || given === null || given === had) return;
  const file = uploadFileOf(given);
  if (file === undefined || !(await r.uploads.byFileName(file))) {
    throw consoleError(400, 'The picture was not found. Please upload it again.', { field: 'pic_url' });
  }
}

/** The change's writes; `prepare` checks and cleans the fields sent, inside the transaction. */
export function recordWrites<Row extends { id: number }, Fields extends object>(ctx: Ctx, kind: RecordKind<Row, Fields>) {
  const lock = (r: Repos, id: number) => r.db.lock(`munchmere-content ${kind.table} ${id}`);
  const found = async (r: Repos, id: number) => {
    const row = await kind.byId(r, id);
    if (!row) throw kind.missing();
    return row;
  };

  return {
    async create(by: number, prepare: (r: Repos) => Promise<Fields>): Promise<Row> {
      return contentWrite(ctx, by, async (r, audit) => {
        const fields = await prepare(r);
        await checkPicture(r, pictureOf(fields), null);
        const after = await found(r, await kind.create(r, fields));
        await audit.created(kind.table, after.id, after);
        return after;
      });
    },

    async update(by: number, id: number, prepare: (r: Repos, before: Row) => Promise<Fields>): Promise<Row> {
      return contentWrite(ctx, by, async (r, audit) => {
        await lock(r, id);
        const was = await found(r, id);
        const fields = await prepare(r, was);
        await checkPicture(r, pictureOf(fields), pictureOf(was));
        await kind.update(r, id, fields);
        const now = await found(r, id);
        await audit.updated(kind.table, id, was, now);
        return now;
      });
    },

    /** Deletes the record; `also` removes what goes with it first, and gives what the audit keeps of it. */
    async remove(by: number, id: number, also?: (r: Repos, row: Row) => Promise<unknown>): Promise<void> {
      await contentWrite(ctx, by, async (r, audit) => {
        await lock(r, id);
        const was = await found(r, id);
        const extra = also ? await also(r, was) : undefined;
        await kind.remove(r, id);
        await audit.deleted(kind.table, id, extra === undefined ? was : { ...was, ...(extra as object) });
      });
    },

    byId: (id: number) => found(ctx.repos, id),
  };
}
