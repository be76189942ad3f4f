// Events brought in from a CSV and from a calendar: the preview writes nothing and names each bad
// row's problems, the import writes the rest in one transaction with its audit entries, the app
// answers them at once, and the same file again changes nothing; a changed row updates its event.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCsv } from '../../../server/console/csv';
import { CSV_COLUMNS } from '../../../server/console/eventImport';
import { startConsole, type ConsoleServer, type Session } from './console';

/**
 * One server and one database serve every test below, so the tests run in order on each other's
 * rows. The events imported from the spring file are looked up again by the tests on updates and
 * pictures. Each describe also imports under its own source name, which keeps its uids apart from
 * the others.
 */
let s: ConsoleServer;
let editor: Session;
beforeAll(async () => {
  s = await startConsole();
  await s.operator('ed@example.org', 'editor');
  editor = await s.signIn('ed@example.org');
});
afterAll(() => s.close());

/**
 * Taken from the importer's own column list, so a column added there is in these files at once, as
 * an empty cell unless a row sets it.
 */
const HEADER = CSV_COLUMNS.map(([c]) => c);
type Row = Partial<Record<(typeof HEADER)[number], string>>;

/**
 * A row that passes the import as it stands. Odd numbers make a contest with a date, even ones a
 * challenge without, since only a contest or a festival needs one. The detail carries an onerror
 * handler in every row, so each import also goes through the HTML cleaning. Whatever is in extra
 * wins over these values, an empty string included.
 */
const row = (i: number, extra: Row = {}): Row => ({
  uid: `ev-${i}`,
  category: i % 2 ? 'contest' : 'challenge',
  challenge_name: `Imported Event ${i}`,
  restaurant_name: 'Stack House',
  street: `${i} Queen St W`,
  city: 'Toronto',
  state: 'ON',
  country: 'Canada',
  latitude: '43.6532',
  longitude: '-79.3832',
  timestamp: i % 2 ? '2030-07-01 18:30' : '',
  detail: `<p>Plate ${i}</p><img src=x onerror="alert(1)">`,
  tags: 'Timed|Cash prize',
  sub_categories: 'Burgers',
  ...extra,
});
const csv = (rows: Row[]) => writeCsv(HEADER, rows.map((r) => HEADER.map((c) => r[c] ?? '')));

/**
 * Leaving the session out, or passing undefined, sends as the signed-in editor. A signed-out
 * request therefore has to go through s.call itself.
 */
const send = (path: string, body: unknown, session: Session | undefined = editor) => s.call('POST', path, { session, body });
/**
 * Read before and after a request to show whether it touched the app's answers; 0 stands for a row
 * not there yet.
 */
const version = async () =>
  (await s.app.munchmere.ctx.repos.db.get((q) => q.selectFrom('shared_versions').select('version').where('name', '=', 'answers')))?.version ?? 0;
/**
 * Counts the entries listed, so it holds only while the log stays under the limit given here.
 */
const auditCount = async () => (await s.app.munchmere.ctx.repos.audit.list({ limit: 100_000 })).length;
/**
 * Number() because a database driver may hand a count back as a string or a bigint, and the tests
 * compare it with toEqual.
 */
const eventCount = async () => Number((await s.app.munchmere.ctx.repos.db.get((q) => q.selectFrom('challenges').select((eb) => eb.fn.countAll<number>().as('n'))))!.n);
/**
 * Reads through the app's own endpoint and not the table, so the tests see an import just as the
 * app's users do.
 */
const toronto = async () => (await s.post('getChallenges', { loc_group: 'Toronto' })).json.response as { id: number; challenge_name: string; detail: string; timestamp: string; category_name: string }[];

