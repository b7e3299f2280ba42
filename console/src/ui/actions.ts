import { notifications } from '@mantine/notifications';
import { useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';

/**
 * A staff write: runs `action`, says what happened in a notification, and reloads the lists it
 * changes. A failure keeps every form as it was and shows the backend's message.
 */
export function useStaffAction<Input, Output>(
  action: (input: Input) => Promise<Output>,
  options: { done: string | ((output: Output) => string); refresh: QueryKey[] },
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: action,
    onSuccess: async (output) => {
      notifications.show({
        color: 'teal',
        message: typeof options.done === 'function' ? options.done(output) : options.done,
      });
      await Promise.all(
        options.refresh.map((queryKey) => queryClient.invalidateQueries({ queryKey })),
      );
    },
    onError: (error) => {
      notifications.show({ color: 'red', title: 'Not done', message: error.message });
    },
  });
}
