/*
 * Draws one button of the class controls: an icon with an optional count over its corner, and a
 * label below. It keeps no state, so the caller decides through the props when it is coloured,
 * dimmed or counted.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/theme';
import { rem } from '../../theme/rem';
import { MIN_TARGET } from '../../ui/target';

type Props = {
  /**
   * Taken from the icon component's own props, so an unknown glyph name fails the type check.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
  active?: boolean;
  danger?: boolean;
  /**
   * While true the button ignores presses and is drawn at half opacity.
   */
  busy?: boolean;
  /**
   * Zero or left out draws no badge. A count of 12 is drawn as "9+" to fit, while the accessible
   * name still says "12 unread".
   */
  badge?: number;
};

export function ControlButton({ icon, label, onPress, active, danger, busy, badge = 0 }: Props) {
  // Danger wins over active; the icon and the label share the result.
  const color = danger ? colors.danger : active ? colors.accent : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      // The badge is drawn over the icon, which a screen reader skips: the count is in the name.
      accessibilityLabel={badge > 0 ? `${label}, ${badge} unread` : label}
      accessibilityState={{ disabled: Boolean(busy) }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, { opacity: busy ? 0.5 : 1 }]}
    >
      <View>
        <Ionicons name={icon} size={24} color={color} />
        {badge > 0 ? (
          <View style={[styles.badge, { backgroundColor: colors.danger }]}>
            <Text style={styles.badgeText}>{badge > 9 ? '9+' : String(badge)}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 56, minHeight: MIN_TARGET, alignItems: 'center', paddingVertical: 6 },
  label: { fontSize: rem(11), marginTop: 2 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: rem(10), fontWeight: '700' },
});