describe('a CSV of events', () => {
  const rows = Array.from({ length: 40 }, (_, i) => row(i + 1));
  rows[4] = row(5, { latitude: '' });
  rows[11] = row(12, { city: 'Atlantis', tags: 'No Such Tag' });
  rows[20] = row(21, { timestamp: '2030-02-30 10:00', category: 'picnic' });
  const file = csv(rows);

  it('is previewed without a write: the bad rows by their line, with every problem', async () => {
    // Taken before the preview and compared after it: neither the version nor the number of events
    // may move.
    const [v, before] = [await version(), await eventCount()];
    const res = await send('imports/events/preview', { format: 'csv', text: file, source: 'spring' });
    expect(res.statusCode, res.body).toBe(200);
    const answer = res.json();
    expect(answer.counts).toEqual({ create: 37, update: 0, same: 0, refused: 3 });
    // The texts keep their placeholders, as the values travel apart in params. The order of the
    // problems within a row is part of what is compared.
    expect(answer.refused.map((r: { at: number; problems: { text: string }[] }) => [r.at, r.problems.map((p) => p.text)])).toEqual([
      [6, ['The position is missing: give latitude and longitude in degrees.']],
      [13, ['There is no tag {name}.', 'There is no place {place} in the city list.']],
      [22, ['The date {value} is not one: write YYYY-MM-DD HH:MM.', 'There is no category {name}: write challenge, contest or festival.']],
    ]);
    expect(answer.refused[1].problems[1].params).toEqual({ place: 'Atlantis, ON, Canada' });
    expect([await version(), await eventCount()]).toEqual([v, before]);
  });

  it('imports the good rows in one go, which the app answers at once, HTML cleaned; the same file again changes nothing', async () => {
    // Toronto may list events before the import, so the test counts from what is shown now and
    // expects 37 more.
    const shown = (await toronto()).length;
    const res = await send('imports/events', { format: 'csv', text: file, source: 'spring' });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().counts).toEqual({ create: 37, update: 0, same: 0, refused: 3 });
    const listed = await toronto();
    expect(listed.length).toBe(shown + 37);
    const first = listed.find((e) => e.challenge_name === 'Imported Event 1')!;
    expect(first).toMatchObject({ category_name: 'contest', timestamp: '2030-07-01 18:30:00' });
    expect(first.detail).toBe('<p>Plate 1</p><img src="x">');
    // Event 2 is a challenge without a date, which the app gives as the zero date and not as null.
    expect(listed.find((e) => e.challenge_name === 'Imported Event 2')!.timestamp).toBe('0000-00-00 00:00:00');
    const tags = (await s.post('get_tag_for_challenges', {})).json.response as { challenge_id: number }[];
    // The tags cell holds two names parted by a bar, "Timed|Cash prize", and so gives two links.
    expect(tags.filter((t) => t.challenge_id === first.id)).toHaveLength(2);

    // Taken after the first import. The second finds its 37 events by source and uid with nothing
    // to change, so it must add no event or audit entry and leave the version alone; the three bad
    // rows are refused again.
    const [v, entries, count] = [await version(), await auditCount(), await eventCount()];
    const again = await send('imports/events', { format: 'csv', text: file, source: 'spring' });
    expect(again.json().counts).toEqual({ create: 0, update: 0, same: 37, refused: 3 });
    expect([await version(), await auditCount(), await eventCount()]).toEqual([v, entries, count]);
  });

  it('updates the events of changed rows, with their entry in the audit log; a row by id alone updates that event', async () => {
    const id = (await toronto()).find((e) => e.challenge_name === 'Imported Event 3')!.id;
    const changed = csv([row(3, { challenge_name: 'Renamed Three', tags: 'Timed' }), { id: String(id), category: 'festival', challenge_name: 'By Id', city: 'Toronto', state: 'Ontario', country: 'CA', latitude: '43,7', longitude: '-79,4', timestamp: '2030-08-01' }]);
    const preview = (await send('imports/events/preview', { format: 'csv', text: changed, source: 'spring' })).json();
    expect(preview.counts).toEqual({ create: 0, update: 1, same: 0, refused: 1 });
    expect(preview.refused[0].problems[0]).toMatchObject({ text: 'Row {row} changes the same event {id}.', params: { id, row: 2 } });

    // Cuts the file to its header and first row, which leaves out the clashing one. Splitting at
    // line ends works because no cell here holds a line break.
    const res = await send('imports/events', { format: 'csv', text: changed.split('\r\n').slice(0, 2).join('\r\n'), source: 'spring' });
    expect(res.json().counts).toMatchObject({ update: 1 });
    expect((await toronto()).find((e) => e.id === id)!.challenge_name).toBe('Renamed Three');
    // With a limit of 1 this must be the newest entry, so nothing that writes to the log may come
    // between the import and this line.
    const [entry] = await s.app.munchmere.ctx.repos.audit.list({ limit: 1 });
    expect(entry).toMatchObject({ action: 'update', table_name: 'challenges', record_id: String(id) });
    expect([(entry.before as { challenge_name: string }).challenge_name, (entry.after as { challenge_name: string }).challenge_name]).toEqual(['Imported Event 3', 'Renamed Three']);
    // The entry carries the tags along with the event's own columns: the changed row names one tag
    // where the first import gave two.
    expect((entry.after as { tagIds: number[] }).tagIds).toHaveLength(1);

    // The row that was refused beside row 3 is accepted alone. It has no uid and comes under
    // another source, so only the id can lead to the event. The comma in "43,7" is read as a
    // decimal point, giving 43.7.
    const byId = csv([{ id: String(id), category: 'festival', challenge_name: 'By Id', city: 'Toronto', state: 'Ontario', country: 'CA', latitude: '43,7', longitude: '-79,4', timestamp: '2030-08-01' }]);
    expect((await send('imports/events', { format: 'csv', text: byId, source: 'other' })).json().counts).toMatchObject({ update: 1 });
    const after = (await toronto()).find((e) => e.id === id)!;
    expect(after).toMatchObject({ challenge_name: 'By Id', category_name: 'festival', latitude: 43.7 });
    // Still the spring file's event: its uid there updates it again.
    expect((await send('imports/events/preview', { format: 'csv', text: csv([row(3)]), source: 'spring' })).json().counts).toMatchObject({ update: 1, create: 0 });
  });

  it('holds a row to the event form’s rules: a date for a contest or a festival, a price as an amount, a picture of this server, HTML cleaned', async () => {
    // The entry in the uploads table is what makes a picture one of this server. The name made of
    // the letter b has no entry, so it is refused though its path has the same form.
    await s.app.munchmere.ctx.repos.uploads.add('pic-1', `${'a'.repeat(32)}.jpg`, 'image/jpeg', 100, 0);
    const uploaded = `/uploads/${'a'.repeat(32)}.jpg`;
    // Each case is what the row changes and the one problem expected, or null where the row must
    // pass.
    const cases: [Row, string | null][] = [
      [{ category: 'contest', timestamp: '' }, 'A contest or a festival needs a date.'],
      [{ category: 'festival', timestamp: '' }, 'A contest or a festival needs a date.'],
      [{ price: '$35' }, 'The price {value} is not an amount: write it as 25 or 19.99, without a currency sign.'],
      [{ pic_url: `/uploads/${'b'.repeat(32)}.jpg` }, 'pic_url {url} is no picture uploaded to this server: add pictures in the event editor.'],
      [{ pic_url: '/media/burger-1.svg' }, 'pic_url {url} is no picture uploaded to this server: add pictures in the event editor.'],
      [{ pic_url: uploaded, price: '19.99', short_detail: 'One <b>big</b> plate<script>alert(1)</script>', success_text: '<a href="javascript:alert(1)">Won</a>' }, null],
    ];
    // The numbers 100, 102 and so on are even, so each row starts as a challenge that needs no
    // date and shows only the fault its case brings in.
    const file = csv(cases.map(([extra], i) => row(100 + i * 2, extra)));
    const preview = (await send('imports/events/preview', { format: 'csv', text: file, source: 'rules' })).json();
    const refused = new Map<number, { text: string }[]>(preview.refused.map((r: { at: number; problems: { text: string }[] }) => [r.at, r.problems]));
    // A row that passes is not among the refused and gives an empty list here, which matches its
    // null. So the accepted case is checked too.
    expect(cases.map((_, i) => refused.get(i + 2)?.map((p) => p.text) ?? [])).toEqual(cases.map(([, problem]) => (problem ? [problem] : [])));

    expect((await send('imports/events', { format: 'csv', text: file, source: 'rules' })).json().counts).toMatchObject({ create: 1 });
    const made = await s.app.munchmere.ctx.repos.db.get((q) =>
      q.selectFrom('challenges').select(['pic_url', 'price', 'short_detail', 'success_text']).where('source', '=', 'rules'),
    );
    // The script goes with its content, the bold text stays, and the link keeps its words but
    // loses its javascript address.
    expect(made).toEqual({ pic_url: uploaded, price: '19.99', short_detail: 'One <b>big</b> plate', success_text: '<a>Won</a>' });
    // The picture an event has already stays, though not an upload of this server.
    const demo = (await toronto()).find((e) => e.challenge_name === 'Imported Event 2')!.id;
    // Set in the table directly, because the import refuses this path for an event that does not
    // have it yet, as the cases above show. The row for event 2 may then repeat it without being
    // refused.
    await s.app.munchmere.ctx.repos.db.run((q) => q.updateTable('challenges').set({ pic_url: '/media/burger-1.svg' }).where('id', '=', demo));
    const kept = (await send('imports/events/preview', { format: 'csv', text: csv([row(2, { pic_url: '/media/burger-1.svg' })]), source: 'spring' })).json();
    expect(kept.counts).toMatchObject({ refused: 0 });
  });

  // These faults concern the file as a whole, so the answer is a 400 with one message and not a
  // list of refused rows. In the last file a quote opens and is not closed before the end.
  it.each([
    ['a column it does not know', 'uid,category,challenge_name,city,country,latitude,longitude,colour\r\n', 'The file has columns the import does not know: {columns}. The template names every column.'],
    ['no id column', 'category,challenge_name,city,country,latitude,longitude\r\n', 'The file has no column uid or id: a second import could not tell its rows again.'],
    ['a broken quote', 'uid,category,challenge_name,city,country,latitude,longitude\r\n"a,b\r\n', 'The file could not be read as a table: {reason}'],
  ])('refuses a file with %s, naming it', async (_, text, message) => {
    const res = await send('imports/events/preview', { format: 'csv', text, source: 'x' });
    expect(res.statusCode).toBe(400);
    expect(res.json().text).toBe(message);
  });

  it('reads semicolons as French spreadsheets write them, and offers the template it documents', async () => {
    const template = await s.call('GET', 'imports/events/template.csv', { session: editor });
    expect(template.headers['content-type']).toMatch(/^text\/csv/);
    const semicolons = template.body.replace(/,/g, ';');
    const preview = (await send('imports/events/preview', { format: 'csv', text: semicolons, source: 'template' })).json();
    expect(preview.counts).toEqual({ create: 1, update: 0, same: 0, refused: 0 });
    expect(preview.sample[0]).toMatchObject({ at: 2, name: 'The Big Stack Challenge', action: 'create' });
  });

  // Each request gets one step further than the last: no session gives 401, a session without the
  // token 403, and a full request with an unknown zone 400. The zone is checked for a CSV too.
  it('is refused signed out, without the form token, and by a time zone that is none', async () => {
    const body = { format: 'csv', text: file, source: 'spring' };
    expect((await s.call('POST', 'imports/events', { body })).statusCode).toBe(401);
    expect((await s.call('POST', 'imports/events', { session: editor, csrf: null, body })).statusCode).toBe(403);
    const zone = await send('imports/events/preview', { ...body, timeZone: 'Mars/Olympus' });
    expect([zone.statusCode, zone.json().text]).toEqual([400, 'The time zone {zone} is not one.']);
  });
});

