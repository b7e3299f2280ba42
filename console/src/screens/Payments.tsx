/*
 * Lets staff check proofs of second instalments and follow who has paid. The address holds the
 * open tab and an optional month filter, and the screen derives everything else from it and two
 * queries: one for waiting proofs, one for approved enrolments. The overdue and full lists are
 * both cut from the second query, so they share its loading state, its errors and its order by due
 * date. Confirming or refusing a proof goes through a staff action that names the data to refresh
 * afterwards.
 */
import {
  Anchor,
  Button,
  Card,
  Group,
  SimpleGrid,
  Stack,
  Table,
  Tabs,
  Text,
  Title,
} from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { modals } from '@mantine/modals';
import type { RefuseProofBody, StaffEnrollment, StaffInstalmentProof } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';
import { useQuery } from '@tanstack/react-query';
import { Link, useSearchParams } from 'react-router';

import { request } from '../api/client';
import { enrollmentsQuery, proofsQuery } from '../api/queries';
import { useStaffAction } from '../ui/actions';
import { formatAmount, formatDate, formatWhen, localMonth, monthLabel } from '../ui/format';
import { INSTALMENT_LABEL, METHOD_LABEL } from '../ui/labels';
import { NoteModal } from '../ui/NoteModal';
import { Page, QueryView } from '../ui/Page';
import { ZoomablePicture } from '../ui/Picture';
import { StatusBadge } from './EnrollmentCard';
import { ExportButton } from './ExportButton';
import { confirmText, confirmTitle, paidIntoText, refusalIntro, refusalTitle } from './reviewTexts';

/**
 * Shared by both decisions, so confirming and refusing refresh the same data.
 */
const REFRESH = [['enrollments'], ['activity']];

/**
 * Returns the first proof still marked "submitted", skipping ones already decided. The result is
 * undefined when the enrolment has no instalment or none of its proofs waits.
 */
function waitingProof(enrollment: StaffEnrollment): StaffInstalmentProof | undefined {
  return enrollment.instalment?.proofs.find((proof) => proof.status === 'submitted');
}

/**
 * One card per enrolment with a waiting proof: the picture beside the facts to compare it with,
 * and the two decisions. Each goes through a second step, a confirmation or a note to the student,
 * before anything is sent.
 */
function ProofReview({ enrollment }: { enrollment: StaffEnrollment }) {
  const proof = waitingProof(enrollment);
  const [refusing, { open, close }] = useDisclosure();
  // Takes the proof's id, not the enrolment's; the endpoint works on a single proof.
  const confirm = useStaffAction(
    (id: string) => request(endpoints.admin.confirmProof, { params: { id } }),
    { done: 'Payment confirmed; the classes are open again.', refresh: REFRESH },
  );
  // mutate functions take a single argument, so id and note travel in one object and are split
  // here: the id goes into the path, the note into the body.
  const refuse = useStaffAction(
    ({ id, note }: { id: string } & RefuseProofBody) =>
      request(endpoints.admin.refuseProof, { params: { id }, body: { note } }),
    { done: 'Proof refused; the student sees your note.', refresh: REFRESH },
  );
  // This must stay below the hooks above, since React needs the same hooks to run on every render.
  // The card then disappears by itself if the data changes and no proof is waiting any more.
  if (!proof || !enrollment.instalment) return null;
  // Held in a constant so that the type stays narrowed to a present instalment in the markup
  // below.
  const instalment = enrollment.instalment;
  return (
    <Card withBorder radius="md">
      <SimpleGrid cols={{ base: 1, md: 2 }}>
        <ZoomablePicture src={proof.proof_link} label="Payment proof" />
        <Stack gap="xs">
          <Title order={5}>
            <Anchor component={Link} to={`/students/${enrollment.student.id}`}>
              {enrollment.student.full_name}
            </Anchor>
          </Title>
          <Text size="sm" c="dimmed">
            {enrollment.mentorship_name} · {enrollment.student.student_id}
          </Text>
          <Text>
            2nd instalment <b>{formatAmount(instalment.amount, instalment.currency)}</b>, due{' '}
            {formatDate(instalment.due_at)}
          </Text>
          <Text size="sm">
            {METHOD_LABEL[proof.payment_method]} · reference {proof.payment_reference ?? '—'}
          </Text>
          <Text size="sm">Paid into {paidIntoText(proof.paid_into)}</Text>
          <Text size="sm" c="dimmed">
            Sent {formatWhen(proof.created_at)}
          </Text>
          <Group mt="auto">
            <Button variant="light" color="red" onClick={open}>
              Refuse…
            </Button>
            <Button
              color="teal"
              loading={confirm.isPending}
              onClick={() =>
                modals.openConfirmModal({
                  title: confirmTitle({ enrollment, proof }),
                  children: <Text size="sm">{confirmText({ enrollment, proof })}</Text>,
                  labels: { confirm: 'Confirm payment', cancel: 'Cancel' },
                  confirmProps: { color: 'teal' },
                  // Uses mutate because nothing here waits for the outcome; the button shows
                  // progress through isPending. Refusing uses mutateAsync instead, which hands the
                  // note modal a promise it can follow.
                  onConfirm: () => confirm.mutate(proof.id),
                })
              }
            >
              Confirm payment
            </Button>
          </Group>
        </Stack>
      </SimpleGrid>
      <NoteModal
        opened={refusing}
        onClose={close}
        title={refusalTitle({ enrollment, proof })}
        intro={refusalIntro({ enrollment, proof })}
        label="Note to the student"
        confirm="Refuse proof"
        busy={refuse.isPending}
        onSubmit={(note) => refuse.mutateAsync({ id: proof.id, note })}
      />
    </Card>
  );
}

