/*
 * Tests the building of calendar files from challenge records, for a single event and for a whole
 * list. Most checks read the produced text back with ical.js, so they compare values and not the
 * raw layout; escaping, folding and line ends are checked on the text itself. An event needs a
 * usable date, and without one there is no file or, in a list, no entry. The last group covers the
 * event link and the file name, which the calendar files use as well.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarFileName, eventCalendar, eventLink, listCalendar } from '../../../src/services/calendar';
import type { ChallengeRecord } from '../../../src/services/types';

const root = 'https://munchmere.example';
/**
 * Months count from 0 in Date.UTC, so 5 is June; the fixed time makes dtstamp predictable as
 * 2024-06-01T12:00:00Z.
 */
const now = new Date(Date.UTC(2024, 5, 1, 12, 0, 0));
const options = { websiteRoot: root, now };

/**
 * Carries markup, an entity, accents, commas and semicolons, and mixes a text latitude with a
 * numeric longitude, so one record exercises each conversion.
 */
const festival: ChallengeRecord = {
  id: 57,
  category_name: 'festival',
  challenge_name: 'Crème Brûlée Festival; Toronto, ON',
  short_detail: '<p>A weekend of <strong>crème brûlée</strong>, tarts &amp; more.</p>',
  detail:
    '<p>Toronto’s favourite dessert weekend comes back to Harbour Hall with live music, a pastry ' +
    'contest and stalls from forty bakeries across the province.</p><ul><li>Bring cash; most vendors take cards</li></ul>',
  restaurant_name: 'Harbour Hall',
  street: '10 Queen St W',
  city: 'Toronto',
  state: 'ON',
  postalcode: 'M5V 1A1',
  country: 'Canada',
  latitude: '43.65',
  longitude: -79.38,
  timestamp: '2024-08-06 18:30:00',
};

/** Each event of a calendar text as its properties: name → [parameters, value type, value]. */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((vevent) => {
    const fields: Record<string, [Record<string, unknown>, string, unknown]> = {};
    for (const prop of vevent.getAllProperties()) {
      // In the library's JSON form the values follow name, parameters and type. A single value is
      // unwrapped below; several stay a list.
      const [name, params, type, ...values] = prop.toJSON() as [string, Record<string, unknown>, string, ...unknown[]];
      // Keyed by name, so a property that occurred twice in one event would show only its last
      // value.
      fields[name] = [params, type, values.length === 1 ? values[0] : values];
    }
    return fields;
  });
  return { calendar, events };
}

describe('eventCalendar', () => {
  // Built once while the tests are being collected and only read afterwards; cases that need
  // another record build their own from a spread copy.
  const file = eventCalendar(festival, options)!;
  const { calendar, events } = parse(file.text);
  const [event] = events;
  const link = `${root}/#/detail/0/57/festival`;

  it('holds one event, named after it', () => {
    expect(file.name).toBe('creme-brulee-festival-toronto-on.ics');
    expect(file.count).toBe(1);
    expect(events).toHaveLength(1);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBe('-//Munchmere//Munchmere app//EN');
  });

  it.each<[string, [Record<string, unknown>, string, unknown]]>([
    ['summary', [{}, 'text', 'Crème Brûlée Festival; Toronto, ON']],
    ['dtstart', [{}, 'date-time', '2024-08-06T18:30:00']],
    ['dtstamp', [{}, 'date-time', '2024-06-01T12:00:00Z']],
    ['location', [{}, 'text', 'Harbour Hall, 10 Queen St W, Toronto, ON M5V 1A1, Canada']],
    ['geo', [{}, 'float', [43.65, -79.38]]],
    ['url', [{}, 'uri', link]],
    ['uid', [{}, 'text', 'event-57-festival@munchmere.example']],
    [
      'description',
      [
        {},
        'text',
        'A weekend of crème brûlée, tarts & more.\n\n' +
          'Toronto’s favourite dessert weekend comes back to Harbour Hall with live music, a pastry ' +
          'contest and stalls from forty bakeries across the province.\n- Bring cash; most vendors take cards\n\n' +
          link,
      ],
    ],
  ])('reads back %s', (name, expected) => {
    // dtstart has no Z and no time zone parameter, so it means local clock time wherever it is
    // opened, while dtstamp is in UTC.
    expect(event[name]).toEqual(expected);
  });

  it('writes commas, semicolons and line breaks escaped, and reads them back', () => {
    expect(file.text).toContain('SUMMARY:Crème Brûlée Festival\\; Toronto\\, ON\r\n');
    expect(file.text).toMatch(/DESCRIPTION:A weekend of crème brûlée\\, tarts & more\.\\n\\n/);
    // The backslash is itself the escape character, so it has to be doubled on writing or the name
    // would read back changed. The empty detail leaves no blank paragraph before the link.
    const odd = eventCalendar({ ...festival, challenge_name: 'Back\\slash, semi; colon', short_detail: 'one<br>two', detail: '' }, options)!;
    const [back] = parse(odd.text).events;
    expect(back.summary[2]).toBe('Back\\slash, semi; colon');
    expect(back.description[2]).toBe(`one\ntwo\n\n${link}`);
  });

  it('folds long lines into continuation lines that unfold to the value', () => {
    const lines = file.text.split('\r\n');
    // The text ends in a line break, so splitting leaves one empty piece at the end; it is taken
    // off before the lines are measured.
    expect(lines.pop()).toBe('');
    // A line that begins with a space or tab continues the one before it.
    const continued = lines.filter((line) => /^[ \t]/.test(line));
    expect(continued.length).toBeGreaterThan(1);
    // The library counts characters, not octets, so an accented line may pass 75 octets.
    for (const line of lines) expect([...line].length).toBeLessThanOrEqual(75);
    // Looks for a line feed without a carriage return before it, or a carriage return without a
    // line feed after it.
    expect(file.text).not.toMatch(/[^\r]\n|\r[^\n]/);
    expect(String(event.description[2]).length).toBeGreaterThan(150);
  });

  it('makes a timestamp without a time a whole day', () => {
    // August has 31 days, so day 32 rolls over to 1 September. The midnight time counts as no time
    // given, hence a date in place of a date-time.
    const [day] = parse(eventCalendar({ ...festival, timestamp: '2024-08-32 00:00:00' }, options)!.text).events;
    expect(day.dtstart).toEqual([{}, 'date', '2024-09-01']);
    expect(day.dtend).toBeUndefined();
  });

  it('leaves out what the record lacks', () => {
    // The name is only spaces, so it counts as missing: the summary and the file name each fall
    // back to a fixed text.
    const bare = eventCalendar({ id: 'x1', category_name: 'contest', challenge_name: '  ', timestamp: '2024-08-06 09:05:00' }, options)!;
    const [e] = parse(bare.text).events;
    expect(bare.name).toBe('event.ics');
    expect(e.summary[2]).toBe('Munchmere event');
    // With no details to show, the link stands alone without leading blank lines.
    expect(e.description[2]).toBe(`${root}/#/detail/0/x1/contest`);
    expect(e.location).toBeUndefined();
    expect(e.geo).toBeUndefined();
  });

  it.each([
    ['the zero date', '0000-00-00 00:00:00'],
    ['no timestamp', undefined],
    ['a text that is no date', 'next summer'],
    ['a year the format cannot write', '0999-08-06 10:00:00'],
  ])('gives no file for an event with %s', (_, timestamp) => {
    // The result is undefined and not a file without events, so callers must check before offering
    // it.
    expect(eventCalendar({ ...festival, timestamp }, options)).toBeUndefined();
  });
});

