import { Type } from 'typebox';

import { DateTime, Id, Nullable, OneOf } from './fields.js';
import { SESSION_SCOPES, StaffLiveSession } from './live.js';
import { StaffStudent } from './users.js';

// Who came to the classes: each student's first successful join of a session, kept once.

/**
 * Of the sessions of the student's tracks held in the last `ATTENDANCE_WINDOW_DAYS` days
 * (started by now and run, not cancelled, after the place was approved, not while the student's
 * classes were locked for an unpaid instalment), how many the student joined.
 */
export const AttendanceRate = Type.Object({
  sessions: Type.Integer(),
  attended: Type.Integer(),
});
export type AttendanceRate = Type.Static<typeof AttendanceRate>;

export const JoinedStudent = Type.Object({
  student: StaffStudent,
  /** The first successful join, in the app or through the meeting link. */
  first_joined_at: DateTime,
  rate: AttendanceRate,
});
export type JoinedStudent = Type.Static<typeof JoinedStudent>;

export const AbsentStudent = Type.Object({ student: StaffStudent, rate: AttendanceRate });
export type AbsentStudent = Type.Static<typeof AbsentStudent>;

/**
 * "GET /api/admin/live-sessions/{id}/attendance". `joined`: earliest first. `absent`: the
 * track's approved students who did not join, by name, leaving out those whose classes were
 * locked; empty while the session has not run; null for a session open to everyone.
 */
export const SessionAttendanceAnswer = Type.Object({
  session: StaffLiveSession,
  joined: Type.Array(JoinedStudent),
  absent: Nullable(Type.Array(AbsentStudent)),
});
export type SessionAttendanceAnswer = Type.Static<typeof SessionAttendanceAnswer>;

export const StudentSessionAttendance = Type.Object({
  id: Id,
  title: Type.String(),
  scope: OneOf(SESSION_SCOPES),
  starts_at: DateTime,
  first_joined_at: Nullable(DateTime),
});
export type StudentSessionAttendance = Type.Static<typeof StudentSessionAttendance>;

/** "GET /api/admin/students/{id}/attendance": the sessions the rate counts, newest first. */
export const StudentAttendanceAnswer = Type.Object({
  rate: AttendanceRate,
  sessions: Type.Array(StudentSessionAttendance),
});
export type StudentAttendanceAnswer = Type.Static<typeof StudentAttendanceAnswer>;
