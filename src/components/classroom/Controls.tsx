/*
 * The bar of buttons under a class: microphone, camera, flip, chat and leave. Whether the devices
 * are on is read from the room at each render, not copied into state, so the buttons show what the
 * room reports. The three device actions go through run(), which marks their button busy and turns
 * a thrown error into the line above the row. Chat and leave are handed straight to the parent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '../../theme/theme';
import { ControlButton } from './ControlButton';
import { allowed } from './room';
import type { FacingMode } from './roomClient';
import { useRoom, useRoomChanges } from './roomContext';
import { rem } from '../../theme/rem';
import { ErrorText } from '../../ui/ErrorText';

type Props = {
  chatOpen: boolean;
  unread: number;
  onToggleChat: () => void;
  onLeave: () => void;
};

type Action = 'mic' | 'cam' | 'flip';

export function Controls({ chatOpen, unread, onToggleChat, onLeave }: Props) {
  const room = useRoom();
  useRoomChanges(room);
  // Names the button whose action is under way, which is drawn busy.
  const [running, setRunning] = useState<Action | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Kept while the camera is off, so turning it on again uses the side last chosen.
  const [facing, setFacing] = useState<FacingMode>('user');
  const { micOn, cameraOn } = room.local();

  // `phrase` completes "Couldn't …", so it must start with a verb. Failures end here and are not
  // thrown on to the button.
  async function run(name: Action, action: () => Promise<void>, phrase: string) {
    setRunning(name);
    setError(null);
    try {
      await action();
    } catch (failure) {
      // Something thrown that is not an Error adds no detail, and trim() removes the space left
      // over: "Couldn't switch cameras."
      const message = failure instanceof Error ? failure.message : '';
      setError(`Couldn't ${phrase}. ${message}`.trim());
    }
    // Reached after a failure too, since the catch does not rethrow; otherwise the button would
    // stay disabled.
    setRunning(null);
  }

  // Turning a device on asks for it each time; turning it off never does.
  const toggleMic = () =>
    run(
      'mic',
      async () => {
        // A refusal is thrown so that run() shows it: "Couldn't turn the microphone on. Allow the
        // microphone for this app…". The room is then left untouched.
        if (!micOn && !(await allowed('microphone'))) {
          throw new Error("Allow the microphone for this app in your phone's settings.");
        }
        await room.setMicrophone(!micOn);
      },
      micOn ? 'turn the microphone off' : 'turn the microphone on',
    );

  const toggleCamera = () =>
    run(
      'cam',
      async () => {
        if (!cameraOn && !(await allowed('camera'))) {
          throw new Error("Allow the camera for this app in your phone's settings.");
        }
        await room.setCamera(!cameraOn, facing);
      },
      cameraOn ? 'turn the camera off' : 'turn the camera on',
    );

  const flipCamera = () =>
    run(
      'flip',
      async () => {
        // Asks the room at the moment of the press, not at the last render. With no camera track
        // there is nothing to restart, so the press ends quietly.
        if (!room.local().hasCameraTrack) return;
        const next: FacingMode = facing === 'user' ? 'environment' : 'user';
        await room.restartCamera(next);
        // Set only after the restart succeeded: if it throws, `facing` keeps the old side and the
        // next press tries the same switch again.
        setFacing(next);
      },
      'switch cameras',
    );

  // Flip is drawn only while the camera is on. An open chat passes a badge of 0, which hides the
  // count whatever `unread` holds.
  return (
    <View style={[styles.bar, { backgroundColor: colors.panel, borderTopColor: colors.divider }]}>
      <ErrorText style={styles.error}>{error}</ErrorText>
      <View style={styles.row}>
        <ControlButton
          icon={micOn ? 'mic' : 'mic-off'}
          label={micOn ? 'Mute' : 'Unmute'}
          onPress={toggleMic}
          active={micOn}
          busy={running === 'mic'}
        />
        <ControlButton
          icon={cameraOn ? 'videocam' : 'videocam-off'}
          label={cameraOn ? 'Stop video' : 'Start video'}
          onPress={toggleCamera}
          active={cameraOn}
          busy={running === 'cam'}
        />
        {cameraOn ? (
          <ControlButton
            icon="camera-reverse"
            label="Flip"
            onPress={flipCamera}
            busy={running === 'flip'}
          />
        ) : null}
        <ControlButton
          icon={chatOpen ? 'chatbubbles' : 'chatbubbles-outline'}
          label="Chat"
          onPress={onToggleChat}
          active={chatOpen}
          badge={chatOpen ? 0 : unread}
        />
        <ControlButton icon="exit-outline" label="Leave" onPress={onLeave} danger />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: spacing.sm },
  error: { fontSize: rem(13), textAlign: 'center', paddingHorizontal: spacing.md, marginBottom: 4 },
  // At large text the controls take a second line rather than push "Leave" off the screen.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    rowGap: spacing.xs,
  },
});
