// Pieces the payment forms and programme pages share.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, spacing } from '../../theme/theme';
import { Field, Screen } from '../../ui';
import { webAria } from '../../ui/webAria';
import type { PictureUpload } from '../uploads/usePictureUpload';
import { UploadRow } from './UploadRow';
import { rem } from '../../theme/rem';

/** A page with nothing but the centred spinner, before the first answer. */
export function LoadingPage() {
  return (
    <Screen style={styles.centre}>
      <ActivityIndicator color={colors.accent} size="large" />
    </Screen>
  );
}

/** A small spaced caption above a part of a page; `heading` when it opens a section of it. */
export function Caption({
  children,
  style,
  heading = false,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  heading?: boolean;
}) {
  return (
    <Text
      {...(heading ? { accessibilityRole: 'header', ...webAria({ 'aria-level': 2 }) } : null)}
      style={[styles.caption, { color: colors.textFaint }, style]}
    >
      {children}
    </Text>
  );
}

/** The border and fill of a box about an instalment: red while it is overdue. */
export function instalmentBoxColors(locked: boolean) {
  return locked
    ? { borderColor: colors.danger, backgroundColor: colors.dangerSoft }
    : { borderColor: colors.border, backgroundColor: colors.surface };
}

export function ReferenceField(props: { value: string; onChangeText: (text: string) => void }) {
  return (
    <Field
      label="Transaction reference (optional)"
      placeholder="Transaction ID or hash"
      autoCapitalize="none"
      {...props}
    />
  );
}

export function ProofRow(props: { upload: PictureUpload }) {
  return (
    <UploadRow
      label="Payment proof"
      hint="A screenshot or photo of your transfer receipt."
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center' },
  caption: { fontSize: rem(12), fontWeight: '700', letterSpacing: 1.2, marginBottom: spacing.sm },
});
