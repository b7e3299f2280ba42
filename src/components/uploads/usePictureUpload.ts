import { useCallback, useRef, useState } from 'react';

import type { PictureWatch } from '../../core/pickImage';
import { useHoldUpdateRestart } from '../../core/updates';

export type PictureUpload = {
  /** The stored path of the last picture that went up, or null. */
  path: string | null;
  /** The picture to show small: the one going up, else the last that went up. */
  preview: string | null;
  /** While a picture goes up: how much of it has gone, 0 to 1. */
  progress: number | null;
  /** From the press until the upload has ended, picking included. */
  busy: boolean;
  /**
   * Picks and uploads a picture. The screen's error line (`onError`) is emptied at the press and
   * given the message of a failed upload.
   */
  start: () => Promise<void>;
  /** Stops the upload under way; the last picture that went up stays. */
  cancel: () => void;
  /** Forgets the picture, as after the form was sent. */
  clear: () => void;
  /** Takes the picture off the field as a send starts; null when none is set. */
  take: () => UploadedPicture | null;
  /** Gives a taken picture back after a failed send, unless another was picked meanwhile. */
  putBack: (taken: UploadedPicture | null) => void;
};

export type UploadedPicture = { path: string; preview: string };

/**
 * The state of one picture field: `upload` is a service's pick-and-upload, given the watch that
 * reports the picked picture and its progress and carries the cancel signal.
 */
export function usePictureUpload(
  upload: (watch: PictureWatch) => Promise<string | null>,
  onError: (message: string) => void,
): PictureUpload {
  const [sent, setSent] = useState<UploadedPicture | null>(null);
  // What the field holds now, for a send that takes it and gives it back in the same press.
  const held = useRef<UploadedPicture | null>(null);
  const hold = useCallback((next: UploadedPicture | null) => {
    held.current = next;
    setSent(next);
  }, []);
  const [going, setGoing] = useState<string | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef<AbortController | null>(null);
  // The picker and its crop screen send the app to the background; once up, the picture is the
  // form's to hold until it is sent.
  useHoldUpdateRestart(busy);

  const start = useCallback(async () => {
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    onError('');
    let picked: string | null = null;
    try {
      const path = await upload({
        signal: controller.signal,
        onPicked: (picture) => {
          picked = picture.uri;
          setGoing(picture.uri);
          setProgress(0);
        },
        onProgress: (done, total) => setProgress(total > 0 ? done / total : 0),
        onError,
      });
      if (path && picked) hold({ path, preview: picked });
    } finally {
      running.current = null;
      setGoing(null);
      setProgress(null);
      setBusy(false);
    }
  }, [upload, onError, hold]);

  const cancel = useCallback(() => running.current?.abort(), []);
  const clear = useCallback(() => hold(null), [hold]);
  const take = useCallback(() => {
    const taken = held.current;
    hold(null);
    return taken;
  }, [hold]);
  const putBack = useCallback(
    (taken: UploadedPicture | null) => {
      if (taken && held.current === null) hold(taken);
    },
    [hold],
  );

  return {
    path: sent?.path ?? null,
    preview: going ?? sent?.preview ?? null,
    progress,
    busy,
    start,
    cancel,
    clear,
    take,
    putBack,
  };
}
