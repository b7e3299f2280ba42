// What the composer holds: the typed text, the attached picture, and the send with its retry.
import { ATTACHMENT_ONLY_BODY } from '@telvora/contract/constants';
import { useRef, useState } from 'react';

import { pressKeys } from '../../core/requestKey';
import { useHoldUpdateRestart } from '../../core/updates';
import { pickAndUploadAttachment, sendMessage } from '../../services/support';
import { usePictureUpload, type PictureUpload } from '../uploads/usePictureUpload';
import type { WatchedSend } from './useConversationMessages';

export type ComposerState = {
  text: string;
  setText: (text: string) => void;
  picture: PictureUpload;
  sending: boolean;
  /** Something is typed or attached. */
  ready: boolean;
  canSend: boolean;
  /** The failed send's message, else the upload's. */
  shownError: string;
  /** A send failed and may be sent again. */
  failedSend: boolean;
  send: () => Promise<void>;
  attach: () => void;
};

type Thread = {
  threadId: string;
  closed: boolean;
  /** Fetches what is new at once, as after a message went out. */
  poll: () => Promise<void>;
  watchFor: (send: WatchedSend | null) => void;
  announce: (text: string) => void;
};

export function useComposer({ threadId, closed, poll, watchFor, announce }: Thread): ComposerState {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // A failed send, told with "Send again"; an upload's failure goes to `error`.
  const [sendError, setSendError] = useState('');
  const picture = usePictureUpload(pickAndUploadAttachment, setError);
  useHoldUpdateRestart(text.trim() !== '' || picture.path !== null);
  const { take: takePicture, putBack: putPictureBack } = picture;
  const keys = useRef(pressKeys()).current;
  const attachment = picture.path;
  const ready = text.trim() !== '' || attachment !== null;

  async function send() {
    const body = text.trim();
    if (!body && !attachment) return;
    // Off the field at once: a picture picked while this goes out is for the next message.
    const taken = takePicture();
    const message = [threadId, body || ATTACHMENT_ONLY_BODY, taken?.path ?? null] as const;
    setSending(true);
    setError('');
    setSendError('');
    setText('');
    watchFor(null);
    // The same text sent again after a failure is a retry of the same press: the same key, so a
    // message whose answer was lost is not stored twice.
    const result = await sendMessage(...message, keys.keyFor(message));
    setSending(false);
    if (result.error) {
      setText(body);
      putPictureBack(taken);
      setSendError(result.error);
      announce(`Not sent: ${result.error}`);
      // The answer may have been lost after the message was stored: the next poll tells.
      watchFor({
        sent: { body: message[1], attachment: message[2] },
        // It came back by the poll: it is shown as sent, and only so.
        onDelivered: () => {
          keys.settled();
          setSendError('');
          // It was told as not sent: a screen reader hears that it went after all.
          announce('Message sent');
          setText((typed) => (typed === body ? '' : typed));
          const held = takePicture();
          if (held && held.path !== message[2]) putPictureBack(held);
        },
      });
      return;
    }
    keys.settled();
    void poll();
  }

  const attach = () => {
    setSendError('');
    void picture.start();
  };

  return {
    text,
    setText,
    picture,
    sending,
    ready,
    canSend: !sending && !closed && ready,
    shownError: sendError || error,
    failedSend: sendError !== '',
    send,
    attach,
  };
}
