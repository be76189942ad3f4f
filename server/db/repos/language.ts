// Texts in the language a request asks for: the French version where one is kept, the English
// otherwise. Chosen in the query, so a list costs the same in either language.
import type { ExpressionBuilder, StringReference } from 'kysely';
import type { Language } from '../../http/language';

export type { Language };

/** The column `english`, or in French its French column where it holds a text. */
export function inLanguage<DB, TB extends keyof DB, E extends StringReference<DB, TB>, F extends StringReference<DB, TB>>(
  eb: ExpressionBuilder<DB, TB>,
  lang: Language,
  english: E,
  french: F,
) {
  return lang === 'fr' ? eb.fn.coalesce(french, english) : eb.ref(english);
}