describe('listCalendar', () => {
  it('holds every event with a date, in list order, under the list’s name', () => {
    const list: ChallengeRecord[] = [
      { ...festival, id: 1, challenge_name: 'First' },
      { ...festival, id: 2, challenge_name: 'Undated', timestamp: '0000-00-00 00:00:00' },
      { ...festival, id: 3, category_name: 'contest', challenge_name: 'Third', timestamp: '2024-09-01 00:00:00' },
    ];
    const file = listCalendar(list, options)!;
    const { calendar, events } = parse(file.text);
    expect(file.name).toBe('munchmere-my-list.ics');
    // Counts the events written, not the records passed in: three go in, the undated one is left
    // out, and two remain.
    expect(file.count).toBe(2);
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('Munchmere My List');
    // The identifier includes id and category, which keeps events apart when two categories use
    // the same id. 'Third' has a midnight time and so becomes a whole day.
    expect(events.map((e) => [e.summary[2], e.uid[2], e.url[2], e.dtstart[2]])).toEqual([
      ['First', 'event-1-festival@munchmere.example', `${root}/#/detail/0/1/festival`, '2024-08-06T18:30:00'],
      ['Third', 'event-3-contest@munchmere.example', `${root}/#/detail/0/3/contest`, '2024-09-01'],
    ]);
  });

  it('gives no file when no event has a date', () => {
    expect(listCalendar([{ ...festival, timestamp: '' }], options)).toBeUndefined();
    expect(listCalendar([], options)).toBeUndefined();
    // A list that is null is treated like an empty one.
    expect(listCalendar(null, options)).toBeUndefined();
  });
});

describe('eventLink and calendarFileName', () => {
  it('link the event as its share button does', () => {
    expect(eventLink(root, { id: 57, category_name: 'challenge' })).toBe(`${root}/#/detail/0/57/challenge`);
    // The id is encoded for use in a path, so the space in 'a b' becomes %20.
    expect(eventLink(root, { id: 'a b', category_name: 'contest' })).toBe(`${root}/#/detail/0/a%20b/contest`);
  });

  it.each([
    ['Crème Brûlée Festival', 'creme-brulee-festival.ics'],
    ['  ../../etc/passwd  ', 'etc-passwd.ics'],
    ['Wings: 50 in 10 minutes!', 'wings-50-in-10-minutes.ics'],
    ['Straße & Œuvre', 'strasse-oeuvre.ics'],
    ['🌶️🌶️', 'event.ics'],
    ['x'.repeat(80), `${'x'.repeat(60)}.ics`],
  ])('name the file of %j %j', (title, name) => {
    // Accents are dropped and ß and Œ spelled out as ss and oe. Each run of other characters turns
    // into one hyphen, with none left at either end, so '../../etc/passwd' becomes etc-passwd and
    // cannot name a folder. If nothing remains the name is event, and 80 letters are cut to 60
    // before the extension.
    expect(calendarFileName(title)).toBe(name);
  });
});
