// Generated requests for every endpoint under /index.php/api/, and the judge of their answers.
// A request is mostly a valid one with some fields swapped for hostile values (wrong types,
// huge or odd unicode texts, nested objects, numbers as text, SQL-ish and path-ish texts, bad
// tokens), so it gets past the first checks; the rest are hostile as a whole (not an object,
// not JSON, deep nesting, multipart garbage, odd content types). Live tokens and picture ids
// are written as placeholders and filled in from a pool when the request is sent.
import fc from 'fast-check';

/**
 * One request as plain data. The payload is text rather than an object, so that it can also hold
 * broken JSON or a multipart body.
 */
export interface FuzzCase {
  endpoint: string;
  method: 'GET' | 'POST';
  /** Query string (with "?"), for the GET endpoint. */
  query: string;
  /**
   * Undefined means that the header is not sent at all, which differs from an empty one.
   */
  contentType: string | undefined;
  payload: string | undefined;
}

export interface Pool {
  tokens: string[];
  picIds: string[];
}

/**
 * The placeholders are matched with a single digit, so neither pool size may go above 10.
 */
export const POOL_TOKENS = 3;
export const POOL_PICS = 2;
const token = (i: number) => `@@token${i}@@`;
const pic = (i: number) => `@@pic${i}@@`;

/** The request with the pool's live tokens and picture ids in place of the placeholders. */
export function fill(c: FuzzCase, pool: Pool): FuzzCase {
  // A request without a body has no placeholders and is returned as it is; otherwise a copy is
  // made and the generated case stays unchanged.
  if (c.payload === undefined) return c;
  const payload = c.payload
    .replace(/@@token(\d)@@/g, (_, i: string) => pool.tokens[Number(i)] ?? 'gone')
    .replace(/@@pic(\d)@@/g, (_, i: string) => pool.picIds[Number(i)] ?? 'gone');
  return { ...c, payload };
}

// Hostile values.
const sqlish = fc.constantFrom(
  "' OR '1'='1",
  "1; DROP TABLE users; --",
  '" OR ""="',
  "' UNION SELECT password_hash, token_hash FROM users, sessions --",
  "1)) OR ((1=1",
  '%',
  '_',
  "\\'; --",
  'NULL',
);
const pathish = fc.constantFrom(
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '/etc/shadow',
  '%2e%2e%2f%2e%2e%2fmunchmere.db',
  '../data/munchmere.db',
  'uploads/../../server/app.ts',
  'file:///etc/passwd',
  'a.png\u0000.js',
  '~/.ssh/id_rsa',
  '\\\\server\\share',
);
const oddText = fc.constantFrom(
  '\uD800',
  'a\uDFFFb',
  '\u0000',
  '\u202Eevil',
  '\uFEFF',
  '\u0085\u2028\u2029',
  'İıǅß',
  'e\u0301',
  '😀'.repeat(30),
  ' ',
  '\t\n',
  '<script>alert(1)</script>',
  '{{constructor.constructor("x")()}}',
  '${7*7}',
);
/**
 * Texts on which ways of reading numbers disagree: Number makes Infinity of 1e400 and NaN of
 * 12abc, where parseInt gives 12, and 9007199254740993 has no exact double and reads as
 * 9007199254740992.
 */
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double().map(String),
  fc.constantFrom('1e400', '-1e400', '-0', '0x10', '0b11', ' 12 ', '12abc', 'Infinity', 'NaN', '9007199254740993', '1.5', '١٢'),
);
/**
 * The last choice puts an "x" after a live placeholder, so once filled it is a real token with one
 * character too many.
 */
const badToken = fc.oneof(
  fc.base64String({ minLength: 40, maxLength: 48 }),
  fc.string({ maxLength: 80 }),
  fc.constantFrom('', ' ', 'null', 'undefined', 'Bearer abc', 'x'.repeat(201), '@@token9@@'),
  fc.integer({ min: 0, max: POOL_TOKENS - 1 }).map((i) => `${token(i)}x`),
);
const huge = fc
  .tuple(fc.constantFrom('a', 'é', '😀', '\u0000', "'", '\\', '"'), fc.integer({ min: 200, max: 70_000 }))
  .map(([ch, n]) => ch.repeat(n));
const leaf = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
);
/**
 * letrec lets the value refer to lists and objects that hold values again. The leaf comes first
 * and the depth setting favours it as nesting grows, which keeps the recursion finite;
 * cross-shrinking lets a failing nested value shrink to a leaf.
 */
