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

/** The header rows, in column order: numbers plain, date-times ISO 8601 in UTC. */
export const INSTALMENT_EXPORT_COLUMNS = [
  'student',
  'student_id',
  'email',
  'programme',
  'currency',
  'fee',
  'first_instalment',
  'second_instalment',
  'due_at',
  'state',
  'paid_at',
  'method',
  'account_name',
  'account_number',
  'reference',
] as const;

export const APPLICATION_EXPORT_COLUMNS = [
  'applied_at',
  'student',
  'student_id',
  'email',
  'applicant_name',
  'applicant_phone',
  'city',
  'programme',
  'status',
  'currency',
  'fee',
  'first_instalment',
  'method',
  'account_name',
  'account_number',
  'reference',
  'reviewed_at',
  'review_note',
] as const;

/** The answer of an export: the file itself. */
export const CsvFile = {
  description: 'A CSV file: UTF-8, a header row, comma-separated, records ended by CRLF',
  content: { 'text/csv': { schema: Type.String() } },
};
