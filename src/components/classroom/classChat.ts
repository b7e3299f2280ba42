// The class chat's wire format and its receive and send rules. Lines travel as data messages of
// the room on one topic; the sender comes from the room, never from the payload.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ClassRoom } from './roomClient';
import { isTeacher } from './spotlight';

export const CHAT_TOPIC = 'chat';
/** Received lines are cut to this many characters; the input takes no more either. */
export const MAX_LINE = 500;

export type ClassChatMessage = { id: string; who: string; text: string; mine: boolean };

export type ClassChat = {
  messages: ClassChatMessage[];
  unread: number;
  send: (text: string) => Promise<void>;
};

function lineId(): string {
  return `${Date.now()}-${Math.random()}`;
}

/** The payload of one line: the UTF-8 bytes of `{"text": …}`. */
export function encodeLine(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify({ text }));
}

/** The line of a received data message, or null for anything that is not a chat line. */
export function receivedLine(
  payload: Uint8Array,
  sender: string | undefined,
  topic: string | undefined,
): ClassChatMessage | null {
  if (topic !== CHAT_TOPIC || !sender) return null;
  let text: unknown;
  try {
    text = (JSON.parse(new TextDecoder().decode(payload)) as { text?: unknown })?.text;
  } catch {
    return null;
  }
  if (typeof text !== 'string') return null;
  return {
    id: lineId(),
    who: isTeacher(sender) ? 'Teacher' : sender,
    text: text.slice(0, MAX_LINE),
    mine: false,
  };
}

export function ownLine(text: string): ClassChatMessage {
  return { id: lineId(), who: 'You', text, mine: true };
}

/** The chat of one stage, and whether its panel is open: lines that arrive while it is closed
 * count as unread, and opening it clears the count. */
export function useClassChat(room: ClassRoom): {
  chat: ClassChat;
  open: boolean;
  toggle: () => void;
} {
  const [messages, setMessages] = useState<ClassChatMessage[]>([]);
  const [unread, setUnread] = useState(0);
  const [open, setOpen] = useState(false);
  const isOpen = useRef(open);

  const toggle = useCallback(() => {
    isOpen.current = !isOpen.current;
    setOpen(isOpen.current);
    if (isOpen.current) setUnread(0);
  }, []);

  useEffect(
    () =>
      room.onData((payload, sender, topic) => {
        const line = receivedLine(payload, sender, topic);
        if (!line) return;
        setMessages((current) => [...current, line]);
        if (!isOpen.current) setUnread((count) => count + 1);
      }),
    [room],
  );

  // A failed publish rejects to the caller and adds nothing.
  const send = useCallback(
    async (text: string) => {
      await room.publishData(encodeLine(text), CHAT_TOPIC);
      setMessages((current) => [...current, ownLine(text)]);
    },
    [room],
  );

  return { chat: { messages, unread, send }, open, toggle };
}
