/*
 * Gives staff a landing page of what is waiting: four counts that link to their screens, then a
 * short list of waiting threads and today's sessions. Four queries feed it, and the threads and
 * sessions queries each supply both a count and the list below it, so the two agree. The counts go
 * through counted, the lists through QueryView, and one failed query leaves the other figures
 * standing.
 */
import {
  Anchor,
  Badge,
  Card,
  Group,
  Loader,
  SimpleGrid,
  Stack,
  Table,
  Text,
  Title,
} from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { Link } from 'react-router';

import { useStaffUser } from '../api/session';
import { enrollmentsQuery, proofsQuery, sessionsQuery, threadsQuery } from '../api/queries';
import { FigureCard } from '../ui/FigureCard';
import { formatTime, waitedFor } from '../ui/format';
import { Page, QueryView, type Loadable } from '../ui/Page';
import { todaysSessions } from './schedule';

/** How many the query holds, or that it is still loading or failed. */
function counted(query: Loadable<unknown[]>): ReactNode {
  // Pending means no data has arrived yet, so a background refetch keeps the current figure
  // instead of flashing the loader.
  if (query.isPending) return <Loader size="sm" />;
  // The error is tested before the data: when a refetch fails, the message replaces the older
  // figure even though its rows are still held. The second test also lets the compiler treat data
  // as present below.
  if (query.isError || !query.data) {
    return (
      <Text c="red" size="sm">
        Could not load
      </Text>
    );
  }
  // An empty list gives the number 0, which React prints, so "nothing waiting" looks different
  // from loading or failure.
  return query.data.length;
}

export function TodayScreen() {
  const user = useStaffUser();
  // Asks for pending applications only, so the length of the list is the figure itself. The proofs
  // query does the same with its submitted state.
  const applications = useQuery(enrollmentsQuery('pending'));
  const proofs = useQuery(proofsQuery('submitted'));
  // Asked again every 30 seconds (30,000 ms), by default only while the window has focus. The card
  // counts all rows, but the list takes the first six in the order they arrive, without sorting:
  // with 9 threads the card says 9 and the list shows 6.
  const threads = useQuery({ ...threadsQuery(), refetchInterval: 30_000 });
  const sessions = useQuery({
    ...sessionsQuery(),
    // Comes after the spread so that it wins over a select in sessionsQuery. Being an inline
    // function, it is new on each render and runs again, so the current time is read afresh then;
    // no timer here makes that happen.
    select: (answer) => todaysSessions(answer.sessions, Date.now()),
  });

  return (
    <Page title={`Good day, ${user.full_name}`} description="What waits for the staff">
      <SimpleGrid cols={{ base: 1, xs: 2, lg: 4 }}>
        <FigureCard
          label="Applications to review"
          to="/applications"
          value={counted(applications)}
          hint="Pending applications"
          size="h1"
        />
        <FigureCard
          label="Payment proofs to check"
          to="/payments"
          value={counted(proofs)}
          hint="Second instalments sent"
          size="h1"
        />
        <FigureCard
          label="Threads waiting for a reply"
          to="/conversations"
          value={counted(threads)}
          hint="Chats and support threads"
          size="h1"
        />
        <FigureCard
          label="Sessions today"
          to="/live"
          value={counted(sessions)}
          hint="Scheduled for today"
          size="h1"
        />
      </SimpleGrid>

      <SimpleGrid cols={{ base: 1, lg: 2 }}>
        <Card withBorder radius="md">
          <Title order={4} mb="sm">
            Waiting longest
          </Title>
          <QueryView query={threads} isEmpty={(rows) => rows.length === 0} empty="No one waits.">
            {(rows) => (
              <Table highlightOnHover>
                <Table.Tbody>
                  {rows.slice(0, 6).map((thread) => (
                    <Table.Tr key={thread.id}>
                      <Table.Td>
                        <Anchor component={Link} to={`/conversations/${thread.id}`}>
                          {thread.kind === 'chat' ? 'Direct chat' : thread.subject}
                        </Anchor>
                        <Text size="xs" c="dimmed">
                          {thread.student.full_name}
                        </Text>
                      </Table.Td>
                      <Table.Td ta="right">
                        {thread.waiting_since && (
                          // Never cut short: the subject beside it wraps instead.
                          <Badge variant="light" color="orange" miw="max-content">
                            {waitedFor(thread.waiting_since)}
                          </Badge>
                        )}
                      </Table.Td>
                    </Table.Tr>
                  ))}
                </Table.Tbody>
              </Table>
            )}
          </QueryView>
        </Card>
        <Card withBorder radius="md">
          <Title order={4} mb="sm">
            Today&apos;s sessions
          </Title>
          <QueryView
            query={sessions}
            isEmpty={(rows) => rows.length === 0}
            empty="No sessions today."
          >
            {(rows) => (
              <Stack gap="xs">
                {rows.map((session) => (
                  <Group key={session.id} justify="space-between">
                    <div>
                      <Text fw={500}>{session.title}</Text>
                      <Text size="xs" c="dimmed">
                        {formatTime(session.starts_at)} · {session.duration_minutes} min
                      </Text>
                    </div>
                    {session.running && <Badge color="red">Live now</Badge>}
                    {session.ended && <Badge color="gray">Ended</Badge>}
                  </Group>
                ))}
              </Stack>
            )}
          </QueryView>
        </Card>
      </SimpleGrid>
    </Page>
  );
}
