// The app's accounts, for admins. The list: found by the start of a user name or e-mail address,
// newest first, a page at a time. An account's page: who it is, what it holds and the events it
// saved; disabled (its devices are signed out at once) or enabled again; deleted, after the admin
// confirms, with everything it owns.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { t } from '../i18n';
import { requests, type Shown } from './request';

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
  const loading = requests();
  const state = reactive({
    query: '',
    shownFor: '',
    accounts: [] as AccountView[],
    next: null as number | null,
    loaded: false,
    loading: loading.state,
  });

  async function load(more: boolean): Promise<void> {
    const before = more ? (state.next ?? undefined) : undefined;
    await loading.run(
      () => deps.api.get<{ accounts: AccountView[]; next: number | null }>('accounts', { limit: PAGE, before, q: state.shownFor || undefined }),
      (a) => {
        state.accounts = more ? [...state.accounts, ...a.accounts] : a.accounts;
        state.next = a.next;
        state.loaded = true;
      },
    );
  }

  return {
    state,
    setup: () => load(false),
    search(): Promise<void> {
      state.shownFor = state.query.trim();
      return load(false);
    },
    retry: () => load(state.loaded && state.accounts.length > 0),
    more: () => load(true),
    open: (a: AccountView) => deps.go(`/accounts/${a.id}`),
  };
}

export function createAccountPage(deps: ConsoleDeps, id: number) {
  const loading = requests();
  const savedLoading = requests();
  const changing = requests();
  const state = reactive({
    account: null as AccountView | null,
    holds: null as Holdings | null,
    saved: [] as SavedEvent[],
    savedNext: null as number | null,
    savedLoaded: false,
    loading: loading.state,
    savedLoading: savedLoading.state,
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

  async function loadSaved(more: boolean): Promise<void> {
    const before = more ? (state.savedNext ?? undefined) : undefined;
    await savedLoading.run(
      () => deps.api.get<{ saved: SavedEvent[]; next: number | null }>(`accounts/${id}/saved`, { limit: PAGE, before }),
      (a) => {
        state.saved = more ? [...state.saved, ...a.saved] : a.saved;
        state.savedNext = a.next;
        state.savedLoaded = true;
      },
    );
  }

  return {
    state,
    async setup(): Promise<void> {
      await Promise.all([loadAccount(), loadSaved(false)]);
    },
    retry: loadAccount,
    retrySaved: () => loadSaved(state.savedLoaded && state.saved.length > 0),
    moreSaved: () => loadSaved(true),
    async setDisabled(disabled: boolean): Promise<void> {
      const a = state.account;
      if (!a) return;
      if (disabled && !(await deps.confirm(t('Disable {name}? Every device signed in as it is signed out at once.', { name: a.username })))) return;
      state.notice = null;
      await changing.run(
        () => deps.api.send<{ account: AccountView }>('PATCH', `accounts/${id}`, { disabled }),
        (r) => {
          state.account = r.account;
          if (disabled && state.holds) state.holds = { ...state.holds, sessions: 0 };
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
      if (done) deps.go('/accounts');
    },
  };
}