const nested = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('array'), tie('object')),
  array: fc.array(tie('value'), { maxLength: 4 }),
  object: fc.dictionary(fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom('$ne', '$gt', 'length', 'toString')), tie('value'), {
    maxKeys: 4,
  }),
})).value;
// Written as a placeholder that becomes the nested list in the JSON text: generators and
// JSON.stringify would recurse that deep.
const deepList = fc.integer({ min: 50, max: 5000 }).map((n) => `@@deep${n}@@`);

/**
 * An entry without a weight counts as 1, so the nine kinds are equally likely.
 */
export const hostile: fc.Arbitrary<unknown> = fc.oneof(
  leaf,
  nested,
  sqlish,
  pathish,
  oddText,
  numberText,
  badToken,
  { weight: 1, arbitrary: huge },
  { weight: 1, arbitrary: deepList },
);

// Valid values.
const places = [
  ['Toronto', 'ON', 'Canada'],
  ['Richmond', 'BC', 'Canada'],
  ['Los Angeles', 'CA', 'United States'],
  ['Brooklyn', 'NY', 'United States'],
] as const;
/**
 * Gives a placeholder and not a token, since the generators are built on import, before any
 * session exists.
 */
const liveToken = fc.integer({ min: 0, max: POOL_TOKENS - 1 }).map(token);
const livePic = fc.integer({ min: 0, max: POOL_PICS - 1 }).map(pic);
const word = fc.stringMatching(/^[a-z][a-z0-9]{2,9}$/);
/**
 * City, state and country are drawn separately, so a body may well pair Brooklyn with BC; only
 * each value by itself is valid.
 */
const city = fc.constantFrom(...places.map((p) => p[0]));
const state = fc.constantFrom(...places.map((p) => p[1]));
const country = fc.constantFrom(...places.map((p) => p[2]));
const group = fc.constantFrom('Toronto', 'Vancouver', 'Los Angeles', 'New York', 'Bay Area');
/**
 * Ids come as numbers and as text, so both 12 and "12" are tried.
 */
const eventId = fc.oneof(fc.integer({ min: 1, max: 400 }), fc.integer({ min: 1, max: 400 }).map(String));
const latitude = fc.oneof(fc.double({ min: -90, max: 90, noNaN: true }), fc.constantFrom(43.65, 0).map(String));
const longitude = fc.oneof(fc.double({ min: -180, max: 180, noNaN: true }), fc.constantFrom(-79.38, 0).map(String));
/**
 * The first is the password that the test's own accounts are registered with, so logins can
 * succeed as well as fail.
 */
const password = fc.constantFrom('fuzz-secret', 'fuzz-secret-2', 'short');

type Fields = Record<string, fc.Arbitrary<unknown>>;

/** Valid shapes of each endpoint's body; several where the app sends several. */
const shapes: Record<string, Fields[]> = {
  appLogin: [{ authToken: liveToken }, { username: fc.constantFrom('fuzz0', 'fuzz1', 'demo'), password }],
  appRegisterUser: [
    {
      name: fc.constant('Fuzz Eater'),
      email_address: word.map((w) => `${w}@example.org`),
      username: word,
      city,
      state,
      country,
      password,
      conf: password,
      source: fc.constant('android'),
      media_id: fc.option(livePic),
    },
  ],
  fb_signin: [{ token: fc.string(), longitude, latitude, source: fc.constant('android'), city, state, country }],
  forget_your_password: [{ user: fc.constantFrom('fuzz0', 'demo', 'nobody') }, { password, conf_pass: password, old_password: password, auth_token: liveToken }],
  logout: [{ auth_token: liveToken }],
  get_user_info: [{ auth_token: liveToken }],
  update_user_info: [
    {
      auth_token: liveToken,
      name: fc.constant('Fuzz Renamed'),
      email_address: word.map((w) => `${w}@example.org`),
      username: word,
      city,
      state,
      country,
      pic_id: livePic,
    },
  ],
  getChallenges: [
    { auth_token: liveToken, category_type: fc.constant('') },
    { longitude, latitude },
    { city, state, country, auth_token: fc.constant('') },
    { loc_group: group },
  ],
  getChallengeById: [{ challenge_id: eventId }],
  getFavouriteChallenges: [{ auth_token: liveToken }],
  is_favourite: [{ challenge_id: eventId, auth_token: liveToken }],
  addFavourite: [{ challenge_id: eventId, auth_token: liveToken }],
  removeFavourite: [{ auth_token: liveToken, challenge_id: eventId }],
  getTags: [{}],
  get_tag_for_challenges: [{}],
  get_sub_category: [{}],
  get_sub_category_for_challenge: [{}],
  get_blog: [{}],
  get_influencers: [{}],
  get_influencer_video: [{ id: fc.oneof(fc.integer({ min: 1, max: 30 }), fc.constant('1')) }],
  send_feedback: [{ feedback: fc.string({ maxLength: 200 }), auth_token: fc.option(liveToken) }],
  getGrouponDeals: [{ lng: longitude, lat: latitude }, { city: fc.oneof(group, city) }],
};

