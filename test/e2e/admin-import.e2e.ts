// Bringing a city in from the console, in Chromium on the real server started without demo data:
// a CSV of 500 events with 3 bad rows shows those 3 in the preview and imports the rest, which
// the app then shows; the same file again changes nothing; a calendar file is imported too. The
// import, places and export pages pass axe and the keyboard in English and French.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { addOperator, setPasswordByLink } from '../../server/console/operators';
import { writeCsv } from '../../server/console/csv';
import { CSV_COLUMNS } from '../../server/console/eventImport';
import { axe, grave, type Finding } from './axe';
import { consolePages, keyboardReachesAll } from './consolePages';
import { worldForFile } from './fileWorld';
import { askServer, launchAt, phone } from './harness';

/**
 * The counts below rely on this empty start: Toronto must list nothing before the first import,
 * and the backup must hold exactly what these tests brought in.
 */
const world = worldForFile({ settings: { seed: 'none' } });
/**
 * Axe findings by page name, shared by all tests here. Previews are added directly, the other
 * pages through `look`, which was handed this object; the last test judges them all together.
 */
const report: Record<string, Finding[]> = {};
const { desk, look } = consolePages(world, report);
const PASSWORD = 'an editor’s long password';

const HEADER = CSV_COLUMNS.map(([c]) => c);
/**
 * Keyed by the spreadsheet's row, where the header is row 1, so key 57 spoils event 56. Each entry
 * breaks one field in a different way: an empty position, an unknown city, an unreadable time.
 */
const BAD = new Map([
  [57, { latitude: '' }],
  [250, { city: 'Atlantis' }],
  [444, { timestamp: 'next Tuesday' }],
]);
/** 500 events around Toronto, three of them with a problem; the spreadsheet's row of event i is i + 1. */
const rows = Array.from({ length: 500 }, (_, k) => {
  const i = k + 1;
  // The values cycle with i. For event 100: 100 % 3 = 1 gives contest, and 100 % 9 = 1 gives
  // 2030-02-11 18:30. Months stay within 01 to 09 and days within 10 to 18, so each date is real.
  // Every third event has no time, which must not count as a problem. The bad fields are spread
  // last, so they replace the good ones.
  const row: Record<string, string> = {
    uid: `spring-${i}`,
    category: ['challenge', 'contest', 'festival'][i % 3],
    challenge_name: `Spring Plate ${i}`,
    restaurant_name: `Kitchen ${i}`,
    street: `${i} King St W`,
    city: 'Toronto',
    state: 'ON',
    country: 'Canada',
    latitude: (43.6 + (i % 50) / 1000).toFixed(4),
    longitude: (-79.4 + (i % 40) / 1000).toFixed(4),
    timestamp: i % 3 === 0 ? '' : `2030-0${1 + (i % 9)}-1${i % 9} 18:30`,
    short_detail: `Plate number ${i}.`,
    detail: `<p>The plate of the day, number ${i}.</p>`,
    ...BAD.get(i + 1),
  };
  // Cells follow the header's order, whatever the order of the keys above; a column the row
  // doesn't set becomes an empty cell.
  return HEADER.map((c) => row[c] ?? '');
});
const csv = Buffer.from(writeCsv(HEADER, rows));
/**
 * Three events that differ in what they carry: a local time with an escaped comma in the place, a
 * date alone with a category, and a position in the open ocean. Only Pie Off names a category, so
 * the others depend on the one chosen on the page. Lines end in CRLF as iCalendar requires, and
 * the empty last item ends the final line.
 */
const ics = Buffer.from(
  [
    'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Test//EN',
    'BEGIN:VEVENT', 'UID:night-market@example.org', 'DTSTAMP:20300101T000000Z', 'SUMMARY:Night Market Feast', 'DTSTART:20300801T190000', 'GEO:49.2827;-123.1207', 'LOCATION:Harbour Hall\\, 10 Water St', 'END:VEVENT',
    'BEGIN:VEVENT', 'UID:pie-off@example.org', 'DTSTAMP:20300101T000000Z', 'SUMMARY:Pie Off', 'DTSTART;VALUE=DATE:20300905', 'GEO:49.25;-123.1', 'CATEGORIES:contest', 'END:VEVENT',
    'BEGIN:VEVENT', 'UID:at-sea@example.org', 'DTSTAMP:20300101T000000Z', 'SUMMARY:Lost at Sea', 'DTSTART:20300905T100000', 'GEO:10;-150', 'END:VEVENT',
    'END:VCALENDAR', '',
  ].join('\r\n'),
);

