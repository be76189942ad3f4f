// A decimal number as the backend writes it ("56.99"), shown in a locale's own way ("56,99" in
// French). English keeps the text as it came.

const DECIMAL = /^-?\d+(?:\.(\d+))?$/;

// A formatter is costly to make and never changes: one per locale and number of decimals.
const formats = new Map<string, Intl.NumberFormat>();

/** The locale's formatter with exactly `digits` decimals, or as many as the number has when undefined. */
export function numberFormat(locale: string, digits?: number): Intl.NumberFormat {
  const key = `${locale}|${digits ?? ''}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, digits === undefined ? {} : { minimumFractionDigits: digits, maximumFractionDigits: digits });
    formats.set(key, f);
  }
  return f;
}

export function decimalText(text: string, locale: string | undefined): string {
  const m = DECIMAL.exec(text);
  if (!m || !locale || /^en\b/i.test(locale)) return text;
  const digits = m[1]?.length ?? 0;
  return numberFormat(locale, digits).format(Number(text));
}