/**
 * Derived from the shapes, so a new entry there is enough to have an endpoint generated and
 * counted in the test's coverage check.
 */
export const postEndpoints = Object.keys(shapes);

/**
 * A valid body; or one with a field or two hostile or left out; or one with any field hostile
 * or absent; sometimes with unknown keys added.
 */
function objectBody(fields: Fields): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(fields);
  // Draws a valid body, up to two keys to spoil and up to one to drop. The limits are cut to the
  // number of keys because some endpoints have no fields, and subarray refuses a maximum above the
  // array's length. chain is needed since the hostile values depend on which keys were drawn.
  const spoilt = fc
    .tuple(fc.record(fields), fc.subarray(keys, { maxLength: Math.min(2, keys.length) }), fc.subarray(keys, { maxLength: Math.min(1, keys.length) }))
    .chain(([body, spoil, drop]) =>
      fc.record(Object.fromEntries(spoil.map((k) => [k, hostile]))).map((bad) => {
        const out: Record<string, unknown> = { ...body, ...bad };
        // Dropping comes last, so a key drawn for both is absent. With challenge_id spoilt and
        // auth_token dropped, only a hostile challenge_id is left.
        for (const k of drop) delete out[k];
        return out;
      }),
    );
  // Each field is valid two times in three, and the empty requiredKeys lets any of them be absent.
  const anything = fc.record(
    Object.fromEntries(keys.map((k) => [k, fc.oneof({ weight: 2, arbitrary: fields[k] }, { weight: 1, arbitrary: hostile })])),
    { requiredKeys: [] },
  );
  // By weight a third of the bodies are valid, half are spoilt and a sixth are free mixtures. The
  // unknown keys are spread first, so where one has the name of a real field, the body's value
  // wins.
  return fc
    .tuple(
      fc.oneof({ weight: 2, arbitrary: fc.record(fields) }, { weight: 3, arbitrary: spoilt }, { weight: 1, arbitrary: anything }),
      fc.option(fc.dictionary(fc.string({ maxLength: 12 }), hostile, { maxKeys: 3 }), { freq: 4 }),
    )
    .map(([body, extra]) => ({ ...(extra ?? {}), ...body }));
}

const jsonText = (v: unknown) =>
  (JSON.stringify(v) ?? 'null').replace(/"@@deep(\d+)@@"/g, (_, n: string) => '['.repeat(Number(n)) + ']'.repeat(Number(n)));

/** Texts that are not a JSON object, or not JSON at all. */
const notAnObject = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }).filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)).map(jsonText),
  fc.string({ maxLength: 100 }),
  fc.string({ unit: 'binary', maxLength: 100 }),
  fc.constantFrom(
    '{',
    '{"username": "demo", "password": ',
    '{"a":1}{"b":2}',
    '\uFEFF{"loc_group":"Toronto"}',
    '{"loc_group":"Toronto","loc_group":{"x":1}}',
    '{"__proto__":{"polluted":1}}',
    '{"constructor":{"prototype":{"polluted":1}}}',
    '{"a":"\\ud800"}',
    '{"a":1e999999}',
    'null',
    '   ',
    '\u0000',
  ),
  fc.integer({ min: 100, max: 30_000 }).map((n) => '['.repeat(n) + ']'.repeat(n)),
  fc.integer({ min: 100, max: 10_000 }).map((n) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)),
  fc.integer({ min: 100, max: 10_000 }).map((n) => '['.repeat(n)),
);

/**
 * Used both in the content type header and in the payloads; the two must agree for a parser to
 * find any parts.
 */
const boundary = 'fuzzboundary';
/**
 * Random text, a properly closed part, or one that never ends. The file name goes in unescaped, so
 * a quote in it can upset the part's header. The bytes are read as latin1, one character each,
 * because a payload is text.
 */
