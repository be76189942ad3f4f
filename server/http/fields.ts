// Reading request fields with their types checked, so a wrongly typed body is refused with
// a message naming the field instead of failing somewhere deeper.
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
