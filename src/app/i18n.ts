// The language of the screens. English is the source, written in the code as it is shown; the
// French table is a separate chunk, loaded only when French is chosen, before the first screen.
// One language holds for the whole page, as the document has one `lang`: it is kept here rather
// than handed to every unit, and a test sets it with `useLanguage`.
import { shallowRef } from 'vue';
import { numberFormat } from '../filters/numbers';
import type { Logger } from '../platform/ports';
import type French from '../i18n/fr-CA';

/** An English text that the French table translates. */
export type Message = keyof (typeof French)['messages'];
/** The whole texts the French table holds, by key. */
type Documents = (typeof French)['documents'];
export type Language = 'en' | 'fr';
export type LanguageChoice = 'auto' | Language;
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = ['auto', 'en', 'fr'];

export const isLanguageChoice = (v: unknown): v is LanguageChoice => (LANGUAGE_CHOICES as readonly unknown[]).includes(v);

/** What a language's table holds: its messages by their English text, and whole texts by name. */
export interface Catalogue {
  messages: Readonly<Record<string, string>>;
  /** Texts too long for messages (the legal pages), by their own key. */
  documents: Readonly<Partial<Documents>>;
}

const LOCALES: Record<Language, string> = { en: 'en-CA', fr: 'fr-CA' };

interface Current {
  language: Language;
  locale: string;
  table: Catalogue | undefined;
}

const current = shallowRef<Current>({ language: 'en', locale: LOCALES.en, table: undefined });

export const language = (): Language => current.value.language;
/** The BCP 47 tag that dates and numbers are formatted for. */
export const locale = (): string => current.value.locale;
/** The BCP 47 tag of a language, as the app names it to the server. */
export const languageTag = (lang: Language): string => LOCALES[lang];

/** The language for a choice: "Automatic" follows the device's first language (any French one). */
export function pickLanguage(choice: LanguageChoice, device: readonly string[]): Language {
  if (choice !== 'auto') return choice;
  return /^fr(?:$|[-_])/i.test(device[0] ?? '') ? 'fr' : 'en';
}

export const loadFrench = (): Promise<Catalogue> => import('../i18n/fr-CA').then((m) => m.default);

/** Switches the screens to a language once its table is in. */
export async function useLanguage(lang: Language, load: () => Promise<Catalogue> = loadFrench): Promise<void> {
  const table = lang === 'fr' ? await load() : undefined;
  current.value = { language: lang, locale: LOCALES[lang], table };
  if (typeof document !== 'undefined') document.documentElement.lang = LOCALES[lang];
}

/** Switches to the language a choice gives on this device; a table that does not load leaves the language as it was, logged. */
export async function applyLanguage(choice: LanguageChoice, device: readonly string[], logger: Logger): Promise<void> {
  try {
    await useLanguage(pickLanguage(choice, device));
  } catch (e) {
    logger.log(`Language not changed, the French texts could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export type Params = Readonly<Record<string, string | number>>;

function fill(text: string, params: Params | undefined): string {
  if (!params) return text;
  const numbers = numberFormat(current.value.locale);
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const v = params[name];
    return v === undefined ? whole : typeof v === 'number' ? numbers.format(v) : v;
  });
}

/** A known English text in the current language, its `{name}` places filled from `params`. */
export function t(english: Message, params?: Params): string {
  return tx(english, params);
}

/** Any text in the current language: one the table does not know (a server's) stays as it is. */
export function tx(text: string, params?: Params): string {
  return fill(current.value.table?.messages[text] ?? text, params);
}

/** A whole text of the current language by its key, or undefined when English (the source) serves. */
export function translatedDocument<K extends keyof Documents>(key: K): Documents[K] | undefined {
  return current.value.table?.documents[key];
}
