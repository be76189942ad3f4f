// The rate limiter's counters kept in the shared state, so a client that lands on another
// worker process still spends the same window; and the same counters for limits a handler
// applies itself.
import {
  normalizeIP,
  type FastifyRateLimitOptions,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import { ApiError } from '../http/envelope';
import type { Said } from '../http/messages';
import type { RateLimit } from '../settings';
import type { SharedState } from './state';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

export function sharedRateStore(shared: SharedState, now: () => number): FastifyRateLimitStoreCtor {
  class SharedRateStore implements FastifyRateLimitStore {
    // Each route counts on its own, as the limiter's own store does.
    constructor(
      _options?: FastifyRateLimitOptions,
      private readonly route = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      shared.hit(`rate ${this.route} ${key}`, timeWindow, at).then(
        (h) => callback(null, { current: h.count, ttl: Math.max(0, h.resetsAt - at) }),
        (e: unknown) => callback(e instanceof Error ? e : new Error(String(e))),
      );
    }

    // The limiter hands its options merged with the route's, the route itself under `routeInfo`.
    child(options: object): FastifyRateLimitStore {
      const route = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      return new SharedRateStore(undefined, `${[route.method ?? ''].flat().join(',')} ${route.url ?? ''}`);
    }
  }
  return SharedRateStore;
}

/** A route's own limit per client address, counted by the limiter before the handler runs. */
export function routeLimit(r: RateLimit, allowList?: (req: { body?: unknown }) => boolean) {
  return { rateLimit: { max: r.max, timeWindow: r.windowMs, ...(allowList ? { allowList } : {}) } };
}

/** "5 seconds", "10 minutes", "1 hour": how long to wait, rounded up. */
export function waitText(ms: number): Said {
  // One is the only count below two here, which English and French alike write in the singular.
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return { text: seconds === 1 ? '{count} second' : '{count} seconds', params: { count: seconds } };
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return { text: minutes === 1 ? '{count} minute' : '{count} minutes', params: { count: minutes } };
  const hours = Math.ceil(minutes / 60);
  return { text: hours === 1 ? '{count} hour' : '{count} hours', params: { count: hours } };
}

/** What a spent window answers, from the limiter or from a handler: a refusal the app shows. */
export function tooManyAttempts(ttlMs: number) {
  return Object.assign(new ApiError('Too many attempts. Please wait {wait} and try again.', 429, { wait: waitText(ttlMs) }), {
    statusCode: 429,
    rateLimited: true,
    retryAfterSeconds: Math.max(1, Math.ceil(ttlMs / 1000)),
  });
}

/** Limits whose key a handler knows only once it has read the request, such as the account of a token. */
export interface Limits {
  /** Counts one hit on `key` in the window `name`; throws `tooManyAttempts` once `limit` is spent. */
  spend(name: string, key: string, limit: RateLimit): Promise<void>;
  /** Gives back a hit that was spent before it was known to count, such as an attempt that proved right. */
  refund(name: string, key: string): Promise<void>;
}

/** The shared counter of a handler's limit `name` for `key`. */
export const limitKey = (name: string, key: string) => `limit ${name} ${key}`;

/** The window of wrong passwords, at sign-in and in a change of password alike: per account, or per name typed that matches none. */
export const WRONG_PASSWORDS = 'wrong password';

export function sharedLimits(shared: SharedState, now: () => number): Limits {
  return {
    async spend(name, key, limit) {
      const at = now();
      const h = await shared.hit(limitKey(name, key), limit.windowMs, at);
      if (h.count > limit.max) throw tooManyAttempts(h.resetsAt - at);
    },
    async refund(name, key) {
      await shared.unhit(limitKey(name, key), now());
    },
  };
}

/** The key of a client address, as the route limits count it (an IPv6 network counts as one). */
export const addressKey = (ip: string) => `address ${normalizeIP(ip)}`;
