/*
 * Draws an enrollment for staff at three sizes: the badge for a status, the panel for the second
 * instalment, and the facts or summary of the application. The components keep no state and make
 * no requests, so what they show follows from the enrollment passed in. Wording and colours come
 * from the label tables, looked up by status. The summary contains the instalment panel, while the
 * facts stand alone.
 */
import { Badge, Card, Group, SimpleGrid, Stack, Table, Text, Title } from '@mantine/core';
import type { StaffEnrollment } from '@telvora/contract';

import { Facts } from '../ui/Facts';
import { formatAmount, formatDate, formatWhen } from '../ui/format';
import {
  ENROLLMENT_LABEL,
  INSTALMENT_LABEL,
  keptUnlessClosed,
  METHOD_LABEL,
  PROOF_LABEL,
} from '../ui/labels';
import { paidIntoText } from './reviewTexts';

/**
 * Takes a finished label and colour rather than a status, so an entry of any such table fits:
 * thread, enrollment, instalment and proof statuses all use it.
 */
export function StatusBadge({ label }: { label: { label: string; color: string } }) {
  return (
    <Badge color={label.color} variant="light">
      {label.label}
    </Badge>
  );
}

/** One enrollment's second instalment and the proofs sent for it. */
export function InstalmentPanel({ enrollment }: { enrollment: StaffEnrollment }) {
  const instalment = enrollment.instalment;
  // A missing instalment has two readings. On an approved application it means there is no price
  // to split; with any other status it has not been made yet. Past this check the instalment is
  // known to exist.
  if (!instalment) {
    return (
      <Text size="sm" c="dimmed">
        {enrollment.status === 'approved'
          ? 'No second instalment (the programme has no price).'
          : 'The second instalment is made when the application is approved.'}
      </Text>
    );
  }
  // A payment date wins over the due date, so a paid instalment shows when it was paid and no
  // longer when it was due. The red text depends on the state alone, and the lock badge on its own
  // flag. The proofs table is left out when there are none, and a proof without a reference shows
  // a dash.
  return (
    <Stack gap="xs">
      <Group gap="sm">
        <Text fw={500}>2nd instalment {formatAmount(instalment.amount, instalment.currency)}</Text>
        <StatusBadge label={INSTALMENT_LABEL[instalment.state]} />
        <Text size="sm" c={instalment.state === 'overdue' ? 'red' : 'dimmed'}>
          {instalment.paid_at
            ? `paid ${formatDate(instalment.paid_at)}`
            : `due ${formatDate(instalment.due_at)}`}
        </Text>
        {instalment.locks_classes && (
          <Badge color="red" variant="outline">
            Classes locked
          </Badge>
        )}
      </Group>
      {instalment.proofs.length > 0 && (
        <Table withRowBorders={false} verticalSpacing={4}>
          <Table.Tbody>
            {instalment.proofs.map((proof) => (
              <Table.Tr key={proof.id}>
                <Table.Td>{formatWhen(proof.created_at)}</Table.Td>
                <Table.Td>
                  {METHOD_LABEL[proof.payment_method]}
                  <Text size="xs" c="dimmed">
                    {paidIntoText(proof.paid_into)}
                  </Text>
                </Table.Td>
                <Table.Td>{proof.payment_reference ?? '—'}</Table.Td>
                <Table.Td>
                  <StatusBadge label={PROOF_LABEL[proof.status]} />
                </Table.Td>
                <Table.Td>
                  <Text size="sm" c="dimmed">
                    {proof.note}
                  </Text>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
    </Stack>
  );
}

/** The facts of an application: who, which programme, how the first instalment was paid. */
export function ApplicationFacts({ enrollment }: { enrollment: StaffEnrollment }) {
  const { student } = enrollment;
  // The pairs are passed to Facts in this order. E-mail, phone and city go through
  // keptUnlessClosed together with the student, because they are contact details whose display
  // depends on the account; a new contact field belongs there too. The first amount is compared
  // with null and not tested for truth, so an amount of 0 would still be formatted instead of
  // reading 'on request'.
  const rows: [string, string][] = [
    ['Student', `${student.full_name} (${student.student_id ?? 'no ID yet'})`],
    ['Account e-mail', keptUnlessClosed(student, student.email)],
    ['Name on the application', enrollment.applicant_name],
    ['Phone', keptUnlessClosed(student, enrollment.applicant_phone)],
    ['City', keptUnlessClosed(student, enrollment.city)],
    ['Programme', enrollment.mentorship_name],
    ['Paid with', METHOD_LABEL[enrollment.payment_method]],
    ['Paid into', paidIntoText(enrollment.paid_into)],
    ['Payment reference', enrollment.payment_reference ?? '—'],
    [
      'First instalment',
      enrollment.first_amount === null
        ? 'on request'
        : formatAmount(enrollment.first_amount, enrollment.currency),
    ],
    ['Applied', formatWhen(enrollment.created_at)],
  ];
  return <Facts rows={rows} />;
}

/**
 * The review date and the note appear only when they are set, so an application nobody has
 * reviewed shows just the day it was sent. The instalment panel is drawn for every status, since
 * it explains a missing instalment itself.
 */
export function EnrollmentSummary({ enrollment }: { enrollment: StaffEnrollment }) {
  return (
    <Card withBorder radius="md">
      <Group justify="space-between" mb="xs">
        <Title order={5}>{enrollment.mentorship_name}</Title>
        <StatusBadge label={ENROLLMENT_LABEL[enrollment.status]} />
      </Group>
      <SimpleGrid cols={{ base: 1, md: 2 }}>
        <Text size="sm" c="dimmed">
          Applied {formatDate(enrollment.created_at)}
          {enrollment.reviewed_at && ` · reviewed ${formatDate(enrollment.reviewed_at)}`}
        </Text>
        {enrollment.review_note && <Text size="sm">Note: {enrollment.review_note}</Text>}
      </SimpleGrid>
      <Stack mt="sm">
        <InstalmentPanel enrollment={enrollment} />
      </Stack>
    </Card>
  );
}
