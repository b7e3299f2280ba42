/*
 * Shows applications by status and opens one of them in a drawer for approval or rejection. The
 * URL holds the state: the status parameter picks the tab and the list query, and the id in the
 * path opens the drawer and enables the query for the single record. Review draws that record and
 * runs the two decisions; when one succeeds it calls back to the screen, which navigates to the
 * list address and so closes the drawer. Zoom state also travels up from Review, because the
 * drawer's Escape handling depends on it.
 */
import {
  Anchor,
  Button,
  Card,
  Drawer,
  Group,
  SimpleGrid,
  Stack,
  Table,
  Tabs,
  Text,
} from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { modals } from '@mantine/modals';
import type { EnrollmentStatus, StaffEnrollmentAnswer } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link, useNavigate, useParams, useSearchParams } from 'react-router';

import { request } from '../api/client';
import { enrollmentsQuery } from '../api/queries';
import { useStaffAction } from '../ui/actions';
import { formatWhen } from '../ui/format';
import { ENROLLMENT_LABEL, METHOD_LABEL } from '../ui/labels';
import { NoteModal } from '../ui/NoteModal';
import { Page, QueryView } from '../ui/Page';
import { ZoomablePicture } from '../ui/Picture';
import { ApplicationFacts, InstalmentPanel, StatusBadge } from './EnrollmentCard';
import { ExportButton } from './ExportButton';
import { approvalText } from './reviewTexts';

/**
 * Gives the order of the tabs and doubles as the list of values accepted from the URL, so a status
 * added here appears in both places.
 */
const STATUSES: EnrollmentStatus[] = ['pending', 'approved', 'rejected'];
/**
 * Both queries of the screen have keys starting with 'enrollments', so this one entry names the
 * lists as well as the opened record.
 */
const REFRESH = [['enrollments'], ['activity']];

/**
 * The body of the drawer for one loaded application. The decision buttons appear only while the
 * status is pending, and the instalment panel only once it is approved.
 */
function Review({
  answer: { enrollment, instalment_due_days },
  onDone,
  onZoom,
}: {
  answer: StaffEnrollmentAnswer;
  /**
   * Runs after a successful approval or rejection, not after a cancelled or failed one.
   */
  onDone: () => void;
  /**
   * Reports whether a picture is open, so that the drawer can stop reacting to Escape meanwhile.
   */
  onZoom: (opened: boolean) => void;
}) {
  const [rejecting, { open, close }] = useDisclosure();
  const approve = useStaffAction(
    () => request(endpoints.admin.approve, { params: { id: enrollment.id } }),
    { done: `${enrollment.student.full_name}'s application is approved.`, refresh: REFRESH },
  );
  // The note is optional, so an empty one is sent as null rather than as an empty string.
  const reject = useStaffAction(
    (note: string) =>
      request(endpoints.admin.reject, {
        params: { id: enrollment.id },
        body: { note: note || null },
      }),
    { done: 'The application is rejected.', refresh: REFRESH },
  );

  // The text is built when the button is clicked, so the current time given to approvalText is the
  // moment the dialog opens, not the moment the drawer was drawn.
  const confirmApprove = () =>
    modals.openConfirmModal({
      title: 'Approve this application?',
      children: <Text size="sm">{approvalText(enrollment, instalment_due_days, Date.now())}</Text>,
      labels: { confirm: 'Approve', cancel: 'Cancel' },
      confirmProps: { color: 'teal' },
      // The request takes no input, so undefined fills the variables slot and leaves the second
      // argument for the callback. Leaving the drawer is tied to success; after a failure the
      // application stays in view.
      onConfirm: () => approve.mutate(undefined, { onSuccess: onDone }),
    });

  return (
    <Stack>
      <Group justify="space-between">
        <StatusBadge label={ENROLLMENT_LABEL[enrollment.status]} />
        {enrollment.status === 'pending' && (
          <Group>
            <Button variant="light" color="red" onClick={open}>
              Reject…
            </Button>
            <Button color="teal" loading={approve.isPending} onClick={confirmApprove}>
              Approve
            </Button>
          </Group>
        )}
      </Group>
      {enrollment.review_note && (
        <Text size="sm">
          <b>Note to the student:</b> {enrollment.review_note}
        </Text>
      )}
      <SimpleGrid cols={2}>
        <ZoomablePicture src={enrollment.id_card_link} label="ID card" onOpenChange={onZoom} />
        <ZoomablePicture
          src={enrollment.payment_proof_link}
          label="Payment proof"
          onOpenChange={onZoom}
        />
      </SimpleGrid>
      <ApplicationFacts enrollment={enrollment} />
      {enrollment.status === 'approved' && <InstalmentPanel enrollment={enrollment} />}
      <NoteModal
        opened={rejecting}
        onClose={close}
        title={`Reject ${enrollment.student.full_name}'s application`}
        intro="The student reads this note under the rejection notice."
        label="Note to the student (optional)"
        confirm="Reject"
        required={false}
        busy={reject.isPending}
        onSubmit={(note) => reject.mutateAsync(note).then(onDone)}
      />
    </Stack>
  );
}

