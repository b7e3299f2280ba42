import { Alert, Button, Center, Group, Loader, Stack, Text, Title } from '@mantine/core';
import type { ReactNode } from 'react';

export function Loading() {
  return (
    <Center py="xl" mih="40vh">
      <Loader aria-label="Loading" />
    </Center>
  );
}

export function Page({
  title,
  description,
  actions,
  children,
}: {
  title: string;
  description?: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Stack gap="lg" maw={1280}>
      <Group justify="space-between" align="flex-end">
        <div>
          <Title order={1} size="h2">
            {title}
          </Title>
          {description && (
            <Text c="dimmed" size="sm">
              {description}
            </Text>
          )}
        </div>
        {actions && <Group gap="sm">{actions}</Group>}
      </Group>
      {children}
    </Stack>
  );
}

/** What QueryView reads of a query (plain or paged). */
export type Loadable<T> = {
  isPending: boolean;
  isError: boolean;
  error: Error | null;
  data: T | undefined;
  refetch: () => unknown;
};

/**
 * A query's three states before its data: a spinner on the first load, the error with a retry,
 * and the empty text when `isEmpty` says there is nothing to show. With `keepDataOnError` a
 * failed refetch leaves the data held on screen; the caller says the refetch failed.
 */
export function QueryView<T>({
  query,
  isEmpty,
  empty,
  keepDataOnError = false,
  children,
}: {
  query: Loadable<T>;
  isEmpty?: (data: T) => boolean;
  empty?: string;
  keepDataOnError?: boolean;
  children: (data: T) => ReactNode;
}) {
  if (query.isPending) return <Loading />;
  if (query.data === undefined || (query.isError && !keepDataOnError)) {
    return (
      <Alert color="red" title="Could not load this" role="alert">
        <Stack gap="xs" align="flex-start">
          <Text size="sm">{query.error?.message}</Text>
          <Button size="xs" variant="light" color="red" onClick={() => void query.refetch()}>
            Try again
          </Button>
        </Stack>
      </Alert>
    );
  }
  if (isEmpty?.(query.data)) {
    return (
      <Center py="xl">
        <Text c="dimmed">{empty ?? 'Nothing here yet.'}</Text>
      </Center>
    );
  }
  return <>{children(query.data)}</>;
}
