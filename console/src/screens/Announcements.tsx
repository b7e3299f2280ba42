/*
 * Lists announcements and lets staff post, edit and withdraw them. The screen's editing state
 * decides whether the form is mounted and which record it starts from; the form then sends either
 * a create or a change request and closes itself once that succeeds. Withdrawing skips the form
 * and goes through a confirmation dialog. Posting, editing and withdrawing share one refresh list,
 * so the announcements and the activity log are named together after any of them.
 */
import { Badge, Button, Card, Group, Stack, Text, TextInput, Textarea, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { modals } from '@mantine/modals';
import type { AnnouncementBody, StaffAnnouncement } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { fieldErrors, request } from '../api/client';
import { announcementsQuery } from '../api/queries';
import { useStaffAction } from '../ui/actions';
import { formatWhen } from '../ui/format';
import { FormModal } from '../ui/FormModal';
import { Page, QueryView } from '../ui/Page';

/**
 * Query keys passed as refresh by both actions below. The activity key is here because these
 * changes are also staff activity.
 */
const REFRESH = [['announcements'], ['activity']];

/**
 * One form serves two jobs: a null announcement means posting a new one, a record means editing
 * that one. The same test picks the endpoint, the title, the button label and the success message.
 */
function AnnouncementForm({
  announcement,
  onClose,
}: {
  announcement: StaffAnnouncement | null;
  onClose: () => void;
}) {
  // The initial values are read when the form mounts, so a different announcement needs a fresh
  // mount. The screen provides that by rendering the form only while something is being edited.
  const form = useForm<AnnouncementBody>({
    initialValues: { title: announcement?.title ?? '', body: announcement?.body ?? '' },
    validate: {
      // Trimming first means a title of spaces alone counts as empty and is refused before any
      // request is made.
      title: (value) => (value.trim() ? null : 'Give it a title.'),
      body: (value) => (value.trim() ? null : 'Write what students should know.'),
    },
  });
  const save = useStaffAction(
    (body: AnnouncementBody) =>
      announcement
        ? request(endpoints.admin.changeAnnouncement, { params: { id: announcement.id }, body })
        : request(endpoints.admin.publishAnnouncement, { body }),
    { done: announcement ? 'Announcement updated.' : 'Announcement posted.', refresh: REFRESH },
  );
  // mutateAsync is awaited so that a refused request lands in the catch. onClose therefore runs
  // only after a successful save, and a failed one leaves the modal open with the typed text still
  // in it.
  const submit = form.onSubmit(async (values) => {
    try {
      await save.mutateAsync({ title: values.title.trim(), body: values.body.trim() });
      onClose();
    } catch (error) {
      // The server's refusal is turned into errors keyed by field, which the form shows beside the
      // matching inputs.
      form.setErrors(fieldErrors(error));
    }
  });
  return (
    <FormModal
      opened
      title={announcement ? 'Edit announcement' : 'Post an announcement'}
      size="lg"
      onClose={onClose}
      onSubmit={submit}
      busy={save.isPending}
      submitLabel={announcement ? 'Save' : 'Post'}
    >
      <TextInput label="Title" data-autofocus required {...form.getInputProps('title')} />
      <Textarea label="Text" autosize minRows={5} required {...form.getInputProps('body')} />
    </FormModal>
  );
}

export function AnnouncementsScreen() {
  const announcements = useQuery(announcementsQuery());
  // Three cases in one value: null means no form, 'new' means an empty form, and a record means
  // editing that record. 'new' is translated to null when handed to the form, since there null
  // already stands for posting.
  const [editing, setEditing] = useState<StaffAnnouncement | null | 'new'>(null);
  const withdraw = useStaffAction(
    (id: string) => request(endpoints.admin.withdrawAnnouncement, { params: { id } }),
    { done: 'Announcement withdrawn; students no longer see it.', refresh: REFRESH },
  );
  return (
    <Page
      title="Announcements"
      description="News every student reads in the app"
      actions={<Button onClick={() => setEditing('new')}>Post an announcement</Button>}
    >
      <QueryView
        query={announcements}
        isEmpty={(rows) => rows.length === 0}
        empty="No announcements yet."
      >
        {(rows) => (
          <Stack>
            {rows.map((row) => (
              <Card key={row.id} withBorder radius="md" opacity={row.withdrawn_at ? 0.6 : 1}>
                <Group justify="space-between" align="flex-start">
                  <div>
                    <Group gap="xs">
                      <Title order={5}>{row.title}</Title>
                      {row.withdrawn_at && <Badge color="gray">Withdrawn</Badge>}
                    </Group>
                    <Text size="xs" c="dimmed">
                      Posted {formatWhen(row.published_at)}
                      {row.updated_at !== row.published_at &&
                        ` · edited ${formatWhen(row.updated_at)}`}
                    </Text>
                  </div>
                  {!row.withdrawn_at && (
                    <Group gap="xs">
                      <Button size="xs" variant="default" onClick={() => setEditing(row)}>
                        Edit
                      </Button>
                      <Button
                        size="xs"
                        variant="light"
                        color="red"
                        onClick={() =>
                          modals.openConfirmModal({
                            title: `Withdraw "${row.title}"?`,
                            children: <Text size="sm">Students no longer see it.</Text>,
                            labels: { confirm: 'Withdraw', cancel: 'Keep it' },
                            confirmProps: { color: 'red' },
                            // The request waits for the confirm button. A withdrawn row then loses
                            // its Edit and Withdraw buttons but stays in the list, faded and with
                            // a badge.
                            onConfirm: () => withdraw.mutate(row.id),
                          })
                        }
                      >
                        Withdraw
                      </Button>
                    </Group>
                  )}
                </Group>
                <Text size="sm" mt="sm" style={{ whiteSpace: 'pre-wrap' }}>
                  {row.body}
                </Text>
              </Card>
            ))}
          </Stack>
        )}
      </QueryView>
      {editing !== null && (
        <AnnouncementForm
          announcement={editing === 'new' ? null : editing}
          onClose={() => setEditing(null)}
        />
      )}
    </Page>
  );
}
