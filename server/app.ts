// Builds the whole server from its options. The command (main.ts) only listens; tests call
// build() on a temporary database and use inject().
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { graphVerifier } from './auth/facebook';
import { BUSY, createPasswords, HashingBusy, hashPassword, verifyPassword } from './auth/passwords';
import { SignInLog } from './auth/signIns';
import type { Ctx } from './context';
import { openDatabase } from './db';
import { createRepos } from './db/repos';
import { ApiError, endpointOf, failure } from './http/envelope';
import { registerCompression } from './http/compression';
import { capConnections, httpTimeouts } from './http/connections';
import { isBrokenForm, prepareFields } from './http/fields';
import { requestLanguage } from './http/language';
import { inLanguage } from './http/messages';
import { ClientOrder } from './http/order';
import { ajvOptions, schemaError } from './http/schemas';
import { inlineScriptSources } from './http/policy';
import { registerSecurity } from './http/security';
import { shareTurns } from './http/turns';
import { createMailer } from './mail/mailer';
import { PictureCache } from './media/pictures';
import { accountRoutes } from './routes/account';
import { consoleRoutes, sweepConsole } from './routes/admin';
import { contentRoutes } from './routes/content';
import { eventRoutes } from './routes/events';
import { loggedUrl, RESET_LINK_KEEP_MS, RESET_REQUEST_KEEP_MS, resetRoutes } from './routes/reset';
import { builtPage, siteRoutes } from './routes/site';
import { sweepUploads, uploadRoutes } from './routes/uploads';
import { demoUserId, isSeeded, seedDatabase, seedKind, type SeedKind } from './seed';
import { resolveSettings, type BuildOptions } from './settings';
import { AnswerCache } from './shared/answers';
import { dbShared } from './shared/db';
import { sharedLimits, sharedRateStore, tooManyAttempts } from './shared/rateStore';

export type { BuildOptions } from './settings';

export const DEMO_EMAIL = 'demo@munchmere.example';

declare module 'fastify' {
  interface FastifyInstance {
    munchmere: {
      ctx: Ctx;
      /** Removes unclaimed uploads and ended sessions now; gives the number of uploads removed. */
      sweep(): Promise<number>;
    };
  }
}

/**
 * Fills a new database as the settings ask; on a demo database, puts the demo account's password
 * back to the setting. Gives what the database holds.
 */
async function prepareData(ctx: Pick<Ctx, 'repos' | 'settings' | 'now'>): Promise<SeedKind> {
  const { db, users } = ctx.repos;
  const s = ctx.settings;
  if (!(await isSeeded(db))) {
    const demo =
      s.seed === 'demo'
        ? { username: s.demoUsername, email: DEMO_EMAIL, passwordHash: await hashPassword(s.demoPassword, s.scrypt) }
        : undefined;
    await seedDatabase(db, demo, new Date(ctx.now()));
    return (await seedKind(db))!;
  }
  const kind = (await seedKind(db))!;
  if (kind === 'demo' && s.seed === 'none') {
    throw new Error(
      'MUNCHMERE_SEED is "none", but this database holds the demo data and the demo account, whose password is published. ' +
        'Start on a new database (MUNCHMERE_DB or MUNCHMERE_DATABASE_URL), or leave MUNCHMERE_SEED unset to run the demo.',
    );
  }
  const id = s.seed === 'demo' ? await demoUserId(db, s.demoUsername) : undefined;
  const demo = id === undefined ? undefined : await users.byId(id);
  if (demo && !(demo.password_hash && (await verifyPassword(s.demoPassword, demo.password_hash)))) {
    await users.setPassword(demo.id, await hashPassword(s.demoPassword, s.scrypt));
  }
  return kind;
}

/**
 * Migrates and seeds the database, then closes it: what the first of several worker processes
 * would otherwise race the others for. Gives what the database holds.
 */
