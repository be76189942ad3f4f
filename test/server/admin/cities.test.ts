// The city list from the console: places added, changed and removed, groups renamed with their
// deals, and whole countries brought in from a GeoNames export or a CSV; the app's city list
// answers each change at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startConsole, type ConsoleServer, type Session } from './console';

/**
 * The tests share one database and build on each other: the CSV test at the end updates the
 * Timmins that the GeoNames test brought in.
 */
let s: ConsoleServer;
let editor: Session;
beforeAll(async () => {
  s = await startConsole();
  await s.operator('ed@example.org', 'editor');
  editor = await s.signIn('ed@example.org');
});
afterAll(() => s.close());

interface Entry {
  id: number;
  city: string;
  state: string;
  country: string;
  group: string;
}
const cityList = async () => (await s.app.inject({ method: 'GET', url: '/index.php/api/getCountryList' })).json().data as Entry[];
/**
 * Matches the exact spelling and gives undefined when the place is absent, which the tests use to
 * show that it was removed or never written.
 */
const find = async (city: string) => (await cityList()).find((c) => c.city === city);

/** A line of GeoNames' cities export: its 19 tab-separated columns. */
const geonames = (id: number, name: string, lat: number, lng: number, featureClass: string, country: string, admin1: string, population: number) =>
  [id, name, name, '', lat, lng, featureClass, 'PPL', country, '', admin1, '', '', '', population, '', '100', 'America/Toronto', '2024-01-01'].join('\t');

describe('places', () => {
  // A complete, valid place. The tests below change single fields of it, so a refusal can only
  // come from the changed field.
  const place = { city: 'Sudbury', state: 'ON', country: 'Canada', loc_group: '', latitude: 46.49, longitude: -80.99 };

  it('are added, changed and removed, each in the app’s city list at once, with the audit entry', async () => {
    const made = await s.call('POST', 'cities', { session: editor, body: place });
    expect(made.statusCode, made.body).toBe(201);
    const id = made.json().city.id as number;
    // The empty `loc_group` sent above comes back as null: a place without a group has no group
    // name rather than an empty one.
    expect(await find('Sudbury')).toEqual({ id, city: 'Sudbury', state: 'ON', country: 'Canada', group: null });

    // "Ontario" is sent on purpose: the province is stored by its code, so the list still says ON.
    const changed = await s.call('PATCH', `cities/${id}`, { session: editor, body: { ...place, state: 'Ontario', loc_group: 'Northern Ontario' } });
    expect(changed.statusCode, changed.body).toBe(200);
    expect(await find('Sudbury')).toMatchObject({ state: 'ON', group: 'Northern Ontario' });
    const [entry] = await s.app.munchmere.ctx.repos.audit.list({ limit: 1 });
    expect(entry).toMatchObject({ action: 'update', table_name: 'cities', before: { loc_group: null }, after: { loc_group: 'Northern Ontario' } });

    // "northern" occurs in neither the city, the state nor the country, so the place is found by
    // its group, and without regard to case.
    const page = (await s.call('GET', 'cities?q=northern', { session: editor })).json();
    expect(page.cities.map((c: { id: number }) => c.id)).toEqual([id]);

    expect((await s.call('DELETE', `cities/${id}`, { session: editor })).statusCode).toBe(204);
    expect(await find('Sudbury')).toBeUndefined();
  });

  // A latitude ends at 90 degrees, so 95 is off the globe. A null longitude is reported as
  // missing, not as out of range.
  it.each([
    [{ country: 'Mexico' }, 'The country {country} is not served: write Canada or United States.'],
    [{ latitude: 95 }, 'The position {lat}, {lng} is not on the globe.'],
    [{ longitude: null }, 'The position is missing: give latitude and longitude in degrees.'],
    [{ city: '' }, '"{field}" is empty.'],
  ])('are refused with %j, saying why', async (change, text) => {
    const res = await s.call('POST', 'cities', { session: editor, body: { ...place, ...change } });
    // The texts are compared as templates, with names such as `{country}` still in braces.
    expect([res.statusCode, res.json().text]).toEqual([400, text]);
  });

  it('are kept while events are in them, and a signed-out request changes nothing', async () => {
    const file = 'uid,category,challenge_name,city,state,country,latitude,longitude\r\nx1,challenge,Keep Me,Toronto,ON,Canada,43.65,-79.38\r\n';
    // Puts an event into Toronto, which is what makes the deletion below fail with 409.
    expect((await s.call('POST', 'imports/events', { session: editor, body: { format: 'csv', text: file, source: 'keep' } })).statusCode).toBe(200);
    const toronto = (await find('Toronto'))!;
    const res = await s.call('DELETE', `cities/${toronto.id}`, { session: editor });
    expect([res.statusCode, res.json().text]).toEqual([409, 'The place has {count} events: move or delete them first.']);
    // No session is passed. The body would rename the city if it were applied, and the `find`
    // below would then give undefined.
    expect((await s.call('PATCH', `cities/${toronto.id}`, { body: { ...place, city: 'Not Toronto' } })).statusCode).toBe(401);
    expect(await find('Toronto')).toBeDefined();
  });

  it('form groups that are renamed on their places and deals together', async () => {
    // The deal is written straight to the table. It is tied to the group by name, not by id, so a
    // rename has to change this row as well as the places.
    await s.app.munchmere.ctx.repos.db.run((q) => q.insertInto('deals').values({ loc_group: 'Toronto', title: 'Two for one', link: 'https://example.org/d' }));
    const res = await s.call('POST', 'groups/rename', { session: editor, body: { from: 'Toronto', to: 'Greater Toronto' } });
    expect(res.statusCode, res.body).toBe(200);
    // The answer counts what now carries the new name: six places and the deal inserted above.
    expect(res.json().groups.find((g: { name: string }) => g.name === 'Greater Toronto')).toMatchObject({ places: 6, deals: 1 });
    expect((await cityList()).filter((c) => c.group === 'Greater Toronto').length).toBe(6);
    // The `city` field of this request takes a group's name. The deal is found under the new one,
    // so it moved along with its places.
    const deals = (await s.post('getGrouponDeals', { city: 'Greater Toronto' })).json as { title: string }[];
    expect(deals.map((d) => d.title)).toEqual(['Two for one']);
  });
});

