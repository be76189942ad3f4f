// The event pages' units on a scripted server: the list pages on by the server's places and back,
// searches by a place chosen from those offered; the form says what is plainly wrong before
// sending, sends what it means, puts the server's refusals by their field, uploads a picture and
// asks before deleting; sub-categories and tags ask before deleting, naming how many events.
import { describe, expect, it } from 'vitest';
import { ConsoleFailure } from '../../../admin/api';
import { createEventFormPage, type EventRecord } from '../../../admin/pages/eventForm';
import { createEventsPage, type EventSummary } from '../../../admin/pages/events';
import { createLabelsPage } from '../../../admin/pages/labels';
import { placeFor } from '../../../admin/pages/places';
import { fakeDeps } from './fake';

/**
 * The two Londons share a city name and differ by state and country, so the bare name cannot
 * choose between them. Toronto alone carries degrees, which the form's map falls back on, and its
 * id 7 is what a saved event must send as city_id.
 */
const TORONTO = { id: 7, city: 'Toronto', state: 'ON', country: 'Canada', latitude: 43.65, longitude: -79.38 };
const LONDON_ON = { id: 8, city: 'London', state: 'ON', country: 'Canada' };
const LONDON_KY = { id: 9, city: 'London', state: 'KY', country: 'United States' };

const summary = (id: number): EventSummary => ({
  id,
  challenge_name: `Event ${id}`,
  category: 'challenge',
  city: TORONTO,
  restaurant_name: '',
  date: '',
  price: '',
  active: true,
  pic_url: null,
});
/**
 * One answer of the list: next is the place to send as after for the following page, null on the
 * last one. A null total means the answer gives no count, and the list then keeps the one it had.
 */
const page = (ids: number[], next: string | null, total: number | null) => ({ events: ids.map(summary), next, total });

describe('the events list', () => {
  it('pages on by the place the server gave, and back by the places it came through', async () => {
    const { deps, server } = fakeDeps();
    const p = createEventsPage(deps);
    server.on('GET events', page([1, 2], 'c1', 120));
    await p.setup();
    server.on('GET events', page([3, 4], 'c2', null));
    await p.nextPage();
    server.on('GET events', page([5], null, null));
    await p.nextPage();
    // first moves by the page size of 50, not by the rows received: two steps forward give 0, 50,
    // 100 although the scripted pages hold two events each. The total is still the 120 of the
    // first answer, since the later nulls do not overwrite it.
    expect([p.state.events.map((e) => e.id), p.state.first, p.state.total, p.state.hasNext, p.state.hasPrevious]).toEqual([[5], 100, 120, false, true]);
    server.on('GET events', page([3, 4], 'c2', null));
    await p.previousPage();
    // Going back sends 'c1' again, the place that first led to page two. The server names no
    // previous page, so the list must remember the places it came through.
    expect(server.sent.map((s) => (s.query as { after?: string }).after)).toEqual([undefined, 'c1', 'c2', 'c1']);
    expect([p.state.first, p.state.hasNext]).toEqual([50, true]);
  });

  it('a failed page is asked for again by the retry, and the trail holds only pages shown', async () => {
    const { deps, server } = fakeDeps();
    const p = createEventsPage(deps);
    server.on('GET events', page([1], 'c1', 60));
    await p.setup();
    server.on('GET events', new ConsoleFailure(0, 'The server could not be reached. Please try again.'));
    await p.nextPage();
    // The failed step leaves the shown page and the trail as they were. Were the trail extended
    // before the answer came, hasPrevious would be true here while page one is still on show.
    expect([p.state.loading.failure?.text, p.state.hasPrevious, p.state.events.map((e) => e.id)]).toEqual(['The server could not be reached. Please try again.', false, [1]]);
    server.on('GET events', page([2], null, null));
    await p.retry();
    // The fake records a request before it answers, so the failed one is sent[1] and the retry is
    // sent[2]. The retry repeats the step to 'c1', and with its answer the trail grows and first
    // becomes 50.
    expect([(server.sent[2].query as { after?: string }).after, p.state.hasPrevious, p.state.first]).toEqual(['c1', true, 50]);
  });

  it('sends the search as the server reads it, the place by the id of the one offered', async () => {
    const { deps, server } = fakeDeps();
    const p = createEventsPage(deps);
    Object.assign(p.state.search, { text: '  wings ', place: 'London, KY, United States', category: 'contest', from: '2031-01-01', active: 'no', order: 'name-desc' });
    // The offers must be loaded by typedPlace() before search(), because the typed words are
    // turned into an id by matching them against these offers.
    server.on('GET events/places', { places: [LONDON_ON, LONDON_KY] });
    await p.typedPlace();
    server.on('GET events', page([], null, 0));
    await p.search();
    expect(server.sent[0]).toEqual({ method: 'GET', path: 'events/places', query: { q: 'London' } });
    // City 9, not 8, shows that the state and country typed decided between the Londons. The order
    // 'name-desc' is split into sort and order, and the text is trimmed. toEqual treats an
    // undefined key as an absent one, so to and after may be either.
    expect(server.sent[1].query).toEqual({ q: 'wings', city: 9, category: 'contest', from: '2031-01-01', to: undefined, active: 'no', sort: 'name', order: 'desc', after: undefined, limit: 50 });
    // A place none of those offered is said so, and nothing is sent.
    p.state.search.place = 'Atlantis';
    await p.search();
    expect([p.state.placeProblem, server.sent.length]).toEqual([true, 2]);
  });

  it.each([
    ['the whole words, in any case', 'london, ky, united states', 9],
    ['a name only one place has', 'toronto', 7],
    ['a name two places have', 'London', undefined],
    ['nothing like it', 'Paris', undefined],
  ])('a place typed as %s', (_what, typed, id) => {
    // A bare name counts when one place alone has it: 'toronto' gives 7, while 'London' fits both
    // 8 and 9 and so gives nothing rather than the first match.
    expect(placeFor([TORONTO, LONDON_ON, LONDON_KY], typed)?.id).toBe(id);
  });
});

