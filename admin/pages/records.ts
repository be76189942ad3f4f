// Support's records, for every operator: the app's sign-in attempts and password reset requests,
// newest first, a page at a time, of everyone or of one user name or e-mail address (its account's
// records, whichever of the two was typed, and those typed as the text itself).
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { requests } from './request';

interface Named {
  id: number;
  username: string;
}

export type SignInOutcome = 'success' | 'wrong password' | 'unknown name' | 'limited' | 'disabled';

export interface SignInRecord {
  id: number;
  at: number;
  account: Named | null;
  typed: string | null;
  address: string;
  via: 'password' | 'facebook';
  outcome: SignInOutcome;
}

export interface ResetRecord {
  id: number;
  at: number;
  typed: string;
  account: Named | null;
}

const PAGE = 50;

/** One list of records, paged from the newest. */
function recordList<T>(deps: ConsoleDeps, path: string, rowsOf: (answer: Record<string, unknown>) => T[]) {
  const loading = requests();
  const state = reactive({ rows: [] as T[], next: null as number | null, loaded: false, loading: loading.state });
  const load = async (q: string, more: boolean) => {
    const before = more ? (state.next ?? undefined) : undefined;
    await loading.run(
      () => deps.api.get<Record<string, unknown> & { next: number | null }>(path, { limit: PAGE, before, q: q || undefined }),
      (a) => {
        const rows = rowsOf(a);
        state.rows = (more ? [...state.rows, ...rows] : rows) as typeof state.rows;
        state.next = a.next;
        state.loaded = true;
      },
    );
  };
  return { state, load };
}

export function createRecordsPage(deps: ConsoleDeps) {
  const signIns = recordList(deps, 'sign-ins', (a) => a.signIns as SignInRecord[]);
  const resets = recordList(deps, 'reset-requests', (a) => a.requests as ResetRecord[]);
  const state = reactive({
    /** The name or e-mail address typed. */
    query: '',
    /** The one the lists show. */
    shownFor: '',
    signIns: signIns.state,
    resets: resets.state,
  });

  const search = async () => {
    state.shownFor = state.query.trim();
    await Promise.all([signIns.load(state.shownFor, false), resets.load(state.shownFor, false)]);
  };

  return {
    state,
    setup: search,
    search,
    retrySignIns: () => signIns.load(state.shownFor, signIns.state.loaded && signIns.state.rows.length > 0),
    retryResets: () => resets.load(state.shownFor, resets.state.loaded && resets.state.rows.length > 0),
    moreSignIns: () => signIns.load(state.shownFor, true),
    moreResets: () => resets.load(state.shownFor, true),
  };
}
