// Request bodies described as JSON Schema, one per route: Fastify checks a body against its
// route's schema before the handler runs, and the handler's `req.body` is typed from the same
// schema (json-schema-to-ts). The field kinds below are the forms the app and older clients
// send; a field that fails answers HTTP 400 with a message naming it, taken from the
// `errorMessage` of the schema that refused it.
import type { FastifyInstance, FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import { ApiError } from './envelope';
import type { Message, Params } from './messages';

/** What a failing field answers: one message for every check, or one per check (JSON Schema keyword). */
type ErrorMessage = string | Readonly<Record<string, string>>;

const NOT_AN_OBJECT = 'The request body must be a JSON object.';

/** A JSON object of the named fields; unknown fields are dropped before the handler sees the body. */
export const object = <const P extends Record<string, unknown>, const R extends readonly (keyof P & string)[] = []>(
  properties: P,
  required: R = [] as unknown as R,
) =>
  ({
    type: 'object',
    properties,
    required,
    additionalProperties: false,
    errorMessage: { type: NOT_AN_OBJECT },
  }) as const;

/**
 * A body of two forms told apart by `test`, each checked as its own `object`. json-schema-to-ts
 * does not type if/then/else: the handler names its type with `Fields` of the wider form.
 */
export const either = <const I, const T, const E>(test: I, then: T, otherwise: E) =>
  ({ type: 'object', if: test, then, else: otherwise, errorMessage: { type: NOT_AN_OBJECT } }) as const;

/** The fields of a body of that schema, as the handler reads them. */
export type Fields<S extends JSONSchema> = FromSchema<S>;

/** The body of a route that reads no field: any object, or none. */
export const noFields = object({});

/** Text of at most `max` characters (UTF-16 units, see `maxUnits`), or null for none. Not trimmed. */
export const text = <const Max extends number>(max: Max) =>
  ({
    type: ['string', 'null'],
    maxUnits: max,
    // `{max}` is filled from the schema's own `maxUnits` as the answer is written.
    errorMessage: { type: 'must be text.', maxUnits: 'is too long (at most {max} characters).' },
  }) as const;

/** Text or a number, as `category_type` is sent. */
export const textOrNumber = { type: ['string', 'number', 'null'], errorMessage: 'must be text.' } as const;

/**
 * A number, as JSON or as text that reads as a finite number (positions read back from the
 * phone's store come as text); null and empty text are none. Read with `numberOf`.
 */
export const number = {
  type: ['number', 'string', 'null'],
  // A JSON number too large for a double reads as Infinity.
  minimum: -Number.MAX_VALUE,
  maximum: Number.MAX_VALUE,
  format: 'number-text',
  errorMessage: 'must be a number.',
} as const;

const whole = {
  type: ['number', 'string', 'null'],
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
  multipleOf: 1,
  format: 'whole-text',
  errorMessage: 'must be a record identifier.',
} as const;

/**
 * A record identifier, which must be sent: a whole number from 1 to 2^53 - 1, as a number or its
 * text; absent, null and empty text are missing. Read with `Number`.
 */
export const requiredId = { allOf: [{ not: { enum: [null, ''] }, errorMessage: 'is missing.' }, number, whole] } as const;

/** A picture id: text of at most 100 characters, or a number of older clients. Read with `pictureIdOf`. */
export const pictureId = { type: ['string', 'number', 'null'], maxUnits: 100, errorMessage: 'must be a picture id.' } as const;

/** The number a `number` field holds; undefined when absent, null or empty. */
export function numberOf(v: number | string | null | undefined): number | undefined {
  return v === undefined || v === null || v === '' ? undefined : Number(v);
}

/** The picture id a `pictureId` field holds, as text; undefined when absent, null or empty. */
export function pictureIdOf(v: number | string | null | undefined): string | undefined {
  return v === undefined || v === null || v === '' ? undefined : String(v);
}

/** Text that reads as a finite number, as `Number` reads it (blanks around it, 0x…, 1e3); empty is none. */
const isNumberText = (s: string) => s === '' || (s.trim() !== '' && Number.isFinite(Number(s)));

/** Number text (checked first) of a whole number from 1 to 2^53 - 1; empty is none. */
const isWholeText = (s: string) => s === '' || (Number.isSafeInteger(Number(s)) && Number(s) >= 1);

/**
 * How Ajv checks bodies here: no value is turned into another type (a number is no text, and
 * numbers in text are read by the handler); a JSON number too large for a double (Infinity) is
 * still a number, which a schema may refuse; only the first failure is looked for; failures
 * carry their schema, whose `errorMessage` the formatter reads, and the value that failed (a
 * password, maybe): a validation error is never logged whole.
 */
export const ajvOptions: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: true,
    useDefaults: false,
    allErrors: false,
    strictNumbers: false,
    allowUnionTypes: true,
    verbose: true,
    keywords: [
      'errorMessage',
      // A text's length in UTF-16 units, as JavaScript and the limits always counted it
      // (`maxLength` counts code points, so an emoji would count once instead of twice).
      { keyword: 'maxUnits', type: 'string', schemaType: 'number', validate: (max: number, s: string) => s.length <= max },
    ],
    formats: {
      'number-text': { type: 'string', validate: isNumberText },
      'whole-text': { type: 'string', validate: isWholeText },
    },
  },
};

type Failure = FastifySchemaValidationError & { parentSchema?: { errorMessage?: ErrorMessage; maxUnits?: number } };

/** The field a schema failure is about; undefined for the body as a whole. */
export function failedField(e: FastifySchemaValidationError): string | undefined {
  if (e.keyword === 'required') return String(e.params.missingProperty);
  // Fields are top-level values named in plain words: the path is "/name", or empty for the body.
  return e.instancePath === '' ? undefined : e.instancePath.split('/')[1];
}

/** The refusal a schema failure answers: the first failure, as its schema words it, naming the field. */
export function schemaError(errors: FastifySchemaValidationError[]): Error {
  const e = errors[0] as Failure;
  const words = e.parentSchema?.errorMessage;
  const field = failedField(e);
  const message = e.keyword === 'required' ? 'is missing.' : typeof words === 'string' ? words : words?.[e.keyword];
  if (message === undefined) return new ApiError('The request could not be read.');
  // The schemas' words are messages of the table (the console's own schemas, whose answers it
  // translates itself, have words of their own, which stay English here).
  const said = message as Message;
  // Written as it always was, without grouping: "at most 8000 characters".
  const max = e.parentSchema?.maxUnits;
  const params: Params = max === undefined ? {} : { max: String(max) };
  if (field === undefined) return new ApiError(said, 400, params);
  return new ApiError('"{field}" {problem}', 400, { field, problem: { text: said, params } });
}

/** The instance with handlers typed from their routes' schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<JsonSchemaToTsProvider>();
