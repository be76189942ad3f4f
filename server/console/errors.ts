// What the console's routes and its shared logic refuse with: an HTTP status and a sentence the
// console shows. The console translates it by its English text, so each text is written as a
// literal (the French table's check reads them from the code), its `{name}` places filled from
// `params`; the answer carries the sentence filled, and the text and params apart.

export type ConsoleStatus = 400 | 401 | 403 | 404 | 409 | 410 | 413 | 415 | 429 | 500 | 503;
export type Params = Readonly<Record<string, string | number>>;

export class ConsoleError extends Error {
  constructor(
    readonly status: ConsoleStatus,
    readonly text: string,
    readonly params: Params = {},
  ) {
    super(text.replace(/\{(\w+)\}/g, (whole, name: string) => String(params[name] ?? whole)));
  }

  /** The answer's body: `{ error, text, params }`. */
  get body() {
    return { error: this.message, text: this.text, params: this.params };
  }
}

export const consoleError = (status: ConsoleStatus, text: string, params?: Params) => new ConsoleError(status, text, params);
