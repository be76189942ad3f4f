// The audit log, for admins: newest first, a page at a time, of one table or record or operator.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import type { AuditRow } from '../../db/repos/audit';
import { object, typed } from '../../http/schemas';
import { pageQuery, pageSize, wholeText, words } from './schemas';

const auditQuery = object({ ...pageQuery, table: words(60), record: words(60), operator: wholeText });

const entryView = (e: AuditRow) => ({
  id: e.id,
  at: e.at,
  operator: e.operator_id === null ? null : { id: e.operator_id, email: e.operator_email },
  action: e.action,
  table: e.table_name,
  recordId: e.record_id,
  before: e.before,
  after: e.after,
});

export function auditRoutes(app: FastifyInstance, ctx: Ctx): void {
  typed(app).get('/audit', { config: { access: 'admin' }, schema: { querystring: auditQuery } }, async (req) => {
    const q = req.query;
    const limit = pageSize(q.limit);
    // One more than the page, to tell whether another follows.
    const rows = await ctx.repos.audit.list({
      before: q.before === undefined ? undefined : Number(q.before),
      limit: limit + 1,
      table: q.table,
      recordId: q.record,
      operatorId: q.operator === undefined ? undefined : Number(q.operator),
    });
    const page = rows.slice(0, limit);
    return { entries: page.map(entryView), next: rows.length > limit ? page[page.length - 1].id : null };
  });
}
