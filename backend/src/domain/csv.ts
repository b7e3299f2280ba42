// CSV as spreadsheets read it: UTF-8 with a byte-order mark (so accented names open right),
// a header row, CRLF between records, and fields quoted where they must be.

export type CsvCell = string | number | null;

// Characters that draw nothing, which a spreadsheet passes over before it sees a formula:
// soft hyphen, zero-width spaces and joiners, direction marks and the byte-order mark.
const INVISIBLE =
  '\\u00AD\\u034F\\u061C\\u180E\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u206F\\uFEFF';
// A text starting with one of these (also in their full-width forms, also after blanks and
// invisible characters) is run as a formula by spreadsheet programs; the apostrophe makes it
// read as the text it is.
const FORMULA_START = new RegExp(
  `^[\\s${INVISIBLE}]*[=+\\-@\\uFF1D\\uFF0B\\uFF0D\\uFF20]|^[\\t\\r]`,
);

function cell(value: CsvCell): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Records as CSV text, each ending in CRLF. */
export function csvLines(rows: CsvCell[][]): string {
  return rows.map((row) => `${row.map(cell).join(',')}\r\n`).join('');
}

/**
 * The file as it goes out: the mark and the header with the first batch of records (so a
 * failure to read it comes before anything went out), then each further batch.
 */
export async function* csvFile(
  header: readonly string[],
  batches: AsyncIterable<CsvCell[][]>,
): AsyncGenerator<string> {
  let head = `\uFEFF${csvLines([[...header]])}`;
  for await (const rows of batches) {
    yield head + csvLines(rows);
    head = '';
  }
  if (head) yield head;
}
