// JSON over the http port. An HTTP error status, or a body that is not JSON, fails the call; so
// does a request that gets no answer within the app's time limit.
import type { FileUpload, Http, HttpResponse, Logger, Timers } from '../platform/ports';
import { parseInPieces, PIECE_CHARS } from './jsonPieces';
import type { RequestOutcomes } from './reachability';

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** The time limit passed without an answer. */
export class NoAnswerError extends HttpError {
  constructor() {
    super('The server did not answer. Please try again.');
  }
}

export interface RequestLimit {
  timers: Timers;
  timeoutMs: number;
}

/**
 * What `start` answers, or a NoAnswerError once `timeoutMs` pass without it. The backend's
 * protocol sets no time limit of its own, so every request gets this one; a request given up on
 * is cancelled through the signal.
 */
export function withinLimit<T>(start: (signal: AbortSignal) => Promise<T>, { timers, timeoutMs }: RequestLimit): Promise<T> {
  const cancel = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => {
      reject(new NoAnswerError());
      cancel.abort();
    }, timeoutMs);
    const settle = <V>(then: (v: V) => void) => (v: V) => {
      timers.clearTimeout(timer);
      then(v);
    };
    let work: Promise<T>;
    try {
      work = start(cancel.signal);
    } catch (e) {
      work = Promise.reject(e);
    }
    work.then(settle(resolve), settle(reject));
  });
}

/** The http port with the time limit on every request. */
export function limitHttp(http: Http, limit: RequestLimit): Http {
  return { request: (req) => withinLimit((signal) => http.request({ ...req, signal }), limit) };
}

/** The upload port with the time limit on every upload. */
export function limitUpload(upload: FileUpload, limit: RequestLimit): FileUpload {
  return { upload: (req) => withinLimit((signal) => upload.upload({ ...req, signal }), limit) };
}

/**
 * The http and upload ports with the app's language on every request and upload, so that what
 * the server writes for the user (a refusal, a confirmation) comes in it. Read at each request: a
 * change in the settings holds from the next one.
 */
export function speakingHttp(http: Http, language: () => string): Http {
  return { request: (req) => http.request({ ...req, language: language() }) };
}

export function speakingUpload(upload: FileUpload, language: () => string): FileUpload {
  return { upload: (req) => upload.upload({ ...req, language: language() }) };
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

/** `parseJsonBody` with a long answer parsed over several tasks (see jsonPieces). */
async function parseJsonBodyInPieces(status: number, text: string, timers: Timers): Promise<unknown> {
  if (status < 200 || status >= 300) throw new HttpError(`HTTP ${status}`, status);
  try {
    return await parseInPieces(text, timers);
  } catch {
    throw new HttpError('answer is not JSON', status);
  }
}

/**
 * `outcomes` hears whether each request reached the server: an answer of any kind, or none at all.
 * With `timers`, a long answer is parsed a piece at a time, so the page can draw meanwhile.
 */
export function createHttpClient(http: Http, logger: Logger, outcomes: RequestOutcomes, timers?: Timers): HttpClient {
  async function send(method: 'GET' | 'POST', url: string, body?: unknown): Promise<unknown> {
    let res: HttpResponse;
    try {
      res = await http.request(body === undefined ? { method, url } : { method, url, body });
    } catch (e) {
      // Refused or cut without an answer. The time limit passing says only that the server is
      // slow to answer, not that it cannot be reached.
      if (!(e instanceof NoAnswerError)) outcomes.unreached();
      throw e;
    }
    outcomes.answered();
    try {
      // A short answer is parsed at once, as before: no task between its answer and its use.
      if (timers && res.text.length > PIECE_CHARS) return await parseJsonBodyInPieces(res.status, res.text, timers);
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
