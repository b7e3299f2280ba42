/*
 * Draws one message of the light look, using its neighbours to decide what surrounds the bubble.
 * The previous message settles the day label, the team name and the top corner; the next one
 * settles the avatar and the time. The whole row is read out as a single item through
 * `spokenMessage`, with the drawn parts hidden from the screen reader. It is memoised, so it
 * redraws only when a prop such as the preview link or a neighbour changes.
 */
import { ATTACHMENT_ONLY_BODY } from '@telvora/contract/constants';
import { memo, useEffect, useState } from 'react';
import { Animated, Image, StyleSheet, Text, View } from 'react-native';

import type { ThreadMessage } from '../../services/support';
import { colors } from '../../theme/theme';
import { useReducedMotion } from '../../ui';
import { withAlpha } from '../../theme/color';
import { clockTime, dayLabel, sameDay, together } from './messageGroups';
import { DRAWN_PARTS_HIDDEN, spokenMessage } from './spoken';
import { rem } from '../../theme/rem';

const MARK = require('../../../assets/login/mark.webp');

type Props = {
  message: ThreadMessage;
  /**
   * Absent for the oldest message held, as `next` is for the newest.
   */
  prev?: ThreadMessage;
  next?: ThreadMessage;
  /** The link of the message's image, once known. */
  preview?: string;
  /** The name over the staff's messages. */
  teamName: string;
  /** Springs in when first drawn. */
  arriving?: boolean;
};

/**
 * A staff bubble that opens a cluster gets 20 at the top left and 6 at the bottom left; the next
 * one in the cluster gets 6 at both. The right side keeps 20 throughout, and the reader's own
 * bubbles mirror this.
 */
const ROUND = 20;
const TIGHT = 6;

/** The corners of a bubble: tight along the sender's edge, so a cluster lines up. */
export function bubbleCorners(staff: boolean, startsCluster: boolean) {
  const top = startsCluster ? ROUND : TIGHT;
  return staff
    ? {
        borderTopLeftRadius: top,
        borderBottomLeftRadius: TIGHT,
        borderTopRightRadius: ROUND,
        borderBottomRightRadius: ROUND,
      }
    : {
        borderTopRightRadius: top,
        borderBottomRightRadius: TIGHT,
        borderTopLeftRadius: ROUND,
        borderBottomLeftRadius: ROUND,
      };
}

