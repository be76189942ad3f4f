// How every endpoint answers request bodies that are malformed or sent in the lenient forms the
// app and older clients use: the exact HTTP status and answer text, so that a change in how
// bodies are read cannot change a single byte of what clients get.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, startServer, type TestServer } from './helpers';

/**
 * One server and one account serve the rows of both tables, so rows share whatever those requests
 * leave behind. They hold values from beforeAll onwards, which vitest runs before the first test
 * but after it has collected the tables.
 */
let s: TestServer;
let live: string;
beforeAll(async () => {
  s = await startServer();
  live = (await register(s)).token;
});
afterAll(() => s.close());

/** A body as an object (sent as JSON, with "@live" standing for a live token), as raw JSON text, or none. */
type Body = Record<string, unknown> | { raw: string } | 'none';

/**
 * Posts one body to an endpoint and returns the status, the content type and the body as unparsed
 * text. Both tables go through it, so a lenient body and its plain form differ in nothing but the
 * payload.
 */
async function send(endpoint: string, body: Body) {
  const payload =
    body === 'none'
      ? undefined
      : 'raw' in body && typeof body.raw === 'string'
        ? body.raw.replaceAll('@live', live)
        : JSON.stringify(Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v === '@live' ? live : v])));
  // With 'none' the request has neither a payload nor a content type. That is a different case
  // from raw blank text, which is declared as JSON and so reaches the server's JSON reading with
  // nothing in it.
  const res = await s.app.inject({
    method: 'POST',
    url: `/index.php/api/${endpoint}`,
    ...(payload === undefined ? {} : { payload, headers: { 'content-type': 'application/json' } }),
  });
  // The body stays a string because parsing it would hide differences in key order, spacing and
  // escapes, which the tests count as changes.
  return { status: res.statusCode, type: res.headers['content-type'], body: res.body };
}

/** The failure envelope as each endpoint's screen reads it, written out key by key. */
function failure(endpoint: string, message: string) {
  // Key order matters in these three shapes: the result is turned into text and compared with the
  // answer as text. Here the message appears twice, once as the response and once under
  // data.error_msg.
  if (endpoint === 'appLogin') return { status: 'failure', response: message, data: { error_msg: message } };
  // The message sits one level deeper here, as an object inside response. An answer in the plain
  // shape below would fail the comparison for this endpoint even with the right message.
  if (endpoint === 'fb_signin') return { status: 'failure', response: { response: message } };
  return { status: 'failure', response: message };
}

/**
 * n counts copies of ch, not UTF-16 units. The emoji takes two units, so long(101, '😀') has 202
 * and is over a limit of 200, while long(100, '😀') has exactly 200 and passes in the second table.
 */
const long = (n: number, ch = 'x') => ch.repeat(n);
/**
 * The messages from here on are spelled out in the test and not imported from the server, so a
 * reworded message there fails these rows until the wording here is changed too.
 */
const NOT_OBJECT = 'The request body must be a JSON object.';
const text = (f: string) => `"${f}" must be text.`;
/**
 * n is the limit the message quotes, not the length sent: a city of 201 characters is answered
 * with "at most 200 characters".
 */
const tooLong = (f: string, n: number) => `"${f}" is too long (at most ${n} characters).`;
/**
 * For a value that cannot be read as a finite number. For an identifier this comes before the
 * range check: 'abc', true and '1e400' end here, while 1e300 is finite and goes on to be refused
 * by recordId.
 */
const number = (f: string) => `"${f}" must be a number.`;
/**
 * For a value that did read as a number but is no whole number from 1 to 2^53 - 1, such as 0,
 * '1.5' or -1. The text '9007199254740993' becomes 9007199254740992 as a double, one past the
 * upper bound, and is refused here as well.
 */
const recordId = (f: string) => `"${f}" must be a record identifier.`;
const missing = (f: string) => `"${f}" is missing.`;
/**
 * One message covers both a wrong type and too much text: a picture id of 101 characters gets this
 * answer and not the "too long" one.
 */
const picId = (f: string) => `"${f}" must be a picture id.`;

