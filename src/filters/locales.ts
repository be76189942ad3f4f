// What the locale-aware filters share: whether a locale reads as English (the app's own texts),
// and formatters kept once made.

/** English, or no locale at all: the app's own texts serve as they are. */
export const isEnglish = (locale: string | undefined): boolean => !locale || /^en\b/i.test(locale);

/** `make` with each result kept by `key`: a formatter is costly to make and never changes. */
export function keptBy<A extends unknown[], F>(key: (...args: A) => string, make: (...args: A) => F): (...args: A) => F {
  const kept = new Map<string, F>();
  return (...args) => {
    const k = key(...args);
    let made = kept.get(k);
    if (made === undefined) {
      made = make(...args);
      kept.set(k, made);
    }
    return made;
  };
}
