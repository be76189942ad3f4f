// What the import pages share: a file chosen (its name and text, read by the layout), its preview
// (the counts, every refused row with its problems, the first rows to be written), then the
// import of the rows without problems, and what it did.
import { reactive } from 'vue';
import type { Params } from '../i18n';
import { requests, type RequestState, type Shown } from './request';

export interface Chosen {
  name: string;
  text: string;
}

export interface RowView {
  at: number;
  name: string;
  uid?: string | null;
  action: 'create' | 'update' | 'same' | 'refused';
  problems: { text: string; params?: Params }[];
}

export interface Preview<C> {
  counts: C;
  refused: RowView[];
  sample: RowView[];
  format?: string;
}

export interface FileState<C> {
  file: Chosen | null;
  preview: Preview<C> | null;
  /** What the import did. */
  done: C | null;
  previewing: RequestState;
  importing: RequestState;
  /** What is wrong before anything is sent. */
  problem: Shown | null;
}

/** The file's name without its folder and its last extension: the source an import is kept under. */
export const stemOf = (name: string) => name.replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '') || name;

/**
 * One file's preview and import: `send(path, file)` posts it, with the page's own fields, to the
 * preview (`…/preview`) and then to the import itself.
 */
export function fileImport<C extends { create: number; update: number }>(send: (path: 'preview' | 'import', file: Chosen) => Promise<unknown>) {
  const previewing = requests();
  const importing = requests();
  const state = reactive({ file: null, preview: null, done: null, previewing: previewing.state, importing: importing.state, problem: null }) as FileState<C>;

  /** Forgets the preview and the result: the file or a field changed. */
  const changed = () => {
    state.preview = null;
    state.done = null;
  };

  return {
    state,
    changed,
    choose(file: Chosen | null) {
      state.file = file;
      state.problem = null;
      changed();
    },
    async preview(): Promise<void> {
      state.done = null;
      if (!state.file) {
        state.problem = { text: 'Choose a file first.' };
        return;
      }
      state.problem = null;
      const file = state.file;
      await previewing.run(
        () => send('preview', file) as Promise<Preview<C>>,
        (a) => {
          state.preview = a;
        },
      );
    },
    /** Writes the rows the preview found good; only after a preview of this very file. */
    async importNow(): Promise<void> {
      const file = state.file;
      if (!file || !state.preview) return;
      await importing.run(
        () => send('import', file) as Promise<{ counts: C }>,
        (a) => {
          state.done = a.counts;
          state.preview = null;
        },
      );
    },
  };
}
