// Choosing a password through a one-time link (an invitation, or a new link from an admin or the
// command line). The link's token comes after the address's hash, which no server sees; it is
// sent in the bodies of two requests: whose link it is, then the new password.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { requests, type Shown } from './request';

type Phase = 'checking' | 'form' | 'gone' | 'done';

export function createSetPasswordPage(deps: ConsoleDeps, token: string) {
  const checking = requests();
  const sending = requests();
  const state = reactive({
    phase: 'checking' as Phase,
    email: '',
    minLength: 12,
    password: '',
    again: '',
    checking: checking.state,
    sending: sending.state,
    /** What is wrong with the passwords typed, before anything is sent. */
    problem: null as Shown | null,
  });

  async function check(): Promise<void> {
    state.phase = 'checking';
    await checking.run(
      () => deps.api.send<{ email: string; minLength: number }>('POST', 'password-link', { token }),
      (link) => {
        state.email = link.email;
        state.minLength = link.minLength;
        state.phase = 'form';
      },
    );
    // A link that is used up or expired has no form; any other failure keeps a retry.
    if (checking.state.failure && state.phase === 'checking') state.phase = isGone(checking.state.failure) ? 'gone' : 'checking';
  }
  /** The server's word for a link used up or expired. */
  const isGone = (f: Shown) => f.status === 410;

  return {
    state,
    setup: check,
    retry: check,
    async submit(): Promise<void> {
      state.problem = null;
      if (state.password.length < state.minLength) {
        state.problem = { text: 'The password must be at least {min} characters long.', params: { min: state.minLength } };
        return;
      }
      if (state.password !== state.again) {
        state.problem = { text: 'The two passwords differ.' };
        return;
      }
      const done = await sending.run(() => deps.api.send('POST', 'set-password', { token, password: state.password }));
      if (done) {
        state.password = '';
        state.again = '';
        state.phase = 'done';
      } else if (sending.state.failure && isGone(sending.state.failure)) state.phase = 'gone';
    },
    signIn(): void {
      deps.go({ name: 'sign-in', query: { email: state.email } });
    },
  };
}
