/*
 * Runs sessionPhase through a table in which each row gives a session built on a shared base, an
 * ISO instant for the clock and the phase expected. The rows that set two marks at once pin which
 * mark wins.
 */
import { describe, expect, test } from 'vitest';

import { sessionPhase } from './sessionPhase';

/**
 * This session ends at 11:00:00Z. The "missed" row asks one second later because the comparison is
 * strict: at exactly 11:00:00 the answer is still "upcoming".
 */
const base = {
  cancelled_at: null,
  ended: false,
  running: false,
  starts_at: '2026-12-24T10:00:00.000Z',
  duration_minutes: 60,
};
const at = (iso: string) => new Date(iso).getTime();

describe('sessionPhase', () => {
  test.each([
    ['before its time', base, '2026-12-24T09:00:00.000Z', 'upcoming'],
    ['during its time, not started', base, '2026-12-24T10:30:00.000Z', 'upcoming'],
    ['after its end, never started', base, '2026-12-24T11:00:01.000Z', 'missed'],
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
