// Every place that draws a record's name gives a record without one the fallback the list gives,
// in the screen's language, and a name that came as a number as its digits.
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage, type Language } from '../../../src/app/i18n';
import { placeName } from '../../../src/filters/names';
import { createChallengeDetailsCtrl } from '../../../src/screens/challengeDetailsCtrl';
import { createCheckLocationCtrl } from '../../../src/screens/checkLocationCtrl';
import { createDetailsCtrl } from '../../../src/screens/detailsCtrl';
import { eventRows } from '../../../src/screens/eventRow';
import { festivalRows } from '../../../src/screens/festivalListCtrl';
import { mapCards } from '../../../src/screens/homeCtrl';
import { influencerRows } from '../../../src/screens/influencerListCtrl';
import { createMapCtrl } from '../../../src/screens/mapCtrl';
import { groupTime } from '../../../src/filters';
import type { ChallengeRecord, CityEntry, InfluencerRecord } from '../../../src/services/types';
import { flush, ok, ROOT, screen } from '../harness';

/**
 * The name is `unknown` and the record is cast, so undefined, an object or a number can stand
 * where the record type may expect text.
 */
const event = (name: unknown) => ({ id: 5, category_name: 'challenge', challenge_name: name, timestamp: '2026-08-06 10:00:00' }) as ChallengeRecord;
/**
 * `category_name` comes after the spread, so 'festival' replaces the 'challenge' that event() set;
 * with the order reversed the row would be an ordinary challenge.
 */
const festival = (name: unknown) => ({ ...event(name), category_name: 'festival' }) as ChallengeRecord;

/** Each place, drawing the name given: what it shows. */
const EVENT_PLACES: [string, (name: unknown) => Promise<string> | string][] = [
  ['a map card', (n) => mapCards([event(n)], ROOT)[0].name],
  ['a row of My List and of the list', (n) => eventRows([event(n)], { serverRoot: ROOT }, ['challenge'])[0].title],
  ['a festival row', (n) => festivalRows(groupTime([festival(n)]))[0].listing[0].title],
  [
    'the details title',
    (n) => {
      const t = screen();
      // The list has to be set before the controller is made, because the title is read straight
      // from the new controller. The id '0' is the position in that list; the record's own id is
      // 5.
      t.s.ChallengeList.setCurrentList([event(n)]);
      return createDetailsCtrl(t.deps, { id: '0', type: 'challenge' }).state.title;
    },
  ],
  [
    'the saved details title',
    async (n) => {
      const t = screen({ persistent: { munchmereAuth: '{"auth_token":"tok"}' } });
      // Both answers are in place before setup() sends its requests. Here '5' is the record's own
      // id, since this screen fetches the record instead of taking it from a list.
      t.backend.reply('api/getChallengeById', ok([event(n)])).reply('api/is_favourite', ok(false));
      const ctrl = createChallengeDetailsCtrl(t.deps, { id: '5', type: 'challenge' });
      ctrl.setup();
      await flush();
      return ctrl.state.title;
    },
  ],
  [
    'the directions map title',
    (n) => {
      const t = screen();
      t.s.ChallengeList.setCurrentList([event(n)]);
      const ctrl = createMapCtrl(t.deps, { currentIndex: '0', type: 'challenge' });
      // The title is read right after start() with no flush, so it has to be set synchronously.
      // The callback has no part in that and does nothing.
      ctrl.start(() => undefined);
      return ctrl.state.title;
    },
  ],
];

const person = (first: unknown, last: unknown) => ({ id: 1, influencer_first_name: first, influencer_last_name: last }) as InfluencerRecord;

/**
 * Each call builds a fresh screen, so the country of one call can't show up in the next.
 */
async function countryChoice(country: unknown): Promise<string> {
  const t = screen();
  t.backend.reply('api/getCountryList', ok(null, { data: [{ city: 'Reno', state: 'NV', country }] }));
  const ctrl = createCheckLocationCtrl(t.deps);
  // The promise of start() is deliberately not awaited; the flush lets the country list arrive
  // before the first label is read.
  void ctrl.start();
  await flush();
  return ctrl.state.countryLabels[0];
}

describe.each<[Language, string, string, string, string]>([
  ['en', 'Untitled event', 'Unnamed influencer', 'Unnamed country', 'Unnamed place'],
  ['fr', 'Événement sans titre', 'Influenceur sans nom', 'Pays sans nom', 'Endroit sans nom'],
])('names in %s', (lang, untitled, unnamed, noCountry, noPlace) => {
  // useLanguage changes the language for every user of the i18n module, so without this the French
  // round would leak into later tests.
  afterEach(() => useLanguage('en'));

  it.each(EVENT_PLACES)('%s: the fallback for no name, the digits of a number, the name trimmed', async (_place, draw) => {
    await useLanguage(lang);
    const shown = [];
    // Four of the six hold no usable name: undefined, null, blanks only and an object. The await
    // serves places that answer at once as well as the one that fetches.
    for (const name of [undefined, null, '  ', { en: 'x' }, 42, ' Wing Wall ']) shown.push(await draw(name));
    expect(shown).toEqual([untitled, untitled, untitled, untitled, '42', 'Wing Wall']);
  });

  it('an influencer row: the fallback for no name, else the parts there are', async () => {
    await useLanguage(lang);
    // Two blank parts count as no name, and a lone part stands without a space beside it: 7 with
    // undefined gives '7'.
    const names = [person(undefined, null), person(' ', ''), person(7, undefined), person('Kiki', 'Tanaka')];
    expect(influencerRows(names, ROOT).map((r) => r.name)).toEqual([unnamed, unnamed, '7', 'Kiki Tanaka']);
  });

  it('the location check’s choice of a country, and the city picker’s line', async () => {
    await useLanguage(lang);
    const choices = [];
    for (const country of [undefined, '', 12, 'Canada']) choices.push(await countryChoice(country));
    expect(choices).toEqual([noCountry, noCountry, '12', 'Canada']);
    // A group wins over the city; without one the city is used, and a blank city counts as none.
    const lines = [{ group: '' }, { group: null, city: ' ' }, { group: null, city: 'Reno' }, { group: 'Greater Toronto', city: 'Toronto' }];
    expect(lines.map((e) => placeName(e as CityEntry))).toEqual([noPlace, noPlace, 'Reno', 'Greater Toronto']);
  });
});
