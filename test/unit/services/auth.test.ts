/*
 * Drives the Auth service through a fake backend and fake stores: a test seeds the stores, sets
 * the replies, calls the service, then compares the bodies sent, the stored record and the log.
 * Two pieces of state link the calls: the sign-in record under StorageKeys.auth, and the picture
 * id that an upload leaves for later registrations and profile updates. The cases also fix which
 * failures reach the caller as a rejection, which as a refused envelope or false, and which are
 * only logged.
 */
import { describe, expect, it } from 'vitest';
import { StorageKeys } from '../../../src/services/storage';
import { ok, setup } from '../harness';

/**
 * The service sends city, state and country as separate fields of the body, and group appears in
 * none of the expected bodies.
 */
const city = { city: 'Toronto', state: 'ON', country: 'Canada', group: 'Toronto' };
const form = { name: 'Ann', email_address: 'a@b.ca', username: 'ann', city, password: 'secret1', conf: 'secret1' };

describe('Auth.login', () => {
  it('drops the old record before sending and saves data before the caller sees success', async () => {
    // The record is seeded under the literal key but read through StorageKeys.auth, so changing
    // that constant alone would orphan records already stored and break the tests that expect the
    // seeded record back.
    const { platform, backend, s } = setup({ persistent: { munchmereAuth: '{"auth_token":"old"}' } });
    // Starts as 'unset' so that a reply handler that never ran cannot pass for one that found no
    // record.
    let storedWhileSending: string | undefined = 'unset';
    backend.reply('api/appLogin', () => {
      storedWhileSending = platform.persistent.get(StorageKeys.auth);
      return { json: { status: 'success', data: { auth_token: 'new', latitude: '43.6' } } };
    });
    const env = await s.Auth.login('ann', 'pw');
    expect(storedWhileSending).toBeUndefined();
    expect(env.status).toBe('success');
    expect(JSON.parse(platform.persistent.get(StorageKeys.auth)!)).toEqual({ auth_token: 'new', latitude: '43.6' });
    expect(backend.bodies('api/appLogin')).toEqual([{ username: 'ann', password: 'pw' }]);
  });

  // A refusal resolves with its envelope, while an HTTP error or a missing answer rejects. The old
  // record is gone in each case because it is dropped before the request goes out.
  it.each([
    ['refused', { json: { status: 'failure', data: { error_msg: 'Wrong password' } } }, 'resolves'],
    ['HTTP error', { status: 500, text: 'oops' }, 'rejects'],
    ['no answer', { fail: true }, 'rejects'],
  ])('leaves the user signed out when %s', async (_name, answer, outcome) => {
    const { platform, backend, s } = setup({ persistent: { munchmereAuth: '{"auth_token":"old"}' } });
    backend.reply('api/appLogin', answer);
    const result = s.Auth.login('ann', 'pw');
    if (outcome === 'resolves') expect((await result).data).toEqual({ error_msg: 'Wrong password' });
    else await expect(result).rejects.toThrow();
    expect(platform.persistent.get(StorageKeys.auth)).toBeUndefined();
  });
});

describe('Auth.endSession', () => {
  // The last column says whether a log line is expected: a refusal is still an answer and is not
  // logged as a failed request, unlike an HTTP error or silence.
  it.each([
    ['answered', ok('Signed out.'), false],
    ['refused', { json: { status: 'failure', response: 'No.' } }, false],
    ['an HTTP error', { status: 500, text: 'oops' }, true],
    ['no answer', { fail: true }, true],
  ])('sends the token to api/logout and settles, %s, without throwing', async (_name, answer, logged) => {
    const { platform, backend, s } = setup({ persistent: { munchmereAuth: '{"auth_token":"tok"}' } });
    backend.reply('api/logout', answer);
    await expect(s.Auth.endSession('tok')).resolves.toBeUndefined();
    expect(backend.bodies('api/logout')).toEqual([{ auth_token: 'tok' }]);
    expect(platform.calls.log.some((l) => l.startsWith('Sign-out request failed'))).toBe(logged);
    // This matches any line containing "tok", so even the plain word "token" in a log message
    // fails the check.
    expect(platform.calls.log.some((l) => l.includes('tok'))).toBe(false);
    // The stored record is the sign-out's own business.
    expect(platform.persistent.get(StorageKeys.auth)).toBe('{"auth_token":"tok"}');
  });
});

