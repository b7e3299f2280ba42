/*
 * Pins the time rules for live sessions: which phase a session is in, which ones belong to today,
 * and which quarter hour comes next. The current time is passed in as milliseconds, so no clock
 * needs faking.
 */
import { describe, expect, test } from 'vitest';

import { nextQuarterHour, sessionPhase, todaysSessions } from './schedule';

const base = {
  cancelled_at: null,
  ended: false,
  running: false,
  starts_at: '2026-12-24T10:00:00.000Z',
  duration_minutes: 60,
};
const at = (iso: string) => new Date(iso).getTime();

describe('sessionPhase', () => {
  // With a 10:00 start and 60 minutes, the session is open from 09:45:00.000 to 11:00:00.000, both
  // included; one millisecond outside gives upcoming or missed. The flags outrank the clock:
  // cancelled beats running, ended beats running, and running holds even an hour past the end.
  test.each([
    ['before the join window', base, '2026-12-24T09:44:59.999Z', 'upcoming'],
    ['15 minutes before: students can join', base, '2026-12-24T09:45:00.000Z', 'open'],
    ['during its time, not started', base, '2026-12-24T10:30:00.000Z', 'open'],
    ['at its end', base, '2026-12-24T11:00:00.000Z', 'open'],
    ['after its end, never started', base, '2026-12-24T11:00:00.001Z', 'missed'],
    ['started', { ...base, running: true }, '2026-12-24T12:00:00.000Z', 'running'],
    ['ended', { ...base, ended: true, running: true }, '2026-12-24T10:30:00.000Z', 'ended'],
    [
      'cancelled wins',
      { ...base, cancelled_at: '2026-12-23T00:00:00.000Z', running: true },
      '2026-12-24T10:30:00.000Z',
      'cancelled',
    ],
  ])('%s', (_name, session, now, phase) => {
    expect(sessionPhase(session, at(now))).toBe(phase);
  });
});

test("today's sessions: the local day's, not cancelled, earliest first", () => {
  // Builds times in the runner's own zone, since "today" means the local day; month 11 is
  // December.
  const local = (hour: number, day = 24) => new Date(2026, 11, day, hour).toISOString();
  const sessions = [
    { id: 'late', starts_at: local(18), cancelled_at: null },
    { id: 'tomorrow', starts_at: local(9, 25), cancelled_at: null },
    { id: 'early', starts_at: local(8), cancelled_at: null },
    { id: 'off', starts_at: local(9), cancelled_at: local(7) },
    { id: 'noon', starts_at: local(12), cancelled_at: null },
  ];
  expect(todaysSessions(sessions, new Date(2026, 11, 24, 7).getTime()).map((s) => s.id)).toEqual([
    'early',
    'noon',
    'late',
  ]);
});

// The result is strictly later than the input, so 09:15:00 gives 09:30. The last row rolls over
// midnight.
test.each([
  [9, 0, 0, '09:15'],
  [9, 7, 30, '09:15'],
  [9, 14, 59, '09:15'],
  [9, 15, 0, '09:30'],
  [23, 50, 0, '00:00'],
])('the next quarter hour after %i:%i:%i is %s', (hour, minute, second, expected) => {
  const next = nextQuarterHour(new Date(2026, 11, 24, hour, minute, second).getTime());
  const pad = (n: number) => String(n).padStart(2, '0');
  expect(`${pad(next.getHours())}:${pad(next.getMinutes())}`).toBe(expected);
});
