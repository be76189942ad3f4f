// The console's requests to its routes under /admin/api/: JSON both ways, the session cookie sent
// by the browser (same origin only), and on every write the session's CSRF token in
// `x-csrf-token`. Pages reach the server only through this port; tests give a fake.
import type { Params } from './i18n';

export type Write = 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type Query = Readonly<Record<string, string | number | undefined>>;

export interface ConsoleApi {
  get<T>(path: string, query?: Query): Promise<T>;
  send<T>(method: Write, path: string, body?: unknown): Promise<T>;
  /** POSTs one file as a form whose one part is named "file". */
  upload<T>(path: string, file: Blob, name: string): Promise<T>;
}

/**
 * A request that did not succeed: its HTTP status (0 when no answer came) and the sentence to
 * show, as English text and its places (the layout translates it with `tx(text, params)`).
 */
export class ConsoleFailure extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
    readonly params: Params = {},
  ) {
    super(text);
  }
}

export const UNREACHABLE = 'The server could not be reached. Please try again.';
export const NO_ANSWER = 'The server did not answer. Please try again.';
const UNREADABLE = 'The server’s answer could not be read. Please try again.';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiOptions {
  /** Where the routes are, e.g. "/admin/api". */
  root: string;
  /** The session's CSRF token, once signed in. */
  csrf: () => string | undefined;
  /** Called when a request finds the session ended (401), before the failure reaches the page. */
  onSignedOut: () => void;
  fetch?: FetchFn;
  timeoutMs?: number;
}

function address(root: string, path: string, query: Query = {}): string {
  const q = Object.entries(query).filter((e): e is [string, string | number] => e[1] !== undefined && e[1] !== '');
  const search = new URLSearchParams(q.map(([k, v]) => [k, String(v)])).toString();
  return `${root}/${path.replace(/^\//, '')}${search ? `?${search}` : ''}`;
}

export function createApi(o: ApiOptions): ConsoleApi {
  const fetchFn: FetchFn = o.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeoutMs = o.timeoutMs ?? 20_000;

  async function request<T>(method: 'GET' | Write, url: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    // A form brings its own type line, with its boundary.
    const form = body instanceof FormData;
    if (body !== undefined && !form) headers['content-type'] = 'application/json';
    const csrf = o.csrf();
    if (method !== 'GET' && csrf) headers['x-csrf-token'] = csrf;
    let res: Response;
    try {
      res = await fetchFn(url, {
        method,
        headers,
        body: body === undefined ? undefined : form ? body : JSON.stringify(body),
        credentials: 'same-origin',
        cache: 'no-store',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (e) {
      const timedOut = e instanceof DOMException && e.name === 'TimeoutError';
      throw new ConsoleFailure(0, timedOut ? NO_ANSWER : UNREACHABLE);
    }
    if (res.status === 204) return undefined as T;
    let answer: unknown;
    try {
      answer = await res.json();
    } catch {
      throw new ConsoleFailure(res.status, UNREADABLE);
    }
    if (res.ok) return answer as T;
    const said = (answer ?? {}) as { text?: unknown; params?: unknown };
    if (res.status === 401) o.onSignedOut();
    throw new ConsoleFailure(
      res.status,
      typeof said.text === 'string' ? said.text : UNREADABLE,
      typeof said.params === 'object' && said.params !== null ? (said.params as Params) : {},
    );
  }

  return {
    get: (path, query) => request('GET', address(o.root, path, query)),
    send: (method, path, body) => request(method, address(o.root, path), body),
    upload: (path, file, name) => {
      const form = new FormData();
      form.append('file', file, name);
      return request('POST', address(o.root, path), form);
    },
  };
}