interface Listed {
  id: number;
  challenge_name: string;
}
/**
 * Asks the app's own API and not the console, so a test sees what the import really stored.
 */
const inGroup = async (group: string) => (await askServer<{ response: Listed[] }>(world, 'getChallenges', { loc_group: group })).response;

/**
 * One signed-in page serves nearly all the tests, so each starts where the one before left it, in
 * page and in language. They must run in order.
 */
let editor: { context: BrowserContext; page: Page; log: string[] };
beforeAll(async () => {
  const { ctx } = world.server.munchmere;
  const { token } = await addOperator(ctx, null, 'ed@example.org', 'editor');
  // The token from `addOperator` is what allows the password to be set; the sign-in below needs
  // both steps done.
  await setPasswordByLink(ctx, token, PASSWORD);
  editor = await desk();
  const { page } = editor;
  await page.goto(`${world.url}/admin/#/sign-in`);
  await page.getByLabel('E-mail address').fill('ed@example.org');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waiting for the first page after sign-in keeps the first test from clicking the navigation
  // before the session exists.
  await page.getByRole('heading', { name: 'Overview' }).waitFor();
});
afterAll(async () => {
  // `editor` is still undefined if the setup failed before the browser opened, hence the optional
  // call.
  await editor?.context.close();
  // Prints the lesser findings too, which the last test lets through.
  for (const [place, found] of Object.entries(report)) {
    console.log(`axe ${place}: ${found.length === 0 ? 'nothing' : found.map((f) => `${f.id}:${f.impact}`).join(', ')}`);
  }
});

/** Chooses `file` on the import page and asks for its preview. */
async function previewFile(page: Page, name: string, buffer: Buffer, mimeType: string) {
  await page.locator('#import-file').setInputFiles({ name, mimeType, buffer });
  // Role names match by substring unless `exact` is set, so another button containing the word
  // could match as well.
  await page.getByRole('button', { name: 'Preview', exact: true }).click();
}

