import { createContext, useContext, useEffect, useState } from 'react';

import type { ClassRoom } from './roomClient';

/** The room of the classroom being drawn; only the classroom provides it. */
export const RoomContext = createContext<ClassRoom | null>(null);

export function useRoom(): ClassRoom {
  const room = useContext(RoomContext);
  if (!room) throw new Error('useRoom must be used inside the classroom');
  return room;
}

/** Draws again whenever the room's connection, tracks or local media change. */
export function useRoomChanges(room: ClassRoom): void {
  const [, setVersion] = useState(0);
  useEffect(() => room.onChange(() => setVersion((version) => version + 1)), [room]);
}
