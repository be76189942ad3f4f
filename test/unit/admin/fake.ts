// The console's units against a scripted server: each request is recorded, and answered by the
// first script entry of its method and path (a value, a failure, or a promise the test settles).
import { ConsoleFailure, type ConsoleApi } from '../../../admin/api';
import type { ConsoleDeps } from '../../../admin/deps';
import { createSession, newSessionState, type Operator } from '../../../admin/session';

export interface Sent {
  method: string;
  path: string;
  body?: unknown;
  query?: unknown;
}

type Answer = unknown | ConsoleFailure | Promise<unknown>;

export function fakeApi() {
  const sent: Sent[] = [];
  const script: { key: string; answer: Answer }[] = [];
  const answer = async (key: string) => {
    const at = script.findIndex((s) => s.key === key);
    if (at < 0) throw new Error(`no answer scripted for ${key}`);
    const [{ answer: a }] = script.splice(at, 1);
    const value = await a;
    if (value instanceof ConsoleFailure) throw value;
    return value;
  };
  const api: ConsoleApi = {
    get: async <T>(path: string, query?: unknown) => {
      sent.push({ method: 'GET', path, ...(query ? { query } : {}) });
      return (await answer(`GET ${path}`)) as T;
    },
    send: async <T>(method: string, path: string, body?: unknown) => {
      sent.push({ method, path, ...(body === undefined ? {} : { body }) });
      return (await answer(`${method} ${path}`)) as T;
    },
    upload: async <T>(path: string, _file: Blob, name: string) => {
      sent.push({ method: 'UPLOAD', path, body: name });
      return (await answer(`UPLOAD ${path}`)) as T;
    },
  };
  return {
    api,
    sent,
    /** Answers the next `METHOD path` request with `value`. */
    on(key: string, value: Answer) {
      script.push({ key, answer: value });
    },
  };
}

export const ADMIN: Operator = { id: 1, email: 'boss@example.org', role: 'admin' };

/** The deps a unit is built with, signed in as `operator` unless none. */
export function fakeDeps(operator: Operator | null = ADMIN) {
  const server = fakeApi();
  const state = newSessionState();
  if (operator) Object.assign(state, { operator, csrf: 'csrf', checked: true });
  const went: unknown[] = [];
  const asked: string[] = [];
  let confirms = true;
  const deps: ConsoleDeps = {
    api: server.api,
    session: createSession(server.api, state),
    go: (to) => void went.push(to),
    confirm: async (q) => {
      asked.push(q);
      return confirms;
    },
    setLanguage: async () => {},
  };
  return { deps, server, went, asked, answerConfirm: (yes: boolean) => (confirms = yes) };
}

/** A promise the test settles when it wants, to hold an answer back. */
export function held<T>() {
  let settle!: (v: T) => void;
  const promise = new Promise<T>((r) => (settle = r));
  return { promise, settle };
}
