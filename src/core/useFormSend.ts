// One way for a form to send: the busy flag of its main button, its error line and the key its
// write carries, so every form treats a double tap, a failure and a retry alike.
import { useCallback, useRef, useState } from 'react';

import { pressKeys, type PressKeys } from './requestKey';

export type FormSubmit = {
  /** What the write carries: a retry of the same content reuses the key, new content gets one. */
  content?: unknown;
  /** Sends with the press's key; gives back null on success, else the message to show. */
  send: (key: string) => Promise<string | null>;
};

export type FormSend = {
  busy: boolean;
  error: string;
  /** Shows a message from outside a send: a field that stops the form, a failed upload. */
  setError: (message: string) => void;
  /**
   * Sends unless a send is under way: a second tap can land before the disabled button has drawn.
   * The error line clears when the send starts and shows what the send gives back.
   */
  submit: (form: FormSubmit) => Promise<void>;
};

export function useFormSend(): FormSend {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const sending = useRef(false);
  const keys = useRef<PressKeys | null>(null);

  const submit = useCallback(async ({ content, send }: FormSubmit) => {
    if (sending.current) return;
    keys.current ??= pressKeys();
    const pressed = keys.current;
    sending.current = true;
    setBusy(true);
    setError('');
    try {
      const failure = await send(pressed.keyFor(content));
      if (failure === null) pressed.settled();
      else setError(failure);
    } finally {
      sending.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, error, setError, submit };
}
