// The answer envelope, and the one error type that handlers throw for a request they refuse.
import type { Language } from './language';
import { inLanguage, type Message, type Params } from './messages';

export type Envelope = {
  status: 'success' | 'failure';
  response?: unknown;
  data?: unknown;
  auth_token?: string;
  [field: string]: unknown;
};

/**
 * A refused request. `httpStatus` 200 is a refusal the app shows; 4xx is a malformed request.
 * Its `message` is the English; the answer is written in the request's language (`in`).
 */
export class ApiError extends Error {
  constructor(
    readonly text: Message,
    readonly httpStatus = 400,
    readonly params: Params = {},
  ) {
    super(inLanguage('en', text, params));
  }

  /** The message in a language. */
  in(lang: Language): string {
    return inLanguage(lang, this.text, this.params);
  }
}

export const refuse = (text: Message, params?: Params) => new ApiError(text, 200, params);

export function success(response: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { status: 'success', response, ...extra };
}

/** The endpoint name of an API address, e.g. "appLogin" for /index.php/api/appLogin. */
export function endpointOf(url: string): string {
  const m = /^\/index\.php\/api\/([A-Za-z_]+)/.exec(url);
  return m ? m[1] : '';
}

/**
 * A failure in the place where each screen reads its message: sign-in reads `data.error_msg`,
 * Facebook sign-in `response.response`, the others `response`.
 */
export function failure(endpoint: string, message: string): Envelope {
  if (endpoint === 'appLogin') return { status: 'failure', response: message, data: { error_msg: message } };
  if (endpoint === 'fb_signin') return { status: 'failure', response: { response: message } };
  return { status: 'failure', response: message };
}
