/*
 * Shows one student on one page: account, enrollments, attendance, threads, certificates and staff
 * activity. The id in the route drives the queries, and the sections are drawn only inside the
 * student query's view, because the page title and the account need that record. Each other
 * section has its own QueryView, so it loads or fails apart from its neighbours. Enrollments and
 * threads are fetched as wider lists and narrowed to the student here, while the remaining queries
 * take the id themselves.
 */
import { Alert, Anchor, Button, Card, Group, Stack, Table, Text, Title } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import type { StaffUserView } from '@telvora/contract';
import { ATTENDANCE_WINDOW_DAYS } from '@telvora/contract/constants';
import { endpoints } from '@telvora/contract/endpoints';
import { useQueries, useQuery } from '@tanstack/react-query';
import { Link, useParams } from 'react-router';

import { request } from '../api/client';
import {
  activityQuery,
  certificatesQuery,
  enrollmentsQuery,
  studentAttendanceQuery,
  studentQuery,
  threadsQuery,
} from '../api/queries';
import { useStaffAction } from '../ui/actions';
import { Facts } from '../ui/Facts';
import { formatDate, formatTime, formatWhen } from '../ui/format';
import { keptUnlessClosed, THREAD_LABEL } from '../ui/labels';
import { NoteModal } from '../ui/NoteModal';
import { Page, QueryView } from '../ui/Page';
import { ActivityTable } from './ActivityTable';
import { rateText } from './Attendance';
import { AwardModal, CertificatesTable } from './Certificates';
import { EnrollmentSummary, StatusBadge } from './EnrollmentCard';

/**
 * The shared frame of the page's blocks. It holds no state and fetches nothing; callers put their
 * own QueryView inside, so the title stays visible whatever the query does.
 */
function Section({
  title,
  action,
  children,
}: {
  title: string;
  /**
   * Sits opposite the title. Left out or null, it renders nothing and the title stays at the left,
   * which Account relies on for a closed account.
   */
  action?: React.ReactNode;
  children: React.ReactNode;
}) {
  return (
    <Card withBorder radius="md">
      <Group justify="space-between" mb="sm">
        <Title order={4}>{title}</Title>
        {action}
      </Group>
      {children}
    </Card>
  );
}

/**
 * Takes a student already loaded, so it has no loading state of its own. After a block or unblock
 * it changes its look only when the parent passes a fresh record.
 */
