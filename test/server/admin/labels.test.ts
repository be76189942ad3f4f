// Sub-categories and tags from the console, on either database: listed with their use counts,
// added, renamed and deleted (taking them off their events), each in the app's answers at once
// and in the audit log; names are unique in any letter case.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startConsole, type ConsoleServer, type Session } from './console';

let s: ConsoleServer;
let editor: Session;
/**
 * The event both kinds of label are tried on. Each kind changes only its own links to it, so the
 * two runs do not disturb each other.
 */
let eventId: number;
beforeAll(async () => {
  s = await startConsole();
  await s.operator('editor@example.org', 'editor');
  editor = await s.signIn('editor@example.org');
  const [place] = await s.app.munchmere.ctx.repos.places.list();
  // Written straight through the repository, so the event is there before any console request. The
  // first list is its sub-categories, 1 and 2, and the second its tags, just 1; the deletion test
  // counts on these numbers.
  eventId = await s.app.munchmere.ctx.repos.consoleEvents.create(
    { city_id: place.id, category_id: 1, challenge_name: 'Labelled Challenge', latitude: 45, longitude: -75, timestamp: '0000-00-00 00:00:00' },
    [1, 2],
    [1],
  );
});
afterAll(() => s.close());

/**
 * What differs between the two kinds: the console path, the audit table, the app's two endpoints,
 * the field names in their answers, and the noun the messages use. A test that needs another
 * difference should take it from here, or branch on k.table as the deletion test does.
 */
const KINDS = [
  { path: 'sub-categories', table: 'sub_categories', list: 'get_sub_category', links: 'get_sub_category_for_challenge', id: 'sub_id', name: 'sub_category_name', link: 'sub_category_detail_id', noun: 'sub-category' },
  { path: 'tags', table: 'tags', list: 'getTags', links: 'get_tag_for_challenges', id: 'tag_id', name: 'tag_name', link: 'tag_detail_id', noun: 'tag' },
] as const;

type Row = Record<string, unknown>;

