import { Fragment, memo, useEffect, useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { MessageListProps } from './MessageList';

/**
 * The thread's messages oldest first, as a screen reader and the keyboard go through them. The
 * scroller stacks from the bottom, so it opens at the newest and an earlier page added above
 * leaves the view where it is.
 */
export const MessageList = memo(function MessageList({
  messages,
  renderMessage,
  padding,
  onEarlier,
  earlier,
}: MessageListProps) {
  const scroller = useRef<ScrollView>(null);
  const newest = messages.at(-1)?.id;
  const newestShown = useRef(newest);

  // Down to the newest when one arrives (the bottom is offset 0 here).
  useEffect(() => {
    if (newest === newestShown.current) return;
    newestShown.current = newest;
    scroller.current?.scrollTo({ y: 0, animated: true });
  }, [newest]);

  // Asked once on coming near the top, again only after leaving it or once a page has come,
  // so a failed page is not asked for on every scroll step.
  const armed = useRef(true);
  const oldest = messages[0]?.id;
  useEffect(() => {
    armed.current = true;
  }, [oldest]);

  function onScroll({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    // Offsets run negative from the bottom.
    const above = contentSize.height - layoutMeasurement.height + contentOffset.y;
    const nearTop = above < layoutMeasurement.height * 0.5;
    if (nearTop && armed.current) onEarlier();
    armed.current = !nearTop;
  }

  return (
    <ScrollView
      ref={scroller}
      testID="message-list"
      role="region"
      accessibilityLabel="Messages"
      focusable
      style={styles.fromBottom}
      contentContainerStyle={{ padding }}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={100}
    >
      {earlier}
      {messages.map((message, index) => (
        <Fragment key={message.id}>
          {renderMessage(message, messages[index - 1], messages[index + 1])}
        </Fragment>
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({ fromBottom: { flexDirection: 'column-reverse' } });
