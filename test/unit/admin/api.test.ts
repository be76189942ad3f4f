// The console's requests: JSON to its routes with the session's cookie and, on writes only, its
// CSRF token; every way a request can end becomes a value or a failure the page can show.
import { describe, expect, it } from 'vitest';
import { ConsoleFailure, createApi, NO_ANSWER, UNREACHABLE, type FetchFn } from '../../../admin/api';

/**
 * Builds the api on a scripted fetch. The respond function decides how each request ends: a
 * returned Response is an answer, a rejected promise is a request that never got one.
 */
function world(respond: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  let signedOut = 0;
  let csrf: string | undefined = 'the-csrf';
  const fetch: FetchFn = async (url, init) => {
    // Recorded before respond runs, so a request that ends in a rejection is in the list too.
    calls.push({ url, init });
    return respond(url, init);
  };
  // The token is passed as a function over the variable above, so a test can take it away after
  // the api is made and the next write notices.
  const api = createApi({ root: '/admin/api', csrf: () => csrf, onSignedOut: () => signedOut++, fetch });
  // signedOut is handed out as a function because a plain number would be copied here and stay 0.
  return { api, calls, signedOut: () => signedOut, forgetCsrf: () => (csrf = undefined) };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('the console api', () => {
  it('sends writes with their JSON body and the CSRF token, reads without either, the cookie on both', async () => {
    const w = world(() => json(200, { ok: true }));
    await w.api.send('PATCH', 'operators/3', { role: 'admin' });
    await w.api.get('audit', { limit: 50, before: undefined, table: '' });
    const [write, read] = w.calls;
    expect(write.url).toBe('/admin/api/operators/3');
    expect(write.init).toMatchObject({ method: 'PATCH', body: '{"role":"admin"}', credentials: 'same-origin' });
    // toEqual compares the whole header set, so an extra header fails the test as surely as a
    // lacking one.
    expect(write.init.headers).toEqual({ accept: 'application/json', 'content-type': 'application/json', 'x-csrf-token': 'the-csrf' });
    // Empty and absent values stay out of the address.
    expect(read.url).toBe('/admin/api/audit?limit=50');
    expect(read.init).toMatchObject({ method: 'GET', credentials: 'same-origin' });
    expect(read.init.headers).toEqual({ accept: 'application/json' });
    w.forgetCsrf();
    await w.api.send('POST', 'sign-in', {});
    // With no token the header has to be absent altogether, not sent with the text "undefined".
    expect(w.calls[2].init.headers).not.toHaveProperty('x-csrf-token');
  });

  it('uploads a file as a form of one part named "file", with the CSRF token and the form’s own type line', async () => {
    const w = world(() => json(201, { pic_url: '/uploads/x.jpg' }));
    const answer = await w.api.upload('pictures', new Blob(['picture bytes'], { type: 'image/jpeg' }), 'stack.jpg');
    const [sent] = w.calls;
    // No content-type may be set for a form: fetch writes the multipart type itself, with the
    // boundary that separates the parts, and a hand-written one would lack it.
    expect([answer, sent.url, sent.init.method, sent.init.headers]).toEqual([{ pic_url: '/uploads/x.jpg' }, '/admin/api/pictures', 'POST', { accept: 'application/json', 'x-csrf-token': 'the-csrf' }]);
    const form = sent.init.body as FormData;
    const file = form.get('file') as File;
    expect([[...form.keys()], file.name, await file.text()]).toEqual([['file'], 'stack.jpg', 'picture bytes']);
  });

  // Each row gives the case, the scripted ending, then the status, text and params expected.
  // Status 0 stands for a request that got no response. Places such as {min} stay unfilled in the
  // text, their values travelling apart in params.
  it.each([
    ['a refusal', () => json(409, { error: 'x', text: 'An operator with that e-mail address already exists.', params: {} }), 409, 'An operator with that e-mail address already exists.', {}],
    ['a refusal with places', () => json(400, { text: 'The password must be at least {min} characters long.', params: { min: 12 } }), 400, 'The password must be at least {min} characters long.', { min: 12 }],
    ['an answer that is no JSON', () => new Response('<html>proxy error</html>', { status: 502 }), 502, 'The server’s answer could not be read. Please try again.', {}],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 0, UNREACHABLE, {}],
    ['an answer too late', () => Promise.reject(new DOMException('late', 'TimeoutError')), 0, NO_ANSWER, {}],
  ])('turns %s into a failure the page shows', async (_case, respond, status, text, params) => {
    const w = world(respond);
    // The catch turns the rejection into a value. If send resolved instead, failure would hold the
    // answer and the instance check below would fail.
    const failure = await w.api.send('POST', 'operators', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConsoleFailure);
    expect(failure).toMatchObject({ status, text, params });
    // None of these endings is a 401, so the session must not be told it is over.
    expect(w.signedOut()).toBe(0);
  });

  it('tells the session when the server finds none (401), and gives nothing for 204', async () => {
    // A 204 Response must be built with a null body, since the constructor throws when given one.
    const w = world((url) => (url.endsWith('sign-out') ? new Response(null, { status: 204 }) : json(401, { text: 'Please sign in.', params: {} })));
    await expect(w.api.get('operators')).rejects.toMatchObject({ status: 401, text: 'Please sign in.' });
    // A 401 does two things at once: the caller still gets its failure, and the callback runs
    // exactly once.
    expect(w.signedOut()).toBe(1);
    expect(await w.api.send('POST', 'sign-out')).toBeUndefined();
  });
});
