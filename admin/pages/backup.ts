// The backup page, for admins: each table to download as CSV, the whole content as one JSON file,
// what no export holds and why, and a backup file restored into this database while it holds no
// content yet.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { t } from '../i18n';
import type { Chosen } from './fileImport';
import { requests, type Shown } from './request';

export interface TableView {
  name: string;
  rows: number;
}

export function createBackupPage(deps: ConsoleDeps) {
  const loading = requests();
  const restoring = requests();
  const state = reactive({
    tables: [] as TableView[],
    leftOut: [] as { name: string; why: string }[],
    loaded: false,
    file: null as (Chosen & { backup: unknown }) | null,
    problem: null as Shown | null,
    restored: null as number | null,
    loading: loading.state,
    restoring: restoring.state,
  });

  const load = () =>
    loading.run(
      () => deps.api.get<{ tables: TableView[]; leftOut: { name: string; why: string }[] }>('export'),
      (a) => {
        state.tables = a.tables;
        state.leftOut = a.leftOut;
        state.loaded = true;
      },
    );

  return {
    state,
    setup: load,
    retry: load,
    /** Where each download is, beside the console's page. */
    tableLink: (name: string) => `api/export/tables/${encodeURIComponent(name)}`,
    backupLink: 'api/export/backup',
    choose(file: Chosen | null) {
      state.restored = null;
      state.problem = null;
      state.file = null;
      if (!file) return;
      try {
        state.file = { ...file, backup: JSON.parse(file.text) };
      } catch {
        state.problem = { text: 'The file is not a backup of Munchmere.' };
      }
    },
    async restore(): Promise<void> {
      const file = state.file;
      if (!file) {
        state.problem = { text: 'Choose a file first.' };
        return;
      }
      if (!(await deps.confirm(t('Restore {name} into this database?', { name: file.name })))) return;
      const done = await restoring.run(
        () => deps.api.send<{ restored: { rows: number } }>('POST', 'restore', file.backup),
        (a) => {
          state.restored = a.restored.rows;
        },
      );
      if (done) await load();
    },
  };
}
