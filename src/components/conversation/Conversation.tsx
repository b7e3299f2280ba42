/*
 * Joins a thread's messages to the composer that writes to it. `useConversationMessages` supplies
 * the view, the picture links, the last failure and the loaders; `useComposer` takes the closed
 * state, `poll` and `watchFor` from it, so it has to be called second. Both write to one `notice`,
 * which `Announcement` speaks. The page then picks one body (spinner, failure, greeting or list)
 * and keeps the composer beneath it in every case.
 */
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { formatClock } from '../../core/dates';
import type { ThreadMessage } from '../../services/support';
import { colors, theme } from '../../theme/theme';
import { rem } from '../../theme/rem';
import { AuroraFill, LoadFailed } from '../../ui';
import { Announcement } from '../../ui/Announcement';
import { Composer } from './Composer';
import { EarlierMessages } from './EarlierMessages';
import { GlassMessage } from './GlassMessage';
import { MessageList } from './MessageList';
import { PlainMessage } from './PlainMessage';
import type { ConversationMode } from './poll';
import { GREETING, SayHello } from './SayHello';
import { useComposer } from './useComposer';
import { useConversationMessages } from './useConversationMessages';

const PATTERN = require('../../../assets/chat-pattern.webp');

// Under this width the composer's field has no room between its two buttons.
const NARROW_PAGE = 280;

type Props = {
  threadId: string;
  /**
   * In 'chat' an empty thread greets the reader, where a 'ticket' shows an empty list; it also
   * changes the team's name and is handed on to the message hook and the plain messages.
   */
  mode?: ConversationMode;
  /** Space below the composer; the safe-area bottom inset when absent. */
  bottomInset?: number;
  /** Room for a floating tab bar, given up while the keyboard is up. */
  tabBarClearance?: number;
};

/** One thread's messages, kept fresh while in front, and the composer that writes to it. */
export function Conversation({
  threadId,
  mode = 'ticket',
  bottomInset,
  tabBarClearance = 0,
}: Props) {
  // Falls back to 0 outside a screen with a header. The keyboard padding needs it because the page
  // starts below the header, and the light look's background is offset by it too.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const glass = theme.mode === 'light';
  const teamName = mode === 'chat' ? 'Telvora FX' : 'Support';
  // Set from the measured page width, so the first drawing is always the wide one. A width of 279
  // is narrow, 280 is not.
  const [narrow, setNarrow] = useState(false);
  // What a screen reader is told: messages as they arrive, a send that failed or went after all.
  const [notice, setNotice] = useState('');
  const messages = useConversationMessages(threadId, mode, teamName, setNotice);
  const { view, links, failure, poll, earlier, loadEarlier } = messages;
  const composer = useComposer({
    threadId,
    closed: view.closed,
    poll,
    watchFor: messages.watchFor,
    announce: setNotice,
  });

  // Stable between keystrokes, so typing redraws no message.
  const firstIds = view.firstIds;
  // The neighbours let a light bubble work out its cluster and day. A message springs in only if
  // it was not among `firstIds`; while those are still null nothing counts as arriving, so the
  // opening page does not animate as a whole.
  const renderMessage = useCallback(
    (item: ThreadMessage, older?: ThreadMessage, newer?: ThreadMessage) => {
      // Undefined until the link is known; a new `links` object makes a new callback, which is
      // what brings the picture into a row already drawn.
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
  // `MessageList` is memoised and this element is one of its props: made afresh on each keystroke,
  // it would redraw the list every time.
  const earlierMessages = useMemo(
    () => <EarlierMessages state={earlier} more={view.hasEarlier} onRetry={loadEarlier} />,
    [earlier, view.hasEarlier, loadEarlier],
  );

  // The order matters: loading comes before failure, and failure before the greeting, so a chat
  // that could not be fetched is not greeted as if it were empty. Once a first page has come, a
  // failure leaves the list in place and shows as a strip above it.
  let body;
  if (messages.loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  } else if (failure && view.firstIds === null) {
    // Nothing has come yet: that is a failure, not an empty conversation.
    body = (
      <View style={[styles.centred, { padding: 24 }]}>
        <LoadFailed message={failure.message} onRetry={() => void poll()} />
      </View>
    );
  } else if (mode === 'chat' && view.messages.length === 0) {
    // A pick only fills the composer's field; the reader still has to press Send.
    body = glass ? (
      <SayHello onPick={composer.setText} />
    ) : (
      <View style={[styles.centred, { padding: 24 }]}>
        <Text style={[styles.greeting, { color: colors.textMuted }]}>{GREETING}</Text>
      </View>
    );
  } else {
    // The side padding, 14 or 24, matches the margin of the failure strip above, so their edges
    // line up.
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

  // The list and the composer both sit inside the keyboard view, so its padding lifts the field
  // and shortens the list together.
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
        {failure && view.firstIds !== null ? (
          <LoadFailed
            message={failure.message}
            detail={
              failure.lastReceivedAt === null
                ? undefined
                : `Last received ${formatClock(failure.lastReceivedAt)}`
            }
            onRetry={() => void poll()}
            style={[styles.pollFailed, { marginHorizontal: glass ? 14 : 24 }]}
          />
        ) : null}
        {body}
      </View>
      <Announcement text={notice} />
      <Composer
        composer={composer}
        closed={view.closed}
        narrow={narrow}
        bottomInset={bottomInset}
        tabBarClearance={tabBarClearance}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  pattern: { opacity: 0.1 },
  patternTile: { width: '100%', height: '100%' },
  list: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  greeting: { textAlign: 'center', fontSize: rem(15), lineHeight: rem(22) },
  pollFailed: { marginTop: 8 },
});