/**
 * Serves the plain list and the list with a drawer over it; the only difference is whether the
 * route carries an id.
 */
export function ApplicationsScreen() {
  const { id } = useParams();
  const [params, setParams] = useSearchParams();
  const navigate = useNavigate();
  // The parameter can be edited by hand, so it is checked against the known statuses before the
  // cast. For example, ?status=rejected gives 'rejected', while ?status=foo or no parameter at all
  // gives 'pending'.
  const status = (STATUSES as string[]).includes(params.get('status') ?? '')
    ? (params.get('status') as EnrollmentStatus)
    : 'pending';
  const list = useQuery(enrollmentsQuery(status));
  // Loaded separately from the list, so a direct link to an application works even when its row is
  // not on the selected tab. The id is part of the key, which keeps the cached answers of
  // different applications apart.
  const one = useQuery({
    queryKey: ['enrollments', 'one', id],
    // The non-null assertion holds because enabled stops the query from running while the route
    // has no id.
    queryFn: () => request(endpoints.admin.enrollment, { params: { id: id! } }),
    enabled: id !== undefined,
  });
  // While a picture is open, Escape closes the picture only.
  const [zoomed, setZoomed] = useState(false);
  // Carries the search part along so that the chosen tab survives:
  // /applications/12?status=approved closes to /applications?status=approved. Without it the list
  // would fall back to pending.
  const closeDetail = () => navigate({ pathname: '/applications', search: params.toString() });

  // Pending rows are shown in the reverse of the order received, the other tabs as received. The
  // spread makes a copy first, because reverse changes an array in place and these rows belong to
  // the query's cached data. The tab handler ignores a null value, which the Tabs type allows, so
  // a status is always selected.
  return (
    <Page
      title="Applications"
      description="Review what students sent: their ID card and first payment"
      actions={<ExportButton kind="applications" />}
    >
      <Tabs value={status} onChange={(value) => value && setParams({ status: value })}>
        <Tabs.List>
          {STATUSES.map((key) => (
            <Tabs.Tab key={key} value={key}>
              {ENROLLMENT_LABEL[key].label}
            </Tabs.Tab>
          ))}
        </Tabs.List>
      </Tabs>
      <Card withBorder radius="md" p={0}>
        <QueryView
          query={list}
          isEmpty={(rows) => rows.length === 0}
          empty={status === 'pending' ? 'No application waits for review.' : 'None yet.'}
        >
          {(rows) => (
            <Table highlightOnHover verticalSpacing="sm">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Student</Table.Th>
                  <Table.Th>Programme</Table.Th>
                  <Table.Th>Paid with</Table.Th>
                  <Table.Th>Reference</Table.Th>
                  <Table.Th>Applied</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {(status === 'pending' ? [...rows].reverse() : rows).map((row) => (
                  <Table.Tr key={row.id}>
                    <Table.Td>
                      <Anchor
                        component={Link}
                        to={{ pathname: `/applications/${row.id}`, search: params.toString() }}
                        fw={500}
                      >
                        {row.student.full_name}
                      </Anchor>
                      <Text size="xs" c="dimmed">
                        {row.student.student_id ?? row.student.email}
                      </Text>
                    </Table.Td>
                    <Table.Td>{row.mentorship_name}</Table.Td>
                    <Table.Td>{METHOD_LABEL[row.payment_method]}</Table.Td>
                    <Table.Td>{row.payment_reference ?? '—'}</Table.Td>
                    <Table.Td>{formatWhen(row.created_at)}</Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          )}
        </QueryView>
      </Card>
      <Drawer
        opened={id !== undefined}
        onClose={closeDetail}
        closeOnEscape={!zoomed}
        position="right"
        size="xl"
        title={one.data ? `Application — ${one.data.enrollment.student.full_name}` : 'Application'}
      >
        <QueryView query={one}>
          {(answer) => <Review answer={answer} onDone={closeDetail} onZoom={setZoomed} />}
        </QueryView>
      </Drawer>
    </Page>
  );
}
