// The operators page, for admins: who may use the console, their role and state; invite another
// (the link goes by mail), change a role, disable or enable, send a new link.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { language, t } from '../i18n';
import type { Role } from '../session';
import { requests, type Shown } from './request';

export interface OperatorView {
  id: number;
  email: string;
  role: Role;
  disabled: boolean;
  hasPassword: boolean;
  createdAt: number;
}

export type OperatorStateName = 'Active' | 'Disabled' | 'Invited, no password yet';

/**
 * Being disabled wins over a missing password: an operator with `disabled` true and `hasPassword`
 * false is shown as 'Disabled', not as invited.
 */
export const stateOf = (o: OperatorView): OperatorStateName => (o.disabled ? 'Disabled' : o.hasPassword ? 'Active' : 'Invited, no password yet');

/** What the server takes for an e-mail address. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const byEmail = (a: OperatorView, b: OperatorView) => a.email.toLowerCase().localeCompare(b.email.toLowerCase());

/**
 * Three separate request runners, so a reload never drops the answer of an invitation or a change;
 * only a newer run of the same kind does.
 */
export function createOperatorsPage(deps: ConsoleDeps) {
  const loading = requests();
  const inviting = requests();
  const changing = requests();
  const state = reactive({
    operators: [] as OperatorView[],
    loaded: false,
    invite: { email: '', role: 'editor' as Role },
    loading: loading.state,
    inviting: inviting.state,
    changing: changing.state,
    /** The operator whose change is being sent. */
    busyId: null as number | null,
    /** What is wrong with the address typed, before anything is sent. */
    inviteProblem: null as Shown | null,
    /** What the last change did, said once it is done. */
    notice: null as Shown | null,
    /** The signed-in operator, whose own role and state the page does not offer to change. */
    me: deps.session.state.operator?.id,
  });

  // Puts an operator from the server's answer into the list: a row with the same id is replaced,
  // an unknown id is added. The sort works on a fresh array, and a changed address moves to its
  // place.
  const put = (o: OperatorView) => {
    state.operators = [...state.operators.filter((x) => x.id !== o.id), o].sort(byEmail);
  };

  async function load(): Promise<void> {
    await loading.run(
      () => deps.api.get<{ operators: OperatorView[] }>('operators'),
      (a) => {
        state.operators = a.operators;
        state.loaded = true;
      },
    );
  }

  // The shared path of role, state and link changes: clears the old notice, marks the row busy,
  // sends, then shows the operator as the server returned it, not as it was asked for.
  async function change(o: OperatorView, send: () => Promise<{ operator: OperatorView; mailed?: boolean }>, said: (after: OperatorView, mailed?: boolean) => Shown) {
    state.notice = null;
    state.busyId = o.id;
    await changing.run(send, (a) => {
      put(a.operator);
      state.notice = said(a.operator, a.mailed);
    });
    // Reached after a failure too, since `run` catches errors and keeps them in
    // `changing.state.failure` instead of throwing.
    state.busyId = null;
  }

  // Only an explicit `false` counts as a mail that failed; `undefined` gets the success sentence.
  const mailedNotice = (email: string, mailed: boolean | undefined, sent: 'Invitation sent to {email}.' | 'A new link was sent to {email}.'): Shown =>
    mailed === false ? { text: 'The mail to {email} could not be sent. Try again later.', params: { email } } : { text: sent, params: { email } };

  return {
    state,
    setup: load,
    retry: load,
    async invite(): Promise<void> {
      state.notice = null;
      const email = state.invite.email.trim();
      state.inviteProblem = EMAIL.test(email) ? null : { text: 'Please enter a valid e-mail address.' };
      if (state.inviteProblem) return;
      const done = await inviting.run(
        () => deps.api.send<{ operator: OperatorView; mailed: boolean }>('POST', 'operators', { email, role: state.invite.role, language: language() }),
        (a) => {
          put(a.operator);
          state.notice = mailedNotice(a.operator.email, a.mailed, 'Invitation sent to {email}.');
        },
      );
      // After a failure the typed address and role stay, so the operator can send them again.
      if (done) state.invite = { email: '', role: 'editor' };
    },
    async setRole(o: OperatorView, role: Role): Promise<void> {
      // Choosing the role already held sends nothing and leaves the last notice standing.
      if (role === o.role) return;
      await change(
        o,
        () => deps.api.send('PATCH', `operators/${o.id}`, { role }),
        (after) => ({ text: '{email} is now {role}.', params: { email: after.email, role: t(after.role === 'admin' ? 'admin' : 'editor') } }),
      );
    },
    async setDisabled(o: OperatorView, disabled: boolean): Promise<void> {
      // Only disabling asks first; enabling goes straight on. Declining returns before `change`,
      // so neither the notice nor `busyId` is touched.
      if (disabled && !(await deps.confirm(t('Disable {email}? Their sessions end at once.', { email: o.email })))) return;
      await change(
        o,
        () => deps.api.send('PATCH', `operators/${o.id}`, { disabled }),
        (after) => ({ text: after.disabled ? '{email} is disabled.' : '{email} is enabled again.', params: { email: after.email } }),
      );
    },
    async sendLink(o: OperatorView): Promise<void> {
      await change(
        o,
        () => deps.api.send('POST', `operators/${o.id}/link`, { language: language() }),
        (after, mailed) => mailedNotice(after.email, mailed, 'A new link was sent to {email}.'),
      );
    },
  };
}
