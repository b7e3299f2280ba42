/*
 * Offers a button that opens a form for a month and a state and then downloads the matching CSV.
 * The kind passed in selects the wording, the state options and, through exportRequest, the
 * request and file name. A finished download closes the form; a failed one shows a notification
 * and leaves it open with its choices.
 */
import { Button, Select, Text, TextInput } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { notifications } from '@mantine/notifications';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';

import { downloadFile } from '../api/client';
import { localMonth } from '../ui/format';
import { FormModal } from '../ui/FormModal';
import { ENROLLMENT_LABEL, INSTALMENT_LABEL } from '../ui/labels';
import { exportRequest, monthBounds, type ExportKind } from './exports';

/**
 * Keyed by ExportKind, so a new kind doesn't compile until it has its options here and its
 * sentence in WHAT.
 */
const STATES: Record<ExportKind, { label: string; options: Record<string, { label: string }> }> = {
  instalments: { label: 'State', options: INSTALMENT_LABEL },
  applications: { label: 'Status', options: ENROLLMENT_LABEL },
};

const WHAT: Record<ExportKind, string> = {
  instalments: 'Second instalments falling due in the month.',
  applications: 'Applications sent in the month.',
};

/** "Export CSV…": the month and state to download, as a file for the accountant. */
export function ExportButton({ kind }: { kind: ExportKind }) {
  const [opened, { open, close }] = useDisclosure();
  // Starts at the current local month. The state lives outside the modal, so the last choice is
  // still there when the form is opened again.
  const [month, setMonth] = useState(() => localMonth());
  const [state, setState] = useState<string | null>(null);
  const download = useMutation({
    mutationFn: () => {
      // A cleared Select gives null, which becomes the empty string for no filter. The cast only
      // satisfies the parameter's type; at run time the value can be any of the option keys.
      const { download, fileName } = exportRequest(kind, month, (state ?? '') as '');
      return downloadFile(download, fileName);
    },
    onSuccess: close,
    onError: (error) =>
      notifications.show({ color: 'red', title: 'Not downloaded', message: error.message }),
  });
  // An empty month is allowed and means every month, so only a filled value without bounds is an
  // error. That can happen in browsers that show a month field as plain text.
  const badMonth = month !== '' && monthBounds(month) === null;
  const states = STATES[kind];
  return (
    <>
      <Button variant="default" onClick={open}>
        Export CSV…
      </Button>
      <FormModal
        opened={opened}
        title={kind === 'instalments' ? 'Export instalments' : 'Export applications'}
        onClose={close}
        onSubmit={(event) => {
          // Stops the browser's own form submit, which would reload the page.
          event?.preventDefault();
          // The error below the field doesn't block submitting by itself, so a bad month is held
          // back here.
          if (!badMonth) download.mutate();
        }}
        busy={download.isPending}
        submitLabel={download.isPending ? 'Downloading…' : 'Download CSV'}
      >
        <Text size="sm">
          {WHAT[kind]} One line per record, amounts as plain numbers and times in UTC, for a
          spreadsheet.
        </Text>
        <TextInput
          label="Month"
          description="Leave empty for every month."
          type="month"
          data-autofocus
          value={month}
          error={badMonth ? 'Choose a month, or leave it empty.' : null}
          onChange={(event) => setMonth(event.currentTarget.value)}
        />
        <Select
          label={states.label}
          placeholder="Every one"
          clearable
          data={Object.entries(states.options).map(([value, { label }]) => ({ value, label }))}
          value={state}
          onChange={setState}
        />
      </FormModal>
    </>
  );
}