describe('a file of places', () => {
  // Eight lines, each after the first putting another rule to the test: a lake, a second province,
  // a state of the United States, a small place, a country not served, an unknown region code and
  // a duplicate.
  const lines = [
    geonames(1, 'Timmins', 48.47, -81.33, 'P', 'CA', '08', 41788),
    geonames(2, 'Lac Timmins', 48.5, -81.3, 'H', 'CA', '08', 0),
    geonames(3, 'Rimouski', 48.45, -68.52, 'P', 'CA', '10', 48664),
    geonames(4, 'Ithaca', 42.44, -76.5, 'P', 'US', 'NY', 32108),
    geonames(5, 'Hamlet', 42.0, -76.0, 'P', 'US', 'NY', 200),
    geonames(6, 'Oaxaca', 17.06, -96.72, 'P', 'MX', '20', 300000),
    geonames(7, 'Nowhere', 50, -100, 'P', 'CA', '99', 5000),
    // The same name and province as Timmins but smaller: the larger is kept.
    geonames(8, 'Timmins', 48.0, -81.0, 'P', 'CA', '08', 5000),
  ].join('\n');

  it('from GeoNames is previewed, then brought in: provinces and states by their codes, only populated places of the countries served', async () => {
    const body = { text: lines, minPopulation: 1000 };
    const preview = (await s.call('POST', 'imports/places/preview', { session: editor, body })).json();
    expect(preview.format).toBe('geonames');
    expect(preview.counts).toEqual({ create: 3, update: 0, same: 0, refused: 2, left: 3 });
    expect(preview.refused.map((r: { at: number; problems: { text: string }[] }) => [r.at, r.problems[0].text])).toEqual([
      [7, 'The region code {code} is not one of {country}.'],
      [8, 'The same place is on line {line}.'],
    ]);
    // The preview has counted three places to create, yet must not have written any of them.
    expect(await find('Timmins')).toBeUndefined();

    expect((await s.call('POST', 'imports/places', { session: editor, body })).json().counts).toMatchObject({ create: 3 });
    // Region code 08 has become ON. The file names no group, so the place gets a group with its
    // own name.
    expect(await find('Timmins')).toMatchObject({ state: 'ON', country: 'Canada', group: 'Timmins' });
    expect(await find('Rimouski')).toMatchObject({ state: 'QC' });
    expect(await find('Ithaca')).toMatchObject({ state: 'NY', country: 'United States' });
    expect(await find('Hamlet')).toBeUndefined();
    // Again: nothing changes.
    expect((await s.call('POST', 'imports/places', { session: editor, body })).json().counts).toMatchObject({ create: 0, update: 0, same: 3 });
  });

  it('as a CSV with a header updates the places it lists and adds the others, groups as given', async () => {
    // The header uses other names than the database (`name`, `province`, `lat`). "timmins",
    // "Ontario" and "CA" must still lead to the Timmins, ON, Canada already there, or a second one
    // would be created.
    const text = 'name,province,country,lat,lng,group\r\ntimmins,Ontario,CA,48.48,-81.34,Northern Ontario\r\nGuelph,ON,Canada,43.55,-80.25,Toronto\r\n';
    const res = await s.call('POST', 'imports/places', { session: editor, body: { text } });
    // Timmins counts as an update because its position and group differ from the stored ones.
    // Guelph is the one created.
    expect(res.json().counts).toMatchObject({ create: 1, update: 1, refused: 0 });
    expect(await find('Timmins')).toMatchObject({ group: 'Northern Ontario' });
    expect(await find('Guelph')).toMatchObject({ state: 'ON', group: 'Toronto' });
  });
});