describe('importing events', () => {
  it('a CSV of 500 events with 3 bad rows: the preview names those 3, the import writes the rest, which the app shows', async () => {
    const { page } = editor;
    await page.getByRole('navigation').getByRole('link', { name: 'Import events' }).click();
    await look(page, 'import (en)', 'Import events');
    await page.locator('dl.columns dt').first().waitFor();
    await keyboardReachesAll(page, 'import');

    await previewFile(page, 'spring.csv', csv, 'text/csv');
    await page.getByText('497 new, 0 updated, 0 unchanged, 3 left out.').waitFor();
    // The refused rows carry the spreadsheet's numbering, header included, so they equal the keys
    // of `BAD` and not the event numbers.
    expect(await page.locator('table.refused tbody tr').evaluateAll((trs) => trs.map((tr) => tr.getAttribute('data-row')))).toEqual(['57', '250', '444']);
    await expect.poll(() => page.locator('table.refused').textContent()).toContain('There is no place Atlantis, ON, Canada in the city list.');
    report['import preview (en)'] = await axe(page);
    // A preview must write nothing: the group is still empty after it.
    expect(await inGroup('Toronto')).toEqual([]);

    await page.getByRole('button', { name: 'Import 497 events' }).click();
    await page.getByText('Imported: 497 new, 0 updated, 0 unchanged, 3 left out.').waitFor();
    const listed = await inGroup('Toronto');
    expect(listed).toHaveLength(497);
    // Event 56 sits on row 57, the one without a latitude.
    expect(listed.map((e) => e.challenge_name)).not.toContain('Spring Plate 56');

    // In the app itself: an imported event's details.
    const app = await phone(world);
    try {
      // Event 100 was given the category contest, which is why the address below ends in that
      // word.
      const event = listed.find((e) => e.challenge_name === 'Spring Plate 100')!;
      await launchAt(world, app.page, `#/detail/0/${event.id}/contest`);
      await app.page.getByText('The plate of the day, number 100.').waitFor();
    } finally {
      await app.context.close();
    }
  });

  it('the same file again changes nothing', async () => {
    const { page } = editor;
    const before = await inGroup('Toronto');
    await previewFile(page, 'spring.csv', csv, 'text/csv');
    await page.getByText('0 new, 0 updated, 497 unchanged, 3 left out.').waitFor();
    // `count()` doesn't wait, so this means something only because the summary above has already
    // appeared. With nothing new or updated, no import is offered.
    expect(await page.getByRole('button', { name: /^Import \d+ events$/ }).count()).toBe(0);
    // Compares whole entries, ids included, so events deleted and written again under new ids
    // would fail here.
    expect(await inGroup('Toronto')).toEqual(before);
  });

  it('an iCalendar file: its events placed by their position, one far from every place left out', async () => {
    const { page } = editor;
    // `previewFile` doesn't fit here, as the category must be chosen between picking the file and
    // asking for the preview.
    await page.locator('#import-file').setInputFiles({ name: 'markets.ics', mimeType: 'text/calendar', buffer: ics });
    await page.getByLabel('Category of events that name none').selectOption('festival');
    // The source is filled in from the file's name: markets.ics gives markets.
    expect(await page.getByLabel('Source').inputValue()).toBe('markets');
    await page.getByRole('button', { name: 'Preview', exact: true }).click();
    await page.getByText('2 new, 0 updated, 0 unchanged, 1 left out.').waitFor();
    await page.getByRole('button', { name: 'Import 2 events' }).click();
    await page.getByText('Imported: 2 new, 0 updated, 0 unchanged, 1 left out.').waitFor();
    // Neither event names its city in the file; both reach this group through their coordinates
    // alone.
    expect((await inGroup('Vancouver')).map((e) => e.challenge_name).sort()).toEqual(['Night Market Feast', 'Pie Off']);
    report['import of a calendar (en)'] = await axe(page);
  });

  it('in French, the preview’s problems too', async () => {
    const { page } = editor;
    await page.getByRole('button', { name: 'Français' }).click();
    await look(page, 'import (fr)', 'Importer des événements');
    await page.locator('#import-file').setInputFiles({ name: 'spring.csv', mimeType: 'text/csv', buffer: csv });
    await page.getByRole('button', { name: 'Aperçu', exact: true }).click();
    await page.getByText('0 nouveaux, 0 mis à jour, 497 inchangés, 3 laissés de côté.').waitFor();
    // This is the reason for row 57, whose latitude is empty. Polling allows for text that is
    // drawn after the summary.
    await expect.poll(() => page.locator('table.refused').textContent()).toContain('La position manque : donnez la latitude et la longitude en degrés.');
    report['import preview (fr)'] = await axe(page);
    // Back to English, since the next tests use this same page and look for English names.
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('heading', { name: 'Import events' }).waitFor();
  });
});

