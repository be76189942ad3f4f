// Sub-categories and tags, which the app's filter panel offers: each with how many events use it,
// added, renamed, and deleted after a question that says how many events it leaves. Each may have a
// French name, which the app's French filter panel shows (the English where there is none).
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { t } from '../i18n';
import { requests, type Shown } from './request';

export interface Label {
  id: number;
  name: string;
  /** None when it has no French name. */
  name_fr: string | null;
  uses: number;
}

export type LabelPath = 'sub-categories' | 'tags';

/**
 * Lowercasing first keeps capitals from affecting the order, so 'Vegan' and 'vegan' compare as
 * equal.
 */
const byName = (a: Label, b: Label) => a.name.toLowerCase().localeCompare(b.name.toLowerCase());

/** One list of labels: sub-categories or tags. */
function labelList(deps: ConsoleDeps, path: LabelPath) {
  const loading = requests();
  const changing = requests();
  const state = reactive({
    labels: [] as Label[],
    loaded: false,
    /** The names typed for a new one. */
    adding: '',
    addingFr: '',
    /** Names typed for renaming, by id, in English and in French. */
    names: {} as Record<number, string>,
    namesFr: {} as Record<number, string>,
    busyId: null as number | null,
    problem: null as Shown | null,
    notice: null as Shown | null,
    loading: loading.state,
    changing: changing.state,
  });

  // Serves both adding and renaming: any row with the same id is dropped before the label goes in,
  // so it can't appear twice. The sort runs each time because a new name may belong elsewhere in
  // the list. The two typed names are then reset to what the server kept.
  const put = (l: Label) => {
    state.labels = [...state.labels.filter((x) => x.id !== l.id), l].sort(byName);
    state.names[l.id] = l.name;
    state.namesFr[l.id] = l.name_fr ?? '';
  };

  async function load(): Promise<void> {
    await loading.run(
      () => deps.api.get<{ labels: Label[] }>(path),
      (a) => {
        // `sort` works in place, so it is given a copy of the answer's array.
        state.labels = [...a.labels].sort(byName);
        // Both maps are rebuilt whole, so a load discards names typed but not yet saved.
        state.names = Object.fromEntries(a.labels.map((l) => [l.id, l.name]));
        state.namesFr = Object.fromEntries(a.labels.map((l) => [l.id, l.name_fr ?? '']));
        state.loaded = true;
      },
    );
  }

  // Wraps each write: clears the last messages, then marks the row as busy until the work ends.
  // The id is null when adding, as there is no row to mark.
  async function change(id: number | null, work: () => Promise<void>) {
    state.notice = null;
    state.problem = null;
    state.busyId = id;
    await work();
    state.busyId = null;
  }

  return {
    state,
    load,
    async add(): Promise<void> {
      const name = state.adding.trim();
      if (name === '') {
        state.problem = { text: 'Please enter a name.' };
        return;
      }
      // Reached only with a non-empty name, so the check above costs no request.
      await change(null, async () => {
        const done = await changing.run(
          () => deps.api.send<{ label: Label }>('POST', path, { name, name_fr: state.addingFr.trim() }),
          (a) => {
            put(a.label);
            state.notice = { text: '{name} is added.', params: { name: a.label.name } };
          },
        );
        // A failed request leaves both names in their fields, ready to be sent again.
        if (done) {
          state.adding = '';
          state.addingFr = '';
        }
      });
    },
    async rename(l: Label): Promise<void> {
      const name = (state.names[l.id] ?? '').trim();
      const nameFr = (state.namesFr[l.id] ?? '').trim();
      // Compares trimmed names and treats a missing French name as '', so ' Beer ' typed for
      // 'Beer' with no French name sends nothing.
      if (name === l.name && nameFr === (l.name_fr ?? '')) return;
      if (name === '') {
        state.problem = { text: 'Please enter a name.' };
        return;
      }
      await change(l.id, async () => {
        await changing.run(
          () => deps.api.send<{ label: Label }>('PATCH', `${path}/${l.id}`, { name, name_fr: nameFr }),
          (a) => {
            put(a.label);
            // `put` replaces the row without touching `l`, so `l.name` is still the old name here.
            // If just the French name changed, the English ones match and the label "is saved";
            // 'Beer' renamed to 'Beers' reads "Beer is now Beers".
            state.notice =
              a.label.name === l.name ? { text: '{name} is saved.', params: { name: a.label.name } } : { text: '{before} is now {name}.', params: { before: l.name, name: a.label.name } };
          },
        );
      });
    },
    async remove(l: Label): Promise<void> {
      // `uses` is the count from the last answer that brought this label; with 0 the question
      // leaves events out.
      const question =
        l.uses > 0 ? t('Delete {name}? It is taken off the {count} events that have it.', { name: l.name, count: l.uses }) : t('Delete {name}?', { name: l.name });
      // Asked before `change`, so saying no leaves the messages and the busy mark as they were.
      if (!(await deps.confirm(question))) return;
      await change(l.id, async () => {
        await changing.run(
          () => deps.api.send('DELETE', `${path}/${l.id}`),
          () => {
            state.labels = state.labels.filter((x) => x.id !== l.id);
            state.notice = { text: '{name} is deleted.', params: { name: l.name } };
          },
        );
      });
    },
  };
}

/**
 * The two lists share code but no state: a notice, problem or busy row in one doesn't show in the
 * other.
 */
export function createLabelsPage(deps: ConsoleDeps) {
  const subs = labelList(deps, 'sub-categories');
  const tags = labelList(deps, 'tags');
  return {
    subs,
    tags,
    // Both lists are requested at once, and neither waits for the other.
    setup: () => Promise.all([subs.load(), tags.load()]),
  };
}
