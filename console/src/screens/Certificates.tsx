/*
 * Lists certificates and lets staff award, open and withdraw them. The award modal and the table
 * are exported and take an optional student or a switch for the student column, so they also fit a
 * place where the student is already known. Awarding goes through a validated form that stays open
 * on failure; withdrawing goes through a note dialog that collects the reason. Both actions name
 * the same refresh list, and the table gets its rows from the caller.
 */
import {
  Anchor,
  Badge,
  Button,
  Card,
  Group,
  NumberInput,
  Select,
  Table,
  Text,
  TextInput,
  VisuallyHidden,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { useDebouncedValue, useDisclosure } from '@mantine/hooks';
import type { AwardCertificateBody, StaffCertificate } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link } from 'react-router';

import { fieldErrors, request } from '../api/client';
import { certificatesQuery, studentsQuery } from '../api/queries';
import { useStaffAction } from '../ui/actions';
import { formatDate } from '../ui/format';
import { NoteModal } from '../ui/NoteModal';
import { FormModal } from '../ui/FormModal';
import { Page, QueryView } from '../ui/Page';

/**
 * Shared by awarding and withdrawing, as both change the certificate list and count as staff
 * activity.
 */
const REFRESH = [['certificates'], ['activity']];

/** The public PDF of a certificate, as the student downloads it. */
export const certificatePdf = (number: string) =>
  `/verify/${encodeURIComponent(number)}/certificate.pdf`;

/**
 * What the form holds while it is being filled in, which is looser than the request body: no
 * student chosen is null, and the score is an empty string while its input is blank.
 */
type AwardValues = { user_id: string | null; course_title: string; final_score: number | string };

/**
 * Works in two modes. Without a student, staff search for one; with a student, the choice is
 * filled in and locked, and no search runs.
 */
export function AwardModal({
  onClose,
  student,
}: {
  onClose: () => void;
  student?: { id: string; label: string };
}) {
  // The raw text drives the input at once, while only the delayed copy below reaches the query.
  const [search, setSearch] = useState('');
  // Waits for 250 ms without a change before searching, so typing a name does not send a request
  // per letter. Trimming comes first, so adding a trailing space leaves the value, and with it the
  // query, unchanged.
  const [wanted] = useDebouncedValue(search.trim(), 250);
  // The hook has to be called in both modes, so a known student switches the query off through
  // enabled instead of skipping the call.
  const students = useQuery({ ...studentsQuery(wanted), enabled: !student });
  const form = useForm<AwardValues>({
    initialValues: { user_id: student?.id ?? null, course_title: '', final_score: '' },
    validate: {
      // Refuses a missing student here, which is why the fallback for user_id in the submit
      // handler is there for the type and is not reached by a valid form.
      user_id: (value) => (value ? null : 'Choose the student.'),
      course_title: (value) => (value.trim() ? null : 'Name the course.'),
    },
  });
  const award = useStaffAction(
    (body: AwardCertificateBody) => request(endpoints.admin.awardCertificate, { body }),
    {
      // A function rather than a fixed text, because the certificate number is known only from the
      // server's answer.
      done: (answer) => `Certificate ${answer.certificate.certificate_no} awarded.`,
      refresh: REFRESH,
    },
  );
  // Compares the score with the empty string instead of testing for a falsy value, since 0 is a
  // real score: '' is sent as null, 0 as 0 and '87.5' as 87.5. The modal closes after a successful
  // award only; a refusal is shown on the fields.
  const submit = form.onSubmit(async (values) => {
    try {
      await award.mutateAsync({
        user_id: values.user_id ?? '',
        course_title: values.course_title.trim(),
        final_score: values.final_score === '' ? null : Number(values.final_score),
      });
      onClose();
    } catch (error) {
      form.setErrors(fieldErrors(error));
    }
  });
  // A known student becomes the single option, so the locked select can show a label for the
  // preset id. Otherwise the options come from the search, and the list is empty until the first
  // answer arrives. The number or email in the label tells apart students with the same name.
  const options = student
    ? [{ value: student.id, label: student.label }]
    : (students.data ?? []).map((row) => ({
        value: row.id,
        label: `${row.full_name} · ${row.student_id ?? row.email}`,
      }));
  // When the student is fixed, the search props are left undefined, so the select manages its own
  // search text and shows the chosen label.
  return (
    <FormModal
      opened
      title="Award a certificate"
      onClose={onClose}
      onSubmit={submit}
      busy={award.isPending}
      submitLabel="Award"
    >
      <Select
        label="Student"
        searchable
        disabled={!!student}
        data={options}
        searchValue={student ? undefined : search}
        onSearchChange={student ? undefined : setSearch}
        nothingFoundMessage="No student matches"
        data-autofocus
        {...form.getInputProps('user_id')}
      />
      <TextInput label="Course" required {...form.getInputProps('course_title')} />
      <NumberInput
        label="Final score (%)"
        min={0}
        max={100}
        decimalScale={1}
        {...form.getInputProps('final_score')}
      />
    </FormModal>
  );
}

