// A decimal number as the backend writes it ("56.99"), shown in a locale's own way ("56,99" in
// French). English keeps the text as it came.

import { isEnglish, keptBy } from './locales';

const DECIMAL = /^-?\d+(?:\.(\d+))?$/;

/** The locale's formatter with exactly `digits` decimals, or as many as the number has when undefined. */
export const numberFormat: (locale: string, digits?: number) => Intl.NumberFormat = keptBy(
  (locale: string, digits?: number) => `${locale}|${digits ?? ''}`,
  (locale: string, digits?: number) =>
    new Intl.NumberFormat(locale, digits === undefined ? {} : { minimumFractionDigits: digits, maximumFractionDigits: digits }),
);

export function decimalText(text: string, locale: string | undefined): string {
  const m = DECIMAL.exec(text);
  if (!m || isEnglish(locale)) return text;
  const digits = m[1]?.length ?? 0;
  return numberFormat(locale!, digits).format(Number(text));
}
