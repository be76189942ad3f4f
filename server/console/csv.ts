// Tables of text in and out of the console: CSV files read with csv-parse (comma, semicolon as
// spreadsheets in French write it, or tab, told from the header line), and written with
// csv-stringify.
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { consoleError } from './errors';

export interface TableRead {
  /** The cells of each record, in file order, without the header when there is one. */
  records: string[][];
}

/** The delimiter of a CSV file, from its first line: whichever of tab, semicolon and comma it holds most of outside quotes. */
export function delimiterOf(text: string): string {
  const first = text.slice(0, text.search(/\r?\n|$/));
  const bare = first.replace(/"[^"]*"/g, '');
  const count = (c: string) => bare.split(c).length - 1;
  const best = (['\t', ';', ','] as const).map((c) => [c, count(c)] as const).sort((a, b) => b[1] - a[1])[0];
  return best[1] > 0 ? best[0] : ',';
}

/**
 * The records of a delimited text. `quoted`: fields may be in double quotes, as CSV has them;
 * GeoNames' tab-separated exports are not quoted and hold quote marks in names. Blank lines are
 * skipped; a text that is no table is refused with the reader's own reason.
 */
export function readRecords(text: string, { delimiter = delimiterOf(text), quoted = true } = {}): string[][] {
  try {
    return parse(text, {
      bom: true,
      delimiter,
      quote: quoted ? '"' : false,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
    });
  } catch (e) {
    throw consoleError(400, 'The file could not be read as a table: {reason}', { reason: e instanceof Error ? e.message : String(e) });
  }
}

/** A header's names as the import compares them: trimmed, lower case, spaces as underscores. */
export const columnKey = (name: string) => name.trim().toLowerCase().replace(/[\s-]+/g, '_');

/** CSV text with a header line, every field quoted where it must be, lines ended by CRLF as RFC 4180 says. */
export function writeCsv(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return stringify([header, ...rows], { record_delimiter: 'windows', cast: { boolean: (b) => (b ? 'true' : 'false') } });
}
