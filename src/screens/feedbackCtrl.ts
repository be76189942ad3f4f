// The feedback form: a signed-in user sends a free text; a signed-out user is sent to sign-in.
import { reactive } from 'vue';
import { t } from '../app/i18n';
import { leaveForLogin, type ScreenDeps } from './context';
import { failureText } from './deadline';
import { screenScope } from './scope';

export const FEEDBACK_SENT = { title: 'Success!', message: 'Thank you for your response' } as const;
export const FEEDBACK_FAILED = 'Your feedback was not sent.';
const TRY_AGAIN = 'Please try again.';

/** The request record: `feedback` only once the box was typed in, `auth_token` from sending on. */
export interface FeedbackInput {
  feedback?: string;
  auth_token?: string | null;
}

/** The failure line for an answer whose status is not "success": the server's words when it gave any. */
export function refusalLine(response: unknown): string {
  const said = typeof response === 'string' ? response.trim() : '';
  return `${t(FEEDBACK_FAILED)} ${said || t(TRY_AGAIN)}`;
}

export function createFeedbackCtrl(deps: ScreenDeps) {
  const { services, platform, nav } = deps;
  const { Auth, dataService } = services;
  const state = reactive({
    loggedIn: false,
    form_input: {} as FeedbackInput,
    /** A request is out: the button waits, so one press sends one request. */
    sending: false,
    /** Why the last send failed; the typed text stays. */
    failure: undefined as string | undefined,
  });
  // Read once on opening, as the form is built afresh on each entry.
  let token: string | undefined;
  const scope = screenScope(platform.timers);

  return {
    state,

    setup() {
      const session = Auth.isLoggedIn();
      state.loggedIn = session !== undefined;
      token = session?.auth_token;
      state.form_input = {};
      state.sending = false;
      state.failure = undefined;
    },

    async submit_feedback() {
      if (state.sending) return;
      state.sending = true;
      state.failure = undefined;
      state.form_input.auth_token = token ?? null;
      try {
        let env;
        try {
          env = await dataService.send_feedback(state.form_input.feedback, state.form_input.auth_token);
        } catch (e) {
          state.failure = `${t(FEEDBACK_FAILED)} ${failureText(e)}`;
          return;
        }
        if (env.status !== 'success') {
          state.failure = refusalLine(env.response);
          return;
        }
        await platform.overlays.alert({ ...FEEDBACK_SENT });
        // The form may have been left while the answer was out: back from here only.
        if (scope.alive) nav.back();
      } finally {
        state.sending = false;
      }
    },

    goLogin: () => leaveForLogin(deps),

    dispose: scope.dispose,
  };
}

export type FeedbackCtrl = ReturnType<typeof createFeedbackCtrl>;
