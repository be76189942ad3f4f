// The audit log, for admins: newest first, a page at a time, narrowed to one table; each entry
// with what changed, field by field, before and after.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import type { Message } from '../i18n';
import { requests } from './request';

export interface AuditEntry {
  id: number;
  at: number;
  operator: { id: number; email: string | null } | null;
  action: string;
  table: string;
  recordId: string;
  before: unknown;
  after: unknown;
}

export interface FieldChange {
  field: string;
  before: string;
  after: string;
}

const PAGE = 50;

/** A field's value as one line of text; none is empty. */
const shownValue = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

const fields = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** The fields an entry changed: every field of a record made or deleted, the differing ones of a change. */
export function changesOf(e: Pick<AuditEntry, 'before' | 'after'>): FieldChange[] {
  const [before, after] = [fields(e.before), fields(e.after)];
  const names = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return names
    .map((field) => ({ field, before: shownValue(before[field]), after: shownValue(after[field]) }))
    .filter((c) => c.before !== c.after);
}

const ACTIONS: Record<string, Message> = {
  create: 'Created',
  update: 'Changed',
  delete: 'Deleted',
  'new link': 'New link sent',
  'set password': 'Password set',
};

/** The action's words, when the console knows it; else its code name. */
export const actionWords = (action: string): Message | undefined => ACTIONS[action];

export function createAuditPage(deps: ConsoleDeps) {
  const loading = requests();
  const state = reactive({
    entries: [] as AuditEntry[],
    /** The id to ask the next page from; none at the end. */
    next: null as number | null,
    loaded: false,
    table: '',
    loading: loading.state,
  });

  async function load(more: boolean): Promise<void> {
    const before = more ? (state.next ?? undefined) : undefined;
    await loading.run(
      () => deps.api.get<{ entries: AuditEntry[]; next: number | null }>('audit', { limit: PAGE, before, table: state.table.trim() }),
      (a) => {
        state.entries = more ? [...state.entries, ...a.entries] : a.entries;
        state.next = a.next;
        state.loaded = true;
      },
    );
  }

  return {
    state,
    setup: () => load(false),
    /** Again from the newest, with the table typed. */
    search: () => load(false),
    retry: () => load(state.loaded && state.entries.length > 0),
    more: () => load(true),
  };
}