describe('Auth.checkLogin', () => {
  // The session check shares its endpoint with login and is told apart by its body. The field is
  // authToken here, while logout and profile updates send auth_token.
  it('posts the token as authToken and hands over the envelope', async () => {
    const { backend, s } = setup();
    backend.reply('api/appLogin', { json: { status: 'failure' } });
    // A failure status is handed over, not turned into undefined, so the caller can tell a refused
    // token from a check that got no usable answer.
    expect(await s.Auth.checkLogin('tok')).toEqual({ status: 'failure' });
    expect(backend.bodies('api/appLogin')).toEqual([{ authToken: 'tok' }]);
  });

  // Parsing as JSON is not enough: the answer must be an object whose status is non-empty text. An
  // empty object, a numeric status and '' all count as no answer.
  it.each([
    ['an HTTP error', { status: 502, text: '<html>Bad gateway</html>' }],
    ['an HTML body', { text: '<html>error</html>' }],
    ['a truncated body', { text: '{"status":"succ' }],
    ['a list', { json: [] }],
    ['an object without status', { json: {} }],
    ['null', { json: null }],
    ['a status that is null', { json: { status: null } }],
    ['a status that is a number', { json: { status: 1 } }],
    ['an empty status', { json: { status: '' } }],
    ['no answer', { fail: true }],
  ])('yields nothing and logs, without the token, on %s', async (_name, answer) => {
    const { platform, backend, s } = setup();
    backend.reply('api/appLogin', answer);
    expect(await s.Auth.checkLogin('secret-token-123')).toBeUndefined();
    expect(platform.calls.log.length).toBeGreaterThan(0);
    expect(platform.calls.log.join('\n')).not.toContain('secret-token-123');
  });
});

describe('Auth.isLoggedIn and logout', () => {
  it.each([
    ['not JSON', '{auth_token:'],
    ['a JSON text', '"abc"'],
    ['an object without a token', '{"user":"ann"}'],
    ['a token that is no text', '{"auth_token":42}'],
    ['null', 'null'],
  ])('counts a stored record that is %s as signed out and removes it', (_name, stored) => {
    const { platform, s } = setup({ persistent: { munchmereAuth: stored } });
    // isLoggedIn also writes: when it finds an unusable record it removes it, so the next call
    // starts from an empty slot.
    expect(s.Auth.isLoggedIn()).toBeUndefined();
    expect(platform.persistent.get(StorageKeys.auth)).toBeUndefined();
  });

  it('logout removes the record from both stores and keeps every other key', () => {
    const kept = { didTutorial: 'true', current_user_city: 'Toronto', loc_group: 'GTA', current_user_latitude: '43.6' };
    const { platform, s } = setup({ persistent: { ...kept, munchmereAuth: '{"auth_token":"t"}' } });
    // Only the persistent store is seeded by setup, so the per-launch copy is set by hand to show
    // that logout clears both.
    platform.perLaunch.set(StorageKeys.auth, '{"auth_token":"t"}');
    expect(s.Auth.isLoggedIn()).toEqual({ auth_token: 't' });
    expect(s.Auth.logout()).toBe(true);
    expect(s.Auth.isLoggedIn()).toBeUndefined();
    expect(platform.perLaunch.get(StorageKeys.auth)).toBeUndefined();
    // Comparing the whole store catches a lost key as well as one that logout might leave or add.
    expect(Object.fromEntries(platform.persistent.data)).toEqual(kept);
  });
});

