import {
  JOIN_OPENS_BEFORE_MS,
  MAX_SESSION_MINUTES,
  SESSION_SCOPES,
  type LiveSession,
  type SessionJoin,
  type SessionScope,
  type StaffLiveSession,
  type Track,
} from '@telvora/contract';
import { AccessToken } from 'livekit-server-sdk';

import type { LiveKitSettings } from '../settings.js';
import type { Db } from '../db/index.js';
import type { LiveSessionRow, UserRow } from '../db/schema.js';
import { refuse } from './errors.js';
import { approvedTracks, lockedTracks } from './instalments.js';
import { parseId } from './users.js';

/** Ended sessions stay in the students' list this long, then drop out. */
const ENDED_LISTED_MS = 6 * 60 * 60 * 1000;

/** How long a room token admits its holder; the room server renews it while connected. */
const ROOM_TOKEN_TTL_SECONDS = 10 * 60;

const MINUTE_MS = 60 * 1000;

export function endsAtMs(row: LiveSessionRow): number {
  return Date.parse(row.starts_at) + row.duration_minutes * MINUTE_MS;
}

function isRunning(row: LiveSessionRow): boolean {
  return row.started_at !== null && row.ended_at === null;
}

/** Where a session stands for joining, at `now`. */
export function joinState(row: LiveSessionRow, now: number): 'open' | 'not_open' | 'ended' {
  if (isRunning(row)) return 'open';
  if (row.ended_at !== null || now > endsAtMs(row)) return 'ended';
  return now >= Date.parse(row.starts_at) - JOIN_OPENS_BEFORE_MS ? 'open' : 'not_open';
}

function isScope(value: string): value is SessionScope {
  return (SESSION_SCOPES as readonly string[]).includes(value);
}

function common(row: LiveSessionRow) {
  return {
    id: String(row.id),
    title: row.title,
    description: row.description,
    scope: isScope(row.scope) ? row.scope : 'public',
    starts_at: row.starts_at,
    duration_minutes: row.duration_minutes,
    running: isRunning(row),
    ended: row.ended_at !== null,
    provider: row.provider === 'in_app' ? ('in_app' as const) : ('external' as const),
  };
}

export function studentView(row: LiveSessionRow, locked: boolean): LiveSession {
  return { ...common(row), locked };
}

export function staffSessionView(row: LiveSessionRow): StaffLiveSession {
  return {
    ...common(row),
    meeting_url: row.meeting_url,
    students_can_publish: row.students_can_publish === 1,
    started_at: row.started_at,
    ended_at: row.ended_at,
    cancelled_at: row.cancelled_at,
    created_at: row.created_at,
  };
}

async function findSession(db: Db, id: string): Promise<LiveSessionRow | undefined> {
  const sessionId = parseId(id);
  if (sessionId === null) return undefined;
  return db.selectFrom('live_sessions').selectAll().where('id', '=', sessionId).executeTakeFirst();
}

const UNKNOWN_SESSION = 'This session does not exist or is no longer scheduled.';

export async function requireSession(db: Db, id: string): Promise<LiveSessionRow> {
  const row = await findSession(db, id);
  if (!row) throw refuse.notFound(UNKNOWN_SESSION);
  return row;
}

/** Every session's room is its own; a token names exactly one. */
function roomName(row: LiveSessionRow): string {
  return `live-session-${row.id}`;
}

/** Staff take part as teachers: the classroom tells them apart by this prefix. */
function roomIdentity(user: UserRow): string {
  return user.role === 'staff' ? `host-${user.id}` : `student-${user.student_id ?? user.id}`;
}

const NO_ROOM_SERVER =
  'In-app classes are not available right now: the live room server is not set up. Please try again later.';

/** The answer of a join that is allowed: the meeting link, or a room token for this session. */
export async function admission(
  liveKit: LiveKitSettings | null,
  row: LiveSessionRow,
  user: UserRow,
): Promise<SessionJoin> {
  if (row.provider !== 'in_app') {
    return { provider: 'external', meeting_url: row.meeting_url ?? '' };
  }
  if (!liveKit) throw refuse.unavailable('live_unavailable', NO_ROOM_SERVER);
  const identity = roomIdentity(user);
  const host = user.role === 'staff';
  const token = new AccessToken(liveKit.apiKey, liveKit.apiSecret, {
    identity,
    name: user.full_name,
    ttl: ROOM_TOKEN_TTL_SECONDS,
  });
  token.addGrant({
    roomJoin: true,
    room: roomName(row),
    canSubscribe: true,
    canPublish: host || row.students_can_publish === 1,
    canPublishData: true,
    roomAdmin: host,
  });
  return { provider: 'in_app', server_url: liveKit.url, token: await token.toJwt(), identity };
}

type Access = { scopes: SessionScope[]; locked: Set<Track> };

// Public sessions are for everyone; a track's sessions for its approved students, and the staff
// see every one. The lock is the instalments' word alone.
async function accessOf(db: Db, user: UserRow, now: number): Promise<Access> {
  if (user.role === 'staff') return { scopes: [...SESSION_SCOPES], locked: new Set() };
  const [tracks, locked] = await Promise.all([
    approvedTracks(db, user.id),
    lockedTracks(db, user.id, new Date(now)),
  ]);
  return { scopes: ['public', ...tracks], locked };
}

function isLocked(row: LiveSessionRow, access: Access): boolean {
  return access.locked.has(row.scope as Track);
}

/** The schedule the user may see: what is coming, running, or ended a short while ago. */
export async function scheduleFor(db: Db, user: UserRow): Promise<LiveSession[]> {
  const now = Date.now();
  const access = await accessOf(db, user, now);
  const shownAfter = now - ENDED_LISTED_MS;
  // Nothing that started earlier than this can still be listed, whatever its length.
  const earliestStart = new Date(shownAfter - MAX_SESSION_MINUTES * 60 * 1000).toISOString();
  const rows = await db
    .selectFrom('live_sessions')
    .selectAll()
    .where('cancelled_at', 'is', null)
    .where('scope', 'in', access.scopes)
    .where('starts_at', '>=', earliestStart)
    .orderBy('starts_at')
    .orderBy('id')
    .execute();
  const listed = rows.filter((row) => {
    if (isRunning(row)) return true;
    const over = row.ended_at === null ? endsAtMs(row) : Date.parse(row.ended_at);
    return over >= shownAfter;
  });
  return listed.map((row) => studentView(row, isLocked(row, access)));
}

const LOCKED = 'This session is locked until your 2nd instalment is paid.';
const NOT_OPEN = 'This session opens 15 minutes before it starts. Please come back then.';
const ENDED = 'This session has ended.';

/** A student's way in: a session of their schedule that is open now and not locked. */
export async function joinAsStudent(
  db: Db,
  liveKit: LiveKitSettings | null,
  user: UserRow,
  id: string,
): Promise<SessionJoin> {
  const now = Date.now();
  const row = await findSession(db, id);
  const access = await accessOf(db, user, now);
  if (!row || row.cancelled_at !== null || !access.scopes.includes(row.scope as SessionScope)) {
    throw refuse.notFound(UNKNOWN_SESSION);
  }
  if (isLocked(row, access)) throw refuse.forbidden(LOCKED, 'session_locked');
  const state = joinState(row, now);
  if (state === 'ended') throw refuse.conflict('session_ended', ENDED);
  if (state === 'not_open') throw refuse.conflict('session_not_open', NOT_OPEN);
  return admission(liveKit, row, user);
}
