import { Type } from 'typebox';

import { Exact, OneOf, Text } from './fields.js';
import { ENROLLMENT_STATUSES, INSTALMENT_STATES } from './programmeKeys.js';

// The accountant's downloads: CSV files (UTF-8, a header row, one record a line).

/**
 * The period, as two instants: `from` included, `to` not (the console sends the bounds of a
 * month in the office's time zone). Either may be left out.
 */
const period = {
  from: Type.Optional(Text(40)),
  to: Type.Optional(Text(40)),
};

/** "GET /api/admin/exports/instalments.csv": second instalments falling due in the period. */
export const InstalmentsExportQuery = Exact({
  ...period,
  state: Type.Optional(OneOf(INSTALMENT_STATES)),
});
export type InstalmentsExportQuery = Type.Static<typeof InstalmentsExportQuery>;

/** "GET /api/admin/exports/applications.csv": applications made in the period. */
export const ApplicationsExportQuery = Exact({
  ...period,
  status: Type.Optional(OneOf(ENROLLMENT_STATUSES)),
});
export type ApplicationsExportQuery = Type.Static<typeof ApplicationsExportQuery>;

/** The answer of an export: the file itself. */
export const CsvFile = {
  description: 'A CSV file: UTF-8, a header row, comma-separated, records ended by CRLF',
  content: { 'text/csv': { schema: Type.String() } },
};
