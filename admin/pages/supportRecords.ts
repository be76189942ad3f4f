// Support's records, for every operator: the app's sign-in attempts, password reset requests and
// the reset links mailed, newest first, a page at a time, of everyone or of one user name or e-mail address (its account's
// records, whichever of the two was typed, and those typed as the text itself).
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { pagedList } from './request';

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

export interface ResetLinkRecord {
  id: number;
  at: number;
  account: Named | null;
  expiresAt: number;
  endedAt: number | null;
  endedBy: 'used' | 'newer' | 'changed' | null;
}

const PAGE = 50;

export function createRecordsPage(deps: ConsoleDeps) {
  /** The name or e-mail address the lists are of; empty for everyone. */
  let shownFor = '';
  const ask = (before: number | undefined) => ({ limit: PAGE, before, q: shownFor || undefined });
  const signIns = pagedList(async (before) => {
    const a = await deps.api.get<{ signIns: SignInRecord[]; next: number | null }>('sign-ins', ask(before));
    return { rows: a.signIns, next: a.next };
  });
  const resets = pagedList(async (before) => {
    const a = await deps.api.get<{ requests: ResetRecord[]; next: number | null }>('reset-requests', ask(before));
    return { rows: a.requests, next: a.next };
  });
  const links = pagedList(async (before) => {
    const a = await deps.api.get<{ links: ResetLinkRecord[]; next: number | null }>('reset-links', ask(before));
    return { rows: a.links, next: a.next };
  });

  const state = reactive({
    /** The name or e-mail address typed. */
    query: '',
    signIns: signIns.state,
    resets: resets.state,
    links: links.state,
  });

  const search = async () => {
    shownFor = state.query.trim();
    await Promise.all([signIns.load(false), resets.load(false), links.load(false)]);
  };

  return {
    state,
    setup: search,
    search,
    retrySignIns: signIns.retry,
    retryResets: resets.retry,
    moreSignIns: () => signIns.load(true),
    moreResets: () => resets.load(true),
    retryLinks: links.retry,
    moreLinks: () => links.load(true),
  };
}
