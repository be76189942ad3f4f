// What every page's unit is given, provided once by main.ts: the requests, the session, moving
// to another page, asking to confirm, and the language. A unit holds no DOM code; its layout calls usePage.
import { inject, type InjectionKey } from 'vue';
import type { ConsoleApi } from './api';
import type { Language } from './i18n';
import type { Session } from './session';

export interface ConsoleDeps {
  api: ConsoleApi;
  session: Session;
  /** Moves to a page by its address, e.g. "/operators" or { name: 'sign-in', query }. */
  go(to: string | { name: string; query?: Record<string, string> }): void;
  /** Asks the operator to confirm; true when they do. */
  confirm(question: string): Promise<boolean>;
  /** Shows the console in another language, and keeps the choice in this browser. */
  setLanguage(lang: Language): Promise<void>;
}

export const DepsKey: InjectionKey<ConsoleDeps> = Symbol('console deps');

/** The page's unit, built from the console's deps (and the page's own arguments) when the layout is made. */
export function usePage<U, A extends unknown[]>(create: (deps: ConsoleDeps, ...args: A) => U, ...args: A): U {
  const deps = inject(DepsKey);
  if (!deps) throw new Error('usePage outside the console app');
  return create(deps, ...args);
}
