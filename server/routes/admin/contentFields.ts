// Field kinds of the content the console keeps beside the events (deals, news, influencers,
// videos): the console sends every field of a record, text as text (empty for none).
import { pageQuery } from './schemas';

/** Text holding more than blanks, of at most `max` characters. */
export const named = <const Max extends number>(max: Max) =>
  ({
    type: 'string',
    maxUnits: max,
    pattern: '\\S',
    errorMessage: { type: 'must be text.', maxUnits: `is too long (at most ${max} characters).`, pattern: 'is empty.' },
  }) as const;

/** Text of at most `max` characters; empty is none. */
export const free = <const Max extends number>(max: Max) =>
  ({
    type: 'string',
    maxUnits: max,
    errorMessage: { type: 'must be text.', maxUnits: `is too long (at most ${max} characters).` },
  }) as const;

/** An HTML field, written in the rich-text editor: cleaned before it is kept. */
export const HTML_MAX = 100000;
export const html = free(HTML_MAX);

/** The body of a record with HTML fields may be larger than other requests. */
export const HTML_BODY_LIMIT = 1024 * 1024;

/** A plain amount such as 19.99, without currency sign, or empty for none. */
export const amount = {
  type: 'string',
  pattern: '^\\s*(?:\\d{1,9}(?:\\.\\d{1,2})?)?\\s*$',
  errorMessage: 'must be an amount such as 19.99, or empty.',
} as const;

/** The picture's address as a picture upload answered it (or as the record has it), or null for none. */
export const picture = { type: ['string', 'null'], maxUnits: 300, errorMessage: 'must be a picture address or null.' } as const;

/** A record chosen from a list, or null for none. */
export const optionalId = {
  type: ['integer', 'null'],
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
  errorMessage: 'must be a record identifier or null.',
} as const;

/** A page of a list, and the words to look for. */
export const searchQuery = { ...pageQuery, q: free(200) } as const;

/** A French text beside an English one: left out of a body, the record keeps the French it has. */
export const frenchOf = <const Max extends number>(max: Max) => free(max);
