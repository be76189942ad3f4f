// A decimal number as the backend writes it ("56.99"), shown in a locale's own way ("56,99" in
// French). English keeps the text as it came.

const DECIMAL = /^-?\d+(?:\.(\d+))?$/;

export function decimalText(text: string, locale: string | undefined): string {
  const m = DECIMAL.exec(text);
  if (!m || !locale || /^en\b/i.test(locale)) return text;
  const digits = m[1]?.length ?? 0;
  return new Intl.NumberFormat(locale, { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(Number(text));
}