/** A message of the light look: clustered bubbles with the day, name, avatar and time. */
export const GlassMessage = memo(function GlassMessage({
  message,
  prev,
  next,
  preview,
  teamName,
  arriving = false,
}: Props) {
  const staff = message.from_admin;
  const startsCluster = !together(prev, message);
  const endsCluster = !together(message, next);
  // The oldest message held always carries its day. When an earlier page brings another of the
  // same day above it, `prev` is set and the label moves up to that one.
  const newDay = !prev || !sameDay(prev, message);
  // The stock body of a picture sent without words is hidden only once the picture can be drawn.
  // Until the link is known it stays as text, so the bubble is never empty; a body the sender
  // wrote is shown with or without the picture.
  const showText = !(preview && message.body === ATTACHMENT_ONLY_BODY);

  // Read by the effect below on the first drawing only; a later change of the setting does not
  // touch a row already in place.
  const still = useReducedMotion();
  // Created once and kept across redraws. At 0 the row is transparent, 14 lower and at 0.94 of its
  // size; at 1 it is in place. A message that is not arriving starts at 1 and needs no effect.
  const [shown] = useState(() => new Animated.Value(arriving ? 0 : 1));
  useEffect(() => {
    if (!arriving) return;
    // The native driver can run this because only opacity and transform hang on the value; a
    // layout property added to it would fail. The spring is loose enough to pass 1 by about 8
    // percent, so the row rises roughly one point too far before it settles.
    const spring = Animated.spring(shown, {
      toValue: 1,
      stiffness: 260,
      damping: 20,
      useNativeDriver: true,
    });
    // With reduced motion the value still has to reach 1: merely skipping the spring would leave
    // the message invisible.
    if (still) shown.setValue(1);
    else spring.start();
    // Stops a spring still running when the list drops the row.
    return () => spring.stop();
    // A row animates only when it is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Read as one item (sender, day, time, text, picture); the drawn parts stay silent.
  return (
    <View accessible role="group" accessibilityLabel={spokenMessage(message, teamName)}>
      {newDay ? (
        <View aria-hidden={DRAWN_PARTS_HIDDEN} style={[styles.day, { marginTop: prev ? 14 : 4 }]}>
          <Text style={[styles.dayText, { color: colors.textMuted }]}>
            {dayLabel(message.created_at)}
          </Text>
        </View>
      ) : null}
      <Animated.View
        aria-hidden={DRAWN_PARTS_HIDDEN}
        testID={`message-${message.id}`}
        style={[
          styles.row,
          staff ? styles.left : styles.right,
          { marginTop: startsCluster && !newDay ? 10 : 0, marginBottom: endsCluster ? 4 : 2 },
          {
            opacity: shown,
            transform: [
              { translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [14, 0] }) },
              { scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] }) },
            ],
          },
        ]}
      >
        {staff ? (
          <View style={styles.avatarColumn}>
            {endsCluster ? (
              <Image testID="staff-avatar" source={MARK} style={styles.avatar} />
            ) : null}
          </View>
        ) : null}
        <View style={[styles.column, { alignItems: staff ? 'flex-start' : 'flex-end' }]}>
          {staff && startsCluster ? (
            <Text style={[styles.team, { color: colors.accent }]}>{teamName}</Text>
          ) : null}
          <View
            testID="bubble"
            style={[
              styles.bubble,
              bubbleCorners(staff, startsCluster),
              staff
                ? {
                    backgroundColor: 'rgba(255,255,255,0.92)',
                    borderWidth: 1,
                    borderColor: colors.border,
                    boxShadow: `0px 4px 10px ${withAlpha(colors.text, 0.08)}`,
                  }
                : {
                    backgroundColor: colors.primary,
                    boxShadow: `0px 4px 10px ${withAlpha(colors.primary, 0.25)}`,
                  },
              preview && !showText ? styles.imageOnly : null,
            ]}
          >
            {preview ? (
              <Image
                testID="message-image"
                source={{ uri: preview }}
                resizeMode="cover"
                style={[styles.image, showText ? { marginBottom: 8 } : null]}
              />
            ) : null}
            {showText ? (
              <Text style={[styles.body, { color: staff ? colors.text : '#FFFFFF' }]}>
                {message.body}
              </Text>
            ) : null}
          </View>
          {endsCluster ? (
            <Text style={[styles.time, { color: colors.textFaint }]}>
              {clockTime(message.created_at)}
            </Text>
          ) : null}
        </View>
      </Animated.View>
    </View>
  );
});

/**
 * `avatarColumn` keeps its 28 even where no avatar is drawn, so every staff bubble of a cluster
 * starts at the same edge. The picture's height follows its width through the aspect ratio:
 * squeezed from 210 to 172 wide, it becomes about 129 high.
 */
const styles = StyleSheet.create({
  day: {
    alignSelf: 'center',
    marginBottom: 10,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.7)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.9)',
  },
  dayText: { fontSize: rem(12), fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  avatarColumn: { width: 28 },
  avatar: { width: 28, height: 28, borderRadius: 9 },
  column: { maxWidth: '78%' },
  team: { fontSize: rem(12), fontWeight: '700', marginBottom: 3, marginLeft: 4 },
  bubble: { maxWidth: '100%', paddingHorizontal: 14, paddingVertical: 10 },
  imageOnly: { padding: 5 },
  // As wide as the bubble allows, up to its own size, in its own proportions.
  image: { width: 210, maxWidth: '100%', aspectRatio: 210 / 158, borderRadius: 15 },
  body: { fontSize: rem(15.5), lineHeight: rem(21) },
  time: { fontSize: rem(11), marginTop: 3, marginHorizontal: 4 },
});
