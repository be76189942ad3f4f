// Everything the console manages, out and back in: each table as CSV, and the whole as one JSON
// file that restores into a database holding no content yet (a new one, started without demo
// data). No secret leaves: password hashes, the hashes of session and link tokens, and the
// servers' own counters are left out, so restored accounts and operators set a password again
// through a reset link. The uploaded pictures' files stay in the uploads folder: copy that
// folder beside the file.
import type { Ctx } from '../context';
import type { Row } from '../db/repos/backup';
import type { Database, Table } from '../db/schema';
import { migrations } from '../db/migrations';
import { contentWrite } from './changes';
import { writeCsv } from './csv';
import { consoleError } from './errors';

type Columns<T extends Table> = readonly (keyof Database[T] & string)[];
interface Kept<T extends Table = Table> {
  table: T;
  columns: Columns<T>;
}
const kept = <T extends Table>(table: T, columns: Columns<T>): Kept => ({ table, columns }) as unknown as Kept;

/** The tables a backup holds, in the order they are written back (each after those it refers to). */
export const KEPT: readonly Kept[] = [
  kept('categories', ['id', 'name']),
  kept('cities', ['id', 'city', 'state', 'country', 'loc_group', 'latitude', 'longitude']),
  kept('sub_categories', ['sub_id', 'sub_category_name', 'sub_category_name_fr']),
  kept('tags', ['tag_id', 'tag_name', 'tag_name_fr']),
  kept('challenges', [
    'id', 'city_id', 'category_id', 'challenge_name', 'short_detail', 'detail', 'prize_details', 'success_text', 'success_counter',
    'failure_counter', 'stat_details', 'price', 'challenge_condition', 'restaurant_name', 'street', 'postalcode', 'latitude',
    'longitude', 'timestamp', 'pic_url', 'active', 'source', 'source_uid', 'challenge_name_fr', 'short_detail_fr', 'detail_fr',
    'prize_details_fr', 'success_text_fr', 'stat_details_fr', 'challenge_condition_fr',
  ]),
  kept('challenge_tags', ['id', 'challenge_id', 'tag_id']),
  kept('challenge_sub_categories', ['id', 'challenge_id', 'sub_id']),
  kept('users', [
    'id', 'username', 'username_key', 'email', 'email_key', 'first_name', 'last_name', 'facebook_id', 'city', 'state', 'country',
    'upload_id', 'source', 'created_at', 'disabled_at',
  ]),
  kept('uploads', ['id', 'pic_id', 'file_name', 'mime', 'bytes', 'user_id', 'created_at']),
  kept('favourites', ['id', 'user_id', 'challenge_id', 'created_at']),
  kept('feedback', ['id', 'user_id', 'text', 'created_at', 'state']),
  kept('password_resets', ['id', 'user_id', 'requested_for', 'created_at']),
  kept('blog_types', ['id', 'name', 'name_fr']),
  kept('blog_posts', ['id', 'blog_type_id', 'blog_title', 'blog_content', 'status', 'blog_created_at', 'pic_url', 'blog_title_fr', 'blog_content_fr']),
  kept('influencers', ['id', 'influencer_first_name', 'influencer_last_name', 'influencer_description', 'influencer_url', 'pic_url', 'influencer_description_fr']),
  kept('influencer_videos', ['id', 'influencer_id', 'video_url', 'video_description', 'video_description_fr']),
  kept('deals', ['id', 'loc_group', 'title', 'merchant', 'pic_url', 'price', 'value', 'link', 'title_fr']),
  kept('operators', ['id', 'email', 'email_key', 'role', 'disabled_at', 'created_at']),
  kept('audit_log', ['id', 'operator_id', 'at', 'action', 'table_name', 'record_id', 'before_json', 'after_json']),
];

/** What no backup holds, and why: the console's list says so beside the downloads. */
export const LEFT_OUT: Readonly<Record<string, string>> = {
  'users.password_hash': 'a secret: restored accounts set a new password through a reset link',
  'operators.password_hash': 'a secret: restored operators set a new password through a link',
  sessions: 'the hashes of sign-in tokens: a secret, and sessions end with the old database',
  reset_links: 'the hashes of reset links: a secret',
  operator_sessions: 'the hashes of console sessions: a secret',
  operator_links: 'the hashes of set-password links: a secret',
  sign_ins: 'support’s short-lived record of sign-in attempts, with the clients’ addresses',
  shared_counters: 'rate-limit counters of the running servers',
  shared_versions: 'the running servers’ answer versions',
  meta: 'the database’s own notes (its seed and start)',
  schema_version: 'the database’s own step number',
};

/** Tables whose rows keep their ids when written back; the others get new ones (operators, the log). */
const NEW_IDS = new Set<Table>(['operators', 'audit_log']);
/** The content a database must not hold yet to take a backup. */
const CONTENT: Table[] = ['challenges', 'users', 'uploads', 'favourites', 'feedback', 'blog_posts', 'influencers', 'deals'];
/** Reference tables that every new database is seeded with: a backup's replace them. */
const REFERENCE: Table[] = ['categories', 'cities', 'sub_categories', 'tags', 'blog_types'];

export const BACKUP_FORMAT = 'munchmere-backup';
const STEP = migrations[migrations.length - 1].version;

