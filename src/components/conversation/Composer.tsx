/*
 * Draws the writing end of a conversation from the state in `composer`; the text, the picture and
 * the sending live there, and the only state held here is whether the keyboard is up. Each drawing
 * first builds the shared pieces (field, clip, thumbnail, upload progress, retry) and then places
 * them in one of two looks chosen by `theme.mode`. Both looks pass their buttons through
 * `arranged`, which decides between one row and two. Typing, attaching, cancelling and sending go
 * straight back to `composer`, and its next state redraws the pieces.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  // The composer's field sits bare inside its capsule, without the kit's label and frame.
  // eslint-disable-next-line no-restricted-imports
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, theme } from '../../theme/theme';
import { rem } from '../../theme/rem';
import { MIN_TARGET } from '../../ui/target';
import { UploadProgress } from '../uploads/UploadProgress';
import { Note } from './Note';
import { RoundButton } from './RoundButton';
import type { ComposerState } from './useComposer';

/**
 * Both looks show this same notice, above the field, as long as the thread is closed.
 */
export const CLOSED_TEXT =
  'This conversation has been closed. Start a new one from Support if you need more help.';

type Props = {
  composer: ComposerState;
  /**
   * Locks the field and the attach button and brings up the notice. Send is not tied to it here:
   * its disabled state comes from `canSend` alone, so whoever builds `composer` has to know of the
   * closing as well.
   */
  closed: boolean;
  /** The page is too narrow for the field between its two buttons. */
  narrow: boolean;
  /** Space below the composer; the safe-area bottom inset when absent. */
  bottomInset?: number;
  /** Room for a floating tab bar, given up while the keyboard is up. */
  tabBarClearance: number;
};

