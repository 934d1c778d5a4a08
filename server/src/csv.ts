// CSV as spreadsheets open it cleanly: UTF-8 with a byte-order mark (without it Excel reads the
// file in the machine's code page and Bengali names turn to noise), every field quoted, CRLF lines.

const BYTE_ORDER_MARK = '\uFEFF';

// A text cell starting with one of these is read as a formula by spreadsheet programs; a leading
// apostrophe makes it plain text. Tab and carriage return start formulas in some of them as well.
const FORMULA_STARTS = new Set(['=', '+', '-', '@', '\t', '\r']);

export type CsvValue = string | number | boolean | null | undefined;

/** One cell: quoted, inner quotes doubled, a text that could start a formula defused. */
export function csvCell(value: CsvValue): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (typeof value === 'string' && FORMULA_STARTS.has(text.charAt(0))) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** The whole file: a header line of the column names, then one line per row in the columns' order. */
export function toCsv(columns: readonly string[], rows: readonly Record<string, CsvValue>[]): string {
  const lines = [columns.map(csvCell).join(','), ...rows.map((row) => columns.map((column) => csvCell(row[column])).join(','))];
  return `${BYTE_ORDER_MARK}${lines.join('\r\n')}\r\n`;
}
