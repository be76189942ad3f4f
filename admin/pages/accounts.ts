// The app's accounts, for admins. The list: found by the start of a user name or e-mail address,
// newest first, a page at a time. An account's page: who it is, what it holds and the events it
// saved; disabled (its devices are signed out at once) or enabled again; deleted, after the admin
// confirms, with everything it owns.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { t } from '../i18n';
import { pagedList, requests, type Shown } from './request';

export interface AccountView {
  id: number;
  username: string;
  email: string | null;
  firstName: string;
  lastName: string;
  city: string | null;
  state: string | null;
  country: string | null;
  source: string | null;
  facebook: boolean;
  picture: string | null;
  createdAt: number;
  disabledAt: number | null;
}

export interface Holdings {
  saved: number;
  sessions: number;
  uploads: number;
  feedback: number;
}

export interface SavedEvent {
  id: number;
  savedAt: number;
  event: { id: number; name: string; timestamp: string; city: string | null; state: string | null; country: string };
}

const PAGE = 50;

export function createAccountsPage(deps: ConsoleDeps) {
  /** The start of the names the list is of; empty for everyone. */
  let shownFor = '';
  // Reads `shownFor` rather than `state.query`, so words typed but not yet searched never mix into
  // further pages: with "ann" listed and "bob" typed, `more` still asks for q=ann.
  const list = pagedList(async (before) => {
    // `address` drops undefined and empty values, so with no search and no `before` the request is
    // just accounts?limit=50.
    const a = await deps.api.get<{ accounts: AccountView[]; next: number | null }>('accounts', { limit: PAGE, before, q: shownFor || undefined });
    return { rows: a.accounts, next: a.next };
  });
  const state = reactive({ query: '', list: list.state });

  return {
    state,
    setup: () => list.load(false),
    search(): Promise<boolean> {
      // Set before the load, which reads it. Trimming makes a query of spaces alone list everyone.
      shownFor = state.query.trim();
      return list.load(false);
    },
    retry: list.retry,
    more: () => list.load(true),
    open: (a: AccountView) => deps.go(`/accounts/${a.id}`),
  };
}

export function createAccountPage(deps: ConsoleDeps, id: number) {
  // Kept apart from `changing`, so the layout can tell an account that did not load from a change
  // that was refused.
  const loading = requests();
  const changing = requests();
  const saved = pagedList(async (before) => {
    const a = await deps.api.get<{ saved: SavedEvent[]; next: number | null }>(`accounts/${id}/saved`, { limit: PAGE, before });
    return { rows: a.saved, next: a.next };
  });
  const state = reactive({
    account: null as AccountView | null,
    holds: null as Holdings | null,
    saved: saved.state,
    loading: loading.state,
    changing: changing.state,
    notice: null as Shown | null,
  });

  const loadAccount = () =>
    loading.run(
      () => deps.api.get<{ account: AccountView; holds: Holdings }>(`accounts/${id}`),
      (a) => {
        state.account = a.account;
        state.holds = a.holds;
      },
    );

  return {
    state,
    async setup(): Promise<void> {
      // Both start at once, neither waiting for the other; `retry` and `retrySaved` then repeat
      // just the half concerned.
      await Promise.all([loadAccount(), saved.load(false)]);
    },
    retry: loadAccount,
    retrySaved: saved.retry,
    moreSaved: () => saved.load(true),
    async setDisabled(disabled: boolean): Promise<void> {
      const a = state.account;
      if (!a) return;
      // Only disabling asks first; enabling goes straight to the request.
      if (disabled && !(await deps.confirm(t('Disable {name}? Every device signed in as it is signed out at once.', { name: a.username })))) return;
      // Cleared after the question, so cancelling leaves the last notice in place, while a change
      // that fails does not keep an earlier success on show.
      state.notice = null;
      await changing.run(
        () => deps.api.send<{ account: AccountView }>('PATCH', `accounts/${id}`, { disabled }),
        (r) => {
          state.account = r.account;
          // The answer brings the account but no holdings, so the count is set here without
          // loading again: 3 sessions become 0. Enabling leaves the count as it is.
          if (disabled && state.holds) state.holds = { ...state.holds, sessions: 0 };
          // Stays in English with its place for the layout to translate, unlike the question
          // above, which `confirm` needs as a finished sentence.
          state.notice = { text: disabled ? '{name} is disabled.' : '{name} is enabled again.', params: { name: r.account.username } };
        },
      );
    },
    async remove(): Promise<void> {
      const a = state.account;
      if (!a) return;
      const question = t('Delete {name} for good, with its saved events, feedback, pictures, sessions and records? This cannot be undone.', { name: a.username });
      if (!(await deps.confirm(question))) return;
      state.notice = null;
      const done = await changing.run(() => deps.api.send('DELETE', `accounts/${id}`));
      // Leaves only once the deletion succeeded; after a failure the account stays on the page.
      if (done) deps.go('/accounts');
    },
  };
}
