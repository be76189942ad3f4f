// JSON over the http port. An HTTP error status, or a body that is not JSON, fails the call.
import type { Http, Logger } from '../platform/ports';

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface HttpClient {
  post(url: string, body?: unknown): Promise<unknown>;
  get(url: string): Promise<unknown>;
}

export function parseJsonBody(status: number, text: string): unknown {
  if (status < 200 || status >= 300) throw new HttpError(`HTTP ${status}`, status);
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError('answer is not JSON', status);
  }
}

export function createHttpClient(http: Http, logger: Logger): HttpClient {
  async function send(method: 'GET' | 'POST', url: string, body?: unknown): Promise<unknown> {
    const res = await http.request(body === undefined ? { method, url } : { method, url, body });
    try {
      return parseJsonBody(res.status, res.text);
    } catch (e) {
      // The address only: bodies may hold tokens.
      logger.log(`${method} ${url} failed: ${(e as Error).message}`);
      throw e;
    }
  }
  return {
    post: (url, body) => send('POST', url, body),
    get: (url) => send('GET', url),
  };
}
