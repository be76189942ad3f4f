// Security headers, the content security policy the built app runs under (made in policy.ts),
// and CORS for the configured app origins only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings';
import { consolePolicy, contentSecurityPolicy } from './policy';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** A host name or address, with or without a port, as a Host header carries it. */
export const isHostEntry = (host: string): boolean => HOST.test(host);

/** Name (an IPv6 address without its brackets) and port of a host entry. */
function partsOf(host: string): { name: string; port?: number } {
  const m = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host.toLowerCase());
  if (!m) return { name: '' };
  return { name: m[1].replace(/^\[|\]$/g, ''), ...(m[2] === undefined ? {} : { port: Number(m[2]) }) };
}

/** Whether the request came in at the address and port it names (or localhost, on a loopback address). */
function reachedDirectly(req: FastifyRequest, name: string, port: number): boolean {
  const { localAddress, localPort } = req.socket;
  if (!localAddress || localPort !== port) return false;
  const local = localAddress.replace(/^::ffff:(?=\d+\.)/, '');
  return name === local || (name === 'localhost' && (local.startsWith('127.') || local === '::1'));
}

/** The origin the request's Host header names, or undefined when it is not a host. */
function namedOrigin(req: FastifyRequest): string | undefined {
  const host = req.host;
  return typeof host === 'string' && HOST.test(host) ? `${req.protocol}://${host.toLowerCase()}` : undefined;
}

/** An address of the operator's console: its page, its files and its routes. */
export const isConsolePath = (url: string): boolean => /^\/admin(?:[/?#]|$)/.test(url);

/**
 * The origin the browser reached us at, when its host is one this server answers for: the
 * address it listens on, or one of `hosts`. Undefined otherwise, so that an address made from
 * the Host header never names some other site.
 */
export function reachedOrigin(req: FastifyRequest, hosts: readonly string[]): string | undefined {
  const origin = namedOrigin(req);
  if (origin === undefined) return undefined;
  const { name, port = req.protocol === 'https' ? 443 : 80 } = partsOf(req.host);
  const listed = (h: string) => {
    const entry = partsOf(h);
    return entry.name === name && (entry.port === undefined || entry.port === port);
  };
  return reachedDirectly(req, name, port) || hosts.some(listed) ? origin : undefined;
}

/** `inline`: the sources of the served page's inline scripts (`inlineScriptSources`). */
export function registerSecurity(app: FastifyInstance, s: ServerSettings, inline: readonly string[] = []): void {
  const headers: Record<string, string> = {
    'content-security-policy': contentSecurityPolicy(s, inline),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    // Map tile servers ask for a referrer; send only our origin.
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cross-origin-opener-policy': 'same-origin',
    'permissions-policy': 'geolocation=(self), camera=(self), microphone=(), payment=(), usb=()',
  };
  const consoleHeaders = { ...headers, 'content-security-policy': consolePolicy(s) };
  const allowed = new Set(s.corsOrigins);

  const allowedOrigin = (req: FastifyRequest): string | undefined => {
    const origin = req.headers.origin;
    // The console is used from its own origin only.
    if (origin === undefined || isConsolePath(req.url)) return undefined;
    if (allowed.has(origin) || origin === (s.publicOrigin || namedOrigin(req))) return origin;
    return undefined;
  };

  app.addHook('onRequest', async (req, reply) => {
    reply.headers(isConsolePath(req.url) ? consoleHeaders : headers);
    const origin = allowedOrigin(req);
    if (origin !== undefined) reply.header('access-control-allow-origin', origin);
    if (req.url.startsWith('/index.php/')) {
      // Answers of the API may carry a person's data, a session token among them: no cache keeps
      // them. Any of them may carry a message, written in the language the request asks for.
      reply.header('cache-control', 'no-store');
      reply.header('vary', 'Origin, Accept-Language');
    } else {
      reply.header('vary', 'Origin');
    }
  });

  // Preflight for the JSON posts of browsers on another allowed origin.
  app.options('/*', async (req, reply) => {
    if (allowedOrigin(req) === undefined) return reply.code(403).send();
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      // The app names its language, which a browser may not let through unasked in every form.
      .header('access-control-allow-headers', 'Content-Type, Accept-Language')
      .header('access-control-max-age', '600')
      .send();
  });
}