describe('picture upload and the kept id', () => {
  const photo = { uri: 'file:///data/photos/me.jpg' };

  it('uploads one "file" part as text/plain and sends the kept id with registration and profile update', async () => {
    const { backend, s } = setup();
    backend.reply('api/appRegisterUser', ok('Welcome', { auth_token: 'tok' }));
    backend.reply('api/update_user_info', ok(true));

    // Registration and update run once before the upload to show the bodies without an id, then
    // again after it to show that the id is carried over.
    await s.Auth.register(form, true);
    await s.Auth.update_user('tok', {});
    backend.replyOnce('api/profileImageUpload', { json: { pic_id: 17 } });
    await s.Auth.upload_profile_pic(photo);
    await s.Auth.register(form, true);
    // The false flag leaves media_id out although an id is kept by now.
    await s.Auth.register(form, false);
    await s.Auth.update_user('tok', { name: 'Anne' });

    const upload = backend.requests.find((r) => r.method === 'UPLOAD')!.upload!;
    expect(upload).toMatchObject({
      url: `${'http://backend.test'}/index.php/api/profileImageUpload`,
      fieldName: 'file',
      fileName: 'me.jpg',
      mimeType: 'text/plain',
    });
    const base = { name: 'Ann', email_address: 'a@b.ca', username: 'ann', city: 'Toronto', state: 'ON', country: 'Canada', password: 'secret1', conf: 'secret1', source: 'android' };
    // With the flag true, registration sends media_id even when it is null. The profile update
    // differs: it carries pic_id only once an upload has given one.
    expect(backend.bodies('api/appRegisterUser')).toEqual([{ ...base, media_id: null }, { ...base, media_id: 17 }, base]);
    expect(backend.bodies('api/update_user_info')).toEqual([{ auth_token: 'tok' }, { auth_token: 'tok', name: 'Anne', pic_id: 17 }]);
  });

  it.each([
    ['an HTTP error', { status: 413, text: 'too large' }],
    ['a body that is not JSON', { text: 'nope' }],
    ['an answer without pic_id', { json: { status: 'failure' } }],
    ['no answer', { fail: true }],
  ])('keeps the earlier id and logs on %s', async (_name, answer) => {
    const { platform, backend, s } = setup();
    // The first upload succeeds and leaves 'p1'; the second takes the failing reply. A failed
    // upload must neither clear nor replace that id, or a later registration would lose the
    // picture.
    backend.replyOnce('api/profileImageUpload', { json: { pic_id: 'p1' } });
    await s.Auth.upload_profile_pic(photo);
    backend.replyOnce('api/profileImageUpload', answer);
    await expect(s.Auth.upload_profile_pic(photo)).resolves.toBeUndefined();
    expect(s.Auth.getPicId()).toBe('p1');
    // The count spans both uploads, so the successful one logs nothing and the failed one logs a
    // single line.
    expect(platform.calls.log.length).toBe(1);
  });
});

describe('Facebook sign-in and account changes', () => {
  it('sends stored positions as text, absent ones as null, and the city only after a fresh sign-in', async () => {
    const { platform, backend, s } = setup();
    backend.reply('api/fb_signin', ok({ auth_token: 'fb' }));
    // Nothing is stored yet, so both positions go out as null, and the false flag leaves the three
    // city fields out altogether.
    await s.Auth.fb_login('T1', false);
    // The number is stored as the text '-79.38', and that text is what the second sign-in sends.
    s.StorageService.set(StorageKeys.longitude, -79.38);
    s.StorageService.set(StorageKeys.latitude, 43.65);
    s.StorageService.set(StorageKeys.city, 'Toronto');
    // The true flag adds city, state and country. Only the city was stored, so the other two are
    // sent as null instead of being dropped.
    await s.Auth.fb_login('T2', true);
    expect(platform.persistent.get(StorageKeys.longitude)).toBe('-79.38');
    expect(backend.bodies('api/fb_signin')).toEqual([
      { token: 'T1', longitude: null, latitude: null, source: 'android' },
      { token: 'T2', longitude: '-79.38', latitude: '43.65', source: 'android', city: 'Toronto', state: null, country: null },
    ]);
  });

  it('update_user is false on a refused change and sends the chosen city', async () => {
    const { backend, s } = setup();
    backend.reply('api/update_user_info', { json: { status: 'failure', response: 'taken' } });
    // A refusal becomes plain false here, so the server's reason does not reach the caller, unlike
    // login, which resolves with the whole envelope.
    expect(await s.Auth.update_user('tok', { username: 'x', city })).toBe(false);
    expect(backend.bodies('api/update_user_info')).toEqual([
      { auth_token: 'tok', username: 'x', city: 'Toronto', state: 'ON', country: 'Canada' },
    ]);
  });

  // Each row wraps its object in a list of its own because it.each spreads a row into arguments.
  // The reset by user name and the change with the old password go to the same endpoint, and the
  // fields decide which it is.
  it.each([
    [{ user: 'ann@b.ca' }],
    [{ password: 'newpass', conf_pass: 'newpass', auth_token: 'tok', old_password: 'oldpass' }],
  ])('changePassword sends %o as it stands', async (fields) => {
    const { backend, s } = setup();
    backend.reply('api/forget_your_password', ok('Mail sent'));
    expect((await s.Auth.changePassword(fields)).response).toBe('Mail sent');
    expect(backend.bodies('api/forget_your_password')).toEqual([fields]);
  });
});