/**
 * showStudent must guard the heading and the cell alike to keep the columns aligned. A withdrawn
 * row keeps its data but shows a badge, with the reason as its tooltip, in place of the PDF and
 * withdraw buttons.
 */
export function CertificatesTable({
  rows,
  showStudent = true,
}: {
  rows: StaffCertificate[];
  showStudent?: boolean;
}) {
  // Holds the row whose withdrawal is being confirmed. It opens the note dialog and supplies its
  // title and id, so a single dialog below the table serves the whole list.
  const [withdrawing, setWithdrawing] = useState<StaffCertificate | null>(null);
  // useStaffAction's function receives one argument, so the id and the reason travel together in
  // an object and are split here into the path parameter and the body.
  const withdraw = useStaffAction(
    ({ id, reason }: { id: string; reason: string }) =>
      request(endpoints.admin.withdrawCertificate, { params: { id }, body: { reason } }),
    { done: 'Certificate withdrawn.', refresh: REFRESH },
  );
  // The dialog stays mounted with no row selected, which explains the fallbacks to an empty
  // string: they cover the closed state, when there is no certificate to name.
  return (
    <>
      <Table verticalSpacing="sm" highlightOnHover>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Number</Table.Th>
            {showStudent && <Table.Th>Student</Table.Th>}
            <Table.Th>Course</Table.Th>
            <Table.Th>Score</Table.Th>
            <Table.Th>Issued</Table.Th>
            <Table.Th>
              <VisuallyHidden>Actions</VisuallyHidden>
            </Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {rows.map((row) => (
            <Table.Tr key={row.id}>
              <Table.Td ff="monospace">{row.certificate_no}</Table.Td>
              {showStudent && (
                <Table.Td>
                  <Anchor component={Link} to={`/students/${row.user_id}`}>
                    {row.student_name}
                  </Anchor>
                </Table.Td>
              )}
              <Table.Td>{row.course_title}</Table.Td>
              <Table.Td>{row.final_score === null ? '—' : `${row.final_score} %`}</Table.Td>
              <Table.Td>{formatDate(row.issued_at)}</Table.Td>
              <Table.Td>
                <Group gap="xs" justify="flex-end">
                  {row.withdrawn_at ? (
                    <Badge color="gray" title={row.withdrawn_reason ?? undefined}>
                      Withdrawn
                    </Badge>
                  ) : (
                    <>
                      <Button
                        size="xs"
                        variant="default"
                        component="a"
                        href={certificatePdf(row.certificate_no)}
                        target="_blank"
                      >
                        Open PDF
                      </Button>
                      <Button
                        size="xs"
                        variant="light"
                        color="red"
                        onClick={() => setWithdrawing(row)}
                      >
                        Withdraw
                      </Button>
                    </>
                  )}
                </Group>
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      <NoteModal
        opened={withdrawing !== null}
        onClose={() => setWithdrawing(null)}
        title={`Withdraw certificate ${withdrawing?.certificate_no ?? ''}`}
        intro="Anyone checking the number then reads that it was withdrawn."
        label="Reason"
        confirm="Withdraw"
        busy={withdraw.isPending}
        onSubmit={(reason) => withdraw.mutateAsync({ id: withdrawing?.id ?? '', reason })}
      />
    </>
  );
}

/**
 * Loads the list and owns whether the award modal is shown. The modal is mounted only while
 * awarding is true, so each opening starts with a blank form and search instead of the values left
 * from the last time.
 */
export function CertificatesScreen() {
  const certificates = useQuery(certificatesQuery());
  const [awarding, { open, close }] = useDisclosure();
  return (
    <Page
      title="Certificates"
      description="Award certificates, open their PDF, withdraw them"
      actions={<Button onClick={open}>Award a certificate</Button>}
    >
      <Card withBorder radius="md" p={0}>
        <QueryView
          query={certificates}
          isEmpty={(rows) => rows.length === 0}
          empty="No certificates yet."
        >
          {(rows) => <CertificatesTable rows={rows} />}
        </QueryView>
      </Card>
      {awarding && <AwardModal onClose={close} />}
      <Text size="xs" c="dimmed">
        The PDF is the public file a student downloads; its number can be checked by anyone.
      </Text>
    </Page>
  );
}
