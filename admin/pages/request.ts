// Requests of a page that end visibly: `busy` while one runs, then its result or a failure line
// (with a retry where the page offers one). When a newer request of the same kind starts, an
// older one's answer is dropped, so it never undoes what the newer one showed.
import { reactive } from 'vue';
import { ConsoleFailure } from '../api';
import type { Params } from '../i18n';

/** A sentence to show: English text and its places, translated by the layout with `tx`. */
export interface Shown {
  text: string;
  params?: Params;
  /** The HTTP status of a refused request (0: no answer). */
  status?: number;
}

const BROKEN = 'Something went wrong. Please try again.';

export const shownOf = (e: unknown): Shown =>
  e instanceof ConsoleFailure ? { text: e.text, params: e.params, status: e.status } : { text: BROKEN };

export interface RequestState {
  busy: boolean;
  failure: Shown | null;
}

export function requests() {
  const state: RequestState = reactive({ busy: false, failure: null });
  let turn = 0;
  return {
    state,
    /**
     * Runs `work`; `use` gets its value unless a newer run started meanwhile. Gives whether the
     * work succeeded (a dropped answer counts as done).
     */
    async run<T>(work: () => Promise<T>, use: (value: T) => void = () => {}): Promise<boolean> {
      const mine = ++turn;
      state.busy = true;
      state.failure = null;
      try {
        const value = await work();
        if (mine === turn) use(value);
        return true;
      } catch (e) {
        if (mine === turn) state.failure = shownOf(e);
        return false;
      } finally {
        if (mine === turn) state.busy = false;
      }
    },
  };
}

/** One page of a list, newest first: its rows and the id to ask the next page from (none at the end). */
export interface ListPage<T> {
  rows: T[];
  next: number | null;
}

/**
 * A list read a page at a time: from the newest again, or on from the last row shown. `fetch`
 * asks for the page before an id (none: the first); `seen`, when given, gets each answer used.
 */
export function pagedList<A extends ListPage<unknown>, E extends object = object>(
  fetch: (before: number | undefined) => Promise<A>,
  seen?: (answer: A) => void,
  /** More of the page's state, kept beside the list's. */
  extra?: E,
) {
  const loading = requests();
  const state = reactive({ ...(extra as E), rows: [] as A['rows'], next: null as number | null, loaded: false, loading: loading.state });
  const load = (more: boolean) =>
    loading.run(
      () => fetch(more ? (state.next ?? undefined) : undefined),
      (a) => {
        state.rows = (more ? [...state.rows, ...a.rows] : a.rows) as typeof state.rows;
        state.next = a.next;
        state.loaded = true;
        seen?.(a);
      },
    );
  return {
    state,
    load,
    /** After a failure: the page that failed, the first or the next. */
    retry: () => load(state.loaded && state.rows.length > 0),
  };
}
