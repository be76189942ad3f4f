// The console's languages: English, the source, written in the code as shown, and Canadian French,
// a table by the English text (fr-CA.ts), loaded as its own chunk when chosen. Layouts import
// `t` (a text the table knows, checked by the type checker) and `tx` (any text, such as the
// server's, translated when the table knows it).
import { shallowRef } from 'vue';
import type French from './fr-CA';

export type Message = keyof typeof French;
export type Language = 'en' | 'fr';
export type Params = Readonly<Record<string, string | number>>;

const LOCALES: Record<Language, string> = { en: 'en-CA', fr: 'fr-CA' };
/** Where the choice is kept in the browser. */
export const LANGUAGE_KEY = 'munchmere-console-language';

const current = shallowRef<{ language: Language; table: Readonly<Record<string, string>> | undefined }>({ language: 'en', table: undefined });

export const language = (): Language => current.value.language;
export const locale = (): string => LOCALES[current.value.language];

/** A kept choice, or else the browser's first language (any French one gives French). */
export function pickLanguage(kept: string | null, browser: readonly string[]): Language {
  if (kept === 'en' || kept === 'fr') return kept;
  return /^fr(?:$|-)/i.test(browser[0] ?? '') ? 'fr' : 'en';
}

export const loadFrench = (): Promise<Readonly<Record<string, string>>> => import('./fr-CA').then((m) => m.default);

export async function useLanguage(lang: Language, load = loadFrench): Promise<void> {
  const table = lang === 'fr' ? await load() : undefined;
  current.value = { language: lang, table };
}

function fill(text: string, params: Params | undefined): string {
  if (!params) return text;
  const numbers = new Intl.NumberFormat(locale());
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const v = params[name];
    return v === undefined ? whole : typeof v === 'number' ? numbers.format(v) : v;
  });
}

/** Any text in the current language; one the table does not know stays as it is. */
export function tx(text: string, params?: Params): string {
  return fill(current.value.table?.[text] ?? text, params);
}

/** A known English text in the current language, its `{name}` places filled from `params`. */
export function t(english: Message, params?: Params): string {
  return tx(english, params);
}

/** A moment as the console shows it: date and time to the minute. */
export function when(ms: number): string {
  return new Intl.DateTimeFormat(locale(), { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(ms));
}
