// What every request body goes through before its route's schema checks it (schemas.ts): an
// empty body is no fields, and no text anywhere may hold a NUL character. Also the NUL check of
// the picture form's fields, which no schema sees: Fastify checks a multipart body by schema only
// when its fields are put on the body, and the upload route reads its form as a stream.
import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope';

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
 * Before any schema check, for every route: refuses a request whose body, query or address
 * parameters hold a NUL character (PostgreSQL cannot store one in text, and no field of the app
 * has a use for it), whatever the field; and takes a body that is absent, JSON null or empty
 * JSON text as an object without fields, as the app posts the lists' requests without a body.
 * Multipart fields are read by their route, which checks them with `holdsNul`.
 */
export function prepareFields(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if (holdsNul(req.body) || holdsNul(req.query) || holdsNul(req.params)) throw new ApiError(NUL_REFUSED);
    if ((req.body === undefined || req.body === null || req.body === '') && req.routeOptions.schema?.body !== undefined) req.body = {};
  });
}
