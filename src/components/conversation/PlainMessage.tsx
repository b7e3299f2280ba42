/*
 * Draws one message as a bordered card, taking its side, colours and sender label from
 * `from_admin`. It looks at no neighbours, so each card shows its own age and each staff card its
 * label. The outer view is a single item for a screen reader, which gets its text from
 * `spokenMessage`; `chat` changes the staff's name both there and in the drawn label.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { ThreadMessage } from '../../services/support';
import { timeAgo } from '../../services/support';
import { colors } from '../../theme/theme';
import { DRAWN_PARTS_HIDDEN, spokenMessage } from './spoken';
import { rem } from '../../theme/rem';

type Props = {
  message: ThreadMessage;
  /** The link of the message's image, once known. */
  preview?: string;
  /** True in the direct chat: the staff are "ADMIN" there, "SUPPORT" in a support thread. */
  chat: boolean;
};

/** A message of the dark look: a plain card with the sender and its age. */
export const PlainMessage = memo(function PlainMessage({ message, preview, chat }: Props) {
  // A student's card has no label; its place on the right and its accent colours tell it apart.
  const staff = message.from_admin;
  return (
    <View
      accessible
      role="group"
      accessibilityLabel={spokenMessage(message, chat ? 'Telvora FX' : 'Support')}
      testID={`message-${message.id}`}
      style={[
        styles.card,
        staff
          ? { alignSelf: 'flex-start', backgroundColor: colors.surface, borderColor: colors.border }
          : {
              alignSelf: 'flex-end',
              backgroundColor: colors.accentSoft,
              borderColor: colors.accent,
            },
      ]}
    >
      {staff ? (
        <Text aria-hidden={DRAWN_PARTS_HIDDEN} style={[styles.sender, { color: colors.accent }]}>
          {chat ? 'ADMIN' : 'SUPPORT'}
        </Text>
      ) : null}
      {preview ? (
        <Image
          aria-hidden={DRAWN_PARTS_HIDDEN}
          testID="message-image"
          source={{ uri: preview }}
          resizeMode="cover"
          style={styles.image}
        />
      ) : null}
      <Text aria-hidden={DRAWN_PARTS_HIDDEN} style={[styles.body, { color: colors.text }]}>
        {message.body}
      </Text>
      <Text aria-hidden={DRAWN_PARTS_HIDDEN} style={[styles.age, { color: colors.textFaint }]}>
        {timeAgo(message.created_at)}
      </Text>
    </View>
  );
});

/**
 * The 85% limit leaves a gap on the far side, so the side stays visible for long texts. A picture
 * is 200 by 150, and where a card has only 160 inside it shrinks to 160 by 120.
 */
const styles = StyleSheet.create({
  card: { maxWidth: '85%', borderRadius: 10, borderWidth: 1, padding: 16, marginBottom: 8 },
  sender: { fontSize: rem(11), fontWeight: '700', marginBottom: 4 },
  image: { width: 200, maxWidth: '100%', aspectRatio: 4 / 3, borderRadius: 6, marginBottom: 8 },
  body: { fontSize: rem(15), lineHeight: rem(21) },
  age: { fontSize: rem(11), marginTop: 6 },
});
