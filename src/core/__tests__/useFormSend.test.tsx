import { act, renderHook } from '@testing-library/react-native';

import { useFormSend } from '../useFormSend';

/** A send the test answers by hand, so it can look at the form while the send is under way. */
function heldSend() {
  let answer: (failure: string | null) => void = () => {};
  const send = jest.fn(
    () =>
      new Promise<string | null>((resolve) => {
        answer = resolve;
      }),
  );
  return { send, answer: (failure: string | null) => answer(failure) };
}

describe('useFormSend', () => {
  it('ignores a second press while a send is under way, then takes the next', async () => {
    const { result } = renderHook(() => useFormSend());
    const held = heldSend();
    let first!: Promise<void>;
    act(() => {
      first = result.current.submit({ send: held.send });
    });
    expect(result.current.busy).toBe(true);
    // The second tap lands before the disabled button has drawn.
    await act(() => result.current.submit({ send: held.send }));
    expect(held.send).toHaveBeenCalledTimes(1);

    await act(async () => {
      held.answer(null);
      await first;
    });
    expect(result.current.busy).toBe(false);

    let second!: Promise<void>;
    act(() => {
      second = result.current.submit({ send: held.send });
    });
    expect(held.send).toHaveBeenCalledTimes(2);
    await act(async () => {
      held.answer(null);
      await second;
    });
  });

  it('shows the failure, clears it when the next send starts and after a success shows none', async () => {
    const { result } = renderHook(() => useFormSend());
    const held = heldSend();
    let sending!: Promise<void>;
    act(() => {
      sending = result.current.submit({ send: held.send });
    });
    await act(async () => {
      held.answer('The code has expired.');
      await sending;
    });
    expect(result.current).toMatchObject({ busy: false, error: 'The code has expired.' });

    act(() => {
      sending = result.current.submit({ send: held.send });
    });
    expect(result.current).toMatchObject({ busy: true, error: '' });
    await act(async () => {
      held.answer(null);
      await sending;
    });
    expect(result.current).toMatchObject({ busy: false, error: '' });
  });

  it('keeps a message set from outside a send until the next send starts', async () => {
    const { result } = renderHook(() => useFormSend());
    act(() => result.current.setError('Please enter your name.'));
    expect(result.current.error).toBe('Please enter your name.');
    await act(() => result.current.submit({ send: async () => null }));
    expect(result.current.error).toBe('');
  });

  it.each([
    { first: 'failed', retried: 'the same content', sameKey: true },
    { first: 'failed', retried: 'other content', sameKey: false },
    { first: 'succeeded', retried: 'the same content', sameKey: false },
  ])('after a send that $first, a press with $retried reuses the key: $sameKey', async (row) => {
    const { result } = renderHook(() => useFormSend());
    const keys: string[] = [];
    const sendOnce = (content: unknown, failure: string | null) =>
      act(() =>
        result.current.submit({
          content,
          send: async (key) => {
            keys.push(key);
            return failure;
          },
        }),
      );

    await sendOnce(
      { subject: 'Payment', message: 'Not confirmed' },
      row.first === 'failed' ? 'Offline' : null,
    );
    await sendOnce(
      row.retried === 'the same content'
        ? { subject: 'Payment', message: 'Not confirmed' }
        : { subject: 'Payment', message: 'Still not confirmed' },
      null,
    );

    expect(keys).toHaveLength(2);
    expect(keys[1] === keys[0]).toBe(row.sameKey);
  });
});