/** The field, the attached picture and the send, in the light look's capsule or the dark bar. */
export function Composer({ composer, closed, narrow, bottomInset, tabBarClearance }: Props) {
  const insets = useSafeAreaInsets();
  const glass = theme.mode === 'light';
  // Starts as down and changes only through the listeners below, so it stays false on a page
  // without a tab bar.
  const [keyboardUp, setKeyboardUp] = useState(false);
  // `canSend` decides whether a press is taken, in both looks and for the retry. `ready` only
  // colours the plain look's Send, so the two must not be swapped.
  const { text, setText, picture, sending, ready, canSend, shownError, send, attach } = composer;
  // Only tested for being there; the picture drawn comes from `picture.preview`. An attachment
  // without a preview therefore still gets its "Image attached" row and its remove button, just
  // without a thumbnail.
  const attachment = picture.path;
  // While the picture is busy the clip turns into a spinner, the attach button takes no press and
  // the "Image attached" row stays away, so a path already set is not announced too early.
  const attaching = picture.busy;

  // With no tab bar the keyboard changes nothing in `bottomSpace`, since 0 is added either way, so
  // no listener is set and the keyboard causes no redraw here.
  useEffect(() => {
    if (tabBarClearance === 0) return;
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardUp(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardUp(false));
    // Runs on unmount and before a changed clearance subscribes again; without it the old
    // listeners would pile up and go on setting state.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [tabBarClearance]);

  // A `bottomInset` of 0 counts as given, because `??` falls back to the safe area only when it is
  // absent. With an inset of 34 and a clearance of 60 this is 94 while the keyboard is down and 34
  // while it is up; the light look adds its own 10 as a margin, the dark bar its own 16 as
  // padding.
  const bottomSpace = (bottomInset ?? insets.bottom) + (keyboardUp ? 0 : tabBarClearance);
  // Placed only next to `shownError`, so a failed send without a message to show offers no retry.
  // It calls the same `send` as the main button and obeys the same `canSend`, which keeps the two
  // from disagreeing.
  const sendAgain = composer.failedSend ? <SendAgain onPress={send} disabled={!canSend} /> : null;
  // Used by both the upload row and the attached row, so the picture stays in view as one gives
  // way to the other.
  const thumbnail = picture.preview ? (
    <Image
      source={{ uri: picture.preview }}
      accessibilityLabel="The attached image"
      testID="attachment-thumbnail"
      style={styles.thumb}
    />
  ) : null;
  // Compared with null rather than tested for truth: a progress of 0 is an upload that has just
  // begun and must already show its bar and its cancel.
  const uploading =
    picture.progress !== null ? (
      <UploadProgress progress={picture.progress} onCancel={picture.cancel} />
    ) : null;

  // `arranged` puts this one element at a different place in the tree for each layout, so crossing
  // the narrow width mounts a new input. The text survives because `composer` holds it; the focus
  // does not. When the thread closes, text already typed stays visible, and the closed placeholder
  // shows only in an empty field.
  const field = (
    <TextInput
      style={[
        styles.input,
        { color: colors.text },
        glass ? styles.glassInput : styles.plainInput,
        narrow ? styles.narrowInput : null,
      ]}
      multiline
      value={text}
      onChangeText={setText}
      editable={!closed}
      placeholder={closed ? 'Conversation closed' : 'Write a message…'}
      placeholderTextColor={colors.textFaint}
      selectionColor={colors.accent}
      cursorColor={colors.accent}
      accessibilityLabel="Message"
    />
  );
  // Spinner or icon only: the press, the label and the disabled state belong to the button each
  // look wraps around it.
  const clip = attaching ? (
    <ActivityIndicator size="small" color={colors.accent} />
  ) : (
    // A closed thread takes no attachment: the clip looks as idle as it is.
    <Ionicons
      name="attach"
      size={22}
      color={closed ? colors.textFaint : colors.accent}
      style={styles.clip}
    />
  );

  // In a narrow window (a small phone zoomed) the field takes a line of its own above the buttons.
  const arranged = (attachButton: ReactElement, sendButton: ReactElement, row: ViewStyle) =>
    narrow ? (
      <View style={styles.narrowComposer}>
        {field}
        <View style={styles.narrowButtons}>
          {attachButton}
          {sendButton}
        </View>
      </View>
    ) : (
      <View style={row}>
        {attachButton}
        {field}
        {sendButton}
      </View>
    );

  // The light look. Its Send takes the accent colour from `canSend` and swaps the arrow for a
  // spinner while `sending`; the dark bar below does neither.
  if (glass) {
    return (
      <View style={[styles.glassComposer, { marginBottom: 10 + bottomSpace }]}>
        {shownError ? (
          <Note icon="alert-circle" tone="danger" action={sendAgain}>
            {shownError}
          </Note>
        ) : null}
        {closed ? (
          <Note icon="lock-closed" tone="muted">
            {CLOSED_TEXT}
          </Note>
        ) : null}
        <View style={[styles.capsule, { boxShadow: '0px 4px 14px rgba(22,36,107,0.12)' }]}>
          {uploading ? (
            <View style={styles.uploadRow}>
              {thumbnail}
              <View style={styles.grow}>{uploading}</View>
            </View>
          ) : null}
          {attachment && !attaching ? (
            <View style={[styles.chip, { backgroundColor: colors.successSoft }]}>
              {thumbnail}
              <Ionicons name="image" size={14} color={colors.success} />
              <Text style={[styles.chipText, { color: colors.success }]}>Image attached</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Remove the attached image"
                hitSlop={8}
                onPress={picture.clear}
              >
                <Ionicons name="close-circle" size={16} color={colors.success} />
              </Pressable>
            </View>
          ) : null}
          {arranged(
            <RoundButton
              label="Attach an image"
              background={closed ? colors.surfaceAlt : colors.accentSoft}
              disabled={attaching || closed}
              onPress={attach}
            >
              {clip}
            </RoundButton>,
            <RoundButton
              label="Send"
              background={canSend ? colors.accent : colors.surfaceAlt}
              disabled={!canSend}
              onPress={send}
            >
              {sending ? (
                <ActivityIndicator size="small" color={colors.onPrimary} />
              ) : (
                <Ionicons
                  name="arrow-up"
                  size={20}
                  color={canSend ? '#FFFFFF' : colors.textFaint}
                />
              )}
            </RoundButton>,
            styles.composerRow,
          )}
        </View>
      </View>
    );
  }

  // The dark look keeps the same order from top to bottom: error, closed notice, upload, attached
  // picture, then the bar. The bottom space is padding inside the bar, so the bar itself reaches
  // down behind the tab bar or the safe area instead of floating above it.
  return (
    <View>
      {shownError ? (
        <View style={styles.plainError}>
          <Text style={[styles.plainLine, styles.grow, { color: colors.danger }]}>
            {shownError}
          </Text>
          {sendAgain}
        </View>
      ) : null}
      {closed ? (
        <Text style={[styles.plainLine, { color: colors.textMuted }]}>{CLOSED_TEXT}</Text>
      ) : null}
      {uploading ? (
        <View style={[styles.plainAttached, styles.uploadRow]}>
          {thumbnail}
          <View style={styles.grow}>{uploading}</View>
        </View>
      ) : null}
      {attachment && !attaching ? (
        <View style={styles.plainAttached}>
          {thumbnail}
          <Text style={{ fontSize: rem(14), color: colors.success }}>✓ Image attached</Text>
          <Pressable accessibilityRole="button" onPress={picture.clear} style={styles.remove}>
            <Text style={{ fontSize: rem(14), color: colors.danger }}>Remove</Text>
          </Pressable>
        </View>
      ) : null}
      <View
        style={[
          styles.plainBar,
          { borderTopColor: colors.divider, paddingBottom: 16 + bottomSpace },
        ]}
      >
        {arranged(
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Attach an image"
            accessibilityState={{ disabled: attaching || closed }}
            aria-disabled={attaching || closed}
            disabled={attaching || closed}
            onPress={attach}
            style={styles.plainAttach}
          >
            {clip}
          </Pressable>,
          <PlainSend onPress={send} disabled={!canSend} ready={ready} />,
          styles.plainRow,
        )}
      </View>
    </View>
  );
}

/** A text that acts as a button; its disabled state is told to a screen reader too. */
function TextButton({
  label,
  onPress,
  disabled,
  style,
  color,
}: {
  /**
   * The visible text, and with no separate accessibility label also what a screen reader calls the
   * button.
   */
  label: string;
  onPress: () => void;
  disabled: boolean;
  /**
   * Goes to the pressable box, while `color` goes to the text within, so a caller sets the touch
   * area and the fill here.
   */
  style: StyleProp<ViewStyle>;
  color: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={style}
    >
      <Text style={[styles.textButton, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** Beside a failed send's message: the same as pressing Send with what was put back. */
function SendAgain({ onPress, disabled }: { onPress: () => void; disabled: boolean }) {
  // Fixes the label and the look; what is sent and whether it may be sent are the caller's, so a
  // retry holds no copy of the message.
  return (
    <TextButton
      label="Send again"
      onPress={onPress}
      disabled={disabled}
      style={styles.sendAgain}
      color={colors.accent}
    />
  );
}

/**
 * The dark bar's Send, a word instead of a round button.
 */
function PlainSend({
  onPress,
  disabled,
  ready,
}: {
  onPress: () => void;
  disabled: boolean;
  /**
   * Drives the fill and the text colour, apart from `disabled`, so the button can keep its full
   * colour at a moment when it takes no press.
   */
  ready: boolean;
}) {
  return (
    <TextButton
      label="Send"
      onPress={onPress}
      disabled={disabled}
      style={[styles.plainSend, { backgroundColor: ready ? colors.primary : colors.surfaceAlt }]}
      color={ready ? colors.onPrimary : colors.textFaint}
    />
  );
}

/**
 * Built once when the module loads, so the theme's colours are given inline while drawing. In the
 * field's style list a later entry wins: `narrowInput` has to come last to replace `flex: 1` and
 * the minimum height of 40. The field grows with its lines up to 120 and scrolls within from
 * there.
 */
const styles = StyleSheet.create({
  input: { flex: 1, fontSize: rem(16), maxHeight: 120 },
  glassInput: { minHeight: 40, paddingHorizontal: 6, paddingTop: 10, paddingBottom: 10 },
  plainInput: { minHeight: 40, paddingHorizontal: 10, paddingVertical: 8 },
  clip: { transform: [{ rotate: '45deg' }] },
  glassComposer: { marginHorizontal: 12, marginTop: 6 },
  capsule: { borderRadius: 26, backgroundColor: 'rgba(255,255,255,0.82)', padding: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    margin: 4,
  },
  chipText: { fontSize: rem(13), fontWeight: '600' },
  thumb: { width: 40, height: 40, borderRadius: 8 },
  uploadRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 6 },
  grow: { flex: 1 },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  plainLine: { fontSize: rem(13), paddingHorizontal: 16, paddingBottom: 6 },
  plainError: { flexDirection: 'row', alignItems: 'center', paddingRight: 12 },
  sendAgain: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  plainAttached: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 6,
  },
  plainBar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 10,
    paddingHorizontal: 12,
  },
  plainRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  narrowComposer: { gap: 6 },
  narrowButtons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  narrowInput: { flex: 0, alignSelf: 'stretch', minHeight: rem(60) },
  plainAttach: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  remove: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center' },
  plainSend: {
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  textButton: { fontSize: rem(15), fontWeight: '600' },
});
