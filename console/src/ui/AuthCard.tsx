/*
 * Lays out a centred card whose whole content is one form, with the caller's fields and buttons as
 * its children. Browser validation is switched off, so the checks and their messages are left to
 * the caller.
 */
import { Alert, Center, Paper, Stack, Text, Title } from '@mantine/core';
import type { FormEvent, ReactNode } from 'react';

/** The signed-out pages' card: the heading, the refusal when there is one, then the form. */
export function AuthCard({
  title,
  subtitle,
  error,
  onSubmit,
  children,
}: {
  title: string;
  subtitle: string;
  /**
   * Any falsy value, such as null, leaves the alert out.
   */
  error: ReactNode;
  /**
   * Must prevent the browser's own submit itself, as Mantine's `form.onSubmit` does.
   */
  onSubmit: (event?: FormEvent<HTMLFormElement>) => void;
  children: ReactNode;
}) {
  return (
    <Center component="main" mih="100vh" bg="var(--console-ground)" p="md">
      <Paper withBorder shadow="md" p="xl" radius="lg" w={420}>
        <form onSubmit={onSubmit} noValidate>
          <Stack>
            <div>
              <Title order={1} size="h2">
                {title}
              </Title>
              <Text c="dimmed">{subtitle}</Text>
            </div>
            {error && (
              <Alert color="red" role="alert">
                {error}
              </Alert>
            )}
            {children}
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
