// The import, places and backup pages as units on a scripted server: what each sends, that an
// import follows its preview, what is refused before anything is sent, and how each request ends.
import { describe, expect, it } from 'vitest';
import French from '../../../admin/fr-CA';
import { ConsoleFailure } from '../../../admin/api';
import { createBackupPage } from '../../../admin/pages/backup';
import { createEventImportPage, formatOf } from '../../../admin/pages/eventImport';
import { stemOf } from '../../../admin/pages/fileImport';
import { createPlacesPage, degreesOf, type PlaceView } from '../../../admin/pages/places';
import { LEFT_OUT } from '../../../server/console/backup';
import { CSV_COLUMNS } from '../../../server/console/eventImport';
import { fakeDeps } from './fake';

/**
 * The same counts answer the preview and the import, so the page's done can be compared with them
 * directly.
 */
const counts = { create: 2, update: 1, same: 4, refused: 1 };
const preview = { counts, refused: [{ at: 3, name: 'Bad', action: 'refused', problems: [{ text: 'There is no event {id}.', params: { id: 9 } }] }], sample: [] };

describe('the events import page', () => {
  it.each([
    ['events.csv', 'csv', 'events'],
    ['C:\\Users\\me\\Markets 2030.ICS', 'ics', 'Markets 2030'],
    ['calendar.ical', 'ics', 'calendar'],
    ['list.txt', 'csv', 'list'],
  ])('reads %s as %s, kept under the source %s', (name, format, stem) => {
    // The folders before the name are dropped, with backslashes too, and so is the ending, whose
    // case does not matter. An ending that is no calendar's, such as .txt, is read as csv.
    expect([formatOf(name), stemOf(name)]).toEqual([format, stem]);
  });

  it('previews the file with its source, then imports the same file; a calendar names its default category and zone', async () => {
    const { deps, server } = fakeDeps();
    const page = createEventImportPage(deps);
    page.choose({ name: 'markets.ics', text: 'BEGIN:VCALENDAR' });
    // Choosing a file fills in the source from its name, so 'markets.ics' gives 'markets' without
    // anything typed.
    expect(page.state.fields.source).toBe('markets');
    page.state.fields.timeZone = 'America/Vancouver';
    server.on('POST imports/events/preview', preview);
    await page.preview();
    expect(page.state.file.preview).toEqual(preview);
    // The test never sets the category, so 'festival' is the form's own default. Category and zone
    // go along with the text for a calendar file.
    expect(server.sent.at(-1)).toEqual({
      method: 'POST',
      path: 'imports/events/preview',
      body: { format: 'ics', text: 'BEGIN:VCALENDAR', source: 'markets', category: 'festival', timeZone: 'America/Vancouver' },
    });
    server.on('POST imports/events', { counts });
    await page.importNow();
    expect(server.sent.at(-1)).toMatchObject({ path: 'imports/events', body: { source: 'markets', format: 'ics' } });
    // A finished import clears its preview. Since importNow() needs a preview to act, this is what
    // keeps a second press from sending the file twice.
    expect([page.state.file.done, page.state.file.preview]).toEqual([counts, null]);
    // No second import without a new preview.
    await page.importNow();
    expect(server.sent).toHaveLength(2);
  });

  it('asks for a file before anything is sent, forgets a preview when a field changes, and shows a refusal', async () => {
    const { deps, server } = fakeDeps();
    const page = createEventImportPage(deps);
    await page.preview();
    expect([page.state.file.problem, server.sent]).toEqual([{ text: 'Choose a file first.' }, []]);
    page.choose({ name: 'a.csv', text: 'uid' });
    server.on('POST imports/events/preview', preview);
    await page.preview();
    // A preview describes the file under the fields it was sent with. Once a field changes it no
    // longer matches what an import would do, so it is dropped and has to be asked for again.
    page.changed();
    expect(page.state.file.preview).toBeNull();
    server.on('POST imports/events/preview', new ConsoleFailure(400, 'The file is empty.'));
    await page.preview();
    expect(page.state.file.previewing.failure).toEqual({ text: 'The file is empty.', params: {}, status: 400 });
  });

  it('has the French of every column it documents and of every table an export leaves out', () => {
    // These texts are worded in the server's modules but shown by the console, so their values are
    // looked up here as keys of the French table. A new column or left-out table without its
    // French fails with its English text listed.
    const texts = [...CSV_COLUMNS.map(([, about]) => about), ...Object.values(LEFT_OUT)];
    expect(texts.filter((text) => !(text in French))).toEqual([]);
  });
});

const toronto: PlaceView = { id: 1, city: 'Toronto', state: 'ON', country: 'Canada', loc_group: 'Toronto', latitude: 43.65, longitude: -79.38, events: 3 };

