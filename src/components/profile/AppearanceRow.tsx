/*
 * Shows a profile row with a two-part switch for the app's look. The current mode comes from
 * `useAppearance`, and a press passes the new mode back to it along with the profile tab's route.
 * Nothing is stored here, so the highlighted half changes only when the hook reports another mode.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppearance } from '../../core/appearance';
import { colors, radius, type Mode } from '../../theme/theme';
import { rem } from '../../theme/rem';
import { rowStyles } from '../../ui/Card';
import { MIN_TARGET } from '../../ui/target';

/**
 * The order here is the order on screen, and `mode` doubles as the React key, so each may appear
 * once.
 */
const MODES: { mode: Mode; label: string }[] = [
  { mode: 'light', label: 'Light' },
  { mode: 'dark', label: 'Dark' },
];

/** The switch between the light and the dark look. */
export function AppearanceRow() {
  const { mode, setMode } = useAppearance();
  return (
    <View style={rowStyles.row}>
      <Text style={[rowStyles.text, { color: colors.text }]}>Appearance</Text>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel="Appearance"
        style={[styles.switch, { backgroundColor: colors.surfaceAlt }]}
      >
        {MODES.map((option) => {
          // Drives the fill, the text colour and the state told to screen readers, which keeps the
          // three in step.
          const selected = option.mode === mode;
          return (
            <Pressable
              key={option.mode}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => setMode(option.mode, '/(tabs)/profile')}
              style={[styles.option, selected && { backgroundColor: colors.primary }]}
            >
              <Text
                style={[
                  styles.optionText,
                  { color: selected ? colors.onPrimary : colors.textMuted },
                ]}
              >
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Colours are left out because they depend on the very mode this row changes; they are read at
 * render instead.
 */
const styles = StyleSheet.create({
  switch: { flexDirection: 'row', borderRadius: radius.md, padding: 3 },
  // A fingertip's size, though the switch looks slim.
  option: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: radius.sm,
  },
  optionText: { fontSize: rem(14), fontWeight: '600' },
});
