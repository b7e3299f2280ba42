/*
 * Checks the wording of the attendance rate and the different states of the attendance table. The
 * rate is tested as a plain function, and the table is rendered with hand-made answers that vary
 * the session, the joined list and the absent list. Much of it concerns what an empty list means,
 * since that depends on the session.
 */
import { screen, within } from '@testing-library/react';
import type { SessionAttendanceAnswer } from '@telvora/contract';
import { describe, expect, test } from 'vitest';

import { renderConsole } from '../test/render';
import { AttendanceTable, rateText } from './Attendance';

/**
 * Builds a student whose email and student number derive from the id, so student('1', …) gets
 * TFX-1 and two students with different ids do not share either.
 */
const student = (id: string, full_name: string) => ({
  id,
  full_name,
  email: `${id}@example.test`,
  student_id: `TFX-${id}`,
  closed_at: null,
});

/**
 * A finished class of the morning track that serves as the baseline; tests spread it and override
 * just the fields they are about.
 */
const session: SessionAttendanceAnswer['session'] = {
  id: '7',
  title: 'Morning class',
  description: null,
  scope: 'morning',
  starts_at: '2027-01-24T09:00:00.000Z',
  duration_minutes: 60,
  running: false,
  ended: true,
  provider: 'in_app',
  meeting_url: null,
  students_can_publish: true,
  started_at: '2027-01-24T09:00:00.000Z',
  ended_at: '2027-01-24T10:00:00.000Z',
  cancelled_at: null,
  created_at: '2027-01-20T09:00:00.000Z',
};

describe('rateText', () => {
  // Covers no classes, the singular "class", rounding and a zero rate. Two of three is 66.67
  // percent, which must read as 67.
  test.each([
    [{ sessions: 0, attended: 0 }, 'no classes yet'],
    [{ sessions: 1, attended: 1 }, '1 of 1 class (100 %)'],
    [{ sessions: 3, attended: 2 }, '2 of 3 classes (67 %)'],
    [{ sessions: 8, attended: 0 }, '0 of 8 classes (0 %)'],
  ])('%o reads "%s"', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });
});

describe('the attendance table', () => {
  test('lists who joined with their rate, and who of the track did not', () => {
    renderConsole(
      <AttendanceTable
        answer={{
          session,
          joined: [
            {
              student: student('1', 'Amina Khan'),
              first_joined_at: '2027-01-24T08:50:00.000Z',
              rate: { sessions: 4, attended: 3 },
            },
          ],
          absent: [{ student: student('2', 'Bilal Ahmed'), rate: { sessions: 4, attended: 1 } }],
        }}
      />,
    );
    // Relies on the order in the component: the joined table comes before the absent one. Both
    // lists need a row here, because an empty list draws no table.
    const [joined, absent] = screen.getAllByRole('table');
    expect(screen.getByRole('heading', { name: 'Joined (1)' })).toBeDefined();
    const amina = within(joined).getByRole('row', { name: /Amina Khan/ });
    expect(within(amina).getByText('3 of 4 classes (75 %)')).toBeDefined();
    expect(within(amina).getByRole('link', { name: 'Amina Khan' }).getAttribute('href')).toBe(
      '/students/1',
    );
    expect(screen.getByRole('heading', { name: 'Did not join (1)' })).toBeDefined();
    // A row's accessible name joins the text of its cells, so one pattern can check that the name
    // and the rate stand in the same row.
    expect(within(absent).getByRole('row', { name: /Bilal Ahmed.*1 of 4 classes/ })).toBeDefined();
  });

  // Here absent is null, meaning that no one was expected, which differs from the empty array used
  // in the next tests.
  test('a session open to everyone has nobody missing; an empty one says so', () => {
    renderConsole(
      <AttendanceTable
        answer={{ session: { ...session, scope: 'public' }, joined: [], absent: null }}
      />,
    );
    expect(screen.getByText('Nobody has joined yet.')).toBeDefined();
    expect(
      screen.getByText('This session is open to everyone, so nobody is missing from it.'),
    ).toBeDefined();
    // queryAllByRole returns an empty array when nothing matches, whereas getAllByRole would
    // throw.
    expect(screen.queryAllByRole('table')).toEqual([]);
  });

  // Both cases have empty lists and differ only in started_at, which decides between "everyone
  // joined" and "has not run".
  test.each([
    [
      'held by the staff, nobody missing',
      { started_at: '2027-01-24T09:00:00.000Z' },
      'Everyone of the morning track joined.',
    ],
    [
      'never started nor joined',
      { started_at: null },
      'This session has not run, so nobody has missed it.',
    ],
  ])('a track session %s', (_, changes, text) => {
    renderConsole(
      <AttendanceTable answer={{ session: { ...session, ...changes }, joined: [], absent: [] }} />,
    );
    expect(screen.getByText(text)).toBeDefined();
    // The note on locked students appears whenever absent is a list, even an empty one.
    expect(screen.getByText(/locked for an unpaid 2nd instalment are not counted/)).toBeDefined();
  });
});