export const keptTable = (name: string) => KEPT.find((k) => k.table === name);

export async function tableCounts(ctx: Pick<Ctx, 'repos'>) {
  return Promise.all(KEPT.map(async (k) => ({ name: k.table, rows: await ctx.repos.backup.count(k.table) })));
}

export async function tableCsv(ctx: Pick<Ctx, 'repos'>, k: Kept): Promise<string> {
  const rows = await ctx.repos.backup.rows(k.table, k.columns);
  return writeCsv(k.columns, rows.map((r) => k.columns.map((c) => r[c])));
}

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  /** The schema step the file was made at: it restores into a database at the same step. */
  step: number;
  exportedAt: string;
  leftOut: Readonly<Record<string, string>>;
  tables: Record<string, Row[]>;
}

/** The whole content as one object, read in one transaction so the tables agree with each other. */
export async function makeBackup(ctx: Pick<Ctx, 'repos' | 'now'>): Promise<BackupFile> {
  return ctx.repos.transaction(async (r) => {
    const tables: Record<string, Row[]> = {};
    for (const k of KEPT) tables[k.table] = await r.backup.rows(k.table, k.columns);
    return { format: BACKUP_FORMAT, step: STEP, exportedAt: new Date(ctx.now()).toISOString(), leftOut: LEFT_OUT, tables };
  });
}

const isCell = (v: unknown) => v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** The rows of a backup's table, each holding only the table's own columns with plain values. */
function rowsOf(file: { tables: Record<string, unknown> }, k: Kept): Row[] {
  const rows = file.tables[k.table] ?? [];
  if (!Array.isArray(rows)) throw consoleError(400, 'The backup’s table {table} is not a list of rows.', { table: k.table });
  const allowed = new Set<string>(k.columns);
  return rows.map((row: unknown, i) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) throw consoleError(400, 'Row {row} of {table} is not a record.', { row: i + 1, table: k.table });
    for (const [key, value] of Object.entries(row)) {
      if (!allowed.has(key)) throw consoleError(400, 'Row {row} of {table} has a column {column} that the table does not have.', { row: i + 1, table: k.table, column: key });
      if (!isCell(value)) throw consoleError(400, 'Row {row} of {table} holds a value that is no text or number in {column}.', { row: i + 1, table: k.table, column: key });
    }
    return row as Row;
  });
}

/**
 * Writes a backup into this database in one transaction: refused unless the database holds no
 * content yet. Its reference tables are replaced; operators are matched by e-mail address (those
 * it lacks are added without a password) and the log's entries follow them. Gives the rows written.
 */
export async function restoreBackup(ctx: Pick<Ctx, 'repos' | 'now' | 'answers'>, by: number, file: { format: string; step: number; tables: Record<string, unknown> }) {
  if (file.format !== BACKUP_FORMAT) throw consoleError(400, 'The file is not a backup of Munchmere.');
  if (file.step !== STEP) throw consoleError(400, 'The backup was made at schema step {theirs}; this server is at step {ours}.', { theirs: file.step, ours: STEP });
  const unknown = Object.keys(file.tables).filter((t) => !keptTable(t));
  if (unknown.length > 0) throw consoleError(400, 'The backup has tables this server does not know: {tables}.', { tables: unknown.join(', ') });
  const data = KEPT.map((k) => ({ k, rows: rowsOf(file, k) }));

  return contentWrite(ctx, by, async (r, audit) => {
    await r.db.lock('restore');
    for (const table of CONTENT) {
      if ((await r.backup.count(table)) > 0) throw consoleError(409, 'This database holds content already ({table}): a backup restores only into a new one.', { table });
    }
    for (const table of [...REFERENCE].reverse()) await r.backup.clear(table);
    const operatorIds = new Map<number, number>();
    const uploadsOf: [number, number][] = [];
    let written = 0;
    for (const { k, rows } of data) {
      if (k.table === 'operators') {
        for (const o of rows) {
          const id = (await r.backup.operatorByEmailKey(String(o.email_key))) ?? (await r.backup.addOperator({ ...o, id: undefined } as unknown as Row));
          operatorIds.set(Number(o.id), id);
        }
      } else if (k.table === 'audit_log') {
        await r.backup.insert(
          k.table,
          rows.map(({ id: _id, ...e }) => ({ ...e, operator_id: e.operator_id === null ? null : (operatorIds.get(Number(e.operator_id)) ?? null) })),
        );
      } else if (k.table === 'users') {
        // Users and their pictures refer to each other: the picture is put back once both are in.
        for (const u of rows) if (u.upload_id !== null && u.upload_id !== undefined) uploadsOf.push([Number(u.id), Number(u.upload_id)]);
        await r.backup.insert(k.table, rows.map((u) => ({ ...u, upload_id: null })));
      } else {
        await r.backup.insert(k.table, rows);
      }
      if (k.table === 'uploads') for (const [user, upload] of uploadsOf) await r.backup.setUserUpload(user, upload);
      if (!NEW_IDS.has(k.table) && rows.length > 0) await r.backup.idsGoOnAfterRows(k.table, k.columns[0]);
      written += rows.length;
    }
    await audit.noted('restore', 'meta', written);
    return { rows: written, tables: Object.fromEntries(data.map(({ k, rows }) => [k.table, rows.length])) };
  });
}
