// Field kinds of the console's request schemas, beside the app's (http/schemas.ts, whose `object`
// and checker they share): the console sends what it means, so text is text (never null) and a
// field is required unless the schema says otherwise. A failing field answers 400 naming it.
import { MAX_PASSWORD, ROLES } from '../../console/operators';

/** Text of 1 to `max` characters (UTF-16 units). */
export const words = <const Max extends number>(max: Max) =>
  ({
    type: 'string',
    minLength: 1,
    maxUnits: max,
    errorMessage: { type: 'must be text.', minLength: 'is empty.', maxUnits: `is too long (at most ${max} characters).` },
  }) as const;

export const email = {
  type: 'string',
  maxUnits: 254,
  pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
  errorMessage: { type: 'must be text.', maxUnits: 'is too long (at most 254 characters).', pattern: 'is not an e-mail address.' },
} as const;

/** A password as typed; its rules are checked by the handler, which words them. */
export const password = {
  type: 'string',
  maxUnits: MAX_PASSWORD,
  errorMessage: { type: 'must be text.', maxUnits: `is too long (at most ${MAX_PASSWORD} characters).` },
} as const;

export const role = { type: 'string', enum: ROLES, errorMessage: 'must be admin or editor.' } as const;

export const flag = { type: 'boolean', errorMessage: 'must be true or false.' } as const;

export const language = { type: 'string', enum: ['en', 'fr'], errorMessage: 'must be en or fr.' } as const;

/** A record id in the address (`/operators/:id`), read with `Number`. */
export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$', errorMessage: 'must be a record identifier.' } },
  required: ['id'],
} as const;

/** A whole number in a query string, as text, read with `Number`. */
export const wholeText = { type: 'string', pattern: '^[1-9][0-9]{0,14}$', errorMessage: 'must be a whole number.' } as const;

/** Paging in a query string: at most `limit` rows (1 to 200) older than the id `before`. */
export const pageQuery = { before: wholeText, limit: wholeText } as const;

/** The page size asked for, within 1 to 200. */
export const pageSize = (limit: string | undefined, fallback = 50) => Math.min(200, Number(limit ?? fallback));

/** Text of at most `max` characters, or empty for none. */
export const optionalWords = <const Max extends number>(max: Max) =>
  ({
    type: 'string',
    maxUnits: max,
    errorMessage: { type: 'must be text.', maxUnits: `is too long (at most ${max} characters).` },
  }) as const;

/** A whole number from 0 up, such as a count. */
export const count = { type: 'integer', minimum: 0, maximum: 1_000_000_000, errorMessage: 'must be a whole number from 0 up.' } as const;

/** A record's id in a body: a whole number from 1 up. */
export const recordId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, errorMessage: 'must be a record identifier.' } as const;

/** Record ids, each once, at most `max`. */
export const recordIds = (max: number) =>
  ({ type: 'array', items: recordId, uniqueItems: true, maxItems: max, errorMessage: { type: 'must be a list of record identifiers.', uniqueItems: 'names a record twice.', maxItems: `holds too many (at most ${max}).` } }) as const;

/** Decimal degrees within ±`max`. */
export const degrees = <const Max extends number>(max: Max) =>
  ({ type: 'number', minimum: -max, maximum: max, errorMessage: `must be a number of degrees from -${max} to ${max}.` }) as const;

/** A day in a query string, YYYY-MM-DD. */
export const dayText = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', errorMessage: 'must be a date such as 2030-07-14.' } as const;

/** The id `before` of a query string, read as a number. */
export const beforeOf = (before: string | undefined) => (before === undefined ? undefined : Number(before));

/** A page of `limit` rows from one more asked for, and the id to ask the next page from (none at the end). */
export function onePage<T extends { id: number }>(rows: T[], limit: number) {
  const page = rows.slice(0, limit);
  return { page, next: rows.length > limit ? page[page.length - 1].id : null };
}
