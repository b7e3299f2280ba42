/*
 * Drives the form-sending hook through renders and pins its rules: one send at a time, how long an
 * error stays, and when a repeated press keeps its key. Where the state between press and answer
 * matters, a send is held open through pressHeld; elsewhere it answers at once. Each test renders
 * its own hook, so no busy flag, error or key carries over.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useFormSend } from '../useFormSend';

type Form = { current: ReturnType<typeof useFormSend> };

/**
 * Presses send with a send the test answers by hand, so it can look at the form while the send is
 * under way. Gives the answer: the failure's message or null, once the press has finished.
 */
function pressHeld(form: Form, send = jest.fn()) {
  // Does nothing until submit calls send, whose promise then puts its own resolver here.
  let answer: (failure: string | null) => void = () => {};
  send.mockImplementation(
    () =>
      new Promise<string | null>((resolve) => {
        answer = resolve;
      }),
  );
  let pressed!: Promise<void>;
  // Not awaited: the press can finish only once the returned function answers, so waiting here
  // would hang.
  act(() => {
    pressed = form.current.submit({ send });
  });
  return (failure: string | null) =>
    act(async () => {
      // Answering and waiting share one act, so the state that follows the answer is drawn before
      // the caller's next expect.
      answer(failure);
      await pressed;
    });
}

describe('useFormSend', () => {
  it('ignores a second press while a send is under way, then takes the next', async () => {
    const { result } = renderHook(() => useFormSend());
    const send = jest.fn();
    const answer = pressHeld(result, send);
    expect(result.current.busy).toBe(true);
    // The second tap lands before the disabled button has drawn.
    await act(() => result.current.submit({ send }));
    expect(send).toHaveBeenCalledTimes(1);

    await answer(null);
    expect(result.current.busy).toBe(false);
    // The count going from 1 to 2 also shows that the ignored press was dropped, not queued.
    await pressHeld(result, send)(null);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('shows the failure, clears it when the next send starts and after a success shows none', async () => {
    const { result } = renderHook(() => useFormSend());
    await pressHeld(result)('The code has expired.');
    expect(result.current).toMatchObject({ busy: false, error: 'The code has expired.' });

    const answer = pressHeld(result);
    expect(result.current).toMatchObject({ busy: true, error: '' });
    await answer(null);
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
    // Equal content is built as a new object, so a reused key means content is compared by value,
    // not by reference.
    await sendOnce(
      row.retried === 'the same content'
        ? { subject: 'Payment', message: 'Not confirmed' }
        : { subject: 'Payment', message: 'Still not confirmed' },
      null,
    );

    // Checked first because with no keys recorded, undefined === undefined would pass the sameKey:
    // true row.
    expect(keys).toHaveLength(2);
    expect(keys[1] === keys[0]).toBe(row.sameKey);
  });
});
