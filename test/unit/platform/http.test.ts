/*
 * Checks exactly what the web adapters pass to `fetch` and what they make of its answers. Each
 * test replaces the global `fetch` through `stubFetch`, makes one request or upload, and then
 * reads the recorded calls. Plain requests are compared as whole init objects, while uploads go
 * through `sentPart`, which unpacks the multipart form. An upload may take two fetches, one to
 * read the picture and one to post it, so the number and order of calls matter there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp, createFormUpload } from '../../../src/platform/web/http';

/**
 * Typed by hand so that `mock.calls` gives the address and init as a typed pair.
 */
type FetchMock = ReturnType<typeof vi.fn<(input: string, init?: RequestInit) => Promise<Response>>>;

/**
 * Must run before the request is made. The returned mock is the same function the adapter then
 * finds as the global `fetch`.
 */
function stubFetch(answer: (input: string, init?: RequestInit) => Promise<Response>): FetchMock {
  const fn = vi.fn(answer);
  vi.stubGlobal('fetch', fn);
  return fn;
}

// Puts the real `fetch` back, so that no test runs on the answer of the one before it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web http', () => {
  it.each([
    {
      what: 'a GET carries no body and no header',
      req: { method: 'GET' as const, url: 'http://127.0.0.1:8080/index.php/api/getCountryList' },
      init: { method: 'GET', credentials: 'omit' },
    },
    {
      what: 'a POST without a body carries no header either',
      req: { method: 'POST' as const, url: 'http://127.0.0.1:8080/index.php/api/getTags' },
      init: { method: 'POST', credentials: 'omit' },
    },
    {
      what: 'a POST with a body says only that it is JSON',
      req: { method: 'POST' as const, url: 'http://127.0.0.1:8080/index.php/api/appLogin', body: { username: 'ann', password: '' } },
      init: {
        method: 'POST',
        credentials: 'omit',
        headers: { 'Content-Type': 'application/json' },
        body: '{"username":"ann","password":""}',
      },
    },
    {
      what: 'a GET in a language names it, in place of the browser’s own',
      req: { method: 'GET' as const, url: 'http://127.0.0.1:8080/index.php/api/getCountryList', language: 'fr-CA' },
      init: { method: 'GET', credentials: 'omit', headers: { 'Accept-Language': 'fr-CA' } },
    },
    {
      what: 'a POST in a language says it is JSON and names the language',
      req: { method: 'POST' as const, url: 'http://127.0.0.1:8080/index.php/api/appLogin', body: { username: 'ann' }, language: 'fr-CA' },
      init: {
        method: 'POST',
        credentials: 'omit',
        headers: { 'Accept-Language': 'fr-CA', 'Content-Type': 'application/json' },
        body: '{"username":"ann"}',
      },
    },
  ])('$what', async ({ req, init }) => {
    const fetchFn = stubFetch(async () => new Response('{}'));
    await createFetchHttp().request(req);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    // Exact equality: any extra header, cookie mode or field on the request fails here.
    expect(fetchFn.mock.calls[0]).toStrictEqual([req.url, init]);
  });

  // An error status is an ordinary answer here, not a rejection: 500 with an HTML page and 404
  // with an empty body come back as they are, with no attempt to parse the text as JSON.
  it.each([
    [200, '{"status":"success"}'],
    [500, '<html><body>Server error</body></html>'],
    [404, ''],
  ])('hands back status %i and the raw body text', async (status, text) => {
    stubFetch(async () => new Response(text, { status }));
    await expect(createFetchHttp().request({ method: 'POST', url: 'http://127.0.0.1/x' })).resolves.toEqual({ status, text });
  });

  it('hands the caller’s signal to fetch, so a request given up on is cancelled', async () => {
    const fetchFn = stubFetch(async () => new Response('{}'));
    const cancel = new AbortController();
    await createFetchHttp().request({ method: 'GET', url: 'http://127.0.0.1/x', signal: cancel.signal });
    // Compared by identity, because aborting the caller's controller only reaches `fetch` through
    // this very signal.
    expect(fetchFn.mock.calls[0][1]?.signal).toBe(cancel.signal);
  });

  it('rejects when no answer comes', async () => {
    // `fetch` rejects with a TypeError when the network fails. The adapter must let that through
    // and not turn it into a status.
    stubFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(createFetchHttp().request({ method: 'GET', url: 'http://127.0.0.1/x' })).rejects.toThrow('Failed to fetch');
  });
});

