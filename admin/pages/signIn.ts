// The sign-in page: e-mail address and password; then the page asked for before, or the overview.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { requests, type Shown } from './request';

/** Only a page of the console itself, never an address elsewhere. */
const safeNext = (next: string | undefined) => (next && next.startsWith('/') && !next.startsWith('//') ? next : '/');

export function createSignInPage(deps: ConsoleDeps, query: { next?: string; email?: string }) {
  const sending = requests();
  const state = reactive({
    email: query.email ?? '',
    password: '',
    sending: sending.state,
    /** Why the operator is here: their session ended. */
    notice: (deps.session.state.ended ? { text: 'Your session has ended. Please sign in again.' } : null) as Shown | null,
  });

  return {
    state,
    async submit(): Promise<void> {
      state.notice = null;
      if (state.email.trim() === '' || state.password === '') {
        state.notice = { text: 'Please enter your e-mail address and your password.' };
        return;
      }
      const done = await sending.run(() => deps.session.signIn(state.email.trim(), state.password));
      state.password = '';
      if (done) deps.go(safeNext(query.next));
    },
  };
}
