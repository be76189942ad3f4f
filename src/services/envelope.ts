// Reading answers of the wrong shape without throwing at the caller's feet.
import { HttpError } from './http';
import type { ResponseEnvelope } from './types';

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The answer as an envelope; an answer that is no JSON object fails the call. */
export function asEnvelope(answer: unknown): ResponseEnvelope {
  if (!isObject(answer)) throw new HttpError('answer is not an envelope');
  return answer as ResponseEnvelope;
}

export function isSuccess(env: ResponseEnvelope | undefined): boolean {
  return env?.status === 'success';
}

/** The envelope's `response` when it is a list of a "success" answer, else undefined: a refusal is
 * never taken for (or stored as) the list it may carry. */
export function responseList<T>(answer: unknown): T[] | undefined {
  if (!isObject(answer) || !isSuccess(answer as ResponseEnvelope)) return undefined;
  const r = answer.response;
  return Array.isArray(r) ? (r as T[]) : undefined;
}