const CHOICES = { categories: ['challenge', 'contest', 'festival'], subCategories: [{ id: 1, name: 'Burgers' }], tags: [{ id: 4, name: 'Spicy' }], mapTiles: '' };

/** The French texts of an event: the name and the details, the others left empty. */
const FRENCH = {
  challenge_name_fr: 'Grande pile',
  short_detail_fr: '',
  detail_fr: '<p>Haute</p>',
  prize_details_fr: '',
  success_text_fr: '',
  stat_details_fr: '',
  challenge_condition_fr: '',
};

/**
 * A kept event in the server's form: the date has a space between day and time, the counters and
 * degrees are numbers. The overrides are spread last, so they win over the defaults and over the
 * French texts.
 */
const record = (over: Partial<EventRecord> = {}): EventRecord => ({
  id: 31,
  challenge_name: 'Big Stack',
  category: 'festival',
  city: TORONTO,
  restaurant_name: 'Diner',
  street: '1 Main St',
  postalcode: 'M5V 1A1',
  latitude: 43.6,
  longitude: -79.4,
  date: '2031-07-14 18:30',
  price: '12.50',
  challenge_condition: '',
  short_detail: 'A stack',
  detail: '<p>Tall</p>',
  prize_details: '',
  success_text: '',
  stat_details: '',
  success_counter: 2,
  failure_counter: 5,
  pic_url: '/uploads/a.jpg',
  sub_ids: [1],
  tag_ids: [],
  active: true,
  ...FRENCH,
  ...over,
});

/**
 * Opens the form for a new event, or for a kept one when an id is given. The answers are scripted
 * before setup() because the fake throws on a request it has no answer for. savedBy travels beside
 * the event, not in it, and the id is passed as text.
 */
async function openForm(id?: number, savedBy = 0) {
  const f = fakeDeps();
  const p = createEventFormPage(f.deps);
  f.server.on('GET events/choices', CHOICES);
  if (id !== undefined) f.server.on(`GET events/${id}`, { event: record({ id }), savedBy });
  await p.setup(id === undefined ? undefined : String(id));
  return { ...f, p };
}

