/*
 * Checks how the app picks its language, puts texts into it, writes dates, numbers and distances
 * for a locale, and keeps the user's settings. The current language is shared module state:
 * useLanguage replaces it once its table is loaded, and t, tx, language and locale read it. A test
 * that switches to French would therefore affect the next one, so English is restored after each.
 * The date, number and distance helpers are handed a locale as an argument instead, and the
 * settings are read back through a fake platform's storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { language, locale, pickLanguage, t, tx, useLanguage, type Catalogue } from '../../../src/app/i18n';
import { translatedOverlays } from '../../../src/app/translatedOverlays';
import { cleanDateText, decimalText, distanceText, groupTime, monthDay, monthTitle } from '../../../src/filters';
import { createFakePlatform } from '../../../src/platform/fake';
import { createPreferences } from '../../../src/services/preferences';
import { createStorageService, StorageKeys } from '../../../src/services/storage';

// The promise is returned, so the runner waits for the switch to end before the next test starts.
afterEach(() => useLanguage('en'));

describe('the language chosen', () => {
  // A fixed choice wins over the device. With 'auto', region, capitals and an underscore make no
  // difference, but the language part has to be exactly fr: 'frr' and 'fy-NL' give English, as
  // does an empty list. An English tag ahead of a French one also gives English.
  it.each([
    ['auto', ['fr-CA', 'en-CA'], 'fr'],
    ['auto', ['fr'], 'fr'],
    ['auto', ['fr-FR'], 'fr'],
    ['auto', ['fr_BE'], 'fr'],
    ['auto', ['FR-ca'], 'fr'],
    ['auto', ['en-CA', 'fr-CA'], 'en'],
    ['auto', ['fy-NL'], 'en'],
    ['auto', ['frr'], 'en'],
    ['auto', [], 'en'],
    ['en', ['fr-CA'], 'en'],
    ['fr', ['en-US'], 'fr'],
  ] as const)('%s with the device saying %j gives %s', (choice, device, expected) => {
    expect(pickLanguage(choice, device)).toBe(expected);
  });
});

describe('texts in the current language', () => {
  it('English is the source: texts stay as written, places filled; French comes from its table', async () => {
    expect(t('Try again')).toBe('Try again');
    expect(t('No events match “{query}”', { query: 'ribs' })).toBe('No events match “ribs”');
    expect(locale()).toBe('en-CA');
    // The switch has to be awaited: the French table is loaded first, and until then texts are
    // still English.
    await useLanguage('fr');
    expect([language(), locale()]).toEqual(['fr', 'fr-CA']);
    expect(t('Try again')).toBe('Réessayer');
    // The spaces inside the French quotation marks, like the one before a colon, are non-breaking;
    // a plain space here would not match.
    expect(t('No events match “{query}”', { query: 'ribs' })).toBe('Aucun événement ne correspond à «\u00a0ribs\u00a0»');
    expect(t('Successes: {count}', { count: 2 })).toBe('Réussites\u00a0: 2');
    // A server's text is no key: it stays as the server sent it.
    expect(tx('Invalid username or password')).toBe('Invalid username or password');
    await useLanguage('en');
    expect(t('Try again')).toBe('Try again');
  });

  it('numbers filled into a text follow the locale', async () => {
    // A table of the test's own, handed over through the loader argument, keeps this case apart
    // from the app's real French texts.
    const table: Catalogue = { messages: { 'Total: {n}': 'Total\u00a0: {n}' }, documents: {} };
    await useLanguage('fr', async () => table);
    // In fr-CA, 1234.5 gets a non-breaking space between the thousands and a decimal comma.
    expect(tx('Total: {n}', { n: 1234.5 })).toBe('Total\u00a0: 1\u00a0234,5');
  });

  it('a table that fails to load leaves the language as it was', async () => {
    // The failure reaches the caller, and the language changes only after a successful load;
    // otherwise the app would say it is in French with no French texts.
    await expect(useLanguage('fr', () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect([language(), t('Try again')]).toEqual(['en', 'Try again']);
  });

  it('popups, sheets and the loading line reach the platform in the current language', async () => {
    const platform = createFakePlatform();
    // The wrapper translates and passes on to the fake, which records what it receives, so the
    // list below holds the texts as the platform gets them.
    const overlays = translatedOverlays(platform.overlays);
    await useLanguage('fr');
    await overlays.alert({ title: 'Error!', message: 'Something went wrong' });
    await overlays.popup({ title: 'Requires Login', subTitle: 'Please login or register to access this feature', buttons: [{ text: 'Cancel' }, { text: 'Login', primary: true }] });
    await overlays.actionSheet({ title: 'Upload Picture', buttons: ['Camera', 'Gallery'], cancelText: 'Cancel' });
    overlays.loading('Loading...').hide();
    // The server's own words pass unchanged.
    await overlays.alert({ title: 'Success!', message: 'Account created for ribfan' });
    // Calls are compared in order. objectContaining is used where the recorded call may hold more
    // fields than matter here; the other entries must match in full.
    expect(platform.calls.overlays).toEqual([
      { kind: 'alert', title: 'Erreur!', message: 'Quelque chose n’a pas fonctionné' },
      expect.objectContaining({ title: 'Connexion requise', subTitle: 'Connectez-vous ou inscrivez-vous pour accéder à cette fonction', buttons: [{ text: 'Annuler' }, { text: 'Connexion', primary: true }] }),
      expect.objectContaining({ title: 'Téléverser une photo', buttons: ['Appareil photo', 'Galerie'], cancelText: 'Annuler' }),
      expect.objectContaining({ kind: 'loading', text: 'Chargement…' }),
      { kind: 'loadingHidden' },
      { kind: 'alert', title: 'Succès!', message: 'Account created for ribfan' },
    ]);
  });
});

describe('dates, numbers and distances by the locale', () => {
  const user = { latitude: 43.65, longitude: -79.38 };
  // A point km kilometres due north: the distance over the radius of 6371 km is an angle in
  // radians, then turned into degrees. 12.25 km gives about 0.1102 degrees of latitude. With the
  // longitude unchanged, the distance along the sphere is km itself.
  const north = (km: number) => ({ latitude: user.latitude + (km / 6371) * (180 / Math.PI), longitude: user.longitude });

  // The limit applies after conversion to the unit shown: 1600 km is 994.2 miles and is written
  // out, 1609 km is about 999.8 miles and reads "999+", as does 1200 in kilometres.
  it.each([
    ['km', undefined, 12.25, '12.3'],
    ['km', 'fr-CA', 12.25, '12,3'],
    ['km', 'en-CA', 12.25, '12.3'],
    ['mi', undefined, 16.09344, '10.0'],
    ['mi', 'fr-CA', 16.09344, '10,0'],
    // 999 miles is 1608 km: still a distance in miles, beyond it "999+".
    ['mi', undefined, 1600, '994.2'],
    ['mi', undefined, 1609, '999+'],
    ['km', 'fr-CA', 1200, '999+'],
  ] as const)('in %s for %s, %s km reads %s', (unit, loc, km, text) => {
    expect(distanceText(user, north(km), unit, loc)).toBe(text);
  });

  // Only a text that is a plain number is rewritten, and only for French: the decimals given are
  // kept and thousands are grouped. Words and ranges such as '10-15' pass unchanged.
  it.each([
    ['56.99', 'fr-CA', '56,99'],
    ['25', 'fr-CA', '25'],
    ['1250.50', 'fr-CA', '1\u00a0250,50'],
    ['1250.50', 'en-CA', '1250.50'],
    ['56.99', undefined, '56.99'],
    ['Free', 'fr-CA', 'Free'],
    ['10-15', 'fr-CA', '10-15'],
  ])('the price %s in %s reads %s', (text, loc, shown) => {
    expect(decimalText(text, loc)).toBe(shown);
  });

  it('French dates come from Intl; English keeps its own month texts', () => {
    expect(monthDay('2026-09-06 18:30:00')).toEqual({ month: 'Sept', day: '6' });
    expect(monthDay('2026-09-06 18:30:00', 'fr-CA')).toEqual({ month: 'sept.', day: '6' });
    expect(cleanDateText('2014-08-06 00:00:00', 'fr-CA')).toBe('6 août');
    expect(cleanDateText('2014-08-06 00:00:00', 'en-CA')).toBe('Aug 6');
    expect(monthTitle('2026-11-02 00:00:00')).toBe('Novemeber 2026');
    expect(monthTitle('2026-11-02 00:00:00', 'fr-CA')).toBe('Novembre 2026');
    // The all-zero date gives a single space instead of a text about an invalid date.
    expect(cleanDateText('0000-00-00 00:00:00', 'fr-CA')).toBe(' ');
    // A timestamp that cannot be read forms a group of its own with an empty key, so its entry is
    // not lost. The French month gets a capital here, though Intl writes it in lower case.
    expect(groupTime([{ timestamp: '2026-08-01 10:00:00' }, { timestamp: 'soon' }], 'fr-CA').map((s) => s.currKey)).toEqual(['Août 2026', '']);
  });
});

describe('the settings kept across launches', () => {
  // Flags are stored as '1' and '0'. A value outside the known ones counts as not stored: the last
  // row gives the same settings as the empty first one, with reminders on.
  it.each([
    [{}, 'auto', false, true],
    [{ [StorageKeys.language]: 'fr', [StorageKeys.miles]: '1', [StorageKeys.reminders]: '0' }, 'fr', true, false],
    [{ [StorageKeys.language]: 'en', [StorageKeys.miles]: '0', [StorageKeys.reminders]: '1' }, 'en', false, true],
    [{ [StorageKeys.language]: 'de', [StorageKeys.miles]: 'yes', [StorageKeys.reminders]: 'no' }, 'auto', false, true],
  ])('stored %j reads as %s, miles %s, reminders %s', (stored, language, miles, reminders) => {
    const prefs = createPreferences(createStorageService(createFakePlatform({ persistent: stored }).persistent));
    expect(prefs.state).toEqual({ language, miles, reminders });
  });

  it('a choice made is what the next launch reads', () => {
    // Both preferences objects share this one store, the second standing for the next launch, so
    // it can only see what the setters have written.
    const store = createFakePlatform().persistent;
    const first = createPreferences(createStorageService(store));
    first.setLanguage('fr');
    first.setMiles(true);
    first.setReminders(false);
    expect(createPreferences(createStorageService(store)).state).toEqual({ language: 'fr', miles: true, reminders: false });
    // Turning a flag off has to overwrite the stored '1'; if it were only changed in memory, the
    // next launch would read true.
    first.setMiles(false);
    expect(createPreferences(createStorageService(store)).state.miles).toBe(false);
  });
});
