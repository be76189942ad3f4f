// The feedback inbox, for every operator: newest first, a page at a time, all of it or one state
// (new, read, done) with how many each holds; each item with its sender's account, if any, and
// moved from one state to another.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { requests, type Shown } from './request';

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
  const loading = requests();
  const changing = requests();
  const state = reactive({
    items: [] as FeedbackItem[],
    counts: { new: 0, read: 0, done: 0 } as Counts,
    /** The state shown; empty for all. */
    shown: 'new' as FeedbackState | '',
    next: null as number | null,
    loaded: false,
    loading: loading.state,
    changing: changing.state,
    busyId: null as number | null,
    notice: null as Shown | null,
  });

  async function load(more: boolean): Promise<void> {
    const before = more ? (state.next ?? undefined) : undefined;
    await loading.run(
      () => deps.api.get<FeedbackPage>('feedback', { limit: PAGE, before, state: state.shown || undefined }),
      (a) => {
        state.items = more ? [...state.items, ...a.feedback] : a.feedback;
        state.counts = a.counts;
        state.next = a.next;
        state.loaded = true;
      },
    );
  }

  return {
    state,
    setup: () => load(false),
    retry: () => load(state.loaded && state.items.length > 0),
    more: () => load(true),
    /** Shows one state, or all (empty). */
    show(s: FeedbackState | ''): Promise<void> {
      state.shown = s;
      return load(false);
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
          state.items = state.shown === '' ? state.items.map((i) => (i.id === item.id ? { ...i, state: to } : i)) : state.items.filter((i) => i.id !== item.id);
          state.notice = { text: MARKED[to] };
        },
      );
      state.busyId = null;
    },
  };
}
