// The console's routes, under /admin/api/, beside the app's protocol and apart from it: their own
// session (a cookie, see access.ts), their own answers (plain JSON, HTTP statuses, errors as
// `{ error, text, params }`) and their own error handler. See README.md for adding a table.
import type { FastifyError, FastifyInstance } from 'fastify';
import { HashingBusy } from '../../auth/passwords';
import type { Ctx } from '../../context';
import { ConsoleError, consoleError } from '../../console/errors';
import { ApiError } from '../../http/envelope';
import { guardRoutes } from './access';
import { auditRoutes } from './audit';
import { eventRoutes } from './events';
import { labelRoutes } from './labels';
import { backupRoutes } from './backup';
import { cityRoutes } from './cities';
import { importRoutes } from './imports';
import { dealRoutes } from './deals';
import { influencerRoutes } from './influencers';
import { newsRoutes } from './news';
import { operatorRoutes } from './operators';
import { pictureRoutes } from './pictures';
import { sessionRoutes } from './session';
import { supportRoutes } from './support';
import { accountRoutes } from './accounts';

export const CONSOLE_API = '/admin/api';

/** Each route module of the console, registered in this order. */
const MODULES: ((app: FastifyInstance, ctx: Ctx) => void)[] = [
  sessionRoutes,
  operatorRoutes,
  auditRoutes,
  eventRoutes,
  labelRoutes,
  cityRoutes,
  importRoutes,
  backupRoutes,
  pictureRoutes,
  dealRoutes,
  newsRoutes,
  influencerRoutes,
  supportRoutes,
  accountRoutes,
];

/** The answer of a request that failed: its HTTP status, body and pause before another try. */
interface Failed {
  status: number;
  body: { error: string; text: string; params: object };
  retryAfter?: number;
}

function failed(err: FastifyError & { rateLimited?: boolean; retryAfterSeconds?: number }): Failed {
  const as = (e: ConsoleError, retryAfter?: number): Failed => ({ status: e.status, body: e.body, retryAfter });
  if (err instanceof ConsoleError) return as(err);
  if (err.rateLimited) {
    const seconds = err.retryAfterSeconds ?? 60;
    return as(consoleError(429, 'Too many attempts. Please wait {seconds} s and try again.', { seconds }), seconds);
  }
  if (err instanceof HashingBusy) return as(consoleError(503, 'The server is busy. Please try again in a moment.'), 2);
  // A field refused by its schema, as the shared formatter words it (`"email" is not an e-mail
  // address.`): the field's name is a place of the text, so the console translates the rest.
  if (err instanceof ApiError) {
    const named = /^"(\w+)" (.*)$/s.exec(err.message);
    const body = named ? { error: err.message, text: `"{field}" ${named[2]}`, params: { field: named[1] } } : { error: err.message, text: err.message, params: {} };
    return { status: err.httpStatus, body };
  }
  const status = err.statusCode;
  if (status === 413) return as(consoleError(413, 'The request is too large.'));
  if (status === 415) return as(consoleError(415, 'Send the request body as JSON.'));
  if (status !== undefined && status >= 400 && status < 500) return { ...as(consoleError(400, 'The request could not be read.')), status };
  return as(consoleError(500, 'Something went wrong on the server. Please try again.'));
}

export async function consoleRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await app.register(
    async (api) => {
      api.setErrorHandler((err: FastifyError, req, reply) => {
        const { status, body, retryAfter } = failed(err);
        if (status >= 500 && status !== 503) req.log.error({ code: err.code, message: err.message, stack: err.stack }, 'console request failed');
        if (retryAfter !== undefined) reply.header('retry-after', String(retryAfter));
        return reply.code(status).send(body);
      });
      api.setNotFoundHandler((_req, reply) => reply.code(404).send(consoleError(404, 'There is no such console request.').body));
      // Answers name operators and hold the CSRF token: no cache keeps them.
      api.addHook('onRequest', async (_req, reply) => {
        reply.header('cache-control', 'no-store');
      });
      guardRoutes(api, ctx);
      for (const routes of MODULES) routes(api, ctx);
      // Before the built files' own catch-all, which would answer in the app's words.
      api.get('/*', { config: { access: 'public' } }, async () => {
        throw consoleError(404, 'There is no such console request.');
      });
    },
    { prefix: CONSOLE_API },
  );
}

/** Forgets the console sessions and links that have ended: the server's hourly sweep. */
export async function sweepConsole(ctx: Ctx): Promise<void> {
  const s = ctx.settings;
  await ctx.repos.operatorSessions.dropExpired(ctx.now(), { idleMs: s.consoleIdleMs, maxAgeMs: s.consoleMaxAgeMs });
  await ctx.repos.operatorLinks.dropExpired(ctx.now());
}