// The columns are endpoint, body, status and message. 400 marks a body whose fields could not be
// read; 200 marks a body read far enough for the endpoint to refuse it, still with a failure
// envelope. Rows with two wrong fields fix the reading order: appLogin with authToken 5 and
// username 5 must name authToken, and update_user_info with the token 'nope' and name 5 must
// report the ended session, so the name is not reached.
describe('refused request bodies answer HTTP 400 (or a refusal) with the exact failure envelope', () => {
  it.each<[string, Body, number, string]>([
    // The body as a whole.
    ['getChallenges', { raw: '"hello"' }, 400, NOT_OBJECT],
    ['getChallenges', { raw: '[1]' }, 400, NOT_OBJECT],
    ['getChallenges', { raw: '0' }, 400, NOT_OBJECT],
    ['getChallenges', { raw: 'false' }, 400, NOT_OBJECT],
    ['getTags', { raw: '[]' }, 400, NOT_OBJECT],
    ['get_blog', { raw: '"x"' }, 400, NOT_OBJECT],
    ['appLogin', { raw: '[1]' }, 400, NOT_OBJECT],
    ['fb_signin', { raw: '7' }, 400, NOT_OBJECT],
    ['getChallenges', { raw: 'null' }, 200, 'Please choose a place: a location group, a city, or a position.'],
    ['getChallenges', { raw: '""' }, 200, 'Please choose a place: a location group, a city, or a position.'],
    ['getChallenges', { raw: '  ' }, 200, 'Please choose a place: a location group, a city, or a position.'],
    // Text fields: anything but text or null, and text over its length in UTF-16 units.
    ['getGrouponDeals', { city: 5 }, 400, text('city')],
    ['getGrouponDeals', { city: true }, 400, text('city')],
    ['getGrouponDeals', { city: ['Toronto'] }, 400, text('city')],
    ['getGrouponDeals', { city: {} }, 400, text('city')],
    ['getGrouponDeals', { city: long(201) }, 400, tooLong('city', 200)],
    ['getGrouponDeals', { city: long(101, '😀') }, 400, tooLong('city', 200)],
    ['appLogin', { username: 5, password: 'x' }, 400, text('username')],
    ['appLogin', { username: 'demo', password: long(1025) }, 400, tooLong('password', 1024)],
    ['getFavouriteChallenges', { auth_token: 5 }, 400, text('auth_token')],
    ['get_user_info', { auth_token: [] }, 400, text('auth_token')],
    ['send_feedback', { feedback: long(8001) }, 400, tooLong('feedback', 8000)],
    ['appRegisterUser', { source: long(41) }, 400, tooLong('source', 40)],
    // Numbers: a JSON number or text that reads as a finite number; empty text is none, blank is not.
    ['getGrouponDeals', { lat: ' ', lng: 1 }, 400, number('lat')],
    ['getGrouponDeals', { lat: 'abc', lng: 1 }, 400, number('lat')],
    ['getGrouponDeals', { lat: '1e400', lng: 1 }, 400, number('lat')],
    ['getGrouponDeals', { lat: 'Infinity', lng: 1 }, 400, number('lat')],
    ['getGrouponDeals', { lat: '12abc', lng: 1 }, 400, number('lat')],
    ['getGrouponDeals', { raw: '{"lat": 1e400, "lng": 1}' }, 400, number('lat')],
    ['getGrouponDeals', { lat: [1], lng: 1 }, 400, number('lat')],
    ['getGrouponDeals', { lat: {}, lng: 1 }, 400, number('lat')],
    ['getChallenges', { latitude: 'north', longitude: 3 }, 400, number('latitude')],
    ['getChallenges', { latitude: 3, longitude: false }, 400, number('longitude')],
    ['getChallenges', { latitude: '91', longitude: 0 }, 400, 'The position is out of range.'],
    ['getChallenges', { latitude: '1e2', longitude: '0' }, 400, 'The position is out of range.'],
    // Record identifiers: a whole number from 1 to 2^53 - 1, or its text; absent, null and empty are missing.
    ['getChallengeById', {}, 400, missing('challenge_id')],
    ['getChallengeById', 'none', 400, missing('challenge_id')],
    ['getChallengeById', { challenge_id: null }, 400, missing('challenge_id')],
    ['getChallengeById', { challenge_id: '' }, 400, missing('challenge_id')],
    ['getChallengeById', { challenge_id: 1.5 }, 400, recordId('challenge_id')],
    ['getChallengeById', { challenge_id: '1.5' }, 400, recordId('challenge_id')],
    ['getChallengeById', { challenge_id: 0 }, 400, recordId('challenge_id')],
    ['getChallengeById', { challenge_id: '0' }, 400, recordId('challenge_id')],
    ['getChallengeById', { challenge_id: -1 }, 400, recordId('challenge_id')],
    ['getChallengeById', { challenge_id: '-1' }, 400, recordId('challenge_id')],
    ['getChallengeById', { challenge_id: 9007199254740992 }, 400, recordId('challenge_id')],
    ['getChallengeById', { challenge_id: '9007199254740993' }, 400, recordId('challenge_id')],
    ['getChallengeById', { challenge_id: 1e300 }, 400, recordId('challenge_id')],
    ['getChallengeById', { challenge_id: 'abc' }, 400, number('challenge_id')],
    ['getChallengeById', { challenge_id: ' ' }, 400, number('challenge_id')],
    ['getChallengeById', { challenge_id: true }, 400, number('challenge_id')],
    ['getChallengeById', { challenge_id: [3] }, 400, number('challenge_id')],
    ['getChallengeById', { challenge_id: {} }, 400, number('challenge_id')],
    ['getChallengeById', { challenge_id: '1e400' }, 400, number('challenge_id')],
    ['getChallengeById', { raw: '{"challenge_id": 1e400}' }, 400, number('challenge_id')],
    ['get_influencer_video', {}, 400, missing('id')],
    ['get_influencer_video', { id: 'one' }, 400, number('id')],
    ['removeFavourite', { challenge_id: 0, auth_token: '@live' }, 400, recordId('challenge_id')],
    // Picture ids: text of at most 100 characters, or a number of older clients.
    ['update_user_info', { auth_token: '@live', pic_id: true }, 400, picId('pic_id')],
    ['update_user_info', { auth_token: '@live', pic_id: {} }, 400, picId('pic_id')],
    ['update_user_info', { auth_token: '@live', pic_id: [] }, 400, picId('pic_id')],
    ['update_user_info', { auth_token: '@live', pic_id: long(101) }, 400, picId('pic_id')],
    ['update_user_info', { auth_token: '@live', pic_id: 12345 }, 200, 'The picture was not found. Please choose it again.'],
    ['update_user_info', { auth_token: '@live', pic_id: 1.5 }, 200, 'The picture was not found. Please choose it again.'],
    ['update_user_info', { raw: '{"auth_token": "@live", "pic_id": 1e400}' }, 200, 'The picture was not found. Please choose it again.'],
    ['update_user_info', { auth_token: '@live', pic_id: long(100) }, 200, 'The picture was not found. Please choose it again.'],
    ['appRegisterUser', { media_id: true }, 400, picId('media_id')],
    ['appRegisterUser', { media_id: 77 }, 200, 'Please fill in: name, e-mail address, user name, city, state, country, password, password confirmation.'],
    // category_type is sent as empty text; text or a number of any length passes.
    ['getChallenges', { loc_group: 'Toronto', category_type: true }, 400, text('category_type')],
    ['getChallenges', { loc_group: 'Toronto', category_type: {} }, 400, text('category_type')],
    ['getChallenges', { loc_group: 'Toronto', category_type: [''] }, 400, text('category_type')],
    // Which field is named when several are wrong: the order the server has always read them in.
    ['appLogin', { authToken: 5, username: 5 }, 400, text('authToken')],
    ['appLogin', { authToken: long(201) }, 400, tooLong('authToken', 200)],
    ['appLogin', { authToken: '', username: 5 }, 400, text('username')],
    ['appLogin', { authToken: null, username: 'demo', password: 5 }, 400, text('password')],
    ['appLogin', { authToken: 'nope', username: 5, password: [] }, 200, 'Your session has ended. Please sign in again.'],
    ['appRegisterUser', { conf: 5, name: 5, username: 5 }, 400, text('name')],
    ['appRegisterUser', { media_id: true, conf: 5, username: 5 }, 400, text('username')],
    ['appRegisterUser', { source: 5, conf: long(1025) }, 400, tooLong('conf', 1024)],
    ['fb_signin', { token: 5 }, 400, text('token')],
    ['fb_signin', { country: 5, city: 5 }, 400, text('city')],
    ['fb_signin', { source: 5, country: 'x' }, 400, text('source')],
    ['fb_signin', { latitude: 'north', longitude: {} }, 200, 'Facebook sign-in is not available on this server.'],
    ['forget_your_password', { user: 5 }, 400, text('user')],
    ['forget_your_password', { user: null, auth_token: 5 }, 400, text('auth_token')],
    ['forget_your_password', { auth_token: 'nope', password: 'abcdef', conf_pass: 5 }, 400, text('conf_pass')],
    ['forget_your_password', { auth_token: 'nope', password: 'abcdef', conf_pass: 'abcdef' }, 200, 'Your session has ended. Please sign in again.'],
    ['forget_your_password', { old_password: 5, auth_token: 'nope', conf_pass: 5 }, 400, text('conf_pass')],
    ['forget_your_password', { auth_token: 'nope', password: 'abcdef', conf_pass: 'abcdef', old_password: [] }, 400, text('old_password')],
    ['logout', { auth_token: ['a-token'] }, 400, text('auth_token')],
    ['logout', { raw: '[1]' }, 400, NOT_OBJECT],
    ['forget_your_password', { user: '  ', auth_token: 5, password: [] }, 200, 'Please enter your user name or e-mail address.'],
    ['update_user_info', { auth_token: 5, name: 5 }, 400, text('auth_token')],
    ['update_user_info', { name: 5, pic_id: true }, 200, 'Please sign in first.'],
    ['update_user_info', { auth_token: '', name: 5 }, 200, 'Please sign in first.'],
    ['update_user_info', { auth_token: 'nope', name: 5, pic_id: true }, 200, 'Your session has ended. Please sign in again.'],
    ['update_user_info', { auth_token: '@live', email_address: 5, name: 5 }, 400, text('name')],
    ['update_user_info', { auth_token: '@live', country: 5, pic_id: true }, 400, text('country')],
    ['update_user_info', { auth_token: '@live', username: long(61) }, 400, tooLong('username', 60)],
    ['getChallenges', { longitude: 'x', loc_group: 5 }, 400, text('loc_group')],
    ['getChallenges', { auth_token: 5, latitude: 'x' }, 400, number('latitude')],
    ['getChallenges', { category_type: [], auth_token: 5 }, 400, text('auth_token')],
    ['getChallenges', { loc_group: 'Toronto', longitude: 'x' }, 400, number('longitude')],
    ['getChallenges', { country: 5, state: 5 }, 400, text('state')],
    ['is_favourite', { auth_token: 5 }, 400, missing('challenge_id')],
    ['is_favourite', { challenge_id: 1, auth_token: 5 }, 400, text('auth_token')],
    ['addFavourite', { challenge_id: 'x', auth_token: 5 }, 400, number('challenge_id')],
    ['addFavourite', { challenge_id: 1, auth_token: 'nope' }, 200, 'Your session has ended. Please sign in again.'],
    ['send_feedback', { feedback: 5, auth_token: 5 }, 400, text('feedback')],
    ['send_feedback', { auth_token: 5 }, 400, text('auth_token')],
    ['send_feedback', { feedback: 'hello', auth_token: 'nope' }, 200, 'Your session has ended. Please sign in again.'],
    ['send_feedback', { feedback: null }, 200, 'Please write your feedback first.'],
    ['getGrouponDeals', { lng: 'x', city: 5 }, 400, text('city')],
    ['getGrouponDeals', { lat: true, lng: 'x' }, 400, number('lng')],
  ])('api/%s %j: HTTP %i, %s', async (endpoint, body, status, message) => {
    const res = await send(endpoint, body);
    expect(res.status).toBe(status);
    // Checked for 400 and 200 alike, so a refusal made while the body is being read has to carry
    // the same type and charset as an ordinary answer.
    expect(res.type).toBe('application/json; charset=utf-8');
    // Comparing with the output of JSON.stringify fixes key order and the absence of spaces as
    // well as the values; an extra key in the envelope fails too.
    expect(res.body).toBe(JSON.stringify(failure(endpoint, message)));
  });
});

