// Who may call which console route. Every route names its access in its config: `public` (sign-in
// and the set-password link), `operator` (any signed-in operator: content, feedback) or `admin`
// (operators, accounts, the audit log). A route without one does not start.
//
// The session is a cookie (HttpOnly, SameSite=Strict, Path=/admin, Secure over HTTPS) holding a
// random token, of which only the hash is stored. Every write must come from the console's own
// origin (Origin header) and, once signed in, carry the session's CSRF token in `x-csrf-token`:
// the SHA-256 of the session token under its own label, which the console reads from the sign-in
// answer or from GET /admin/api/session (a page on another site can read neither).
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../../context';
import type { OperatorRole } from '../../db/repos/operators';
import { consoleError } from '../../console/errors';
import { reachedOrigin } from '../../http/security';

export type Access = 'public' | 'operator' | 'admin';

/** The signed-in operator of a request. */
export interface SignedIn {
  id: number;
  email: string;
  role: OperatorRole;
  /** The session's token, from the cookie. */
  token: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    operator: SignedIn | null;
  }
}

export const COOKIE = 'munchmere_console';
export const CSRF_HEADER = 'x-csrf-token';
/** A session's last use is written at most this often. */
const TOUCH_EVERY_MS = 60_000;

export const csrfTokenOf = (sessionToken: string) => createHash('sha256').update(`console csrf ${sessionToken}`).digest('base64url');

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The session token in the request's cookie header, if any. */
export function cookieToken(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === COOKIE) {
      const value = part.slice(at + 1).trim();
      return value === '' ? undefined : value;
    }
  }
  return undefined;
}

/** The console's own origin: the public one set, or the one this request reached when the server answers for its host. */
export function consoleOrigin(req: FastifyRequest, ctx: Pick<Ctx, 'settings'>): string | undefined {
  const s = ctx.settings;
  return (s.publicOrigin || reachedOrigin(req, s.hosts))?.replace(/\/+$/, '');
}

/** The Set-Cookie value that holds `token`, or that removes the cookie when null. */
export function sessionCookie(req: FastifyRequest, ctx: Pick<Ctx, 'settings'>, token: string | null): string {
  const secure = req.protocol === 'https' || ctx.settings.publicOrigin.startsWith('https:');
  const life = token === null ? 0 : Math.floor(ctx.settings.consoleMaxAgeMs / 1000);
  return [`${COOKIE}=${token ?? ''}`, 'Path=/admin', 'HttpOnly', 'SameSite=Strict', `Max-Age=${life}`, ...(secure ? ['Secure'] : [])].join('; ');
}

const same = (a: string, b: string) => {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
};

/** The signed-in operator of a route whose access is `operator` or `admin`. */
export function signedIn(req: FastifyRequest): SignedIn {
  if (!req.operator) throw consoleError(401, 'Please sign in.');
  return req.operator;
}

/**
 * Checks each console request before its body is read: the origin of a write, the session, the
 * CSRF token of a signed-in write, and the role.
 */
export function guardRoutes(app: FastifyInstance, ctx: Ctx): void {
  const limits = { idleMs: ctx.settings.consoleIdleMs, maxAgeMs: ctx.settings.consoleMaxAgeMs };
  app.decorateRequest('operator', null);

  app.addHook('onRoute', (route) => {
    const access = (route.config as { access?: Access } | undefined)?.access;
    if (access === undefined) throw new Error(`The console route ${route.method} ${route.url} names no access`);
  });

  app.addHook('onRequest', async (req) => {
    const access = req.routeOptions.config.access;
    // No route: the not-found answer follows.
    if (access === undefined) return;
    if (WRITES.has(req.method)) {
      const origin = consoleOrigin(req, ctx);
      if (origin === undefined || req.headers.origin !== origin) throw consoleError(403, 'This request did not come from the console.');
    }
    if (access === 'public') return;

    const token = cookieToken(req);
    const now = ctx.now();
    const live = token === undefined ? undefined : await ctx.repos.operatorSessions.find(token, now, limits);
    if (!live || token === undefined) throw consoleError(401, 'Please sign in.');
    if (WRITES.has(req.method)) {
      const sent = req.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !same(sent, csrfTokenOf(token))) {
        throw consoleError(403, 'The console’s form token is missing or wrong. Reload the page and try again.');
      }
    }
    if (access === 'admin' && live.operator.role !== 'admin') throw consoleError(403, 'Only an admin may do this.');
    if (now - live.lastUsedAt >= TOUCH_EVERY_MS) await ctx.repos.operatorSessions.touch(token, now);
    req.operator = { id: live.operator.id, email: live.operator.email, role: live.operator.role, token };
  });
}
