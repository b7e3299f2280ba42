import { Link, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../theme/theme';
import { Heading, Muted, Screen } from '../../ui';
import { rem } from '../../theme/rem';
import { MIN_TARGET } from '../../ui/target';

type PageProps = { title?: string; intro?: string; children?: ReactNode };

/** A page of the account forms: heading, muted introduction and the form, centred. */
export function AccountPage({ title, intro, children }: PageProps) {
  return (
    <Screen style={styles.centred}>
      <View style={styles.form}>
        {title ? <Heading>{title}</Heading> : null}
        {intro ? <Muted style={styles.intro}>{intro}</Muted> : null}
        {children}
      </View>
    </Screen>
  );
}

/** A centred, muted text that runs an action, e.g. sending a new code. */
export function TextAction({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={styles.action}>
      <Text style={[styles.actionText, { color: colors.textMuted }]}>{title}</Text>
    </Pressable>
  );
}

/** A link in the accent colour; `dismissTo` goes back to the page when it is in the history. */
export function AccentLink({ href, children }: { href: Href; children: string }) {
  return (
    <Link href={href} dismissTo style={[styles.link, { color: colors.accent }]}>
      {children}
    </Link>
  );
}

/** The centred "Back to sign in" line at the foot of every account page. */
export function BackToSignIn() {
  return (
    <View style={styles.footer}>
      <AccentLink href="/(auth)/sign-in">Back to sign in</AccentLink>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { justifyContent: 'center' },
  form: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  intro: { marginTop: spacing.sm, marginBottom: spacing.lg },
  // Text-only controls still take a fingertip's height.
  action: {
    marginTop: spacing.md,
    alignSelf: 'center',
    minHeight: MIN_TARGET,
    justifyContent: 'center',
  },
  actionText: { fontSize: rem(14), textAlign: 'center' },
  link: { fontWeight: '600', textAlign: 'center', lineHeight: rem(20), paddingVertical: 12 },
  footer: { marginTop: spacing.lg, alignItems: 'center' },
});
