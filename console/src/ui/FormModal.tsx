/*
 * Wraps the caller's fields in a modal form and leaves all state to the caller. Submitting only
 * calls onSubmit; the modal stays until the caller changes opened or unmounts it.
 */
import { Button, Group, Modal, Stack, type ModalProps } from '@mantine/core';
import type { FormEvent, ReactNode } from 'react';

/** A modal holding one form: its fields, then "Cancel" and the submit button. */
export function FormModal({
  title,
  opened = true,
  onClose,
  onSubmit,
  busy,
  submitLabel,
  danger = false,
  size,
  children,
}: {
  title: string;
  opened?: boolean;
  /**
   * Serves the Cancel button as well as the modal's own ways of closing, so any reset the caller
   * puts here covers both.
   */
  onClose: () => void;
  onSubmit: (event?: FormEvent<HTMLFormElement>) => void;
  /**
   * Puts the submit button in its loading state, which also blocks a second click; Cancel stays
   * usable.
   */
  busy: boolean;
  submitLabel: string;
  danger?: boolean;
  size?: ModalProps['size'];
  children: ReactNode;
}) {
  return (
    <Modal opened={opened} onClose={onClose} title={title} size={size} centered>
      <form onSubmit={onSubmit} noValidate>
        <Stack>
          {children}
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit" color={danger ? 'red' : undefined} loading={busy}>
              {submitLabel}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
