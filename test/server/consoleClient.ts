// A console operator for the tests that run the real command: made on the command line, the
// password set through the printed link, signed in; then console requests as the console sends
// them (its origin, its cookie, its form token) to any of the servers on that database.
import { operatorCommand } from '../../server/cli/operator';
import { databaseFor } from '../database';
import { linkToken } from './admin/console';

/** The public origin the commands are started with, which every console write must come from. */
export const CONSOLE_ORIGIN = 'http://munch.test';
const PASSWORD = 'a long console password';

export interface ConsoleClient {
  /** A console request to the server at `base`; gives the status and the parsed answer. */
  send(base: string, method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }>;
}

async function call(base: string, method: string, path: string, headers: Record<string, string>, body?: unknown) {
  const res = await fetch(`${base}/admin/api/${path}`, {
    method,
    headers: { origin: CONSOLE_ORIGIN, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as unknown) : undefined, cookie: res.headers.getSetCookie()[0]?.split(';')[0] };
}

/** An editor on the database of `dbPath`, signed in on the server at `base`. */
export async function consoleEditor(dbPath: string, base: string, email: string): Promise<ConsoleClient> {
  const databaseUrl = await databaseFor(dbPath);
  const made = await operatorCommand(['add', email, '--role', 'editor'], {
    MUNCHMERE_DB: dbPath,
    ...(databaseUrl ? { MUNCHMERE_DATABASE_URL: databaseUrl } : {}),
    MUNCHMERE_PUBLIC_ORIGIN: CONSOLE_ORIGIN,
  });
  if (made.code !== 0) throw new Error(made.out);
  const set = await call(base, 'POST', 'set-password', {}, { token: linkToken(made.out), password: PASSWORD });
  if (set.status !== 204) throw new Error(`set-password answered ${set.status}`);
  const signIn = await call(base, 'POST', 'sign-in', {}, { email, password: PASSWORD });
  if (signIn.status !== 200 || !signIn.cookie) throw new Error(`sign-in answered ${signIn.status}`);
  const session = { cookie: signIn.cookie, 'x-csrf-token': (signIn.json as { csrfToken: string }).csrfToken };
  return {
    send: async (at, method, path, body) => {
      const { status, json } = await call(at, method, path, session, body);
      return { status, json };
    },
  };
}

/** A CSV of the events import holding one event of the Toronto group named `name`. */
export const oneTorontoEvent = (uid: string, name: string) =>
  `uid,category,challenge_name,city,state,country,latitude,longitude\r\n${uid},challenge,${name},Toronto,ON,Canada,43.65,-79.38\r\n`;
