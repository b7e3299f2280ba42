import { Type } from 'typebox';

import { Exact, Nullable, OneOf } from './fields.js';
import { TRACKS } from './programmeKeys.js';

// The office at a glance: money of a month, what waits for review, who comes to class.

/** A calendar month, "YYYY-MM". */
const MONTH_PATTERN = '^[1-9][0-9]{3}-(0[1-9]|1[0-2])$';
const Month = Type.String({ pattern: MONTH_PATTERN });

/** "GET /api/admin/dashboard": the month shown; the current one when left out. */
export const DashboardQuery = Exact({ month: Type.Optional(Month) });
export type DashboardQuery = Type.Static<typeof DashboardQuery>;

/** A sum of instalments (in the amounts' own unit, as everywhere) and how many they are. */
export const MoneyFigure = Type.Object({ amount: Type.Number(), count: Type.Integer() });
export type MoneyFigure = Type.Static<typeof MoneyFigure>;

export const MonthTotals = Type.Object({
  month: Month,
  collected: Type.Number(),
  expected: Type.Number(),
});
export type MonthTotals = Type.Static<typeof MonthTotals>;

/**
 * One week (from Monday, "YYYY-MM-DD") of a track's classes that ran: of the places its
 * students held in them, how many joined. A student whose classes were locked for an unpaid
 * instalment is not counted. `share` is `attended / expected`, null without any.
 */
export const AttendanceWeek = Type.Object({
  week: Type.String(),
  sessions: Type.Integer(),
  expected: Type.Integer(),
  attended: Type.Integer(),
  share: Nullable(Type.Number()),
});
export type AttendanceWeek = Type.Static<typeof AttendanceWeek>;

export const TrackAttendance = Type.Object({
  track: OneOf(TRACKS),
  weeks: Type.Array(AttendanceWeek),
});
export type TrackAttendance = Type.Static<typeof TrackAttendance>;

/**
 * The dashboard of `month`, its months and weeks in the business's `time_zone`.
 * `collected`: first instalments of applications approved in the month and second ones whose
 * proof was confirmed in it. `expected`: second instalments falling due in it. `overdue`,
 * `awaiting_review` and `students` are as they stand now. `monthly`: the 12 months ending at
 * `month`, oldest first. `attendance`: per track, the 8 weeks ending with the month's last
 * (or the current one), oldest first.
 */
export const DashboardAnswer = Type.Object({
  month: Month,
  time_zone: Type.String(),
  /** The currency every programme charges in; null when they differ, or there is none yet. */
  currency: Nullable(Type.String()),
  collected: MoneyFigure,
  expected: MoneyFigure,
  overdue: MoneyFigure,
  awaiting_review: Type.Object({ applications: Type.Integer(), proofs: Type.Integer() }),
  students: Type.Object({ active: Type.Integer() }),
  monthly: Type.Array(MonthTotals),
  attendance: Type.Array(TrackAttendance),
});
export type DashboardAnswer = Type.Static<typeof DashboardAnswer>;