export async function prepareDatabase(
  options: Pick<BuildOptions, 'dbPath' | 'databaseUrl' | 'settings' | 'now'>,
): Promise<SeedKind> {
  const db = await openDatabase(options.databaseUrl || options.dbPath);
  try {
    const settings = resolveSettings(options.settings);
    return await prepareData({ repos: createRepos(db), settings, now: options.now ?? Date.now });
  } finally {
    await db.close();
  }
}

const BROKEN_FORM = 'Send the picture as a multipart form with one file part named "file".';

/** The refusal, with its HTTP status, that a failed request answers: a route's own, or one for what Fastify refused. */
function refusalOf(err: FastifyError, contentType: string | undefined): ApiError {
  if (err instanceof ApiError) return err;
  if (isBrokenForm(err)) return new ApiError(BROKEN_FORM);
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new ApiError('The request is too large.', 413);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      // A form whose type line is broken (no boundary) is a type we take, sent wrong.
      if (/^\s*multipart\/form-data\b/i.test(contentType ?? '')) return new ApiError(BROKEN_FORM);
      return new ApiError('Send the request body as JSON.', 415);
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ApiError('Send the request body as JSON.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new ApiError('The request body is not valid JSON.');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_PROTO_VIOLATION':
      return new ApiError(BROKEN_FORM);
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) return new ApiError('The request could not be read.', status);
  return new ApiError('Something went wrong on the server. Please try again.', 500);
}

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(options.settings);
  const now = options.now ?? Date.now;
  fs.mkdirSync(options.uploadDir, { recursive: true });
  const logOption = options.logger ?? false;
  const timeouts = httpTimeouts(settings);
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    ...timeouts.fastify,
    http: timeouts.http,
    // Behind the listed proxies, the client address (and so each rate limit's key) is the one
    // the nearest of them saw, read from the right of X-Forwarded-For.
    trustProxy: settings.trustProxy,
    // Each route's schema checks its body (http/schemas.ts), refusing as the envelope says.
    ajv: ajvOptions,
    schemaErrorFormatter: schemaError,
    // Bodies are never logged; requests are logged by method and path alone, since a query
    // string is the one place a client could put a secret in an address.
    logger:
      logOption === false
        ? false
        : {
            level: (typeof logOption === 'object' && logOption.level) || 'info',
            ...(typeof logOption === 'object' && logOption.stream ? { stream: logOption.stream } : {}),
            serializers: {
              req: (r: { method: string; url: string }) => ({ method: r.method, url: loggedUrl(r.url) }),
              res: (r: { statusCode: number }) => ({ statusCode: r.statusCode }),
            },
            // Headers wherever they are logged: the multipart reader logs its options at trace.
            redact: { paths: ['req.headers', '*.headers', 'password', 'old_password', 'auth_token', 'authToken', 'token'], censor: '[hidden]' },
          },
  });

  // Before the database is opened: a mail setting that is wrong stops the start.
  const mailer = createMailer({ settings, dbPath: options.dbPath, log: app.log });
  const db = await openDatabase(options.databaseUrl || options.dbPath);
  const shared = dbShared(db);
  const repos = createRepos(db);
  const ctx: Ctx = {
    repos,
    settings,
    now,
    facebook: options.facebookVerifier ?? graphVerifier,
    uploadDir: options.uploadDir,
    passwords: createPasswords(settings.hashing, options.derive),
    decoyHash: await hashPassword(randomBytes(16).toString('hex'), settings.scrypt),
    answers: new AnswerCache(shared),
    pictures: new PictureCache(),
    demo: false,
    limits: sharedLimits(shared, now),
    order: new ClientOrder(),
    mailer,
    signIns: new SignInLog((rows) => repos.signIns.add(rows), now, (e) => app.log.error(e, 'sign-in records not written')),
  };
  const kind = options.prepared ? await seedKind(db) : await prepareData(ctx);
  ctx.demo = kind === 'demo';

  capConnections(app.server, settings.connectionsPerAddress, settings.trustProxy || []);

  app.decorate('munchmere', {
    ctx,
    async sweep() {
      await ctx.repos.sessions.dropExpired(now(), settings.sessionIdleMs);
      await ctx.repos.inbox.dropFeedbackBefore(now() - settings.feedbackKeepMs);
      await ctx.repos.resetLinks.dropExpiredBefore(now() - RESET_LINK_KEEP_MS);
      await ctx.repos.inbox.dropResetRequestsBefore(now() - RESET_REQUEST_KEEP_MS);
      await ctx.repos.signIns.dropBefore(now() - settings.signInKeepMs);
      await shared.sweep(now());
      await sweepConsole(ctx);
      return sweepUploads(ctx);
    },
  });

  // JSON bodies, labelled as such: the app always does, and a body of another type (text/plain
  // above all, which a page on any site may post without asking first) is refused with 415. An
  // empty body is no fields. The rest goes to Fastify's own parser, which refuses __proto__ and
  // constructor.prototype keys and whose error does not quote the body (it may hold a password).
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (String(body).trim() === '') return done(null, undefined);
    json(req, String(body), done);
  });

  // Every refusal is written in the language the request asks for.
  app.setErrorHandler((err: FastifyError & { rateLimited?: boolean; retryAfterSeconds?: number }, req, reply) => {
    const endpoint = endpointOf(req.url);
    const lang = requestLanguage(req);
    if (err.rateLimited || err instanceof HashingBusy) {
      // A refusal the app shows, like a wrong password, rather than a failed request.
      const message = err instanceof ApiError ? err.in(lang) : inLanguage(lang, BUSY);
      return reply
        .code(200)
        .header('retry-after', String(err.retryAfterSeconds ?? (err.rateLimited ? 60 : 2)))
        .send(failure(endpoint, message));
    }
    const refusal = refusalOf(err, req.headers['content-type']);
    if (refusal.httpStatus >= 500) req.log.error({ code: err.code, message: err.message, stack: err.stack }, 'request failed');
    return reply.code(refusal.httpStatus).send(failure(endpoint, refusal.in(lang)));
  });

  app.setNotFoundHandler((req, reply) => {
    const endpoint = endpointOf(req.url);
    const lang = requestLanguage(req);
    const message = endpoint ? inLanguage(lang, 'There is no endpoint api/{endpoint} for {method}.', { endpoint, method: req.method }) : inLanguage(lang, 'Not found.');
    return reply.code(404).send(failure(endpoint, message));
  });

  // A few milliseconds of requests per turn of the event loop, so new connections are taken soon.
  shareTurns(app, settings.turnBudgetMs);
  registerSecurity(app, settings, inlineScriptSources(builtPage(options.distDir)));
  prepareFields(app);

  await app.register(rateLimit, {
    global: false,
    store: sharedRateStore(shared, now),
    // After the body is read, so a route can let through what is no sign-in attempt; before the
    // schema checks it, so a malformed attempt is counted as any other.
    hook: 'preValidation',
    errorResponseBuilder: (_req, c) => tooManyAttempts(c.ttl),
  });
  await app.register(multipart, {
    limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
  });

  await app.register(async (api) => {
    await registerCompression(api);
    accountRoutes(api, ctx);
    eventRoutes(api, ctx);
    contentRoutes(api, ctx);
    uploadRoutes(api, ctx);
  });
  await resetRoutes(app, ctx);
  await consoleRoutes(app, ctx);
  await siteRoutes(app, ctx, options.distDir);

  const timer = setInterval(() => void app.munchmere.sweep().catch((e) => app.log.error(e)), 60 * 60 * 1000);
  timer.unref();
  app.addHook('onReady', async () => {
    await app.munchmere.sweep();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await ctx.signIns.flush();
    // Mails being sent get a short grace; those waiting to be tried again are given up.
    await mailer.close();
    await db.close();
  });
  return app;
}
