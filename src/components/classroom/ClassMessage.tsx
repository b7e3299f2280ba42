import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, theme } from '../../theme/theme';
import { AuroraFill, Button } from '../../ui';
import { useLiveRegion } from '../../ui/Announcement';
import { rem } from '../../theme/rem';

type Props = {
  text: string;
  /** The main button ("Try again", "Rejoin"); none when there is nothing to retry. */
  action?: { title: string; onPress: () => void };
  onBack: () => void;
};

/** A class that cannot be shown: why, what to try, and the way back to the sessions. */
export function ClassMessage({ text, action, onBack }: Props) {
  // It takes the place of the class at once: a screen reader hears why.
  const liveRegion = useLiveRegion(text);
  return (
    <View style={[styles.panel, { backgroundColor: colors.bg }]}>
      {theme.mode === 'light' ? <AuroraFill /> : null}
      <Text accessibilityLiveRegion={liveRegion} style={[styles.text, { color: colors.text }]}>
        {text}
      </Text>
      {action ? <Button title={action.title} onPress={action.onPress} /> : null}
      <Pressable accessibilityRole="button" onPress={onBack} style={styles.back}>
        <Text style={[styles.backText, { color: colors.textMuted }]}>Back to sessions</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  text: { fontSize: rem(16), lineHeight: rem(23), textAlign: 'center', marginBottom: 8 },
  back: { alignItems: 'center', justifyContent: 'center', minHeight: 48, paddingVertical: 12 },
  backText: { fontSize: rem(15), fontWeight: '600' },
});
