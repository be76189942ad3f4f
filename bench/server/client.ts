// A small HTTP/JSON client for the benches: one keep-alive connection per agent, every request
// bounded in time, and only ever to a loopback address.
import http from 'node:http';

export interface Reply {
  status: number;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
  /** Milliseconds from sending to the whole answer. */
  ms: number;
}

export interface Sent {
  method?: 'GET' | 'POST';
  /** Endpoint name with any query string, e.g. "getChallenges". */
  path: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, under its own content type (none when undefined); instead of `body`. */
  raw?: { contentType: string | undefined; payload: string | Buffer | undefined };
  headers?: Record<string, string>;
  timeoutMs?: number;
}

function assertLoopback(base: URL): void {
  if (base.hostname !== '127.0.0.1') throw new Error(`benches send traffic to 127.0.0.1 only, not ${base.hostname}`);
}

/**
 * A client of its own: one socket at a time, kept open between requests. `onNewConnection`
 * hears, for each connection it opens, how long the handshake took and how long until the
 * answer to the connection's first request began.
 */
export function client(baseUrl: string, onNewConnection?: (handshakeMs: number, firstAnswerMs: number) => void) {
  const base = new URL(baseUrl);
  assertLoopback(base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

  function send(req: Sent): Promise<Reply> {
    const raw = req.raw;
    const payload = raw
      ? raw.payload === undefined
        ? undefined
        : Buffer.from(raw.payload)
      : req.body === undefined
        ? undefined
        : Buffer.from(JSON.stringify(req.body));
    const contentType = raw ? raw.contentType : payload ? 'application/json' : undefined;
    const started = performance.now();
    let handshakeMs = -1;
    return new Promise((resolve, reject) => {
      const r = http.request(
        {
          host: base.hostname,
          port: base.port,
          method: req.method ?? 'POST',
          path: `/index.php/api/${req.path}`,
          agent,
          headers: {
            ...(payload ? { 'content-length': String(payload.length) } : {}),
            ...(contentType ? { 'content-type': contentType } : {}),
            ...req.headers,
          },
          timeout: req.timeoutMs ?? 30_000,
        },
        (res) => {
          if (handshakeMs >= 0) onNewConnection?.(handshakeMs, performance.now() - started);
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString();
            let json: unknown;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            resolve({ status: res.statusCode ?? 0, text, json, ms: performance.now() - started });
          });
          res.on('error', reject);
        },
      );
      r.on('socket', (socket) => {
        if (socket.connecting) socket.once('connect', () => (handshakeMs = performance.now() - started));
      });
      r.on('timeout', () => r.destroy(new Error(`no answer within ${req.timeoutMs ?? 30_000} ms`)));
      r.on('error', reject);
      r.end(payload);
    });
  }

  return { send, close: () => agent.destroy() };
}

export type Client = ReturnType<typeof client>;

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs `work` over `items` with at most `limit` at a time. */
export async function pool<T>(items: T[], limit: number, work: (item: T, i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        await work(items[i], i);
      }
    }),
  );
}
