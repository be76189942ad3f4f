// The user's own choices in the settings, kept across launches: the screens' language, the
// unit of distances and whether saved events are reminded of.
import { reactive } from 'vue';
import { isLanguageChoice, type LanguageChoice } from '../app/i18n';
import { StorageKeys, type StoreService } from './storage';

export interface Preferences {
  readonly state: { readonly language: LanguageChoice; readonly miles: boolean; readonly reminders: boolean };
  setLanguage(choice: LanguageChoice): void;
  setMiles(on: boolean): void;
  setReminders(on: boolean): void;
}

export function createPreferences(storage: StoreService): Preferences {
  const stored = storage.get(StorageKeys.language);
  const state = reactive({
    language: isLanguageChoice(stored) ? stored : 'auto',
    miles: storage.get(StorageKeys.miles) === '1',
    // On until the user turns it off.
    reminders: storage.get(StorageKeys.reminders) !== '0',
  });
  return {
    state,
    setLanguage(choice) {
      state.language = choice;
      storage.set(StorageKeys.language, choice);
    },
    setMiles(on) {
      state.miles = on;
      storage.set(StorageKeys.miles, on ? '1' : '0');
    },
    setReminders(on) {
      state.reminders = on;
      storage.set(StorageKeys.reminders, on ? '1' : '0');
    },
  };
}
