// The order in which a shown list's rows are drawn. Rows keep their positions in the list (the
// details screen opens a row by position), so a sort gives positions, not a reordered list.
import { readTimestamp } from './dates';
import { distanceKm, readPoint } from './distance';

export const SORT_OPTIONS = ['As listed', 'Nearest first', 'Soonest first', 'Lowest price first'] as const;
export type SortOption = (typeof SORT_OPTIONS)[number];

export function isSortOption(value: unknown): value is SortOption {
  return (SORT_OPTIONS as readonly unknown[]).includes(value);
}

/**
 * The amount of a price as the backend or a person writes it: "25", "25.00", "$25", "1,250.50",
 * a number, or "Free" (0). Undefined for anything else, negative amounts included.
 */
export function readPrice(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (/^free$/i.test(text)) return 0;
  const m = /^(?:[A-Za-z]{0,3}\$)?\s*(\d{1,3}(?:,\d{3})+|\d+)?(\.\d+)?$/.exec(text);
  if (!m || (m[1] === undefined && m[2] === undefined)) return undefined;
  return Number((m[1] ?? '0').replaceAll(',', '') + (m[2] ?? ''));
}

type Row = { latitude?: unknown; longitude?: unknown; timestamp?: unknown; price?: unknown } | null | undefined;

/** The sort value of each row, or undefined for a row that goes last. */
function sortValues(
  list: readonly Row[],
  option: SortOption,
  origin: { latitude: unknown; longitude: unknown } | null | undefined,
): (number | undefined)[] | undefined {
  switch (option) {
    case 'Nearest first': {
      const from = origin ? readPoint(origin.latitude, origin.longitude) : undefined;
      if (!from) return undefined;
      return list.map((row) => {
        const to = row ? readPoint(row.latitude, row.longitude) : undefined;
        return to ? distanceKm(from, to) : undefined;
      });
    }
    case 'Soonest first':
      return list.map((row) => readTimestamp(row?.timestamp)?.getTime());
    case 'Lowest price first':
      return list.map((row) => readPrice(row?.price));
    default:
      return undefined;
  }
}

/**
 * The positions of `list` in the order its rows are drawn for `option`: ascending by distance
 * from `origin`, by date or by price, rows without that value last, ties in list order. "As
 * listed", an unknown option or an unknown origin keep list order.
 */
export function drawOrder(
  list: readonly Row[] | null | undefined,
  option: SortOption | string,
  origin?: { latitude: unknown; longitude: unknown } | null,
): number[] {
  const rows = Array.isArray(list) ? list : [];
  const positions = rows.map((_, i) => i);
  const values = isSortOption(option) ? sortValues(rows, option, origin) : undefined;
  if (!values) return positions;
  return positions.sort((i, j) => {
    const a = values[i];
    const b = values[j];
    if (a === undefined || b === undefined) return (a === undefined ? 1 : 0) - (b === undefined ? 1 : 0) || i - j;
    return a - b || i - j;
  });
}