// The whole block runs once for each kind on the same server, in order, and the tests inside build
// on that order.
describe.each(KINDS)('$path', (k) => {
  const labels = async () => (await s.call('GET', k.path, { session: editor })).json().labels as { id: number; name: string; uses: number }[];
  const appList = async () => (await s.post(k.list)).json.response as Row[];
  // The app's answer links labels to many events; this keeps the links of the event made above and
  // returns just the label ids.
  const appLinks = async () => ((await s.post(k.links)).json.response as Row[]).filter((l) => l.challenge_id === eventId).map((l) => l[k.link]);

  // Has to stay ahead of the deletion test, which removes the label with id 1.
  it('lists each with how many events use it', async () => {
    const first = (await labels()).find((l) => l.id === 1)!;
    expect(first.uses).toBe(1);
    expect((await labels()).every((l) => Number.isInteger(l.uses) && l.name.length > 0)).toBe(true);
  });

  it('adds, refuses a second of the same name, renames: the app answers each at once', async () => {
    const added = await s.call('POST', k.path, { session: editor, body: { name: '  Late Night  ' } });
    expect(added.statusCode).toBe(201);
    const label = added.json().label as { id: number; name: string; uses: number };
    // Spaces around the name are cut off before it is stored, and a new label starts with no uses.
    expect([label.name, label.uses]).toEqual(['Late Night', 0]);
    expect((await appList()).find((r) => r[k.id] === label.id)?.[k.name]).toBe('Late Night');

    // Clashes with Late Night although the case differs and the stored name had been trimmed.
    const twice = await s.call('POST', k.path, { session: editor, body: { name: 'late night' } });
    expect([twice.statusCode, twice.json().text]).toEqual([409, `A ${k.noun} of that name already exists.`]);
    // Trimming leaves nothing of three spaces, so this counts as no name at all: 400, not 409.
    const blank = await s.call('POST', k.path, { session: editor, body: { name: '   ' } });
    expect([blank.statusCode, blank.json().text]).toEqual([400, 'Please enter a name.']);

    const renamed = await s.call('PATCH', `${k.path}/${label.id}`, { session: editor, body: { name: 'Late Night Eats' } });
    expect(renamed.json().label.name).toBe('Late Night Eats');
    // Its own name again in other letters is no clash.
    expect((await s.call('PATCH', `${k.path}/${label.id}`, { session: editor, body: { name: 'late night eats' } })).statusCode).toBe(200);
    expect((await appList()).find((r) => r[k.id] === label.id)?.[k.name]).toBe('late night eats');
    // Newest first, and exactly three entries: the refused duplicate and the refused blank left
    // none. A creation has no before value, so its old name reads as null.
    const audit = await s.app.munchmere.ctx.repos.audit.list({ limit: 10, table: k.table, recordId: String(label.id) });
    expect(audit.map((e) => [e.action, (e.before as Row | null)?.name ?? null, (e.after as Row | null)?.name ?? null])).toEqual([
      ['update', 'Late Night Eats', 'late night eats'],
      ['update', 'Late Night', 'Late Night Eats'],
      ['create', null, 'Late Night'],
    ]);
  });

  it('keeps a French name the app gives to French requests; a change without one keeps it, an empty one removes it', async () => {
    // Sent with inject directly so that the request can carry an accept-language header, the one
    // thing that makes it French.
    const inFrench = async (id: number) =>
      ((await s.app.inject({ method: 'POST', url: `/index.php/api/${k.list}`, payload: {}, headers: { 'accept-language': 'fr-CA' } })).json().response as Row[]).find(
        (r) => r[k.id] === id,
      )?.[k.name];
    const added = await s.call('POST', k.path, { session: editor, body: { name: 'Spicy Night', name_fr: '  Soirée piquante ' } });
    const { id } = added.json().label as { id: number };
    expect(added.json().label.name_fr).toBe('Soirée piquante');
    // The same label answers in two languages: French where asked for, the plain name otherwise.
    expect([await inFrench(id), (await appList()).find((r) => r[k.id] === id)?.[k.name]]).toEqual(['Soirée piquante', 'Spicy Night']);

    // Leaving name_fr out of the body means no change to it, which is not the same as sending it
    // empty.
    const renamed = await s.call('PATCH', `${k.path}/${id}`, { session: editor, body: { name: 'Spicy Nights' } });
    expect([renamed.json().label.name_fr, await inFrench(id)]).toEqual(['Soirée piquante', 'Soirée piquante']);
    // A single space is trimmed to nothing and stored as null. French requests then fall back to
    // the plain name, Spicy Nights.
    const cleared = await s.call('PATCH', `${k.path}/${id}`, { session: editor, body: { name: 'Spicy Nights', name_fr: ' ' } });
    expect([cleared.json().label.name_fr, await inFrench(id)]).toEqual([null, 'Spicy Nights']);
    const [entry] = await s.app.munchmere.ctx.repos.audit.list({ limit: 1, table: k.table, recordId: String(id) });
    expect([(entry.before as Row).name_fr, (entry.after as Row).name_fr]).toEqual(['Soirée piquante', null]);
  });

  it('deletes one in use: it leaves its events, and the audit keeps which they were', async () => {
    // Makes sure the link is there first; otherwise finding it gone afterwards would prove
    // nothing.
    expect(await appLinks()).toContain(1);
    const gone = await s.call('DELETE', `${k.path}/1`, { session: editor });
    expect(gone.statusCode).toBe(204);
    // The event began with sub-categories 1 and 2, so 2 remains; its only tag was 1, so no tag
    // remains. Other labels of the event must not be touched.
    expect([await appLinks(), (await appList()).some((r) => r[k.id] === 1)]).toEqual([k.table === 'tags' ? [] : [2], false]);
    const [entry] = await s.app.munchmere.ctx.repos.audit.list({ limit: 1, table: k.table, recordId: '1' });
    // The links are gone once the label is, so the audit entry holds the ids of the events that
    // had it, along with the count.
    expect([entry.action, (entry.before as Row).events, (entry.before as Row).uses]).toEqual(['delete', [eventId], 1]);
    const again = await s.call('DELETE', `${k.path}/1`, { session: editor });
    expect([again.statusCode, again.json().text]).toEqual([404, `There is no such ${k.noun}.`]);
  });

  it('is for signed-in operators with the form token', async () => {
    // Without a session the answer is 401; with a session but no form token it is 403.
    const out = await s.call('GET', k.path);
    const noToken = await s.call('POST', k.path, { session: editor, csrf: null, body: { name: 'Sneaky' } });
    expect([out.statusCode, noToken.statusCode]).toEqual([401, 403]);
  });
});