/**
 * Shows the rows in the order given and does no filtering of its own, apart from skipping a row
 * without an instalment. The due date turns red by the instalment's state, so a row can be listed
 * as overdue by the lock flag and still show a plain date if its state is another one.
 */
function InstalmentsTable({ rows }: { rows: StaffEnrollment[] }) {
  return (
    <Table highlightOnHover verticalSpacing="sm">
      <Table.Thead>
        <Table.Tr>
          <Table.Th>Student</Table.Th>
          <Table.Th>Programme</Table.Th>
          <Table.Th>2nd instalment</Table.Th>
          <Table.Th>Due</Table.Th>
          <Table.Th>State</Table.Th>
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {rows.map((row) =>
          row.instalment ? (
            <Table.Tr key={row.id}>
              <Table.Td>
                <Anchor component={Link} to={`/students/${row.student.id}`}>
                  {row.student.full_name}
                </Anchor>
              </Table.Td>
              <Table.Td>{row.mentorship_name}</Table.Td>
              <Table.Td>{formatAmount(row.instalment.amount, row.instalment.currency)}</Table.Td>
              <Table.Td c={row.instalment.state === 'overdue' ? 'red' : undefined}>
                {formatDate(row.instalment.due_at)}
              </Table.Td>
              <Table.Td>
                <StatusBadge label={INSTALMENT_LABEL[row.instalment.state]} />
              </Table.Td>
            </Table.Tr>
          ) : null,
        )}
      </Table.Tbody>
    </Table>
  );
}

/**
 * Compares the dates as text, which gives date order as long as they share one year-first format.
 * The empty fallback would sort a row without an instalment first, but such rows are filtered out
 * before this is used.
 */
const byDue = (a: StaffEnrollment, b: StaffEnrollment) =>
  (a.instalment?.due_at ?? '').localeCompare(b.instalment?.due_at ?? '');

/** The month filters of "All instalments" ("YYYY-MM", the browser's calendar), as the overview links them. */
const MONTH_FILTERS = [
  { param: 'due', label: 'Due in', date: (row: StaffEnrollment) => row.instalment?.due_at },
  { param: 'paid', label: 'Paid in', date: (row: StaffEnrollment) => row.instalment?.paid_at },
] as const;

