// Reading request fields with their types checked, so a wrongly typed body is refused with
// a message naming the field instead of failing somewhere deeper.
import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope';

export type Body = Record<string, unknown>;

export function asBody(raw: unknown): Body {
  if (raw === undefined || raw === null || raw === '') return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new ApiError('The request body must be a JSON object.');
  return raw as Body;
}

/** Text, or undefined when absent or null. Not trimmed: what is stored is what was sent. */
export function optText(b: Body, name: string, max = 2000): string | undefined {
  const v = b[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ApiError(`"${name}" must be text.`);
  if (v.length > max) throw new ApiError(`"${name}" is too long (at most ${max} characters).`);
  return v;
}

/** A number, sent as a JSON number or as its text; undefined when absent, null or empty. */
export function optNumber(b: Body, name: string): number | undefined {
  const v = b[name];
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw new ApiError(`"${name}" must be a number.`);
  return n;
}

/** A record identifier: a positive whole number, or its text. */
export function optId(b: Body, name: string): number | undefined {
  const n = optNumber(b, name);
  if (n === undefined) return undefined;
  if (!Number.isSafeInteger(n) || n < 1) throw new ApiError(`"${name}" must be a record identifier.`);
  return n;
}

export function needId(b: Body, name: string): number {
  const id = optId(b, name);
  if (id === undefined) throw new ApiError(`"${name}" is missing.`);
  return id;
}

// What the multipart reader throws for a body that is no complete form; it sets no code.
const BROKEN_FORM = /^(?:Unexpected end of multipart data|Multipart: Boundary not found)$|terminated early due to unexpected end of multipart data$/;

/** Whether an error says the request's multipart body is broken, rather than the server. */
export function isBrokenForm(err: { message?: string; code?: string }): boolean {
  return err.code === undefined && BROKEN_FORM.test(err.message ?? '');
}

/**
 * Whether any text in a parsed body, query or set of route parameters (keys included) holds a
 * NUL character. Walked without recursion: a body within the size limit may nest deeply.
 */
export function holdsNul(value: unknown): boolean {
  const todo: unknown[] = [value];
  while (todo.length > 0) {
    const v = todo.pop();
    if (typeof v === 'string') {
      if (v.includes('\0')) return true;
    } else if (Array.isArray(v)) {
      for (const item of v) todo.push(item);
    } else if (typeof v === 'object' && v !== null) {
      for (const [k, item] of Object.entries(v)) {
        if (k.includes('\0')) return true;
        todo.push(item);
      }
    }
  }
  return false;
}

export const NUL_REFUSED = 'The request holds a NUL character, which no field may contain.';

/**
 * Refuses, for every route, a request whose body, query or address parameters hold a NUL
 * character: PostgreSQL cannot store one in text, and no field of the app has a use for it.
 * Multipart fields are read by their route, which checks them with `holdsNul`.
 */
export function refuseNulFields(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if (holdsNul(req.body) || holdsNul(req.query) || holdsNul(req.params)) throw new ApiError(NUL_REFUSED);
  });
}