describe('French texts in a CSV', () => {
  // Asks for the event with a French accept-language header; s.post, used for the English below,
  // sends none here.
  const inFrench = async (id: number) =>
    (await s.app.inject({ method: 'POST', url: '/index.php/api/getChallengeById', payload: { challenge_id: id }, headers: { 'accept-language': 'fr-CA' } })).json()
      .response[0] as Record<string, string>;
  // The source and the uid together name an imported event, and unlike its name they stay the same
  // when a row renames it.
  const idOf = async (uid: string) =>
    (await s.app.munchmere.ctx.repos.db.get((q) => q.selectFrom('challenges').select('id').where('source', '=', 'french').where('source_uid', '=', uid)))!.id;
  // One French text is left empty on purpose. The English condition is empty in row() as well, so
  // the app has nothing to put in its place and answers null.
  const french: Row = {
    challenge_name_fr: 'Le défi importé',
    detail_fr: '<p>Assiette</p><img src=x onerror="alert(1)">',
    short_detail_fr: 'Une ligne',
    challenge_condition_fr: '',
  };

  it('are imported beside the English, cleaned, and kept when a file without their columns updates the event', async () => {
    const res = await send('imports/events', { format: 'csv', text: csv([row(100, { uid: 'fr-1', ...french })]), source: 'french' });
    expect(res.json().counts).toMatchObject({ create: 1 });
    const id = await idOf('fr-1');
    expect(await inFrench(id)).toMatchObject({ challenge_name: 'Le défi importé', detail: '<p>Assiette</p><img src="x">', short_detail: 'Une ligne', challenge_condition: null });
    expect((await s.post('getChallengeById', { challenge_id: id })).json.response[0].challenge_name).toBe('Imported Event 100');

    // The same row in a file of the English columns alone: the English changes, the French stays.
    const english = HEADER.filter((c) => !c.endsWith('_fr'));
    // The English name changes too, so that the row counts as an update. Otherwise the import
    // could leave the event alone, and the French staying would prove little.
    const older = writeCsv(english, [row(100, { uid: 'fr-1', challenge_name: 'Imported Event 100 Renamed' })].map((r) => english.map((c) => r[c] ?? '')));
    expect((await send('imports/events', { format: 'csv', text: older, source: 'french' })).json().counts).toMatchObject({ update: 1 });
    expect(await inFrench(id)).toMatchObject({ challenge_name: 'Le défi importé', detail: '<p>Assiette</p><img src="x">' });

    // With the columns, an empty one takes the French away: the English shows in its place.
    const emptied = csv([row(100, { uid: 'fr-1', challenge_name: 'Imported Event 100 Renamed', ...french, challenge_name_fr: '' })]);
    expect((await send('imports/events', { format: 'csv', text: emptied, source: 'french' })).json().counts).toMatchObject({ update: 1 });
    expect(await inFrench(id)).toMatchObject({ challenge_name: 'Imported Event 100 Renamed', detail: '<p>Assiette</p><img src="x">' });
    // An empty French cell equals a French text already gone, so the same file again counts as no
    // change.
    expect((await send('imports/events', { format: 'csv', text: emptied, source: 'french' })).json().counts).toMatchObject({ update: 0, same: 1 });
  });

  it('are held to the lengths of the English', async () => {
    // One character over the limit of 200. The problem names the French column and not the English
    // one beside it.
    const preview = await send('imports/events/preview', { format: 'csv', text: csv([row(101, { uid: 'fr-2', challenge_name_fr: 'é'.repeat(201) })]), source: 'french' });
    expect(preview.json().refused.map((r: { problems: { params: unknown }[] }) => r.problems.map((p) => p.params))).toEqual([[{ column: 'challenge_name_fr', max: 200 }]]);
  });
});