export function Account({ student }: { student: StaffUserView }) {
  // True while the reason dialog is open. It does not say whether the student is blocked; that is
  // student.blocked.
  const [blocking, { open, close }] = useDisclosure();
  // Shared by both actions, since each changes the same things: the student list, this student's
  // record and the activity log. The id in the second entry keeps other students' records out of
  // it.
  const refresh = [['students'], ['student', student.id], ['activity']];
  // Needs a reason, so the red button only opens the dialog, and the dialog's submit calls this.
  // The promise of mutateAsync is handed back to the dialog, which can then follow the outcome.
  const block = useStaffAction(
    (reason: string) =>
      request(endpoints.admin.block, { params: { id: student.id }, body: { reason } }),
    { done: `${student.full_name} is blocked.`, refresh },
  );
  // Needs no reason and asks for no confirmation: one click sends it, and the button shows its
  // loading state until the answer comes.
  const unblock = useStaffAction(
    () => request(endpoints.admin.unblock, { params: { id: student.id } }),
    { done: `${student.full_name} is unblocked.`, refresh },
  );
  // Each pair is a label and its text, in display order. A missing phone becomes a dash before
  // keptUnlessClosed sees it, and a missing student ID reads "not confirmed yet". The VIP mark is
  // appended to the member status, so both share one row.
  const facts: [string, string][] = [
    ['Student ID', student.student_id ?? 'not confirmed yet'],
    ['E-mail', keptUnlessClosed(student, student.email)],
    ['Phone', keptUnlessClosed(student, student.phone ?? '—')],
    ['Member', `${student.member_status}${student.is_vip ? ' · VIP' : ''}`],
    ['Joined', formatDate(student.created_at)],
  ];
  // The order of the tests matters: a closed account is checked first and gets no button, even
  // when it is also blocked. Otherwise a blocked one offers Unblock and the rest offer Block. The
  // two alerts are tested separately, so an account that is both closed and blocked shows both.
  return (
    <Section
      title="Account"
      action={
        student.closed_at ? null : student.blocked ? (
          <Button variant="light" loading={unblock.isPending} onClick={() => unblock.mutate()}>
            Unblock
          </Button>
        ) : (
          <Button variant="light" color="red" onClick={open}>
            Block…
          </Button>
        )
      }
    >
      {student.closed_at && (
        <Alert color="gray" mb="sm" title={`Account closed ${formatWhen(student.closed_at)}`}>
          The student closed this account. Their sign-ins, devices and personal details are erased;
          the applications and payment records below stay, without their name.
        </Alert>
      )}
      {student.blocked && (
        <Alert
          color="red"
          mb="sm"
          title={`Blocked ${student.blocked_at ? formatWhen(student.blocked_at) : ''}`}
        >
          {student.blocked_reason}
        </Alert>
      )}
      <Facts rows={facts} labelWidth={160} />
      <NoteModal
        opened={blocking}
        onClose={close}
        title={`Block ${student.full_name}`}
        intro="Their app stops at once and shows this reason on the sign-in screen."
        label="Reason"
        confirm="Block"
        busy={block.isPending}
        onSubmit={(reason) => block.mutateAsync(reason)}
      />
    </Section>
  );
}

/**
 * All the queries start together, because they need only the id from the route and not the loaded
 * student. The hooks must stay above the return and outside the render functions, so that they run
 * in the same order on each render.
 */
