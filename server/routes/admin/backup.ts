// Exports and the restore, for admins (the tables hold the app's accounts): each table as CSV,
// the whole content as one JSON file, and that file written back into a database with no content.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { keptTable, LEFT_OUT, makeBackup, restoreBackup, tableCounts, tableCsv } from '../../console/backup';
import { consoleError } from '../../console/errors';
import { typed } from '../../http/schemas';
import { signedIn } from './access';

/**
 * The pattern admits 1 to 40 lower-case letters and underscores, so `Users` or `a.b` fails
 * validation before the handler runs; whether a well-formed name can be exported is for keptTable
 * to say.
 */
const tableParams = {
  type: 'object',
  properties: { table: { type: 'string', pattern: '^[a-z_]{1,40}$', errorMessage: 'must be a table name.' } },
  required: ['table'],
} as const;

/**
 * Only the outer shape is checked here: what stands inside `tables` passes through as unknown
 * values to restoreBackup.
 */
const backupBody = {
  type: 'object',
  properties: {
    format: { type: 'string', errorMessage: 'must be text.' },
    step: { type: 'integer', errorMessage: 'must be a whole number.' },
    tables: { type: 'object', errorMessage: 'must be an object of tables.' },
  },
  required: ['format', 'step', 'tables'],
  errorMessage: { type: 'The request body must be a JSON object.' },
} as const;

/**
 * The date is in UTC, so 0 gives 1970-01-01 whatever the server's time zone.
 */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export function backupRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app);
  const admin = { access: 'admin' } as const;

  api.get('/export', { config: admin }, async () => ({
    tables: await tableCounts(ctx),
    leftOut: Object.entries(LEFT_OUT).map(([name, why]) => ({ name, why })),
  }));

  api.get('/export/tables/:table', { config: admin, schema: { params: tableParams } }, async (req, reply) => {
    const kept = keptTable(req.params.table);
    if (!kept) throw consoleError(404, 'There is no table {table} to export.', { table: req.params.table });
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="munchmere-${kept.table}-${day(ctx.now())}.csv"`)
      .send(await tableCsv(ctx, kept));
  });

  // The backup is built and turned into one string before any of it is sent, so memory use grows
  // with the content.
  api.get('/export/backup', { config: admin }, async (_req, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="munchmere-backup-${day(ctx.now())}.json"`)
      .send(JSON.stringify(await makeBackup(ctx))),
  );

  // The body limit is this route's own: a backup file larger than consoleFileBytes is refused
  // before its handler runs. The access check comes in onRequest, so a caller who is not an admin
  // is turned away before the body is read.
  api.post('/restore', { config: admin, bodyLimit: ctx.settings.consoleFileBytes, schema: { body: backupBody } }, async (req) => ({
    restored: await restoreBackup(ctx, signedIn(req).id, req.body as { format: string; step: number; tables: Record<string, unknown> }),
  }));

}
