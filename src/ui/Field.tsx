/*
 * Stacks a caption over a React Native text input and hands the caller's input props on. Props
 * taken out by name are the ones combined with the component's own values; the rest are spread
 * after the defaults, so a caller can still replace the placeholder colour.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, radius, spacing } from '../theme/theme';
import { rem } from '../theme/rem';

type Props = TextInputProps & { label: string };

/** A labelled text input; every input property goes to the input unchanged. */
export function Field({ label, style, multiline, accessibilityLabel, ...input }: Props) {
  // The label doubles as the accessibility name unless the caller gives one. The caller's style
  // stands last in the array, so it wins over the themed colours and the multiline height.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.textMuted }]}>{label}</Text>
      <TextInput
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={colors.textFaint}
        multiline={multiline}
        {...input}
        style={[
          styles.input,
          { backgroundColor: colors.surface, borderColor: colors.border, color: colors.text },
          multiline && styles.multiline,
          style,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: spacing.md },
  label: { fontSize: rem(13), marginBottom: spacing.xs },
  input: {
    borderWidth: 1,
    borderRadius: radius.md,
    fontSize: rem(16),
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  multiline: { minHeight: 120, textAlignVertical: 'top' },
});