export function StudentScreen() {
  // The route parameter is typed as possibly undefined; the default keeps id a plain string for
  // the queries and comparisons below.
  const { id = '' } = useParams();
  // The award dialog is mounted only while this is true, so each opening starts with fresh state
  // inside it.
  const [awarding, award] = useDisclosure();
  const student = useQuery(studentQuery(id));
  const enrollments = useQuery({
    ...enrollmentsQuery(),
    // Stands after the spread, so it replaces any select that enrollmentsQuery brings along, and
    // it receives the whole answer. Only this observer sees the filtered rows; the cached answer
    // stays complete for other screens. With 40 enrollments of which 2 are this student's, the
    // section gets 2.
    select: (answer) => answer.enrollments.filter((row) => row.student.id === id),
  });
  // Threads come per state; this student's are picked from each.
  const threadLists = useQueries({
    queries: (['open', 'answered', 'closed'] as const).map((status) => threadsQuery(status)),
  });
  // Folds three queries into the one shape QueryView reads. One pending or failed list marks the
  // whole as such, and data stays undefined until all three have arrived, so a partial list is not
  // passed off as complete. Rows follow the order open, answered, closed, not time: with 1 open, 0
  // answered and 2 closed threads of this student, the open one comes first of 3.
  const threads = {
    isPending: threadLists.some((list) => list.isPending),
    isError: threadLists.some((list) => list.isError),
    error: threadLists.find((list) => list.error)?.error ?? null,
    data: threadLists.every((list) => list.data)
      ? threadLists.flatMap((list) => list.data ?? []).filter((thread) => thread.student.id === id)
      : undefined,
    // Asks for all three lists again, including those that had loaded. The promises are dropped on
    // purpose, as the outcome shows through the queries themselves.
    refetch: () => threadLists.forEach((list) => void list.refetch()),
  };
  const certificates = useQuery(certificatesQuery(id));
  const attendance = useQuery(studentAttendanceQuery(id));
  // Yields an object, not an array, which is why its section tests data.actions for emptiness and
  // passes that on to the table.
  const activity = useQuery(activityQuery(id));

  // In the attendance section a count of zero sessions is caught before rateText is called, so a
  // student without classes gets a sentence of their own instead of a rate. A session without
  // first_joined_at reads "Did not join".
  return (
    <QueryView query={student}>
      {(user) => (
        <Page
          title={user.full_name}
          description={user.student_id ?? user.email}
          actions={
            <Anchor component={Link} to="/students" size="sm">
              ← All students
            </Anchor>
          }
        >
          <Account student={user} />
          <Section title="Enrollments and instalments">
            <QueryView
              query={enrollments}
              isEmpty={(rows) => rows.length === 0}
              empty="No applications."
            >
              {(rows) => (
                <Stack>
                  {rows.map((row) => (
                    <Anchor
                      key={row.id}
                      component={Link}
                      to={`/applications/${row.id}?status=${row.status}`}
                      underline="never"
                      c="inherit"
                    >
                      <EnrollmentSummary enrollment={row} />
                    </Anchor>
                  ))}
                </Stack>
              )}
            </QueryView>
          </Section>
          <Section title={`Attendance, last ${ATTENDANCE_WINDOW_DAYS} days`}>
            <QueryView query={attendance}>
              {({ rate, sessions }) => (
                <Stack gap="xs">
                  <Text fw={500}>
                    {rate.sessions === 0
                      ? 'No class of their track was held since their place began.'
                      : `Came to ${rateText(rate)}.`}
                  </Text>
                  {sessions.length > 0 && (
                    <Table verticalSpacing="xs">
                      <Table.Tbody>
                        {sessions.map((session) => (
                          <Table.Tr key={session.id}>
                            <Table.Td>{session.title}</Table.Td>
                            <Table.Td c="dimmed">{formatWhen(session.starts_at)}</Table.Td>
                            <Table.Td>
                              {session.first_joined_at ? (
                                `Joined ${formatTime(session.first_joined_at)}`
                              ) : (
                                <Text span c="orange" size="sm">
                                  Did not join
                                </Text>
                              )}
                            </Table.Td>
                          </Table.Tr>
                        ))}
                      </Table.Tbody>
                    </Table>
                  )}
                </Stack>
              )}
            </QueryView>
          </Section>
          <Section title="Threads">
            <QueryView
              query={threads}
              isEmpty={(rows) => rows.length === 0}
              empty="No conversations."
            >
              {(rows) => (
                <Table verticalSpacing="xs">
                  <Table.Tbody>
                    {rows.map((thread) => (
                      <Table.Tr key={thread.id}>
                        <Table.Td>
                          <Anchor component={Link} to={`/conversations/${thread.id}`}>
                            {thread.kind === 'chat' ? 'Direct chat' : thread.subject}
                          </Anchor>
                        </Table.Td>
                        <Table.Td>
                          <StatusBadge label={THREAD_LABEL[thread.status]} />
                        </Table.Td>
                        <Table.Td c="dimmed">{formatWhen(thread.last_message_at)}</Table.Td>
                      </Table.Tr>
                    ))}
                  </Table.Tbody>
                </Table>
              )}
            </QueryView>
          </Section>
          <Section
            title="Certificates"
            action={
              <Button size="xs" variant="light" onClick={award.open}>
                Award a certificate
              </Button>
            }
          >
            <QueryView
              query={certificates}
              isEmpty={(rows) => rows.length === 0}
              empty="No certificates."
            >
              {(rows) => <CertificatesTable rows={rows} showStudent={false} />}
            </QueryView>
          </Section>
          <Section title="Staff activity on this student">
            <QueryView
              query={activity}
              isEmpty={(data) => data.actions.length === 0}
              empty="Nothing recorded."
            >
              {(data) => <ActivityTable rows={data.actions} showStudent={false} />}
            </QueryView>
          </Section>
          {awarding && (
            <AwardModal onClose={award.close} student={{ id: user.id, label: user.full_name }} />
          )}
        </Page>
      )}
    </QueryView>
  );
}