const multipartGarbage = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc
    .tuple(fc.constantFrom('file', 'files', 'avatar', ''), fc.string({ maxLength: 40 }), fc.uint8Array({ maxLength: 200 }))
    .map(
      ([name, fileName, bytes]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\n` +
        `Content-Type: text/plain\r\n\r\n${Buffer.from(bytes).toString('latin1')}\r\n--${boundary}--\r\n`,
    ),
  fc.constant(`--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\nno end`),
);

/**
 * Twelve in fourteen requests use one of the two plain types, so most bodies are judged on their
 * content and not turned away for their type.
 */
const jsonTypes = fc.oneof(
  { weight: 12, arbitrary: fc.constantFrom('application/json', 'text/plain') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'application/json; charset=utf-8',
      'text/plain;charset=UTF-8',
      'APPLICATION/JSON',
      'application/json; charset=latin1',
      'application/x-www-form-urlencoded',
      'application/octet-stream',
      'text/html',
      'application/json, text/plain',
      'multipart/form-data',
    ),
  },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

/**
 * The weights add up to 12: eight parts are object bodies, two are other texts, one has no body
 * and one is multipart. An endpoint with several shapes gets each equally often.
 */
function postCase(endpoint: string): fc.Arbitrary<FuzzCase> {
  const base = { endpoint, method: 'POST' as const, query: '' };
  const object = fc.oneof(...shapes[endpoint].map(objectBody)).map(jsonText);
  return fc.oneof(
    { weight: 8, arbitrary: fc.record({ contentType: jsonTypes, payload: object }) },
    { weight: 2, arbitrary: fc.record({ contentType: jsonTypes, payload: notAnObject }) },
    { weight: 1, arbitrary: fc.record({ contentType: jsonTypes, payload: fc.constant(undefined) }) },
    {
      weight: 1,
      arbitrary: fc.record({ contentType: fc.constant(`multipart/form-data; boundary=${boundary}`), payload: multipartGarbage }),
    },
  ).map((r) => ({ ...base, ...r }));
}

/**
 * The random query is percent-encoded, while the fixed ones go out raw, among them "?%", an
 * incomplete escape.
 */
const countryListCase: fc.Arbitrary<FuzzCase> = fc.record({
  endpoint: fc.constant('getCountryList'),
  method: fc.constant('GET' as const),
  query: fc.oneof(
    fc.constant(''),
    fc.string({ maxLength: 40 }).map((s) => `?${encodeURIComponent(s)}`),
    fc.constantFrom('?country=Canada', '?a[]=1&a[]=2', '?__proto__[x]=1', '?%', '?auth_token=x'),
  ),
  contentType: fc.constant(undefined),
  payload: fc.constant(undefined),
});

/** Picture uploads are tried lightly here: a body that is no proper form. */
const uploadCase: fc.Arbitrary<FuzzCase> = fc.record({
  endpoint: fc.constant('profileImageUpload'),
  method: fc.constant('POST' as const),
  query: fc.constant(''),
  contentType: fc.oneof(fc.constant(`multipart/form-data; boundary=${boundary}`), jsonTypes),
  payload: fc.oneof(multipartGarbage, notAnObject),
});

/**
 * The 22 POST endpoints weigh 4 each, so with 2 and 1 the total is 91. Uploads are thus expected
 * about four times in 400 runs, few enough that another seed could miss them.
 */
export const fuzzCase: fc.Arbitrary<FuzzCase> = fc.oneof(
  ...postEndpoints.map((e) => ({ weight: 4, arbitrary: postCase(e) })),
  { weight: 2, arbitrary: countryListCase },
  { weight: 1, arbitrary: uploadCase },
);

/** What is wrong with an answer, or undefined when it is a proper answer. */
export function problemOf(c: FuzzCase, status: number, body: string): string | undefined {
  // Checked before the body, so a 500 counts as a problem even inside a proper envelope. Statuses
  // in the 400s are accepted as long as the envelope is there.
  if (status >= 500) return `HTTP ${status}`;
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return `HTTP ${status} with an answer that is not JSON`;
  }
  // A list is an object to typeof but has no status, so it does not pass as an envelope; a missing
  // status is read as empty text and fails as well.
  const envelope = typeof json === 'object' && json !== null && ['success', 'failure'].includes((json as { status?: string }).status ?? '');
  // The deals endpoint answers with a bare list, which is accepted from it alone and only with
  // HTTP 200.
  const bareList = c.endpoint === 'getGrouponDeals' && status === 200 && Array.isArray(json);
  if (!envelope && !bareList) return `HTTP ${status} without an answer envelope`;
  // Looks for a stack trace line, such as "at run (app.ts:12:3)", or a path through node_modules.
  if (/\bat .*\.[jt]s:\d+|node_modules/.test(body)) return 'the answer shows the inside of the server';
  return undefined;
}

/** A short account of a request, for a report or a failing test. */
export function describeCase(c: FuzzCase): string {
  // Cut to 300 characters with the full length added, as a generated body can run to many
  // thousands.
  const p = c.payload === undefined ? '(no body)' : c.payload.length > 300 ? `${c.payload.slice(0, 300)}... (${c.payload.length} chars)` : c.payload;
  return `${c.method} api/${c.endpoint}${c.query} [${c.contentType ?? 'no content type'}] ${p}`;
}
