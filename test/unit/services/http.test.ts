/*
 * Checks that a request or upload the backend never answers still ends, and that each carries the
 * language tag of the current choice. The limit is tested first on the bare wrappers with a port
 * settled by hand, then through the services with a backend that hangs. Time moves only when a
 * test advances the fake timers; flush lets promise callbacks run in between, so a test has to
 * alternate the two before it reads an outcome.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../../src/platform/fake';
import type { FileUploadRequest, HttpRequest, HttpResponse } from '../../../src/platform/ports';
import { limitHttp, limitUpload, NoAnswerError } from '../../../src/services/http';
import { setup } from '../harness';

/**
 * Uses the real setTimeout, which the fake timers do not replace because they are passed in as an
 * object. A real task starts only after the pending promise callbacks have run.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * The wrapper tests pass this value in, but the service tests only advance by it, so it has to
 * equal the limit the services are set up with.
 */
const LIMIT = 20000;

/** A port whose answer the test settles by hand, keeping the signal it was given. */
function heldPort() {
  const held: { signal?: AbortSignal; answer(r: HttpResponse): void; fail(e: Error): void }[] = [];
  // A promise executor runs at once, so the entry is in held as soon as the port is called and a
  // test can use held[0] without waiting.
  const start = (signal?: AbortSignal) =>
    new Promise<HttpResponse>((answer, fail) => void held.push({ signal, answer, fail }));
  return {
    held,
    http: { request: (req: HttpRequest) => start(req.signal) },
    upload: { upload: (req: FileUploadRequest) => start(req.signal) },
  };
}

const uploadReq: FileUploadRequest = { url: 'http://x/up', file: { uri: 'blob:x' }, fieldName: 'file', fileName: 'a.jpg', mimeType: 'text/plain' };

describe('the request time limit', () => {
  it.each([
    ['a request', (p: ReturnType<typeof heldPort>, l: { timers: FakeTimers; timeoutMs: number }) => limitHttp(p.http, l).request({ method: 'GET', url: 'http://x/a' })],
    ['an upload', (p: ReturnType<typeof heldPort>, l: { timers: FakeTimers; timeoutMs: number }) => limitUpload(p.upload, l).upload(uploadReq)],
  ])('%s without an answer fails with NoAnswerError at the limit, not before, and is cancelled', async (_n, send) => {
    const port = heldPort();
    const timers = new FakeTimers();
    // The outcome is recorded through both handlers, so the test can look at it while it is still
    // pending and the later rejection is not left unhandled.
    let outcome: unknown = 'pending';
    send(port, { timers, timeoutMs: LIMIT }).then(
      (v) => (outcome = v),
      (e: unknown) => (outcome = e),
    );
    // At 19999 ms the request must still be pending with its signal untouched; the one further
    // millisecond ends it.
    timers.advance(LIMIT - 1);
    await flush();
    expect(outcome).toBe('pending');
    expect(port.held[0].signal?.aborted).toBe(false);
    timers.advance(1);
    await flush();
    expect(outcome).toBeInstanceOf(NoAnswerError);
    expect(port.held[0].signal?.aborted).toBe(true);
    // A late answer changes nothing.
    port.held[0].answer({ status: 200, text: '{}' });
    await flush();
    expect(outcome).toBeInstanceOf(NoAnswerError);
  });

  it.each([
    ['an answer', (h: ReturnType<typeof heldPort>['held'][0]) => h.answer({ status: 500, text: 'x' }), { status: 500, text: 'x' }],
    ['a failure', (h: ReturnType<typeof heldPort>['held'][0]) => h.fail(new TypeError('Failed to fetch')), new TypeError('Failed to fetch')],
  ])('%s in time passes through and leaves no timer behind', async (_n, settle, expected) => {
    const port = heldPort();
    const timers = new FakeTimers();
    const result = limitHttp(port.http, { timers, timeoutMs: LIMIT }).request({ method: 'POST', url: 'http://x/b', body: { a: 1 } });
    // One timer runs while the request is open. It must be gone after either outcome, since a
    // leftover would fire later for a request that is already over.
    expect(timers.active).toBe(1);
    settle(port.held[0]);
    if (expected instanceof Error) await expect(result).rejects.toThrow(expected.message);
    else await expect(result).resolves.toEqual(expected);
    expect(timers.active).toBe(0);
    expect(port.held[0].signal?.aborted).toBe(false);
  });
});