describe('an iCalendar file', () => {
  // Each event must bring its own line end, since the pieces are joined without one. An empty zone
  // leaves the X-WR-TIMEZONE line out, which makes a calendar that names no zone.
  const calendar = (events: string[], zone = 'X-WR-TIMEZONE:America/Vancouver\r\n') =>
    `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Test//EN\r\n${zone}${events.join('')}END:VCALENDAR\r\n`;
  const vevent = (uid: string, props: string) => `BEGIN:VEVENT\r\nUID:${uid}\r\nDTSTAMP:20300101T000000Z\r\n${props}END:VEVENT\r\n`;
  // Two events that import and three that do not: one far out in the Pacific, one without a
  // position and one without a UID. Refused events are named by their place in the file counted
  // from 1, here 3, 4 and 5, and not by their line.
  const file = calendar([
    // Near Vancouver, in UTC: shown in the calendar's own zone.
    vevent('fest-1@example.org', 'SUMMARY:Night Market Feast\r\nDTSTART:20300801T020000Z\r\nGEO:49.2827;-123.1207\r\nLOCATION:Harbour Hall\\, 10 Water St\\, Vancouver\r\nCATEGORIES:Festival,Desserts\r\nDESCRIPTION:Forty stalls.\\n\\nBring cash <b>please</b>.\r\n'),
    // A whole day, named a contest.
    vevent('contest-2@example.org', 'SUMMARY:Pie Off\r\nDTSTART;VALUE=DATE:20300905\r\nGEO:49.25;-123.1\r\nCATEGORIES:contest\r\n'),
    vevent('nowhere-3@example.org', 'SUMMARY:Lost at Sea\r\nDTSTART:20300905T100000\r\nGEO:10;-150\r\n'),
    vevent('no-geo-4@example.org', 'SUMMARY:Somewhere\r\nDTSTART:20300905T100000\r\n'),
    'BEGIN:VEVENT\r\nDTSTAMP:20300101T000000Z\r\nSUMMARY:No Uid\r\nGEO:49.2;-123.1\r\nEND:VEVENT\r\n',
  ]);
  const vancouver = async () => (await s.post('getChallenges', { loc_group: 'Vancouver' })).json.response as { id: number; challenge_name: string; timestamp: string; category_name: string; restaurant_name: string; street: string; detail: string; short_detail: string }[];

  it('is imported by position into the nearest place, its times in the calendar’s zone; the bad events named', async () => {
    // The category sent goes with the whole file but does not override an event's own: Pie Off
    // names contest in its CATEGORIES and comes out as one.
    const body = { format: 'ics', text: file, source: 'markets.ics', category: 'festival' };
    const preview = (await send('imports/events/preview', body)).json();
    expect(preview.counts).toEqual({ create: 2, update: 0, same: 0, refused: 3 });
    expect(preview.refused.map((r: { at: number; problems: { text: string }[] }) => [r.at, r.problems[0].text])).toEqual([
      [3, 'No place of the city list is within {km} km of the event.'],
      [4, 'The position is missing: give latitude and longitude in degrees.'],
      [5, 'The event has no UID: a second import could not find it again.'],
    ]);
    expect((await send('imports/events', body)).json().counts).toMatchObject({ create: 2 });
    const listed = await vancouver();
    const feast = listed.find((e) => e.challenge_name === 'Night Market Feast')!;
    // 02:00 UTC on 1 August is 19:00 on 31 July in Vancouver, seven hours behind in summer. The
    // location is split at its commas: the first part becomes the restaurant's name, the second
    // the street. The short detail is the first paragraph of the description.
    expect(feast).toMatchObject({ timestamp: '2030-07-31 19:00:00', category_name: 'festival', restaurant_name: 'Harbour Hall', street: '10 Water St', short_detail: 'Forty stalls.' });
    // A calendar's description is plain text, so its blank line parts two paragraphs and its tags
    // are escaped to show as typed. In a CSV the detail is HTML, and is cleaned instead.
    expect(feast.detail).toBe('<p>Forty stalls.</p><p>Bring cash &lt;b&gt;please&lt;/b&gt;.</p>');
    // A date without a time is kept as that day at midnight and not moved by the zone.
    expect(listed.find((e) => e.challenge_name === 'Pie Off')).toMatchObject({ timestamp: '2030-09-05 00:00:00', category_name: 'contest' });

    // The same calendar again changes nothing; a moved event is updated by its UID.
    expect((await send('imports/events', body)).json().counts).toMatchObject({ create: 0, update: 0, same: 2 });
    const moved = file.replace('SUMMARY:Pie Off', 'SUMMARY:Pie Off Returns');
    expect((await send('imports/events', { ...body, text: moved })).json().counts).toMatchObject({ create: 0, update: 1, same: 1 });
    // The old name must be gone as well, which shows that the event was renamed and no second one
    // made.
    expect((await vancouver()).filter((e) => e.challenge_name.startsWith('Pie Off')).map((e) => e.challenge_name)).toEqual(['Pie Off Returns']);
  });

  it('asks for a time zone when its times are in UTC and it names none, and refuses what is no calendar', async () => {
    // 16:00 UTC can't be turned into a local time without a zone, so the event is refused until
    // the request names one. In Toronto it is noon, four hours behind in August. The event has no
    // CATEGORIES, so its category comes from the request.
    const utc = calendar([vevent('utc-1@example.org', 'SUMMARY:Noon\r\nDTSTART:20300801T160000Z\r\nGEO:43.65;-79.38\r\n')], '');
    const without = (await send('imports/events/preview', { format: 'ics', text: utc, source: 'u', category: 'festival' })).json();
    expect(without.refused[0].problems[0].text).toBe('The time is given in UTC and the calendar names no time zone: choose the time zone of its events.');
    const withZone = (await send('imports/events/preview', { format: 'ics', text: utc, source: 'u', category: 'festival', timeZone: 'America/Toronto' })).json();
    expect(withZone.counts.create).toBe(1);
    const broken = await send('imports/events/preview', { format: 'ics', text: 'BEGIN:VCALENDAR\r\nnot a line', source: 'u' });
    expect([broken.statusCode, broken.json().text]).toEqual([400, 'The file could not be read as a calendar: {reason}']);
  });
});