describe('the other pages of bringing data in and out', () => {
  it('places: a GeoNames line previewed and brought in, in the app’s city list at once; in English and French', async () => {
    const { page } = editor;
    await page.getByRole('navigation').getByRole('link', { name: 'Places' }).click();
    await look(page, 'places (en)', 'Places');
    await page.locator('table.places tbody tr').first().waitFor();
    await keyboardReachesAll(page, 'places', 300);
    // GeoNames' layout of 19 tab-separated columns, empty ones kept so that the rest stay in
    // position. The region is given as code 08, which must come out as ON below.
    const line = ['6166739', 'Timmins', 'Timmins', '', '48.46686', '-81.33312', 'P', 'PPLA2', 'CA', '', '08', '', '', '', '41788', '', '295', 'America/Toronto', '2024-01-01'].join('\t');
    await page.locator('#places-file').setInputFiles({ name: 'CA.txt', mimeType: 'text/plain', buffer: Buffer.from(`${line}\n`) });
    await page.getByRole('button', { name: 'Preview', exact: true }).click();
    await page.getByText('1 new, 0 updated, 0 unchanged, 0 left out.').waitFor();
    report['places preview (en)'] = await axe(page);
    await page.getByRole('button', { name: 'Bring in 1 places' }).click();
    await page.getByText('Imported: 1 new, 0 updated, 0 unchanged, 0 left out.').waitFor();
    const list = (await (await fetch(`${world.url}/index.php/api/getCountryList`)).json()) as { data: { city: string; state: string; group: string }[] };
    expect(list.data.find((c) => c.city === 'Timmins')).toMatchObject({ state: 'ON', group: 'Timmins' });

    await page.getByRole('button', { name: 'Français' }).click();
    await look(page, 'places (fr)', 'Lieux');
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('heading', { level: 1, name: 'Places' }).waitFor();
  });

  it('export and restore is for admins: an editor is turned away', async () => {
    const { page } = editor;
    await page.goto(`${world.url}/admin/#/backup`);
    await page.getByRole('heading', { name: 'Not allowed' }).waitFor();
    // Fetched from within the page so that the editor's session cookie goes along: the server
    // itself must refuse, beyond the page's message.
    expect(await page.evaluate(async () => (await fetch('/admin/api/export/backup', { credentials: 'same-origin' })).status)).toBe(403);
  });

  it('export and restore, for an admin, in English and French', async () => {
    const { ctx } = world.server.munchmere;
    const { token } = await addOperator(ctx, null, 'chief@example.org', 'admin');
    await setPasswordByLink(ctx, token, PASSWORD);
    // A separate browser in French, so the labels are French from the sign-in form on and the
    // editor's session is left alone.
    const admin = await desk('fr-CA');
    try {
      const { page } = admin;
      await page.goto(`${world.url}/admin/#/sign-in`);
      await page.getByLabel('Adresse courriel').fill('chief@example.org');
      await page.getByLabel('Mot de passe').fill(PASSWORD);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page.getByRole('navigation').getByRole('link', { name: 'Exporter et restaurer' }).click();
      await look(page, 'backup (fr)', 'Exporter et restaurer');
      await page.locator('table.tables tbody tr').first().waitFor();
      await keyboardReachesAll(page, 'backup');
      // The download is the whole content, events included.
      const download = page.waitForEvent('download');
      // The wait for the download is started before this click; started after it, the event could
      // already have passed.
      await page.getByRole('link', { name: 'Télécharger tout le contenu (JSON)' }).click();
      // `path()` resolves once the download has finished, so the file is complete when read.
      const file = await (await download).path();
      const backup = JSON.parse((await import('node:fs')).readFileSync(file, 'utf8'));
      // 497 events from the CSV and 2 from the calendar, so this count needs the earlier imports
      // to have run.
      expect(backup.tables.challenges).toHaveLength(499);
      // This database holds content: the restore says so, in French.
      await page.locator('#backup-file').setInputFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) });
      // Playwright dismisses a dialog nobody listens for, which would cancel the restore; the
      // listener must be in place before the click.
      page.once('dialog', (d) => void d.accept());
      await page.getByRole('button', { name: 'Restaurer', exact: true }).click();
      await page.getByText('Cette base de données contient déjà du contenu (challenges) : une sauvegarde ne se restaure que dans une nouvelle.').waitFor();
      await page.getByRole('button', { name: 'English' }).click();
      await look(page, 'backup (en)', 'Export and restore');
      // Checked here because this browser closes with the test; the last test reads only the
      // editor's log.
      expect(admin.log.filter((l) => /Content Security Policy|Refused to|pageerror/.test(l))).toEqual([]);
    } finally {
      await admin.context.close();
    }
  });

  it('axe finds nothing critical or serious on any of them, and no style or script was refused', () => {
    // Without this floor, an empty report would pass the next check. The tests above name ten
    // pages.
    expect(Object.keys(report).length).toBeGreaterThanOrEqual(9);
    expect(Object.entries(report).filter(([, found]) => grave(found).length > 0)).toEqual([]);
    expect(editor.log.filter((l) => /Content Security Policy|Refused to|pageerror/.test(l))).toEqual([]);
  });
});
