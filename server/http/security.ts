// Security headers, the content security policy the built app runs under (made in policy.ts),
// and CORS for the configured app origins only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings';
import { contentSecurityPolicy } from './policy';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the browser reached us at, or undefined when the Host header is not a host. */
export function reachedOrigin(req: FastifyRequest): string | undefined {
  const host = req.host;
  return HOST.test(host) ? `${req.protocol}://${host}` : undefined;
}

export function registerSecurity(app: FastifyInstance, s: ServerSettings): void {
  const headers: Record<string, string> = {
    'content-security-policy': contentSecurityPolicy(s),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    // Map tile servers ask for a referrer; send only our origin.
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cross-origin-opener-policy': 'same-origin',
    'permissions-policy': 'geolocation=(self), camera=(self), microphone=(), payment=(), usb=()',
  };
  const allowed = new Set(s.corsOrigins);

  const allowedOrigin = (req: FastifyRequest): string | undefined => {
    const origin = req.headers.origin;
    if (origin === undefined) return undefined;
    if (allowed.has(origin) || origin === (s.publicOrigin || reachedOrigin(req))) return origin;
    return undefined;
  };

  app.addHook('onRequest', async (req, reply) => {
    reply.headers(headers);
    const origin = allowedOrigin(req);
    reply.header('vary', 'Origin');
    if (origin !== undefined) reply.header('access-control-allow-origin', origin);
  });

  // Preflight for the JSON posts of browsers on another allowed origin.
  app.options('/*', async (req, reply) => {
    if (allowedOrigin(req) === undefined) return reply.code(403).send();
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'Content-Type')
      .header('access-control-max-age', '600')
      .send();
  });
}
