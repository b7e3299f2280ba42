// CSV as spreadsheets read it: UTF-8 with a byte-order mark (so accented names open right),
// a header row, CRLF between records, and fields quoted where they must be.

export type CsvCell = string | number | null;

// A text starting with one of these is run as a formula by spreadsheet programs; the
// apostrophe makes it read as the text it is.
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(value: CsvCell): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvText(header: readonly string[], rows: CsvCell[][]): string {
  const lines = [header, ...rows].map((row) => row.map(cell).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
