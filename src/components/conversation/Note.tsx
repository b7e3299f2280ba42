import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/theme';
import { rem } from '../../theme/rem';

type Props = {
  icon: ComponentProps<typeof Ionicons>['name'];
  tone: 'danger' | 'muted';
  children: ReactNode;
  /** A button at the row's end, such as "Send again". */
  action?: ReactNode;
};

/** A line above the composer: an error, or that the conversation is closed. */
export function Note({ icon, tone, children, action }: Props) {
  const danger = tone === 'danger';
  const color = danger ? colors.danger : colors.textMuted;
  return (
    <View
      style={[
        styles.note,
        { backgroundColor: danger ? colors.dangerSoft : 'rgba(255,255,255,0.7)' },
      ]}
    >
      <Ionicons name={icon} size={16} color={color} />
      <Text style={[styles.text, { color }]}>{children}</Text>
      {action}
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left beside the icon, so a long line wraps inside the strip.
 */
const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 8,
  },
  text: { flex: 1, fontSize: rem(13), lineHeight: rem(19) },
});
