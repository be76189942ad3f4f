// The built app, its config.json, the demo pictures and merchandise page, uploaded pictures, and
// the files that let the phone apps open the website's shared links.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { object, typed } from '../http/schemas';
import { reachedOrigin } from '../http/security';
import { appLinkRoutes } from './appLinks';
import { MERCHANDISE_PATH, merchandiseRoutes } from './merchandise';

const NOT_BUILT =
  'Munchmere: the app is not built yet.\n\n' +
  'Run "npm run build" (or "npm start", which builds it when needed) and reload this page.\n' +
  'The API is already answering under /index.php/api/.\n';

const CONSOLE_NOT_BUILT =
  'Munchmere: the operator\'s console is not built yet.\n\n' +
  'Run "npm run build" (or "npm start", which builds it when needed) and reload this page.\n';

/** The console's page: its files lie under admin/ of the built app. */
export const CONSOLE_PATH = '/admin/';

const UNKNOWN_HOST =
  'This server does not answer for that host. Its operator sets MUNCHMERE_PUBLIC_ORIGIN, or names the host in MUNCHMERE_HOSTS.\n';

/**
 * config.json for the app: only the keys this server has settings for; the app defaults the rest.
 * The demo names its own merchandise page unless the operator set one.
 */
export function appConfig(ctx: Pick<Ctx, 'settings' | 'demo'>, origin: string): Record<string, unknown> {
  const s = ctx.settings;
  const merchandiseUrl = s.merchandiseUrl || (ctx.demo ? `${origin}${MERCHANDISE_PATH}` : '');
  const cfg: Record<string, unknown> = {
    serverRoot: origin,
    websiteRoot: s.websiteRoot || origin,
    youtubeThumbnailRoot: s.youtubeThumbnailRoot,
    mapTiles: s.mapTiles,
  };
  const optional: [string, string][] = [
    ['analyticsId', s.analyticsId],
    ['appleMapsUrl', s.appleMapsUrl],
    ['merchandiseUrl', merchandiseUrl],
    ['facebookAppId', s.facebookAppId],
    ['mapAttribution', s.mapAttribution],
  ];
  for (const [k, v] of optional) if (v) cfg[k] = v;
  if (s.adUnitAndroid || s.adUnitIos) {
    cfg.adUnits = { ...(s.adUnitAndroid ? { android: s.adUnitAndroid } : {}), ...(s.adUnitIos ? { ios: s.adUnitIos } : {}) };
  }
  if (s.requestTimeoutMs > 0) cfg.requestTimeoutMs = s.requestTimeoutMs;
  return cfg;
}

/** The built app's page, when there is a build to serve. */
export function builtPage(distDir: string | undefined): string | undefined {
  const file = distDir && path.join(distDir, 'index.html');
  return file && fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
}

export async function siteRoutes(app: FastifyInstance, ctx: Ctx, distDir: string | undefined): Promise<void> {
  app.get('/config.json', async (req, reply) => {
    const origin = ctx.settings.publicOrigin || reachedOrigin(req, ctx.settings.hosts);
    if (!origin) return reply.code(400).type('text/plain; charset=utf-8').send(UNKNOWN_HOST);
    return reply.header('cache-control', 'no-store').send(appConfig(ctx, origin.replace(/\/+$/, '')));
  });

  if (ctx.demo) merchandiseRoutes(app);
  appLinkRoutes(app, ctx.settings);

  typed(app).get('/media/:name', { schema: { params: object({ name: { type: 'string' } }, ['name']) } }, async (req, reply) => {
    const svg = ctx.pictures.get(req.params.name);
    if (svg === undefined) return reply.callNotFound();
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });

  await app.register(fastifyStatic, {
    root: path.resolve(ctx.uploadDir),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1d',
  });

  // The console's page lives at /admin/, so that its files' relative addresses resolve.
  app.get('/admin', async (_req, reply) => reply.redirect(CONSOLE_PATH, 301));
  if (!(distDir && fs.existsSync(path.join(distDir, 'admin', 'index.html')))) {
    app.get(CONSOLE_PATH, async (_req, reply) => reply.code(503).type('text/plain; charset=utf-8').send(CONSOLE_NOT_BUILT));
  }

  if (distDir && fs.existsSync(path.join(distDir, 'index.html'))) {
    const root = path.resolve(distDir);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      // The build writes Brotli and gzip copies; each client gets the best it takes.
      preCompressed: true,
      // Files under assets/ carry a hash in their names; the page and the rest must be checked
      // each time. `file` may be a compressed copy, which lies beside its original.
      setHeaders(reply, file) {
        const [top, next] = path.relative(root, file).split(path.sep);
        const hashed = top === 'assets' || (top === 'admin' && next === 'assets');
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    const notBuilt = async (_req: FastifyRequest, reply: FastifyReply) =>
      reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    app.get('/', notBuilt);
    app.get('/index.html', notBuilt);
  }
}
