import Ionicons from '@expo/vector-icons/Ionicons';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  // The composer's field sits bare inside its capsule, without the kit's label and frame.
  // eslint-disable-next-line no-restricted-imports
  TextInput,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatClock } from '../../core/dates';
import { pressKeys } from '../../core/requestKey';
import { useFocusPoll } from '../../core/useFocusLoad';
import {
  ATTACHMENT_BODY,
  fetchEarlierMessages,
  fetchMessages,
  pickAndUploadAttachment,
  sendMessage,
  signedAttachmentUrl,
  type MessagesPage,
  type ThreadMessage,
} from '../../services/support';
import { colors, theme } from '../../theme/theme';
import { AuroraFill, LoadFailed } from '../../ui';
import { UploadProgress } from '../uploads/UploadProgress';
import { usePictureUpload } from '../uploads/usePictureUpload';
import { useHoldUpdateRestart } from '../../core/updates';
import { Announcement } from '../../ui/Announcement';
import { GlassMessage } from './GlassMessage';
import { MessageList } from './MessageList';
import { Note } from './Note';
import { PlainMessage } from './PlainMessage';
import {
  applyAnswer,
  applyEarlier,
  deliveredIn,
  INITIAL_POLL,
  type ConversationMode,
  type PollState,
  type UnconfirmedSend,
} from './poll';
import { usePollHealth } from './pollHealth';
import { RoundButton } from './RoundButton';
import { arrivalNotice } from './spoken';
import { GREETING, SayHello } from './SayHello';
import { rem } from '../../theme/rem';
import { MIN_TARGET } from '../../ui/target';

const PATTERN = require('../../../assets/chat-pattern.webp');

export const POLL_MS = 5000;

// Under this width the composer's field has no room between its two buttons.
const NARROW_PAGE = 280;

export const CLOSED_TEXT =
  'This conversation has been closed. Start a new one from Support if you need more help.';

type Props = {
  threadId: string;
  mode?: ConversationMode;
  /** Space below the composer; the safe-area bottom inset when absent. */
  bottomInset?: number;
  /** Room for a floating tab bar, given up while the keyboard is up. */
  tabBarClearance?: number;
};

export const EARLIER_FAILED_TEXT = 'Could not load earlier messages.';

/** The links of the answer's images, by message id; the ones that came back. */
async function imageLinks(page: MessagesPage): Promise<Record<string, string>> {
  const withImage = page.messages.filter((m) => m.attachment_url);
  const found = await Promise.all(
    withImage.map(async (m) => [m.id, await signedAttachmentUrl(m.attachment_url!)] as const),
  );
  return Object.fromEntries(found.filter((entry): entry is [string, string] => !!entry[1]));
}

