// What the pages of the content records share (deals, news posts, influencers): a list, newest
// first, searched and read a page at a time, whose rows may be deleted once confirmed; and the
// form of one record, new or kept, with its picture, which the server answers field by field.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { t, type Message } from '../i18n';
import { pagedList, requests, type RequestState, type Shown } from './request';

export const PAGE = 50;

export interface Row {
  id: number;
}

/** A list of records at `path`, whose answer holds them under `key`. */
export function createRecordList<R extends Row>(deps: ConsoleDeps, path: string, key: string) {
  const removing = requests();
  let asked = '';
  const list = pagedList(
    async (before) => {
      const a = await deps.api.get<Record<string, unknown>>(path, { limit: PAGE, before, q: asked });
      return { rows: (a[key] ?? []) as R[], next: (a.next as number | null) ?? null };
    },
    undefined,
    {
      /** The words typed in the search field; the list shows what the last search asked. */
      search: '',
      removing: removing.state,
      notice: null as Shown | null,
    },
  );
  const state = list.state;
  const load = (more: boolean) => {
    if (!more) asked = state.search.trim();
    return list.load(more);
  };

  return {
    state,
    setup: () => load(false),
    search: () => load(false),
    more: () => load(true),
    retry: () => load(state.loaded && state.rows.length > 0),
    /** Deletes the row once the operator confirms `question`; says `done` after. */
    async remove(row: R, question: string, done: Shown): Promise<void> {
      state.notice = null;
      if (!(await deps.confirm(question))) return;
      await removing.run(
        () => deps.api.send('DELETE', `${path}/${row.id}`),
        () => {
          state.rows = state.rows.filter((r) => r.id !== row.id) as typeof state.rows;
          state.notice = done;
        },
      );
    },
  };
}

export interface FormSpec<F, R extends Row> {
  /** The records' address on the server (`deals`) and in the console (`/deals`). */
  path: string;
  page: string;
  /** The key of the record in the server's answers (`deal`). */
  key: string;
  blank: () => F;
  fieldsOf: (record: R) => F;
  /** The body sent for the fields: by default the fields themselves. */
  bodyOf?: (fields: F) => unknown;
  /** The words of each field, to name it in the server's refusals. */
  labels: Record<string, Message>;
  /** Given the whole answer that brought the record, for what comes with it. */
  loaded?: (answer: Record<string, unknown>) => void;
}

/** A picture chosen by the operator: its bytes and the name of its file. */
export interface ChosenFile {
  file: Blob;
  name: string;
}

/**
 * The form of one record: `open` with its id from the address ("new" for a new one); `save`
 * sends every field; a refusal naming a field is shown by it (`problem`).
 */
export function createRecordForm<F extends { pic_url?: string | null }, R extends Row>(deps: ConsoleDeps, spec: FormSpec<F, R>) {
  const loading = requests();
  const saving = requests();
  const removing = requests();
  const uploading = requests();
  const state = reactive({
    /** None until the record exists on the server. */
    id: null as number | null,
    record: null as R | null,
    form: spec.blank() as F,
    loaded: false,
    loading: loading.state,
    saving: saving.state,
    removing: removing.state,
    uploading: uploading.state,
    notice: null as Shown | null,
    /** The field the last refusal named, if any. */
    refused: null as string | null,
  });

  /**
   * A refusal that names a field of this form names it by its words (on the status line too),
   * and marks the field.
   */
  function markField(r: RequestState): void {
    const f = r.failure;
    const field = f?.params?.field;
    const label = typeof field === 'string' ? spec.labels[field] : undefined;
    state.refused = label === undefined ? null : String(field);
    if (f && label !== undefined) r.failure = { ...f, params: { ...f.params, field: t(label) } };
  }

  let opened = '';
  async function load(): Promise<void> {
    await loading.run(
      () => deps.api.get<Record<string, unknown>>(`${spec.path}/${opened}`),
      (a) => {
        const record = a[spec.key] as R;
        state.record = record as typeof state.record;
        state.form = spec.fieldsOf(record) as typeof state.form;
        state.loaded = true;
        spec.loaded?.(a);
      },
    );
  }

  /** The refusal of a field, by its name. */
  function problem(field: string): Shown | null {
    if (state.refused !== field) return null;
    return saving.state.failure ?? uploading.state.failure;
  }

  return {
    state,
    problem,
    /** Shows the record of `id` ("new": a blank form); the one shown already stays. */
    async open(id: string): Promise<void> {
      if (id === opened || (state.id !== null && id === String(state.id))) return;
      opened = id;
      state.notice = null;
      if (id === 'new') {
        Object.assign(state, { id: null, record: null, form: spec.blank(), loaded: true });
        return;
      }
      state.id = Number(id);
      state.loaded = false;
      await load();
    },
    retry: load,
    /** Sends the form; a new record then has its own address. */
    async save(): Promise<boolean> {
      state.notice = null;
      const body = spec.bodyOf ? spec.bodyOf(state.form as F) : state.form;
      const id = state.id;
      state.refused = null;
      const done = await saving.run(
        () => deps.api.send<Record<string, unknown>>(id === null ? 'POST' : 'PATCH', id === null ? spec.path : `${spec.path}/${id}`, body),
        (a) => {
          const record = a[spec.key] as R;
          state.record = record as typeof state.record;
          state.form = spec.fieldsOf(record) as typeof state.form;
          state.notice = { text: 'Saved.' };
          if (id === null) {
            state.id = record.id;
            opened = String(record.id);
            deps.go(`${spec.page}/${record.id}`);
          }
        },
      );
      markField(saving.state);
      return done;
    },
    /** Deletes the record once the operator confirms `question`, then goes back to the list. */
    async remove(question: string): Promise<void> {
      if (state.id === null || !(await deps.confirm(question))) return;
      const id = state.id;
      if (await removing.run(() => deps.api.send('DELETE', `${spec.path}/${id}`))) deps.go(spec.page);
    },
    /** Uploads the picture chosen; the form names it once the server has it. */
    async choosePicture(chosen: ChosenFile): Promise<void> {
      state.notice = null;
      state.refused = null;
      await uploading.run(
        () => deps.api.upload<{ pic_url: string }>('pictures', chosen.file, chosen.name),
        (a) => {
          state.form.pic_url = a.pic_url;
        },
      );
      markField(uploading.state);
    },
    removePicture(): void {
      state.form.pic_url = null;
    },
  };
}