describe('the places page', () => {
  // Empty and unreadable are kept apart: null means no position was given, which may be saved,
  // while undefined means the text is no number, which stops the save. A comma is read as the
  // decimal point, so ' -79,38 ' gives -79.38.
  it.each([
    ['43.6532', 43.6532],
    [' -79,38 ', -79.38],
    ['', null],
    ['north', undefined],
  ])('reads the degrees %j as %j', (typed, degrees) => expect(degreesOf(typed)).toBe(degrees));

  it('adds a place as typed, and refuses a position that is no number before sending', async () => {
    const { deps, server } = fakeDeps();
    const page = createPlacesPage(deps);
    // The latitude with its comma is acceptable, so the refusal is due to 'west' alone.
    Object.assign(page.state.form, { city: 'Guelph', state: 'ON', latitude: '43,55', longitude: 'west' });
    await page.save();
    expect([page.state.formProblem?.text, server.sent]).toEqual(['Write the position in degrees, such as 43.6532 and -79.3832.', []]);
    page.state.form.longitude = '-80.25';
    server.on('POST cities', { city: { ...toronto, id: 7, city: 'Guelph', events: 0 } });
    // Saving a place reads the groups again, as the place may have brought a new one, so this
    // answer has to be scripted beside the POST's.
    server.on('GET groups', { groups: [] });
    await page.save();
    // The country was not typed: 'Canada' is the form's default. The degrees go out as numbers,
    // 43,55 as 43.55.
    expect(server.sent[0]).toEqual({ method: 'POST', path: 'cities', body: { city: 'Guelph', state: 'ON', country: 'Canada', loc_group: '', latitude: 43.55, longitude: -80.25 } });
    expect([page.state.places.map((p) => p.city), page.state.notice, page.state.form.city]).toEqual([['Guelph'], { text: '{name} is added.', params: { name: 'Guelph' } }, '']);
  });

  it('changes a place by its id, removes one only when confirmed, and pages the list with its search', async () => {
    const { deps, server, answerConfirm } = fakeDeps();
    const page = createPlacesPage(deps);
    server.on('GET cities', { cities: [toronto], next: 1 });
    server.on('GET groups', { groups: [{ name: 'Toronto', places: 1, deals: 0 }] });
    page.state.query = ' tor ';
    await page.search();
    await page.setup();
    expect(server.sent[0]).toEqual({ method: 'GET', path: 'cities', query: { q: 'tor', after: undefined, limit: 50 } });
    server.on('GET cities', { cities: [{ ...toronto, id: 2, city: 'Mississauga' }], next: null });
    await page.more();
    // The next page is asked for after id 1, the next of the first answer, and with the same
    // trimmed search, since that place has a meaning only within the list it came from.
    expect(server.sent.at(-1)).toMatchObject({ query: { q: 'tor', after: 1 } });
    // more() adds to the rows shown, where a new search would start the list afresh.
    expect(page.state.places.map((p) => p.id)).toEqual([1, 2]);

    page.edit(toronto);
    page.state.form.loc_group = 'Greater Toronto';
    server.on('PATCH cities/1', { city: { ...toronto, loc_group: 'Greater Toronto' } });
    server.on('GET groups', { groups: [] });
    await page.save();
    // The PATCH is looked up by its method because the groups are read again after a save, so it
    // need not be the last request.
    expect(server.sent.find((r) => r.method === 'PATCH')?.body).toMatchObject({ loc_group: 'Greater Toronto', latitude: 43.65 });
    expect(page.state.places[0].loc_group).toBe('Greater Toronto');

    answerConfirm(false);
    const before = server.sent.length;
    await page.remove(page.state.places[1]);
    expect(server.sent).toHaveLength(before);
  });
});

describe('the backup page', () => {
  it('restores the file chosen once confirmed, and says a file that is no JSON is no backup', async () => {
    const { deps, server, asked } = fakeDeps();
    const page = createBackupPage(deps);
    // The text is parsed when the file is chosen, so a file that is no JSON is refused before a
    // question is asked or a request sent.
    page.choose({ name: 'notes.json', text: '{ not json' });
    expect(page.state.problem).toEqual({ text: 'The file is not a backup of Munchmere.' });
    const backup = { format: 'munchmere-backup', step: 8, tables: {} };
    page.choose({ name: 'b.json', text: JSON.stringify(backup) });
    server.on('POST restore', { restored: { rows: 12 } });
    // A restore replaces the rows, so the page reads the table list again afterwards; without this
    // answer the counts on show could not be renewed.
    server.on('GET export', { tables: [{ name: 'cities', rows: 12 }], leftOut: [] });
    await page.restore();
    expect(asked).toEqual(['Restore b.json into this database?']);
    // The body is the parsed backup itself, not its text or the file's name.
    expect(server.sent[0]).toEqual({ method: 'POST', path: 'restore', body: backup });
    expect([page.state.restored, page.state.tables]).toEqual([12, [{ name: 'cities', rows: 12 }]]);
    expect(page.tableLink('cities')).toBe('api/export/tables/cities');
  });
});
