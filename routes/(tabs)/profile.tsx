/*
 * Shows the profile held by the session and offers a theme switch and sign-out. A missing student
 * ID or email drops its own line, and a missing name gives way to the word Profile.
 */
import { useState } from 'react';

import { useAuth } from '../../core/session';
import { useAppearance } from '../../theme/appearance';
import { Button, Heading, Muted, Screen } from '../../ui';

// A first Profile tab: who is signed in, the light/dark choice and signing out.
export default function Profile() {
  const { profile, signOut } = useAuth();
  const { mode, setMode } = useAppearance();
  const [signingOut, setSigningOut] = useState(false);

  async function onSignOut() {
    // Set before the await, so the button is disabled and relabelled while signOut runs.
    setSigningOut(true);
    await signOut();
  }

  return (
    <Screen>
      <Heading>{profile?.full_name ?? 'Profile'}</Heading>
      {profile?.student_id ? <Muted>{`Student ID ${profile.student_id}`}</Muted> : null}
      {profile?.email ? <Muted>{profile.email}</Muted> : null}
      <Button
        title={mode === 'light' ? 'Switch to dark' : 'Switch to light'}
        variant="ghost"
        onPress={() => setMode(mode === 'light' ? 'dark' : 'light', '/(tabs)/profile')}
      />
      <Button
        title={signingOut ? 'Signing out…' : 'Sign out'}
        disabled={signingOut}
        onPress={onSignOut}
      />
    </Screen>
  );
}
