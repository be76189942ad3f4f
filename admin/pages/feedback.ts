// The feedback inbox, for every operator: newest first, a page at a time, all of it or one state
// (new, read, done) with how many each holds; each item with its sender's account, if any, and
// moved from one state to another.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { pagedList, requests, type Shown } from './request';

export type FeedbackState = 'new' | 'read' | 'done';
export const FEEDBACK_STATES: readonly FeedbackState[] = ['new', 'read', 'done'];

export interface FeedbackItem {
  id: number;
  at: number;
  text: string;
  state: FeedbackState;
  account: { id: number; username: string; email: string | null } | null;
}

type Counts = Record<FeedbackState, number>;
interface FeedbackPage {
  feedback: FeedbackItem[];
  counts: Counts;
  next: number | null;
}

const PAGE = 50;

const MARKED: Record<FeedbackState, string> = { new: 'Marked as new.', read: 'Marked as read.', done: 'Marked as done.' };

export function createFeedbackPage(deps: ConsoleDeps) {
  const changing = requests();
  /** The state shown; empty for all. */
  let shown: FeedbackState | '' = 'new';
  const list = pagedList(
    async (before) => {
      const a = await deps.api.get<FeedbackPage>('feedback', { limit: PAGE, before, state: shown || undefined });
      return { rows: a.feedback, next: a.next, counts: a.counts };
    },
    (a) => {
      state.counts = a.counts;
    },
  );
  const state = reactive({
    counts: { new: 0, read: 0, done: 0 } as Counts,
    shown: shown as FeedbackState | '',
    list: list.state,
    changing: changing.state,
    busyId: null as number | null,
    notice: null as Shown | null,
  });

  return {
    state,
    setup: () => list.load(false),
    retry: list.retry,
    more: () => list.load(true),
    /** Shows one state, or all (empty). */
    show(s: FeedbackState | ''): Promise<boolean> {
      shown = s;
      state.shown = s;
      return list.load(false);
    },
    async setState(item: FeedbackItem, to: FeedbackState): Promise<void> {
      if (item.state === to) return;
      const from = item.state;
      state.notice = null;
      state.busyId = item.id;
      await changing.run(
        () => deps.api.send<{ feedback: { id: number; state: FeedbackState } }>('PATCH', `feedback/${item.id}`, { state: to }),
        () => {
          state.counts = { ...state.counts, [from]: Math.max(0, state.counts[from] - 1), [to]: state.counts[to] + 1 };
          // An item that leaves the state shown leaves the list; it stays in the list of all.
          const rows = list.state.rows;
          list.state.rows = shown === '' ? rows.map((i) => (i.id === item.id ? { ...i, state: to } : i)) : rows.filter((i) => i.id !== item.id);
          state.notice = { text: MARKED[to] };
        },
      );
      state.busyId = null;
    },
  };
}
