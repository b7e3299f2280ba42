import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, PixelRatio, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/theme';
import type { ClassMessage } from './ClassMessage';
import { allowed, createRoom, setUpRoomClient, startAudio, stopAudio } from './room';
import type { LeaveReason } from './roomClient';
import { RoomContext } from './roomContext';
import { Stage } from './Stage';

setUpRoomClient();

// Bluetooth headsets are asked for at the join, before the audio picks its route; a refusal
// leaves the phone's own speaker and microphone.
async function askForHeadsets(): Promise<void> {
  await allowed('headset').catch(() => false);
}

type Props = {
  serverUrl: string;
  token: string;
  watermark: string;
  onRejoin: () => void;
  onLeave: () => void;
  /**
   * The class screen's message panel, handed in rather than imported: on the web this module is
   * a chunk of its own, and a module both chunks imported would go to the first page's scripts.
   */
  MessagePanel: ComponentType<Parameters<typeof ClassMessage>[0]>;
};

/** What the student reads when the connection ends; none when the app itself left. */
const LEAVE_TEXT: Record<LeaveReason, string | null> = {
  client: null,
  duplicate:
    'Your account joined this class from another device, so this one was disconnected. Each account can watch on one device at a time.',
  removed: 'You were removed from the class.',
  room_deleted: 'The class has ended.',
  other: 'The connection to the class was lost.',
};

const CONNECT_FAILED = 'Could not join the class.';

/** The in-app player of a live session: its own room connection, stage and chat. */
export function LiveClassroom({
  serverUrl,
  token,
  watermark,
  onRejoin,
  onLeave,
  MessagePanel,
}: Props) {
  const [audioReady, setAudioReady] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One room for the life of this classroom; the class screen mounts a new one per admission.
  const [room] = useState(() => createRoom(PixelRatio.get()));

  useEffect(() => {
    let mounted = true;
    // Without the audio session the class still plays through the default route.
    const ready = () => mounted && setAudioReady(true);
    askForHeadsets()
      .then(startAudio)
      .then(ready, (failure: unknown) => {
        console.warn('could not start the class audio:', failure);
        ready();
      });
    return () => {
      mounted = false;
      stopAudio().catch(() => undefined);
    };
  }, []);

  useEffect(
    () =>
      room.onDisconnected((reason) => {
        const text = LEAVE_TEXT[reason];
        if (text) setError(text);
      }),
    [room],
  );

  const inRoom = audioReady && error === null;
  useEffect(() => {
    if (!inRoom) return;
    room.connect(serverUrl, token).catch((failure: unknown) => {
      const message = failure instanceof Error ? failure.message : '';
      setError(message || CONNECT_FAILED);
    });
    // The room is left as soon as it is no longer drawn.
    return () => {
      room.disconnect().catch(() => undefined);
    };
  }, [inRoom, room, serverUrl, token]);

  if (error !== null) {
    const rejoin = () => {
      setError(null);
      onRejoin();
    };
    return (
      <MessagePanel text={error} action={{ title: 'Rejoin', onPress: rejoin }} onBack={onLeave} />
    );
  }
  if (!audioReady) {
    return (
      <View style={styles.preparing} testID="preparing">
        <ActivityIndicator color={colors.accent} size="large" />
      </View>
    );
  }
  return (
    <RoomContext.Provider value={room}>
      <Stage watermark={watermark} onLeave={onLeave} />
    </RoomContext.Provider>
  );
}

const styles = StyleSheet.create({
  preparing: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000000',
  },
});