/**
 * Reads the tab and month filter from the address, which is how the overview's cards open this
 * screen on the right list. The filter applies to the full list alone; the overdue tab ignores it.
 */
export function PaymentsScreen() {
  // Switching tabs sets the parameters to the tab alone, which also drops any month filter: from
  // ?tab=all&due=2026-03, clicking Overdue leads to ?tab=overdue.
  const [params, setParams] = useSearchParams();
  const tab = params.get('tab') ?? 'proofs';
  // Takes the first filter with a non-empty value, so "due" wins if the address names both, and a
  // bare "due=" counts as no filter.
  const filter = MONTH_FILTERS.find(({ param }) => params.get(param));
  // The assertion holds because a filter was found only if its parameter had a value. Null means
  // every instalment is wanted.
  const month = filter ? params.get(filter.param)! : null;
  const proofs = useQuery(proofsQuery('submitted'));
  // Both table tabs read from this one query, so the count on the Overdue tab is known even while
  // the proofs are open.
  const approved = useQuery({
    ...enrollmentsQuery('approved'),
    // Order matters: filter returns a new array, so the in-place sort leaves the cached answer as
    // it was. Sorting the answer's own list would reorder it for other readers of the cache.
    select: (answer) => answer.enrollments.filter((row) => row.instalment).sort(byDue),
  });
  // Past due and unpaid, also while a proof waits: the classes are locked all the same.
  const overdue = {
    ...approved,
    data: approved.data?.filter((row) => row.instalment?.locks_classes),
  };
  // Copies the query's state and replaces just the data, so QueryView can treat it like the
  // original, loading and failure included. While nothing has loaded the data stays undefined,
  // which is different from an empty list.
  const all = {
    ...approved,
    data: approved.data?.filter((row) => {
      // Either the due or the paid date, depending on the filter found; undefined without one.
      const date = filter?.date(row);
      // Without a month every row passes. With one, a row lacking the date is left out, such as an
      // unpaid instalment under "Paid in". The month is taken in the browser's time zone, not cut
      // from the text: 2026-03-31T20:00Z is already 1 April in Karachi and counts as 2026-04.
      return month === null || (!!date && localMonth(new Date(date)) === month);
    }),
  };

  return (
    <Page
      title="Payments"
      description="Second instalments: proofs to check, who is overdue, every state"
      actions={<ExportButton kind="instalments" />}
    >
      <Tabs value={tab} onChange={(value) => value && setParams({ tab: value })}>
        <Tabs.List>
          <Tabs.Tab value="proofs">
            Proofs to check {proofs.data ? `(${proofs.data.length})` : ''}
          </Tabs.Tab>
          <Tabs.Tab value="overdue">
            Overdue {overdue.data ? `(${overdue.data.length})` : ''}
          </Tabs.Tab>
          <Tabs.Tab value="all">All instalments</Tabs.Tab>
        </Tabs.List>
      </Tabs>
      {tab === 'proofs' && (
        <QueryView
          query={proofs}
          isEmpty={(rows) => rows.length === 0}
          empty="No proof waits to be checked."
        >
          {(rows) => (
            <Stack>
              {rows.map((row) => (
                <ProofReview key={row.id} enrollment={row} />
              ))}
            </Stack>
          )}
        </QueryView>
      )}
      {tab === 'all' && filter && month && (
        <Text size="sm">
          {filter.label} {monthLabel(month)} ·{' '}
          <Anchor component={Link} to="/payments?tab=all">
            Show every instalment
          </Anchor>
        </Text>
      )}
      {tab !== 'proofs' && (
        <Card withBorder radius="md" p={0}>
          <QueryView
            query={tab === 'overdue' ? overdue : all}
            isEmpty={(rows) => rows.length === 0}
            empty={
              tab === 'overdue'
                ? 'Nobody is overdue.'
                : month
                  ? 'No instalment in this month.'
                  : 'No instalments yet.'
            }
          >
            {(rows) => <InstalmentsTable rows={rows} />}
          </QueryView>
        </Card>
      )}
    </Page>
  );
}
