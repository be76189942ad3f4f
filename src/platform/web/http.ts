// HTTP and file upload over fetch, for the browser and the phone's web view alike.
import type { FileUpload, Http, HttpResponse } from '../ports';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

// Looked up at call time, and never called as a method of another object (browsers refuse that).
export const globalFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

async function answer(res: Response): Promise<HttpResponse> {
  return { status: res.status, text: await res.text() };
}

/**
 * The language asked for, in place of the browser's own: the app's may differ from the browser's.
 * Set whether or not the request has a body, so a GET carries it too.
 */
const languageHeader = (language: string | undefined): Record<string, string> => (language ? { 'Accept-Language': language } : {});

/**
 * Sends exactly what the backend protocol asks: the method, a JSON body with its content type
 * when there is a body, the app's language when it is given, and no other header; no cookies
 * travel either way.
 */
export function createFetchHttp(fetchFn: FetchFn = globalFetch): Http {
  return {
    async request(req) {
      const init: RequestInit = { method: req.method, credentials: 'omit' };
      if (req.signal) init.signal = req.signal;
      const headers = languageHeader(req.language);
      if (req.body !== undefined) {
        headers['Content-Type'] = 'application/json';
        init.body = JSON.stringify(req.body);
      }
      if (Object.keys(headers).length > 0) init.headers = headers;
      return answer(await fetchFn(req.url, init));
    },
  };
}

/** One multipart part under `fieldName`; the bytes come with the file or are read from its address. */
export function createFormUpload(fetchFn: FetchFn = globalFetch): FileUpload {
  return {
    async upload(req) {
      let bytes = req.file.blob;
      if (!bytes) {
        const res = await fetchFn(req.file.uri, req.signal ? { signal: req.signal } : undefined);
        if (!res.ok) throw new Error(`cannot read the picture (status ${res.status})`);
        bytes = await res.blob();
      }
      const form = new FormData();
      // Re-wrapped so the part declares the requested type, not the file's own.
      form.append(req.fieldName, new Blob([bytes], { type: req.mimeType }), req.fileName);
      const init: RequestInit = { method: 'POST', body: form, credentials: 'omit' };
      if (req.signal) init.signal = req.signal;
      if (req.language) init.headers = languageHeader(req.language);
      return answer(await fetchFn(req.url, init));
    },
  };
}
