/*
 * Shows who came to a live session and who of its track stayed away, with a recent attendance rate
 * beside each student. The drawer loads the answer for one session and hands it to the table
 * component, which only draws what it is given and can therefore be rendered without a query. The
 * table has to tell apart an open session, a session that has not run and one that nobody missed,
 * since in all three there is no one to list as absent.
 */
import { Anchor, Drawer, Stack, Table, Text, Title } from '@mantine/core';
import type {
  AttendanceRate,
  SessionAttendanceAnswer,
  StaffLiveSession,
  StaffStudent,
} from '@telvora/contract';
import { ATTENDANCE_WINDOW_DAYS } from '@telvora/contract/constants';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';

import { sessionAttendanceQuery } from '../api/queries';
import { formatTime, formatWhen } from '../ui/format';
import { SCOPE_LABEL } from '../ui/labels';
import { QueryView } from '../ui/Page';

/** "3 of 4 classes (75 %)": how often a student came to their track's classes lately. */
export function rateText(rate: AttendanceRate): string {
  // Without this, zero classes would divide zero by zero and the text would read "NaN %".
  if (rate.sessions === 0) return 'no classes yet';
  // Rounds to a whole percent, so the figure can hide a small gap: 199 of 200 reads as 100 %. The
  // counts printed beside it stay exact.
  const percent = Math.round((rate.attended / rate.sessions) * 100);
  // The total decides between singular and plural, not the number attended: one of three reads "1
  // of 3 classes (33 %)".
  return `${rate.attended} of ${rate.sessions} ${rate.sessions === 1 ? 'class' : 'classes'} (${percent} %)`;
}

/**
 * The student cell shared by both tables. The email stands in when a student has no student number
 * yet, so the second line still identifies them.
 */
function Student({ student }: { student: StaffStudent }) {
  return (
    <>
      <Anchor component={Link} to={`/students/${student.id}`} fw={500}>
        {student.full_name}
      </Anchor>
      <Text size="xs" c="dimmed">
        {student.student_id ?? student.email}
      </Text>
    </>
  );
}

/**
 * Built from the shared constant, so the heading in both tables follows if the window's length
 * changes.
 */
const RATE_HEADING = `Last ${ATTENDANCE_WINDOW_DAYS} days`;

/** Who joined a session, and who of its track did not, each with their recent rate. */
export function AttendanceTable({ answer }: { answer: SessionAttendanceAnswer }) {
  // absent has two empty forms: null for a session open to everyone, where absence has no meaning,
  // and an empty array for a track session with no one to list.
  const { joined, absent, session } = answer;
  // A class on a meeting link is never started here: a join shows it ran.
  const ran = session.started_at !== null || joined.length > 0;
  // For the lower half, null must be ruled out before the length is read. An empty array then
  // needs ran: if the session took place, everyone of the track joined, otherwise nobody could
  // have missed it.
  return (
    <Stack>
      <div>
        <Title order={3} size="h5">
          Joined ({joined.length})
        </Title>
        {joined.length === 0 ? (
          <Text c="dimmed" size="sm">
            Nobody has joined yet.
          </Text>
        ) : (
          <Table verticalSpacing="xs">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Student</Table.Th>
                <Table.Th>First joined</Table.Th>
                <Table.Th>{RATE_HEADING}</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {joined.map((row) => (
                <Table.Tr key={row.student.id}>
                  <Table.Td>
                    <Student student={row.student} />
                  </Table.Td>
                  <Table.Td>{formatTime(row.first_joined_at)}</Table.Td>
                  <Table.Td>{rateText(row.rate)}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
      </div>
      <div>
        <Title order={3} size="h5">
          {absent === null ? 'Did not join' : `Did not join (${absent.length})`}
        </Title>
        {absent !== null && (
          <Text c="dimmed" size="xs">
            Students whose classes were locked for an unpaid 2nd instalment are not counted.
          </Text>
        )}
        {absent === null ? (
          <Text c="dimmed" size="sm">
            This session is open to everyone, so nobody is missing from it.
          </Text>
        ) : absent.length === 0 ? (
          <Text c="dimmed" size="sm">
            {ran
              ? `Everyone of the ${SCOPE_LABEL[session.scope].toLowerCase()} joined.`
              : 'This session has not run, so nobody has missed it.'}
          </Text>
        ) : (
          <Table verticalSpacing="xs">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Student</Table.Th>
                <Table.Th>{RATE_HEADING}</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {absent.map((row) => (
                <Table.Tr key={row.student.id}>
                  <Table.Td>
                    <Student student={row.student} />
                  </Table.Td>
                  <Table.Td>{rateText(row.rate)}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
      </div>
    </Stack>
  );
}

/** The attendance of one session, in a drawer over the schedule. */
export function AttendanceDrawer({
  session,
  onClose,
}: {
  /**
   * The heading comes from this row of the schedule, so it can be shown before the attendance has
   * loaded.
   */
  session: StaffLiveSession;
  onClose: () => void;
}) {
  // Asks again every 30 seconds while the drawer is mounted, so people who join during a class
  // appear without a reload. The parent must unmount the drawer to close it, since opened is fixed
  // to true.
  const attendance = useQuery({ ...sessionAttendanceQuery(session.id), refetchInterval: 30_000 });
  return (
    <Drawer
      opened
      onClose={onClose}
      position="right"
      size="lg"
      title={`Attendance — ${session.title}`}
    >
      <Stack>
        <Text size="sm" c="dimmed">
          {formatWhen(session.starts_at)} · {session.duration_minutes} min ·{' '}
          {SCOPE_LABEL[session.scope]}
        </Text>
        <QueryView query={attendance}>{(answer) => <AttendanceTable answer={answer} />}</QueryView>
      </Stack>
    </Drawer>
  );
}
