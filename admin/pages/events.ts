// The events page: a page of events at a time, however many there are, searched by words, place,
// category, dates and state, in the order chosen; each opens its form. The server pages by a sort
// key: the page keeps the places of the pages it came through, to go back.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import type { Message } from '../i18n';
import { findPlaces, placeFor, placeWords, type Place } from './places';
import { requests } from './request';

export type Category = 'challenge' | 'contest' | 'festival';
export const CATEGORIES: readonly Category[] = ['challenge', 'contest', 'festival'];
export const CATEGORY_WORDS: Record<Category, Message> = { challenge: 'Challenge', contest: 'Contest', festival: 'Festival' };

export interface EventSummary {
  id: number;
  challenge_name: string;
  category: Category;
  city: Place;
  restaurant_name: string;
  date: string;
  price: string;
  active: boolean;
  pic_url: string | null;
}

interface ListAnswer {
  events: EventSummary[];
  next: string | null;
  total: number | null;
}

/** The orders offered, each a sort key and a direction. */
export const ORDERS = {
  newest: { sort: 'id', order: 'desc', words: 'Newest first' },
  oldest: { sort: 'id', order: 'asc', words: 'Oldest first' },
  'name-asc': { sort: 'name', order: 'asc', words: 'Name, A to Z' },
  'name-desc': { sort: 'name', order: 'desc', words: 'Name, Z to A' },
  'date-asc': { sort: 'date', order: 'asc', words: 'Date, earliest first' },
  'date-desc': { sort: 'date', order: 'desc', words: 'Date, latest first' },
} as const satisfies Record<string, { sort: string; order: string; words: Message }>;
export type OrderName = keyof typeof ORDERS;

export const PAGE = 50;

export function createEventsPage(deps: ConsoleDeps) {
  const loading = requests();
  const placing = requests();
  const state = reactive({
    search: { text: '', place: '', category: '' as Category | '', from: '', to: '', active: '' as '' | 'yes' | 'no', order: 'newest' as OrderName },
    /** The places that match the place typed, offered as it is typed. */
    places: [] as Place[],
    /** A place typed that names none of those offered. */
    placeProblem: false,
    events: [] as EventSummary[],
    total: 0,
    /** Where this page starts, from 0. */
    first: 0,
    loaded: false,
    hasNext: false,
    hasPrevious: false,
    loading: loading.state,
    placing: placing.state,
  });
  /** The place of each page shown so far (none for the first), and of the next one. */
  let trail: (string | undefined)[] = [undefined];
  let next: string | null = null;
  /** The search as last sent; the pages after the first keep to it. */
  let sent: Record<string, string | number | undefined> = {};

  /** The request the failure line's retry sends again. */
  let attempt: () => Promise<unknown> = () => Promise.resolve();

  function load(after: string | undefined, first: number): Promise<boolean> {
    return loading.run(
      () => deps.api.get<ListAnswer>('events', { ...sent, after, limit: PAGE }),
      (a) => {
        state.events = a.events;
        if (a.total !== null) state.total = a.total;
        next = a.next;
        state.hasNext = a.next !== null;
        state.first = first;
        state.loaded = true;
      },
    );
  }

  async function search(): Promise<void> {
    const s = state.search;
    const place = s.place.trim() === '' ? undefined : placeFor(state.places, s.place);
    state.placeProblem = s.place.trim() !== '' && place === undefined;
    if (state.placeProblem) return;
    const order = ORDERS[s.order];
    sent = {
      q: s.text.trim() || undefined,
      city: place?.id,
      category: s.category || undefined,
      from: s.from || undefined,
      to: s.to || undefined,
      active: s.active || undefined,
      sort: order.sort,
      order: order.order,
    };
    attempt = async () => {
      if (await load(undefined, 0)) trail = [undefined];
      state.hasPrevious = trail.length > 1;
    };
    await attempt();
  }

  return {
    state,
    setup: search,
    search,
    /** Offers the places whose name starts with what is typed. */
    async typedPlace(): Promise<void> {
      state.placeProblem = false;
      await findPlaces(deps, placing, state.search.place, (found) => (state.places = found));
    },
    async nextPage(): Promise<void> {
      if (next === null) return;
      const [at, first] = [next, state.first + PAGE];
      attempt = async () => {
        if (await load(at, first)) trail.push(at);
        state.hasPrevious = trail.length > 1;
      };
      await attempt();
    },
    async previousPage(): Promise<void> {
      if (trail.length < 2) return;
      const [back, first] = [trail[trail.length - 2], Math.max(0, state.first - PAGE)];
      attempt = async () => {
        if (await load(back, first)) trail.pop();
        state.hasPrevious = trail.length > 1;
      };
      await attempt();
    },
    retry: () => attempt(),
    open: (e: Pick<EventSummary, 'id'>) => deps.go(`/events/${e.id}`),
    add: () => deps.go('/events/new'),
    placeWords,
  };
}
