// The events import page: a CSV of the documented columns (a template to download) or an
// iCalendar file, previewed row by row before anything is written, then imported in one go. The
// same file imported again under the same source updates the events it made.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { fileImport, stemOf, type Chosen } from './fileImport';
import { requests } from './request';

export type EventCounts = { create: number; update: number; same: number; refused: number };
export const CATEGORIES = ['challenge', 'contest', 'festival'] as const;

/** A calendar by its name's ending; any other file is read as CSV. */
export const formatOf = (name: string): 'csv' | 'ics' => (/\.(ics|ical|ifb|icalendar)$/i.test(name) ? 'ics' : 'csv');

/** This browser's time zone, which a calendar's UTC times are shown in unless it names its own. */
const browserZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

export function createEventImportPage(deps: ConsoleDeps) {
  const loading = requests();
  const fields = reactive({ source: '', category: 'festival' as (typeof CATEGORIES)[number], timeZone: browserZone() });
  const body = (file: Chosen) => ({
    format: formatOf(file.name),
    text: file.text,
    source: fields.source.trim() || stemOf(file.name),
    ...(formatOf(file.name) === 'ics' ? { category: fields.category, timeZone: fields.timeZone } : {}),
  });
  const files = fileImport<EventCounts>((path, file) => deps.api.send('POST', path === 'preview' ? 'imports/events/preview' : 'imports/events', body(file)));
  const state = reactive({
    fields,
    /** The file, its preview and what its import did. */
    file: files.state,
    columns: [] as { name: string; about: string }[],
    loading: loading.state,
  });

  const load = () =>
    loading.run(
      () => deps.api.get<{ columns: { name: string; about: string }[] }>('imports/events/columns'),
      (a) => {
        state.columns = a.columns;
      },
    );

  return {
    state,
    setup: load,
    retry: load,
    /** The file the layout read; its name gives the source, which the operator may change. */
    choose(file: Chosen | null) {
      files.choose(file);
      fields.source = file ? stemOf(file.name) : '';
    },
    isCalendar: () => files.state.file !== null && formatOf(files.state.file.name) === 'ics',
    changed: files.changed,
    preview: files.preview,
    importNow: files.importNow,
  };
}