describe('the event form', () => {
  it('says what is plainly wrong by each field, and sends nothing', async () => {
    const { p, server } = await openForm();
    // Each value breaks one rule: 91 is beyond the 90 degrees of latitude, 'east' is no number,
    // '$12' has a currency sign and '-1' is below zero. The name, place and date are left empty,
    // which accounts for the other three problems expected.
    Object.assign(p.state.fields, { category: 'contest', latitude: '91', longitude: 'east', price: '$12', success_counter: '-1' });
    await p.save();
    expect(Object.keys(p.state.problems).sort()).toEqual(['challenge_name', 'date', 'latitude', 'longitude', 'place', 'price', 'success_counter']);
    // The one request is the choices that setup() loaded, so save() stopped at the problems.
    expect(server.sent.map((s) => s.path)).toEqual(['events/choices']);
  });

  it('makes a new event from what it holds, then goes to its address', async () => {
    const { p, server, went } = await openForm();
    Object.assign(p.state.fields, {
      challenge_name: ' Big Stack ',
      challenge_name_fr: ' Grande pile ',
      place: 'Toronto',
      date: '2031-07-14T18:30',
      price: '12.50',
      success_counter: '2',
      failure_counter: '5',
      detail: '<p>Tall</p>',
      detail_fr: '<p>Haute</p>',
    });
    server.on('GET events/places', { places: [TORONTO] });
    await p.typedPlace();
    // The map looks at the place chosen until a pin is set; the pin's degrees are kept to six places.
    expect([p.centre(), p.pin()]).toEqual([{ lat: 43.65, lng: -79.38 }, null]);
    // The longitude already fits in six places and stays as it is; the latitude is rounded, not
    // cut: 43.6123456789 becomes 43.612346, where cutting would leave 43.612345.
    p.setPin(43.6123456789, -79.4);
    p.toggle('tag_ids', 4, true);
    p.toggle('sub_ids', 1, true);
    // Ticking and then unticking the same id must leave an empty list, so sub_ids goes out as []
    // while tag 4 stays.
    p.toggle('sub_ids', 1, false);
    server.on('POST events', { event: record() });
    await p.save();
    // The whole body is compared, so a field added to the form must be added here too. The 'T' of
    // the date field becomes a space, the counters become numbers, the price stays text, and
    // fields left empty are sent as '' and a missing picture as null.
    expect(server.sent.at(-1)!.body).toEqual({
      challenge_name: 'Big Stack',
      category: 'challenge',
      city_id: 7,
      restaurant_name: '',
      street: '',
      postalcode: '',
      latitude: 43.612346,
      longitude: -79.4,
      date: '2031-07-14 18:30',
      price: '12.50',
      challenge_condition: '',
      short_detail: '',
      detail: '<p>Tall</p>',
      prize_details: '',
      success_text: '',
      stat_details: '',
      success_counter: 2,
      failure_counter: 5,
      pic_url: null,
      sub_ids: [],
      tag_ids: [4],
      active: true,
      ...FRENCH,
    });
    // The id 31 comes from the server's answer, so the address can be built only after the POST
    // has succeeded.
    expect([p.state.id, p.state.notice?.text, went]).toEqual([31, 'The event is made.', ['/events/31']]);
  });

  it.each([
    ['a field the schema names', new ConsoleFailure(400, '"{field}" must be an amount such as 20 or 19.99, without a currency sign, or empty.', { field: 'price' }), 'price'],
    ['the place, by its own name', new ConsoleFailure(400, '"{field}" must be a record identifier.', { field: 'city_id' }), 'place'],
    ['a rule about the date', new ConsoleFailure(400, 'The date {date} does not exist.', { date: '2031-02-30 10:00' }), 'date'],
    ['the picture', new ConsoleFailure(400, 'The picture was not found. Please upload it again.'), 'picture'],
    ['a French text', new ConsoleFailure(400, '"{field}" is too long (at most 200 characters).', { field: 'challenge_name_fr' }), 'challenge_name_fr'],
  ])('puts a refusal about %s by its field', async (_what, refusal, field) => {
    // The problem's key is found in different ways: from the field the refusal names, with city_id
    // shown under place, from a date among its values, or, for the picture, without any values to
    // go by.
    const { p, server } = await openForm(31);
    server.on('PATCH events/31', refusal);
    await p.save();
    expect(Object.keys(p.state.problems)).toEqual([field]);
    // The cast only satisfies the type of problems; at run time the key is whatever field the row
    // names.
    expect(p.state.problems[field as 'price']?.text).toBe(refusal.text);
  });

  it('opens a kept event with its fields as typed, and keeps an uploaded picture', async () => {
    const { p, server } = await openForm(31);
    // Loading turns the record into what inputs hold: the place in whole words, the date with a
    // 'T', numbers as text. The place's id is known at once, so the event can be saved without
    // typing the place again.
    expect([p.state.fields.place, p.state.fields.date, p.state.fields.latitude, p.state.fields.success_counter, p.state.place?.id]).toEqual(['Toronto, ON, Canada', '2031-07-14T18:30', '43.6', '2', 7]);
    server.on('UPLOAD pictures', { pic_url: '/uploads/b.jpg' });
    await p.choosePicture(new Blob(['x']), 'b.jpg');
    expect(p.state.fields.pic_url).toBe('/uploads/b.jpg');
    // A refused upload must not lose the picture already kept: pic_url stays at b.jpg and the
    // refusal is held by the upload's own state.
    server.on('UPLOAD pictures', new ConsoleFailure(400, 'The picture must be a JPEG, PNG or WebP image.'));
    await p.choosePicture(new Blob(['x']), 'c.txt');
    expect([p.state.fields.pic_url, p.state.uploading.failure?.text]).toEqual(['/uploads/b.jpg', 'The picture must be a JPEG, PNG or WebP image.']);
  });

  it.each([
    [0, 'Delete this event?'],
    [3, 'Delete this event? 3 users have it on their list; it leaves their lists too.'],
  ])('asks before deleting one saved by %i users', async (savedBy, question) => {
    const { p, server, asked, went, answerConfirm } = await openForm(31, savedBy);
    answerConfirm(false);
    await p.remove();
    answerConfirm(true);
    server.on('DELETE events/31', undefined);
    await p.remove();
    // Both calls ask, but the declined one neither sends nor leaves the page. One DELETE and one
    // move to the list belong to the confirmed call.
    expect([asked, server.sent.filter((s) => s.method === 'DELETE').length, went]).toEqual([[question, question], 1, ['/events']]);
  });
});

