// A server for the console's tests, on its own temporary database and a clock the test moves,
// with requests made as the console makes them: from its origin, with its cookie and CSRF token.
import type { AddressInfo } from 'node:net';
import type { LightMyRequestResponse } from 'fastify';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { addOperator } from '../../../server/console/operators';
import type { OperatorRole } from '../../../server/db/schema';
import { startServer, type TestServer } from '../helpers';
import type { SettingsInput } from '../../../server/settings';
import type { BuildOptions } from '../../../server/app';

export const ORIGIN = 'http://munch.test';
export const PASSWORD = 'a long console password';

export interface Session {
  cookie: string;
  csrf: string;
}

export interface ConsoleServer extends TestServer {
  clock: { now: number };
  /** A console request; a write carries the origin unless told otherwise, and the session's token when given one. */
  call(method: string, url: string, opts?: CallOptions): Promise<LightMyRequestResponse>;
  /** An operator added as the command line does, the password set through the link. */
  operator(email: string, role: OperatorRole): Promise<{ id: number; email: string }>;
  signIn(email: string, password?: string): Promise<Session>;
  /** Sets the password through the link of `token`. */
  setPassword(token: string, password?: string): Promise<void>;
}

export interface CallOptions {
  session?: Session;
  body?: unknown;
  /** The Origin header; null sends none. */
  origin?: string | null;
  /** Replaces the session's CSRF token; null sends none. */
  csrf?: string | null;
  headers?: Record<string, string>;
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The `name=value` pair of a Set-Cookie answer, as a browser sends it back. */
export function cookieOf(res: LightMyRequestResponse): string {
  const set = res.headers['set-cookie'];
  const line = Array.isArray(set) ? set[0] : set;
  if (typeof line !== 'string') throw new Error(`no cookie in the answer ${res.statusCode} ${res.body}`);
  return line.split(';')[0];
}

export async function startConsole(settings: SettingsInput = {}, options: Pick<BuildOptions, 'facebookVerifier'> = {}): Promise<ConsoleServer> {
  const clock = { now: Date.UTC(2030, 4, 1, 12) };
  const server = await startServer({ ...options, now: () => clock.now, settings: { publicOrigin: ORIGIN, seed: 'none', ...settings } });
  const { ctx } = server.app.munchmere;

  const call: ConsoleServer['call'] = (method, url, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    const origin = opts.origin === undefined ? (WRITES.has(method) ? ORIGIN : null) : opts.origin;
    if (origin !== null) headers.origin = origin;
    if (opts.session) headers.cookie = opts.session.cookie;
    const csrf = opts.csrf === undefined ? (opts.session && WRITES.has(method) ? opts.session.csrf : null) : opts.csrf;
    if (csrf !== null) headers['x-csrf-token'] = csrf;
    return server.app.inject({
      method: method as 'GET',
      url: url.startsWith('/') ? url : `/admin/api/${url}`,
      headers,
      ...(opts.body === undefined ? {} : { payload: opts.body as object }),
    });
  };

  const setPassword = async (token: string, password: string) => {
    const res = await call('POST', 'set-password', { body: { token, password } });
    if (res.statusCode !== 204) throw new Error(`set-password answered ${res.statusCode} ${res.body}`);
  };

  return {
    ...server,
    clock,
    call,
    async operator(email, role) {
      const { operator, token } = await addOperator(ctx, null, email, role);
      await setPassword(token, PASSWORD);
      return operator;
    },
    setPassword: (token, password = PASSWORD) => setPassword(token, password),
    async signIn(email, password = PASSWORD) {
      const res = await call('POST', 'sign-in', { body: { email, password } });
      if (res.statusCode !== 200) throw new Error(`sign-in answered ${res.statusCode} ${res.body}`);
      return { cookie: cookieOf(res), csrf: res.json().csrfToken as string };
    },
  };
}

/** A mail server on loopback that keeps every mail it is given, parsed. */
export async function mailbox() {
  const received: ParsedMail[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    disableReverseLookup: true,
    logger: false,
    onData(stream, _session, done) {
      simpleParser(stream).then(
        (mail) => {
          received.push(mail);
          done();
        },
        (e: Error) => done(e),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(resolve)),
  };
}

/** The set-password token of a link in a text. */
export function linkToken(text: string | undefined): string {
  const m = /\/admin\/#\/set-password\/([A-Za-z0-9_-]+)/.exec(text ?? '');
  if (!m) throw new Error(`no set-password link in: ${text}`);
  return m[1];
}
