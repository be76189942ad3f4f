// The rate limiter's counters kept in the shared state, so a client that lands on another
// worker process still spends the same window.
import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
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
