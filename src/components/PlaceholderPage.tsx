import { Stack } from 'expo-router';

import { Heading, Muted, Screen } from '../ui';

/** The page a route shows until its screen is built: the screen kit with the screen's title. */
export function PlaceholderPage({ title, header = false }: { title: string; header?: boolean }) {
  return (
    <>
      {header ? <Stack.Screen options={{ headerShown: true, title }} /> : null}
      <Screen>
        <Heading>{title}</Heading>
        <Muted>This part of the app is on its way.</Muted>
      </Screen>
    </>
  );
}
