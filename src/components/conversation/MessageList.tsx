import { memo, useCallback, useRef, type ReactElement } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { ThreadMessage } from '../../services/support';

export type MessageListProps = {
  /** Oldest first. */
  messages: ThreadMessage[];
  renderMessage: (
    message: ThreadMessage,
    older?: ThreadMessage,
    newer?: ThreadMessage,
  ) => ReactElement;
  /** Redraws the messages when it changes (their pictures' links). */
  extraData: unknown;
  padding: number;
  /** Asked as the reader nears the oldest message held. */
  onEarlier: () => void;
  /** Drawn above the oldest message held. */
  earlier: ReactElement;
};

// Within this of the foot, the list follows what grows there.
const AT_FOOT = 48;
const FIRST_DRAWN = 20;

/**
 * The thread's messages oldest first, the order a screen reader goes through them (an inverted
 * list reads newest first). It opens at the foot and stays there while the reader is there; an
 * earlier page added above leaves the view where it is.
 */
export const MessageList = memo(function MessageList({
  messages,
  renderMessage,
  extraData,
  padding,
  onEarlier,
  earlier,
}: MessageListProps) {
  const list = useRef<FlatList<ThreadMessage>>(null);
  const atFoot = useRef(true);
  const newestShown = useRef<string | undefined>(undefined);
  const renderItem = useCallback(
    ({ item, index }: { item: ThreadMessage; index: number }) =>
      renderMessage(item, messages[index - 1], messages[index + 1]),
    [renderMessage, messages],
  );

  function onScroll({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    atFoot.current = contentSize.height - layoutMeasurement.height - contentOffset.y < AT_FOOT;
  }

  // Down to the newest when one arrives, and while the first page is still being laid out.
  function onContentSizeChange() {
    const newest = messages.at(-1)?.id;
    const opened = newestShown.current !== undefined;
    if (newest === newestShown.current && !atFoot.current) return;
    newestShown.current = newest;
    list.current?.scrollToEnd({ animated: opened });
  }

  return (
    <FlatList
      ref={list}
      testID="message-list"
      role="region"
      accessibilityLabel="Messages"
      focusable
      data={messages}
      keyExtractor={(message) => message.id}
      renderItem={renderItem}
      extraData={extraData}
      keyboardShouldPersistTaps="handled"
      // A short thread sits at the foot, by the composer.
      contentContainerStyle={{ padding, flexGrow: 1, justifyContent: 'flex-end' }}
      maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onContentSizeChange={onContentSizeChange}
      onStartReached={onEarlier}
      onStartReachedThreshold={0.5}
      ListHeaderComponent={earlier}
      // The newest are drawn first, where the list opens.
      initialScrollIndex={Math.max(0, messages.length - FIRST_DRAWN)}
      initialNumToRender={FIRST_DRAWN}
      windowSize={11}
    />
  );
});
