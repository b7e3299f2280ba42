import { Redirect } from 'expo-router';

import { useAuth } from '../core/session';

// Straight to where the student belongs: a signed-out cold start never opens the tabs, whose code
// the web release loads only when they are first shown.
export default function Index() {
  const { signedIn } = useAuth();
  return <Redirect href={signedIn ? '/(tabs)/home' : '/(auth)/sign-in'} />;
}
