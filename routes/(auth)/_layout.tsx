import { Stack } from 'expo-router';

import { colors } from '../../theme/theme';

/** The signed-out pages: no headers; the shell moves a signed-in student out of this group. */
export default function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />
  );
}
