import { Type } from 'typebox';

import { DateTime, Exact, Id, Nullable, NullableDateTime, OneOf, Text } from './fields.js';
import { TRACKS } from './programmeKeys.js';

/** Who a session is for: everybody, or the students of one mentorship track. */
export const SESSION_SCOPES = ['public', ...TRACKS] as const;
export type SessionScope = (typeof SESSION_SCOPES)[number];

/** "in_app": the app's own classroom; "external": a meeting link. */
export const SESSION_PROVIDERS = ['in_app', 'external'] as const;
export type SessionProvider = (typeof SESSION_PROVIDERS)[number];

/** The longest session the staff can schedule, in minutes. */
export const MAX_SESSION_MINUTES = 8 * 60;

/** One session as a student sees it. */
export const LiveSession = Type.Object({
  id: Id,
  title: Type.String(),
  description: Type.Union([Type.String(), Type.Null()]),
  scope: OneOf(SESSION_SCOPES),
  starts_at: DateTime,
  duration_minutes: Type.Integer(),
  /** Started by the staff and not yet ended. */
  running: Type.Boolean(),
  /** Ended by the staff. */
  ended: Type.Boolean(),
  /** The track's second instalment is overdue, so the student cannot join. */
  locked: Type.Boolean(),
  provider: OneOf(SESSION_PROVIDERS),
});
export type LiveSession = Type.Static<typeof LiveSession>;

export const LiveSessionsAnswer = Type.Object({ sessions: Type.Array(LiveSession) });
export type LiveSessionsAnswer = Type.Static<typeof LiveSessionsAnswer>;

export const ExternalJoin = Type.Object({
  provider: Type.Literal('external'),
  meeting_url: Type.String(),
});

export const InAppJoin = Type.Object({
  provider: Type.Literal('in_app'),
  server_url: Type.String(),
  /** Admits this identity to this session's room only, for a short while. */
  token: Type.String(),
  identity: Type.String(),
});

/** The answer of a join: where to go and, for the classroom, how to get in. */
export const SessionJoin = Type.Union([ExternalJoin, InAppJoin]);
export type SessionJoin = Type.Static<typeof SessionJoin>;

// Staff: the schedule.

/** A session as the staff see it: the student's view without the lock, plus its settings. */
export const StaffLiveSession = Type.Object({
  ...Type.Omit(LiveSession, ['locked']).properties,
  meeting_url: Type.Union([Type.String(), Type.Null()]),
  /** Students may send their microphone and camera; otherwise they watch and chat only. */
  students_can_publish: Type.Boolean(),
  started_at: NullableDateTime,
  ended_at: NullableDateTime,
  cancelled_at: NullableDateTime,
  created_at: DateTime,
});
export type StaffLiveSession = Type.Static<typeof StaffLiveSession>;

export const StaffLiveSessionsAnswer = Type.Object({ sessions: Type.Array(StaffLiveSession) });
export type StaffLiveSessionsAnswer = Type.Static<typeof StaffLiveSessionsAnswer>;
export const StaffLiveSessionAnswer = Type.Object({ session: StaffLiveSession });
export type StaffLiveSessionAnswer = Type.Static<typeof StaffLiveSessionAnswer>;

const sessionFields = {
  title: Text(200),
  description: Nullable(Text(2000)),
  scope: OneOf(SESSION_SCOPES),
  starts_at: Text(40),
  duration_minutes: Type.Integer({ minimum: 1, maximum: MAX_SESSION_MINUTES }),
  provider: OneOf(SESSION_PROVIDERS),
  /** An https address; required for "external", refused for "in_app". */
  meeting_url: Nullable(Text(2000)),
  students_can_publish: Type.Boolean(),
};

export const ScheduleSessionBody = Exact({
  title: sessionFields.title,
  description: Type.Optional(sessionFields.description),
  scope: sessionFields.scope,
  starts_at: sessionFields.starts_at,
  duration_minutes: sessionFields.duration_minutes,
  provider: sessionFields.provider,
  meeting_url: Type.Optional(sessionFields.meeting_url),
  students_can_publish: Type.Optional(sessionFields.students_can_publish),
});
export type ScheduleSessionBody = Type.Static<typeof ScheduleSessionBody>;

/** Only the fields sent change. */
export const EditSessionBody = Type.Partial(Exact(sessionFields));
export type EditSessionBody = Type.Static<typeof EditSessionBody>;
