import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../../theme/theme';
import { rem } from '../../theme/rem';
import { rowStyles } from '../../ui/Card';

type Props = {
  label: string;
  /** A route to push, or what to do instead (open a web page). */
  to: Href | (() => void);
  arrowColor: string;
  labelColor?: string;
};

/** A settings line that leads somewhere, with its arrow. */
export function LinkRow({ label, to, arrowColor, labelColor = colors.text }: Props) {
  const router = useRouter();
  const onPress = typeof to === 'function' ? to : () => router.push(to);
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={rowStyles.row}>
      <Text style={[rowStyles.text, { color: labelColor }]}>{label}</Text>
      <Text style={[styles.arrow, { color: arrowColor }]}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  arrow: { fontSize: rem(22), lineHeight: rem(24) },
});
