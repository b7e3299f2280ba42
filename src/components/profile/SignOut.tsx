/*
 * Shows the sign-out button with the app version beneath it. The sign-out itself is the caller's
 * function; this component only tracks that it has begun.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { APP_VERSION } from '../../core/config';
import { runningVersion } from '../../core/updates';
import { colors, spacing } from '../../theme/theme';
import { rem } from '../../theme/rem';
import { Button } from '../../ui';

/** The sign-out at the foot of the profile, and the version running under it. */
export function SignOut({ signOut }: { signOut: () => Promise<void> }) {
  const [signingOut, setSigningOut] = useState(false);

  async function onSignOut() {
    // Set before the await, so the button is disabled and relabelled while the sign-out runs and a
    // second tap can't start another.
    setSigningOut(true);
    await signOut();
  }

  // With no configured version, "?" is passed on in its place.
  return (
    <>
      <Button
        title={signingOut ? 'Signing out…' : 'Sign out'}
        variant="ghost"
        disabled={signingOut}
        onPress={onSignOut}
        style={styles.signOut}
      />
      <Text style={[styles.version, { color: colors.textFaint }]}>
        {`Version ${runningVersion(APP_VERSION ?? '?')}`}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  signOut: { marginTop: spacing.lg },
  version: { fontSize: rem(12), textAlign: 'center', marginTop: spacing.sm },
});