describe('sub-categories and tags', () => {
  it('adds names trimmed, saves only changed ones (the French alone too), and deletes after a question naming its events', async () => {
    const { deps, server, asked } = fakeDeps();
    const p = createLabelsPage(deps);
    server.on('GET sub-categories', { labels: [{ id: 2, name: 'Wings', name_fr: null, uses: 14 }] });
    server.on('GET tags', { labels: [] });
    await p.setup();
    // A missing French name is null from the server but '' in the input, so an untouched field
    // does not count as a change.
    expect(p.subs.state.namesFr).toEqual({ 2: '' });
    p.tags.state.adding = '  Late Night ';
    p.tags.state.addingFr = ' Tard le soir ';
    server.on('POST tags', { label: { id: 5, name: 'Late Night', name_fr: 'Tard le soir', uses: 0 } });
    await p.tags.add();
    const wings = p.subs.state.labels[0];
    // Nothing has been edited yet, so this call must send nothing; a request here would show up in
    // the list of sent requests below.
    await p.subs.rename(wings);
    p.subs.state.namesFr[2] = ' Ailes ';
    server.on('PATCH sub-categories/2', { label: { id: 2, name: 'Wings', name_fr: 'Ailes', uses: 14 } });
    await p.subs.rename(wings);
    expect(p.subs.state.notice).toEqual({ text: '{name} is saved.', params: { name: 'Wings' } });
    p.subs.state.names[2] = 'Hot Wings';
    server.on('PATCH sub-categories/2', { label: { id: 2, name: 'Hot Wings', name_fr: 'Ailes', uses: 14 } });
    await p.subs.rename(p.subs.state.labels[0]);
    server.on('DELETE sub-categories/2', undefined);
    await p.subs.remove(p.subs.state.labels[0]);
    // The slice skips the two loads of setup(). Both names go in each PATCH, even when one of them
    // changed, so the second still carries 'Ailes' from the save before it.
    expect(server.sent.slice(2).map((s) => [s.method, s.path, s.body])).toEqual([
      ['POST', 'tags', { name: 'Late Night', name_fr: 'Tard le soir' }],
      ['PATCH', 'sub-categories/2', { name: 'Wings', name_fr: 'Ailes' }],
      ['PATCH', 'sub-categories/2', { name: 'Hot Wings', name_fr: 'Ailes' }],
      ['DELETE', 'sub-categories/2', undefined],
    ]);
    expect([p.tags.state.adding, p.tags.state.addingFr, p.subs.state.labels, asked]).toEqual(['', '', [], ['Delete Hot Wings? It is taken off the 14 events that have it.']]);
  });
});
