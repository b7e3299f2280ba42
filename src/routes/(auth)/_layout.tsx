import { Stack } from 'expo-router';

import { colors } from '../../theme/theme';

// Shown by the browser tab on the web.
const TITLES = {
  'sign-in': 'Sign in',
  'sign-up': 'Create account',
  'verify-email': 'Confirm email',
  'forgot-password': 'Reset password',
};

/** The signed-out pages: no headers; the shell moves a signed-in student out of this group. */
export default function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }}>
      {Object.entries(TITLES).map(([name, title]) => (
        <Stack.Screen key={name} name={name} options={{ title }} />
      ))}
    </Stack>
  );
}
