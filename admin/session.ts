// Who is signed in to the console, and signing in and out. The session itself is the server's
// cookie, which scripts cannot read; the console keeps the operator and the CSRF token its writes
// carry, from the sign-in answer or, after a reload, from GET session.
import { reactive } from 'vue';
import { ConsoleFailure, type ConsoleApi } from './api';

export type Role = 'admin' | 'editor';

export interface Operator {
  id: number;
  email: string;
  role: Role;
}

export interface SessionState {
  operator: Operator | null;
  csrf: string | undefined;
  /** The server has been asked once whether a session is open. */
  checked: boolean;
  /** The session ended under the console's feet (expired, signed out elsewhere): the sign-in page says so. */
  ended: boolean;
}

interface SessionAnswer {
  operator: Operator;
  csrfToken: string;
}

export const newSessionState = (): SessionState => reactive({ operator: null, csrf: undefined, checked: false, ended: false });

/** What the api does when a request finds no session: forget it here too. */
export function sessionEnded(state: SessionState): void {
  if (state.operator) state.ended = true;
  state.operator = null;
  state.csrf = undefined;
}

export function createSession(api: ConsoleApi, state: SessionState = newSessionState()) {
  const take = (a: SessionAnswer) => {
    state.operator = a.operator;
    state.csrf = a.csrfToken;
    state.checked = true;
    state.ended = false;
    return a.operator;
  };
  const forget = () => {
    state.operator = null;
    state.csrf = undefined;
  };

  return {
    state,
    /** The signed-in operator, asking the server the first time; none when signed out or unreachable. */
    async current(): Promise<Operator | null> {
      if (state.checked) return state.operator;
      try {
        return take(await api.get<SessionAnswer>('session'));
      } catch (e) {
        if (!(e instanceof ConsoleFailure)) throw e;
        state.checked = true;
        state.ended = false;
        return null;
      }
    },
    async signIn(email: string, password: string): Promise<Operator> {
      return take(await api.send<SessionAnswer>('POST', 'sign-in', { email, password }));
    },
    /** Ends this session, or with `everywhere` every session of the operator. */
    async signOut(everywhere = false): Promise<void> {
      await api.send('POST', everywhere ? 'sign-out-everywhere' : 'sign-out');
      forget();
    },
  };
}

export type Session = ReturnType<typeof createSession>;