describe('every service call ends when the backend never answers', () => {
  const city = { city: 'Toronto', state: 'ON', country: 'Canada' };
  type S = ReturnType<typeof setup>['s'];
  // Seven calls pass NoAnswerError on to the caller. The session check and the picture upload
  // swallow it and resolve with undefined, so their callers cannot tell a timeout from other
  // failures.
  it.each<[string, (s: S) => Promise<unknown>, 'rejects' | 'resolves']>([
    ['the city list', (s) => s.countryList.setList(), 'rejects'],
    ['sign-in', (s) => s.Auth.login('ann', 'pw'), 'rejects'],
    ['registration', (s) => s.Auth.register({ name: 'A', email_address: 'a@b.ca', username: 'a', city, password: 'p', conf: 'p' }, false), 'rejects'],
    ['the password reset', (s) => s.Auth.changePassword({ user: 'ann' }), 'rejects'],
    ['the session check (counted as no answer)', (s) => s.Auth.checkLogin('tok'), 'resolves'],
    ['the picture upload (logged)', (s) => s.Auth.upload_profile_pic({ uri: 'blob:me' }), 'resolves'],
    ['a list load', (s) => s.dataService.get_challenge_list_by_location({ loc_group: 'GTA' }), 'rejects'],
    ['the user record', (s) => s.dataService.getUserInfo('tok'), 'rejects'],
    ['feedback', (s) => s.dataService.send_feedback('hi', 'tok'), 'rejects'],
  ])('%s', async (_n, call, outcome) => {
    const { platform, s } = setup();
    platform.backend.replyAll({ hang: true });
    let settled = false;
    const result = call(s);
    result.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Lets any steps before the request finish, so the limit's timer is running before time moves.
    // A timer started after the advance would fire too late for the checks below.
    await flush();
    platform.timers.advance(LIMIT - 1);
    await flush();
    expect(settled).toBe(false);
    platform.timers.advance(1);
    await flush();
    expect(settled).toBe(true);
    if (outcome === 'rejects') await expect(result).rejects.toBeInstanceOf(NoAnswerError);
    else await expect(result).resolves.toBeUndefined();
    expect(platform.timers.active).toBe(0);
  });
});

describe('the language of the server’s messages', () => {
  const LANGUAGE_KEY = 'munchmere_language';

  // An explicit choice wins over the browser. Automatic looks at the first browser language only:
  // de-DE followed by fr gives en-CA, and fr-FR gives the Canadian tag.
  it.each([
    ['French chosen in an English browser', 'fr', ['en-US'], 'fr-CA'],
    ['English chosen in a French browser', 'en', ['fr-CA', 'fr'], 'en-CA'],
    ['automatic in a French browser', 'auto', ['fr-FR', 'en'], 'fr-CA'],
    ['automatic in another', 'auto', ['de-DE', 'fr'], 'en-CA'],
  ])('%s: every request and upload asks for %s → %s', async (_what, choice, languages, tag) => {
    const { backend, s } = setup({ languages, persistent: { [LANGUAGE_KEY]: choice } });
    // One reply serves both calls, so it carries pic_id for the upload next to the status the user
    // record needs.
    backend.replyAll({ json: { status: 'success', response: 'ok', pic_id: 1 } });
    await s.dataService.getUserInfo('tok');
    await s.Auth.upload_profile_pic({ uri: 'file:///data/photos/me.jpg' });
    expect(backend.requests.map((r) => [r.method, r.language])).toEqual([
      ['POST', tag],
      ['UPLOAD', tag],
    ]);
  });

  it('follows a change in the settings from the next request', async () => {
    const { backend, s } = setup({ languages: ['en-CA'] });
    backend.replyAll({ json: { status: 'success', response: 'ok' } });
    await s.dataService.getUserInfo('tok');
    // Changed on the running services without a new setup, which shows that the tag is worked out
    // per request and not fixed at the start.
    s.preferences.setLanguage('fr');
    await s.dataService.getUserInfo('tok');
    expect(backend.requests.map((r) => r.language)).toEqual(['en-CA', 'fr-CA']);
  });
});
