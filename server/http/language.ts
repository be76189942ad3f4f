// The language of what the server writes for a request: the messages of the API, the pages it
// writes itself, the reset mail. French when the request prefers it to English, English otherwise.
export type Language = 'en' | 'fr';

/**
 * The best of English and French in an Accept-Language header: by q-value (0 refuses), then by
 * the order listed; any region of either counts (`fr-CA`, `fr-FR`, `en-GB`). English when the
 * header names neither, or is absent.
 */
export function acceptedLanguage(header: string | undefined): Language {
  let best: Language = 'en';
  let bestQ = 0;
  for (const part of (header ?? '').split(',')) {
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    const lang = tag.trim().split('-')[0];
    if (lang !== 'en' && lang !== 'fr') continue;
    const weight = params.map((p) => /^\s*q\s*=(.*)$/.exec(p)?.[1]).find((v) => v !== undefined);
    // A weight that is no number from 0 to 1 leaves the language out.
    const q = weight === undefined ? 1 : /^\s*(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)\s*$/.test(weight) ? Number(weight) : 0;
    // The first listed wins a tie.
    if (q > bestQ) {
      best = lang;
      bestQ = q;
    }
  }
  return best;
}

/** The language a request asks for by its Accept-Language header. */
export const requestLanguage = (req: { headers: { 'accept-language'?: string } }): Language => acceptedLanguage(req.headers['accept-language']);