// The rows compare two live answers and not a fixed text, so they hold whatever records the server
// starts with. The second body is what the first must be read as: '0x2B' is 43, '0.3e1' is 3, and
// a lone lng beside a null lat is the same as no position. For texts at their length limit, the
// plain form is simply another city within the limit.
describe('lenient forms are answered byte for byte as their plain form', () => {
  it.each<[string, Body, Body]>([
    // No body, an empty one, JSON null and empty JSON text are no fields; unknown fields are ignored.
    ['getTags', 'none', {}],
    ['getTags', { raw: 'null' }, {}],
    ['getTags', { raw: '""' }, {}],
    ['getTags', { raw: ' ' }, {}],
    ['getTags', { anything: 5, $where: {} }, {}],
    ['get_influencers', { raw: 'null' }, {}],
    ['getChallenges', { loc_group: 'Toronto', other: { $ne: 1 }, list: [1] }, { loc_group: 'Toronto' }],
    // Null is absent.
    ['getGrouponDeals', { city: null, lat: null, lng: 1 }, {}],
    ['getChallenges', { loc_group: null, city: 'Toronto', state: null, country: null }, { city: 'Toronto' }],
    // Text at its length limit, counted in UTF-16 units.
    ['getGrouponDeals', { city: long(200) }, { city: 'nowhere' }],
    ['getGrouponDeals', { city: long(100, '😀') }, { city: 'nowhere' }],
    // Numbers as text, in any form that reads as a finite number; empty text is none.
    ['getGrouponDeals', { lat: ' 43.65 ', lng: '-79.38' }, { lat: 43.65, lng: -79.38 }],
    ['getGrouponDeals', { lat: '0x2B', lng: -79.38 }, { lat: 43, lng: -79.38 }],
    ['getChallenges', { latitude: '43.65', longitude: '-79.38' }, { latitude: 43.65, longitude: -79.38 }],
    ['getChallenges', { latitude: '-0', longitude: 0 }, { latitude: 0, longitude: 0 }],
    ['getChallenges', { latitude: '', longitude: '', auth_token: '@live' }, { auth_token: '@live' }],
    ['getChallenges', { latitude: 43.65, longitude: '', loc_group: null, city: 'Toronto' }, { city: 'Toronto' }],
    // Record identifiers as text, in any form that reads as the whole number.
    ['getChallengeById', { challenge_id: ' 3 ' }, { challenge_id: 3 }],
    ['getChallengeById', { challenge_id: '0x3' }, { challenge_id: 3 }],
    ['getChallengeById', { challenge_id: '3.0' }, { challenge_id: 3 }],
    ['getChallengeById', { challenge_id: '0.3e1' }, { challenge_id: 3 }],
    ['getChallengeById', { raw: '{"challenge_id": 3.0}' }, { challenge_id: 3 }],
    ['getChallengeById', { challenge_id: 9007199254740991 }, { challenge_id: 999999 }],
    ['get_influencer_video', { id: '1' }, { id: 1 }],
    ['is_favourite', { challenge_id: '2', auth_token: '@live' }, { challenge_id: 2, auth_token: '@live' }],
    // Picture ids: empty or null are none.
    ['update_user_info', { auth_token: '@live', pic_id: '' }, { auth_token: '@live' }],
    ['update_user_info', { auth_token: '@live', pic_id: null, name: '', city: '  ' }, { auth_token: '@live' }],
    // category_type: text or a number of any length.
    ['getChallenges', { loc_group: 'Toronto', category_type: 5 }, { loc_group: 'Toronto' }],
    ['getChallenges', { loc_group: 'Toronto', category_type: long(3000) }, { loc_group: 'Toronto' }],
    ['getChallenges', { loc_group: 'Toronto', category_type: null }, { loc_group: 'Toronto' }],
    // A token check reads nothing else of the body.
    ['appLogin', { authToken: '@live', username: 5, password: [] }, { authToken: '@live' }],
    // Fields no endpoint reads are not checked.
    ['fb_signin', { latitude: {}, longitude: [], city: 'Toronto' }, { city: 'Toronto' }],
  ])('api/%s %j answers as %j', async (endpoint, body, plain) => {
    // The array's awaits run in order, so the lenient body is sent and answered before the plain
    // one goes out. The two never overlap on the shared account.
    const [res, want] = [await send(endpoint, body), await send(endpoint, plain)];
    // Two identical refusals would also be equal, so the plain form must first be shown to get
    // past the reading of its fields. A 200 may still hold a failure envelope, as it does for
    // fb_signin, so this proves acceptance of the body and not success.
    expect(want.status).toBe(200);
    expect(res).toEqual(want);
  });
});

// Both requests carry the same unreadable user name, so what changes between them can only come
// from the count. If fields were read before the limit was checked, the second would be a 400 like
// the first; if malformed requests were not counted, it would be too.
it('counts a malformed sign-in against the limit, as a refused one, before its fields are read', async () => {
  // A server of its own, because a limit of one sign-in would refuse the other appLogin rows on
  // the shared server. The window of 60,000 ms is where the "1 minute" in the expected message
  // comes from.
  const t = await startServer({ settings: { rateLimits: { signIn: { max: 1, windowMs: 60_000 } } } });
  try {
    const first = await t.post('appLogin', { username: 5 });
    expect(first.status).toBe(400);
    const second = await t.post('appLogin', { username: 5 });
    expect(second.status).toBe(200);
    // This compares parsed values, so unlike the table above it does not fix key order.
    expect(second.json).toEqual(failure('appLogin', 'Too many attempts. Please wait 1 minute and try again.'));
  } finally {
    await t.close();
  }
});