/** One thread's messages, kept fresh while in front, and the composer that writes to it. */
export function Conversation({
  threadId,
  mode = 'ticket',
  bottomInset,
  tabBarClearance = 0,
}: Props) {
  const insets = useSafeAreaInsets();
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const glass = theme.mode === 'light';

  // Answers merge into the latest state in the order they arrive; the view redraws on change.
  const pollRef = useRef<PollState>(INITIAL_POLL);
  const [view, setView] = useState<PollState>(INITIAL_POLL);
  const [loading, setLoading] = useState(true);
  const [links, setLinks] = useState<Record<string, string>>({});
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // A failed send, told with "Send again"; an upload's failure goes to `error`.
  const [sendError, setSendError] = useState('');
  const { failure: pollFailure, begin: pollBegins, settle: pollSettles } = usePollHealth();
  const picture = usePictureUpload(pickAndUploadAttachment, setError);
  useHoldUpdateRestart(text.trim() !== '' || picture.path !== null);
  const { take: takePicture, putBack: putPictureBack } = picture;
  const unconfirmed = useRef<(UnconfirmedSend & { text: string }) | null>(null);
  const attachment = picture.path;
  const attaching = picture.busy;
  const keys = useRef(pressKeys()).current;
  const [keyboardUp, setKeyboardUp] = useState(false);
  const [narrow, setNarrow] = useState(false);
  const [notice, setNotice] = useState('');
  const teamName = mode === 'chat' ? 'Telvora FX' : 'Support';
  // Stepping back into the history: one page at a time, a failure shown with a retry.
  const [earlier, setEarlier] = useState<'idle' | 'loading' | 'failed'>('idle');
  const earlierRef = useRef(false);

  const mergeLinks = useCallback(async (page: MessagesPage) => {
    const found = await imageLinks(page);
    if (Object.keys(found).length > 0) setLinks((known) => ({ ...known, ...found }));
  }, []);

  /** A send that seemed to fail came back by the poll: it is shown as sent, and only so. */
  const confirmDelivered = useCallback(
    (sent: UnconfirmedSend & { text: string }) => {
      unconfirmed.current = null;
      keys.settled();
      setSendError('');
      // It was told as not sent: a screen reader hears that it went after all.
      setNotice('Message sent');
      setText((typed) => (typed === sent.text ? '' : typed));
      const held = takePicture();
      if (held && held.path !== sent.attachment) putPictureBack(held);
    },
    [keys, takePicture, putPictureBack],
  );

  const poll = useCallback(async () => {
    const ticket = pollBegins();
    const answer = await fetchMessages(threadId, pollRef.current.cursor);
    setLoading(false);
    // The list stays as it was; the failure is told above it until a poll gets through.
    pollSettles(ticket, answer.error);
    const page = answer.data;
    if (!page) return;
    const before = pollRef.current;
    const after = applyAnswer(before, page, mode);
    pollRef.current = after;
    const arrived = after.messages.slice(before.messages.length);
    // Messages after the first load are told to a screen reader as they come.
    const told = before.firstIds !== null ? arrivalNotice(arrived, teamName) : '';
    if (told) setNotice(told);
    const sent = unconfirmed.current;
    if (sent && deliveredIn(arrived, sent)) confirmDelivered(sent);
    if (
      after.messages !== before.messages ||
      after.closed !== before.closed ||
      after.firstIds !== before.firstIds
    ) {
      setView(after);
    }
    await mergeLinks(page);
  }, [threadId, mode, teamName, mergeLinks, pollBegins, pollSettles, confirmDelivered]);

  const loadEarlier = useCallback(async () => {
    const oldest = pollRef.current.messages[0];
    if (earlierRef.current || !pollRef.current.hasEarlier || !oldest) return;
    earlierRef.current = true;
    setEarlier('loading');
    const page = await fetchEarlierMessages(threadId, oldest.created_at);
    earlierRef.current = false;
    if (!page) {
      setEarlier('failed');
      return;
    }
    setEarlier('idle');
    pollRef.current = applyEarlier(pollRef.current, page);
    setView(pollRef.current);
    void mergeLinks(page);
  }, [threadId, mergeLinks]);

  // Quiet while the app is in the background or the page hidden; one poll at once on return.
  useFocusPoll(poll, POLL_MS);

  useEffect(() => {
    if (tabBarClearance === 0) return;
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardUp(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardUp(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [tabBarClearance]);

  const closed = view.closed;
  const canSend = !sending && !closed && (text.trim() !== '' || attachment !== null);
  const bottomSpace = (bottomInset ?? insets.bottom) + (keyboardUp ? 0 : tabBarClearance);

  async function send() {
    const body = text.trim();
    if (!body && !attachment) return;
    // Off the field at once: a picture picked while this goes out is for the next message.
    const taken = takePicture();
    const message = [threadId, body || ATTACHMENT_BODY, taken?.path ?? null] as const;
    setSending(true);
    setError('');
    setSendError('');
    setText('');
    unconfirmed.current = null;
    // The same text sent again after a failure is a retry of the same press: the same key, so a
    // message whose answer was lost is not stored twice.
    const result = await sendMessage(...message, keys.keyFor(message));
    setSending(false);
    if (result.error) {
      setText(body);
      putPictureBack(taken);
      setSendError(result.error);
      setNotice(`Not sent: ${result.error}`);
      // The answer may have been lost after the message was stored: the next poll tells.
      unconfirmed.current = { body: message[1], attachment: message[2], text: body };
      return;
    }
    keys.settled();
    void poll();
  }

  const attach = () => {
    setSendError('');
    void picture.start();
  };
  const shownError = sendError || error;
  const sendAgain = sendError ? <SendAgain onPress={send} disabled={!canSend} /> : null;
  const thumbnail = picture.preview ? (
    <Image
      source={{ uri: picture.preview }}
      accessibilityLabel="The attached image"
      testID="attachment-thumbnail"
      style={styles.thumb}
    />
  ) : null;
  const uploading =
    picture.progress !== null ? (
      <UploadProgress progress={picture.progress} onCancel={picture.cancel} />
    ) : null;

  // Stable between keystrokes, so typing redraws no message.
  const firstIds = view.firstIds;
  const renderMessage = useCallback(
    (item: ThreadMessage, older?: ThreadMessage, newer?: ThreadMessage) => {
      const preview = links[item.id];
      if (!glass) return <PlainMessage message={item} preview={preview} chat={mode === 'chat'} />;
      return (
        <GlassMessage
          message={item}
          prev={older}
          next={newer}
          preview={preview}
          teamName={teamName}
          arriving={firstIds !== null && !firstIds.has(item.id)}
        />
      );
    },
    [glass, links, mode, firstIds, teamName],
  );
  const earlierMessages = useMemo(
    () => <EarlierMessages state={earlier} more={view.hasEarlier} onRetry={loadEarlier} />,
    [earlier, view.hasEarlier, loadEarlier],
  );

  let body;
  if (loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  } else if (pollFailure && view.firstIds === null) {
    // Nothing has come yet: that is a failure, not an empty conversation.
    body = (
      <View style={[styles.centred, { padding: 24 }]}>
        <LoadFailed message={pollFailure.message} onRetry={() => void poll()} />
      </View>
    );
  } else if (mode === 'chat' && view.messages.length === 0) {
    body = glass ? (
      <SayHello onPick={setText} />
    ) : (
      <View style={[styles.centred, { padding: 24 }]}>
        <Text style={[styles.greeting, { color: colors.textMuted }]}>{GREETING}</Text>
      </View>
    );
  } else {
    body = (
      <MessageList
        messages={view.messages}
        renderMessage={renderMessage}
        extraData={links}
        padding={glass ? 14 : 24}
        onEarlier={loadEarlier}
        earlier={earlierMessages}
      />
    );
  }

  const placeholder = closed ? 'Conversation closed' : 'Write a message…';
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
      placeholder={placeholder}
      placeholderTextColor={colors.textFaint}
      selectionColor={colors.accent}
      cursorColor={colors.accent}
      accessibilityLabel="Message"
    />
  );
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

  const composer = glass ? (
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
              <Ionicons name="arrow-up" size={20} color={canSend ? '#FFFFFF' : colors.textFaint} />
            )}
          </RoundButton>,
          styles.composerRow,
        )}
      </View>
    </View>
  ) : (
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
          <PlainSend
            onPress={send}
            disabled={sending || closed || (text.trim() === '' && attachment === null)}
            ready={text.trim() !== '' || attachment !== null}
          />,
          styles.plainRow,
        )}
      </View>
    </View>
  );

  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={headerHeight}
      onLayout={(event: LayoutChangeEvent) =>
        setNarrow(event.nativeEvent.layout.width < NARROW_PAGE)
      }
      style={[styles.page, { backgroundColor: colors.bg }]}
    >
      {glass ? (
        <>
          <AuroraFill offsetTop={headerHeight} />
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.pattern]}>
            <Image source={PATTERN} resizeMode="repeat" style={styles.patternTile} />
          </View>
        </>
      ) : null}
      <View style={styles.list}>
        {pollFailure && view.firstIds !== null ? (
          <LoadFailed
            message={pollFailure.message}
            detail={
              pollFailure.lastReceivedAt === null
                ? undefined
                : `Last received ${formatClock(pollFailure.lastReceivedAt)}`
            }
            onRetry={() => void poll()}
            style={[styles.pollFailed, { marginHorizontal: glass ? 14 : 24 }]}
          />
        ) : null}
        {body}
      </View>
      <Announcement text={notice} />
      {composer}
    </KeyboardAvoidingView>
  );
}

