import { Text, Textarea } from '@mantine/core';
import { useState } from 'react';

import { FormModal } from './FormModal';

/**
 * Asks for the text a decision carries (a block's reason, a refusal's note) and sends it. The
 * text stays when the send fails; the modal closes when it worked.
 */
export function NoteModal({
  opened,
  onClose,
  title,
  intro,
  label,
  confirm,
  required = true,
  busy,
  onSubmit,
}: {
  opened: boolean;
  onClose: () => void;
  title: string;
  intro?: string;
  label: string;
  confirm: string;
  required?: boolean;
  busy: boolean;
  onSubmit: (text: string) => Promise<unknown>;
}) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Each opening starts empty.
  const close = () => {
    setText('');
    setError(null);
    onClose();
  };

  const submit = async () => {
    if (required && !text.trim()) {
      setError('Please write this before you go on.');
      return;
    }
    try {
      await onSubmit(text.trim());
      close();
    } catch {
      // The action's notification says why; the text stays for another try.
    }
  };

  return (
    <FormModal
      title={title}
      opened={opened}
      onClose={close}
      onSubmit={(event) => {
        event?.preventDefault();
        void submit();
      }}
      busy={busy}
      submitLabel={confirm}
      danger
    >
      {intro && <Text size="sm">{intro}</Text>}
      <Textarea
        label={label}
        autosize
        minRows={3}
        data-autofocus
        value={text}
        error={error}
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) void submit();
        }}
      />
    </FormModal>
  );
}
