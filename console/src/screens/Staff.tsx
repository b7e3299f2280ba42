/*
 * Lists who can use the console and lets a staff user invite someone, mail a fresh link or
 * withdraw access. The table is drawn from one query, while the three changes go through
 * useStaffAction, each with a success message and a refresh list. Inviting and sending a new link
 * both store their answer in the same state, which puts a notice above the table. Withdrawing runs
 * only once a dialog is confirmed, and the signed-in user's own row has no button for it.
 */
import {
  Alert,
  Badge,
  Button,
  Card,
  Group,
  Table,
  Text,
  TextInput,
  VisuallyHidden,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { useDisclosure } from '@mantine/hooks';
import { modals } from '@mantine/modals';
import type { InviteStaffBody, StaffInvitationAnswer, StaffMember } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { fieldErrors, request } from '../api/client';
import { staffQuery } from '../api/queries';
import { useStaffUser } from '../api/session';
import { useStaffAction } from '../ui/actions';
import { formatDate, formatWhen } from '../ui/format';
import { FormModal } from '../ui/FormModal';
import { Page, QueryView } from '../ui/Page';

/**
 * Shown after an invitation and after a new link alike, so its wording has to fit a newcomer as
 * well as someone already in the table. Name, address and expiry all come from the server's
 * answer, not from the form.
 */
function InvitationSent({ answer }: { answer: StaffInvitationAnswer }) {
  return (
    <Alert color="teal" title={`Invitation mailed to ${answer.staff.full_name}`}>
      <Text size="sm">
        {answer.staff.email} got a link that sets the password once, until{' '}
        {formatWhen(answer.expires_at)}. Only that mailbox gets it.
      </Text>
    </Alert>
  );
}

export function StaffScreen() {
  // Compared by id with each row: the match gets the "You" badge and loses its withdraw button, so
  // nobody can remove their own access from this table.
  const me = useStaffUser();
  const staff = useQuery(staffQuery());
  const [opened, { open, close }] = useDisclosure();
  // Holds one answer at a time: a later invitation or new link replaces the notice of the one
  // before. It is null until the first success, and leaving the screen drops it.
  const [issued, setIssued] = useState<StaffInvitationAnswer | null>(null);
  // The form belongs to the screen, not to the modal, so closing the modal does not clear what was
  // typed; only the reset after a successful invitation does.
  const form = useForm<InviteStaffBody>({ initialValues: { email: '', full_name: '' } });

  // Called through mutateAsync in submit, which needs both the answer and the rejection. Its
  // isPending also marks the modal as busy.
  const invite = useStaffAction(
    (body: InviteStaffBody) => request(endpoints.admin.inviteStaff, { body }),
    {
      done: (answer) => `${answer.staff.full_name} has staff access.`,
      refresh: [['staff'], ['activity']],
    },
  );
  // The row's button passes setIssued as onSuccess, so the answer reaches the same notice as an
  // invitation. The refresh list names staff alone, whereas inviting and withdrawing name activity
  // too.
  const relink = useStaffAction(
    (member: StaffMember) =>
      request(endpoints.admin.resendInvitation, { params: { id: member.id } }),
    { done: 'A new invitation link was mailed.', refresh: [['staff']] },
  );
  const withdraw = useStaffAction(
    (member: StaffMember) => request(endpoints.admin.withdrawStaff, { params: { id: member.id } }),
    { done: 'Staff access withdrawn.', refresh: [['staff'], ['activity']] },
  );

  // Opens the dialog and sends nothing itself. The member is captured when the button is clicked,
  // so the title and the later request concern the same person even if the table reloads
  // meanwhile. Cancelling has no handler because there is nothing to undo.
  const confirmWithdraw = (member: StaffMember) =>
    modals.openConfirmModal({
      title: `Withdraw ${member.full_name}'s staff access?`,
      children: (
        <Text size="sm">
          Their console sessions end at once. The account stays, as an ordinary one.
        </Text>
      ),
      labels: { confirm: 'Withdraw access', cancel: 'Cancel' },
      confirmProps: { color: 'red' },
      // Uses mutate, not mutateAsync: nobody awaits the result here, and a rejected promise would
      // go unhandled.
      onConfirm: () => withdraw.mutate(member),
    });

  const submit = form.onSubmit(async (values) => {
    try {
      // A failure throws here and skips the three steps below, so the modal stays open with the
      // typed values and any earlier notice stays in place.
      const answer = await invite.mutateAsync(values);
      setIssued(answer);
      form.reset();
      close();
    } catch (error) {
      // Puts the errors on the form, where getInputProps shows them at the inputs of the same
      // name: an error under the key email appears at the Email input.
      form.setErrors(fieldErrors(error));
    }
  });

  // Two fallbacks in the "Added by" column work separately: without added_by it reads "Set up on
  // the server", and without added_at the date is that of the account's creation.
  return (
    <Page
      title="Staff accounts"
      description="Who can use this console, and who gave them access"
      actions={<Button onClick={open}>Invite staff</Button>}
    >
      {issued && <InvitationSent answer={issued} />}
      <Card withBorder radius="md" p={0}>
        <QueryView query={staff} isEmpty={(rows) => rows.length === 0}>
          {(rows) => (
            <Table verticalSpacing="sm" highlightOnHover>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Name</Table.Th>
                  <Table.Th>E-mail</Table.Th>
                  <Table.Th>Added by</Table.Th>
                  <Table.Th>State</Table.Th>
                  <Table.Th>
                    <VisuallyHidden>Actions</VisuallyHidden>
                  </Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {rows.map((member) => (
                  <Table.Tr key={member.id}>
                    <Table.Td fw={500}>
                      {member.full_name} {member.id === me.id && <Badge size="xs">You</Badge>}
                    </Table.Td>
                    <Table.Td>{member.email}</Table.Td>
                    <Table.Td>
                      <Text size="sm">
                        {member.added_by ? member.added_by.full_name : 'Set up on the server'}
                      </Text>
                      <Text size="xs" c="dimmed">
                        {formatDate(member.added_at ?? member.created_at)}
                      </Text>
                    </Table.Td>
                    <Table.Td>
                      {member.invitation_pending ? (
                        <Badge color="yellow" variant="light">
                          Invitation sent
                        </Badge>
                      ) : (
                        <Badge color="teal" variant="light">
                          Active
                        </Badge>
                      )}
                    </Table.Td>
                    <Table.Td>
                      <Group gap="xs" justify="flex-end">
                        <Button
                          size="xs"
                          variant="default"
                          onClick={() => relink.mutate(member, { onSuccess: setIssued })}
                        >
                          New link
                        </Button>
                        {member.id !== me.id && (
                          <Button
                            size="xs"
                            variant="light"
                            color="red"
                            onClick={() => confirmWithdraw(member)}
                          >
                            Withdraw access
                          </Button>
                        )}
                      </Group>
                    </Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          )}
        </QueryView>
      </Card>

      <FormModal
        opened={opened}
        title="Invite a member of staff"
        onClose={close}
        onSubmit={submit}
        busy={invite.isPending}
        submitLabel="Invite"
      >
        <Text size="sm" c="dimmed">
          An existing account (a student&apos;s, say) gets staff access and keeps its password;
          otherwise a new account is made. Either way a link to set the password is mailed.
        </Text>
        <TextInput label="Full name" data-autofocus required {...form.getInputProps('full_name')} />
        <TextInput label="Email" type="email" required {...form.getInputProps('email')} />
      </FormModal>
    </Page>
  );
}