/** Above the oldest message held: a spinner while a page loads, a failure with its retry. */
function EarlierMessages({
  state,
  more,
  onRetry,
}: {
  state: 'idle' | 'loading' | 'failed';
  more: boolean;
  onRetry: () => void;
}) {
  if (!more) return null;
  if (state === 'failed') {
    return (
      <View style={styles.earlier}>
        <Text style={[styles.earlierText, { color: colors.danger }]}>{EARLIER_FAILED_TEXT}</Text>
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.earlierRetry}>
          <Text style={[styles.earlierText, { color: colors.accent, fontWeight: '600' }]}>
            Try again
          </Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.earlier}>
      {state === 'loading' ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading earlier messages" />
      ) : null}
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
  label: string;
  onPress: () => void;
  disabled: boolean;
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

function PlainSend({
  onPress,
  disabled,
  ready,
}: {
  onPress: () => void;
  disabled: boolean;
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

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  pattern: { opacity: 0.1 },
  patternTile: { width: '100%', height: '100%' },
  list: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  greeting: { textAlign: 'center', fontSize: rem(15), lineHeight: rem(22) },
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
  pollFailed: { marginTop: 8 },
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
  earlier: { minHeight: 48, alignItems: 'center', justifyContent: 'center', gap: 4 },
  earlierText: { fontSize: rem(13) },
  earlierRetry: {
    minHeight: MIN_TARGET,
    minWidth: 88,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
