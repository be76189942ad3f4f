// Importing events from a CSV through the console's own route, against the raw insert of the same
// rows through the import's repo in the same run: the file read, checked and its HTML cleaned, the
// rows matched to the city list and written with their tags, sub-categories and audit entries,
// in one transaction. Then the same file again, which changes nothing. On SQLite by default, on
// PostgreSQL with MUNCHMERE_TEST_DB=postgres. `npm run bench:import [-- --rows N]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../../server/app';
import { writeCsv } from '../../server/console/csv';
import { CSV_COLUMNS, draftsOf, planImport } from '../../server/console/eventImport';
import { addOperator, setPasswordByLink } from '../../server/console/operators';
import { databaseFor, dropDatabaseFor, onPostgres } from '../../test/database';

const args = process.argv.slice(2);
const at = args.indexOf('--rows');
const ROWS = at >= 0 ? Number(args[at + 1]) : 10_000;
const ORIGIN = 'http://munch.test';
const PASSWORD = 'a long bench password';

const HEADER = CSV_COLUMNS.map(([c]) => c);
const CITIES = [
  ['Toronto', 'ON', 'Canada', 43.65, -79.38],
  ['Vancouver', 'BC', 'Canada', 49.28, -123.12],
  ['Montreal', 'QC', 'Canada', 45.5, -73.57],
] as const;

/**
 * A realistic row: every column filled; with `html`, three HTML fields of a few paragraphs, each
 * unlike every other row's (so no fragment is cleaned once for many rows), else the same as plain text.
 */
function row(i: number, source: string, html: boolean): string[] {
  const [city, state, country, lat, lng] = CITIES[i % CITIES.length];
  const r: Record<string, string> = {
    uid: `${source}-${i}`,
    category: ['challenge', 'contest', 'festival'][i % 3],
    challenge_name: `Plate Challenge ${i}`,
    restaurant_name: `Kitchen ${i % 700}`,
    street: `${10 + (i % 2900)} King St W`,
    city,
    state,
    country,
    postalcode: 'M5H 2M9',
    latitude: (lat + (i % 97) / 5000).toFixed(5),
    longitude: (lng - (i % 89) / 5000).toFixed(5),
    timestamp: i % 3 === 0 ? '' : `2030-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 18:30`,
    price: `${15 + (i % 30)}`,
    prize_details: `<p>Your meal free, a <strong>T-shirt</strong> and your photo on wall ${i}.</p>`,
    challenge_condition: 'Finish within 45 minutes, no help.',
    short_detail: `Four patties, a mountain of fries and a shake: number ${i}.`,
    detail: `<p>The house challenge ${i} since ${2000 + (i % 24)}: four patties, fries and a shake.</p><ul><li>Sign the waiver</li><li>No sharing</li></ul><p>Ask for the <em>challenge menu</em>.</p>`,
    stat_details: `<p>${i % 50} of ${100 + (i % 400)} have finished.</p>`,
    success_text: 'Beat the clock',
    sub_categories: 'Burgers',
    tags: 'Timed|T-shirt prize',
  };
  if (!html) for (const c of ['prize_details', 'detail', 'stat_details']) r[c] = r[c].replace(/<[^>]+>/g, ' ').trim();
  return HEADER.map((c) => r[c] ?? '');
}

const csvOf = (source: string, html = true) => writeCsv(HEADER, Array.from({ length: ROWS }, (_, i) => row(i + 1, source, html)));

const dir = mkdtempSync(join(tmpdir(), 'munchmere-bench-import-'));
const dbPath = join(dir, 'bench.db');
const app = await build({
  dbPath,
  databaseUrl: await databaseFor(dbPath),
  uploadDir: join(dir, 'uploads'),
  settings: { seed: 'none', publicOrigin: ORIGIN, scrypt: { N: 1024, r: 8, p: 1 } },
  logger: false,
});
await app.ready();
const { ctx } = app.munchmere;

try {
  const { token } = await addOperator(ctx, null, 'bench@example.org', 'editor');
  await setPasswordByLink(ctx, token, PASSWORD);
  const signIn = await app.inject({ method: 'POST', url: '/admin/api/sign-in', headers: { origin: ORIGIN }, payload: { email: 'bench@example.org', password: PASSWORD } });
  const headers = { origin: ORIGIN, cookie: String(signIn.headers['set-cookie']).split(';')[0], 'x-csrf-token': signIn.json().csrfToken as string };
  const post = async (path: string, payload: object) => {
    const t0 = performance.now();
    const res = await app.inject({ method: 'POST', url: `/admin/api/${path}`, headers, payload });
    const ms = performance.now() - t0;
    if (res.statusCode !== 200) throw new Error(`${path} answered ${res.statusCode}: ${res.body.slice(0, 300)}`);
    return { ms, counts: res.json().counts as Record<string, number> };
  };

  // The floor: the same rows, already read, checked and matched, written by the repo alone.
  const floorText = csvOf('floor');
  const floorRows = (await planImport(ctx.repos, { format: 'csv', source: 'floor' }, await draftsOf({ format: 'csv', text: floorText, source: 'floor' }))).map((p) => p.after!);
  const tFloor = performance.now();
  await ctx.repos.transaction((r) => r.eventImport.insert(floorRows));
  const floorMs = performance.now() - tFloor;

  const text = csvOf('bench');
  const tRead = performance.now();
  await draftsOf({ format: 'csv', text, source: 'bench' });
  const readMs = performance.now() - tRead;
  const preview = await post('imports/events/preview', { format: 'csv', text, source: 'bench' });
  const first = await post('imports/events', { format: 'csv', text, source: 'bench' });
  const again = await post('imports/events', { format: 'csv', text, source: 'bench' });
  const plain = await post('imports/events', { format: 'csv', text: csvOf('plain', false), source: 'plain' });
  if (first.counts.create !== ROWS || again.counts.same !== ROWS || plain.counts.create !== ROWS) {
    throw new Error(`unexpected counts ${JSON.stringify([first.counts, again.counts, plain.counts])}`);
  }

  const rate = (ms: number) => `${Math.round((ROWS / ms) * 1000).toLocaleString('en-US')} rows/s`;
  const line = (name: string, ms: number) => `${name.padEnd(44)} ${(ms / 1000).toFixed(2).padStart(7)} s   ${rate(ms).padStart(14)}`;
  console.log(`${ROWS.toLocaleString('en-US')} events, ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB of CSV, on ${onPostgres ? 'PostgreSQL' : 'SQLite'}`);
  console.log(line('raw insert through the repo (floor)', floorMs));
  console.log(line('read, check and clean the file alone', readMs));
  console.log(line('preview (route: read, check, match)', preview.ms));
  console.log(line('import (route: all that, then write + audit)', first.ms));
  console.log(line('the same file again (changes nothing)', again.ms));
  console.log(line('import of a file with no HTML in it', plain.ms));
  console.log(`import / floor: ${(first.ms / floorMs).toFixed(1)}x the time; the file's reading and cleaning is ${Math.round((readMs / first.ms) * 100)}% of the import`);
} finally {
  await app.close();
  await dropDatabaseFor(dbPath);
  rmSync(dir, { recursive: true, force: true });
}