describe('web file upload', () => {
  // The name and type differ on purpose from those of the `File` the tests pass in (camera.jpg,
  // image/jpeg), so the checks show that the requested values win over the file's own.
  const request = {
    url: 'http://127.0.0.1:8080/index.php/api/profileImageUpload',
    fieldName: 'file',
    fileName: 'IMG_0042.jpg',
    mimeType: 'text/plain',
  };

  // Finds the upload among the recorded calls, checks its address, headers and cookie mode, and
  // returns the one form part for comparison. Without `headers`, the init must have none at all,
  // since strict equality is then made against undefined.
  async function sentPart(fetchFn: FetchMock, headers?: Record<string, string>) {
    // Searched by method and not by position, because a read of the picture may come before the
    // post.
    const post = fetchFn.mock.calls.find(([, init]) => init?.method === 'POST');
    expect(post).toBeDefined();
    const [url, init] = post!;
    expect(url).toBe(request.url);
    // No content type of our own: fetch must write the multipart boundary itself.
    expect(init?.headers).toStrictEqual(headers);
    expect(init?.credentials).toBe('omit');
    const form = init?.body as FormData;
    // The form holds the file and no other field.
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    return { name: part.name, type: part.type, bytes: await part.text() };
  }

  it('sends the bytes it was given as one part with the requested name and type', async () => {
    const fetchFn = stubFetch(async () => new Response('{"pic_id":7}'));
    const picture = new File(['jpeg bytes'], 'camera.jpg', { type: 'image/jpeg' });
    const res = await createFormUpload().upload({ ...request, file: { uri: 'blob:http://127.0.0.1/abc', blob: picture } });
    expect(res).toEqual({ status: 200, text: '{"pic_id":7}' });
    // With the blob at hand the picture's address is not fetched, so the post is the only call.
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(await sentPart(fetchFn)).toEqual({ name: 'IMG_0042.jpg', type: 'text/plain', bytes: 'jpeg bytes' });
  });

  it('names the language asked for, and only that, beside the form', async () => {
    const fetchFn = stubFetch(async () => new Response('{"pic_id":7}'));
    const picture = new File(['jpeg bytes'], 'camera.jpg', { type: 'image/jpeg' });
    await createFormUpload().upload({ ...request, file: { uri: 'blob:http://127.0.0.1/abc', blob: picture }, language: 'fr-CA' });
    expect(await sentPart(fetchFn, { 'Accept-Language': 'fr-CA' })).toEqual({ name: 'IMG_0042.jpg', type: 'text/plain', bytes: 'jpeg bytes' });
  });

  it('reads the bytes from the picture address when it has none', async () => {
    // Answers by address: the picture's own address gives its bytes, and any other gives the
    // server's reply. If the adapter posted the wrong response's content, the `bytes` check below
    // would show it.
    const fetchFn = stubFetch(async (input) =>
      input === 'http://127.0.0.1/_capacitor_file_/IMG_0042.jpg' ? new Response('bytes from the phone') : new Response('{"pic_id":8}'),
    );
    await createFormUpload().upload({ ...request, file: { uri: 'http://127.0.0.1/_capacitor_file_/IMG_0042.jpg' } });
    // The read comes first, as its bytes go into the form.
    expect(fetchFn.mock.calls[0][0]).toBe('http://127.0.0.1/_capacitor_file_/IMG_0042.jpg');
    expect(await sentPart(fetchFn)).toEqual({ name: 'IMG_0042.jpg', type: 'text/plain', bytes: 'bytes from the phone' });
  });

  it('hands the caller’s signal to both fetches of an upload', async () => {
    const fetchFn = stubFetch(async (input) => (input.startsWith('blob:') ? new Response('bytes') : new Response('{"pic_id":9}')));
    const cancel = new AbortController();
    await createFormUpload().upload({ ...request, file: { uri: 'blob:http://127.0.0.1/pic' }, signal: cancel.signal });
    // Two entries, one for the read of the blob address and one for the post, so giving up stops
    // the upload at either stage.
    expect(fetchFn.mock.calls.map(([, init]) => init?.signal)).toEqual([cancel.signal, cancel.signal]);
  });

  it('sends nothing when the picture cannot be read', async () => {
    // `fetch` resolves on a 404, so the adapter has to look at the status itself. Otherwise the
    // body "gone" would be uploaded as the picture.
    const fetchFn = stubFetch(async () => new Response('gone', { status: 404 }));
    await expect(createFormUpload().upload({ ...request, file: { uri: 'http://127.0.0.1/missing.jpg' } })).rejects.toThrow();
    // The single call is the failed read; no post follows it.
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });
});
