// The app's own root, sign-in and tab shell for screen tests that draw some pages for real and
// stand in for the rest. Load it only after the server's address is set: the API client reads it
// once, when it is first loaded.
/* eslint-disable @typescript-eslint/no-require-imports -- app modules load after the address is set */
import type { ComponentType } from 'react';
import { Text } from 'react-native';

/** A page that shows nothing but its name. */
export function standIn(name: string) {
  return function StandIn() {
    return <Text>{name}</Text>;
  };
}

/** The shell with every tab a stand-in named after it ("Home tab"); `pages` adds or replaces pages. */
export function shellRoutes(pages: Record<string, ComponentType>) {
  return {
    _layout: require('../../src/routes/_layout').default,
    index: require('../../src/routes/index').default,
    '(auth)/_layout': require('../../src/routes/(auth)/_layout').default,
    '(auth)/sign-in': require('../../src/routes/(auth)/sign-in').default,
    '(tabs)/_layout': require('../../src/routes/(tabs)/_layout').default,
    '(tabs)/home': standIn('Home tab'),
    '(tabs)/live': standIn('Live tab'),
    '(tabs)/mentorship': standIn('Mentorship tab'),
    '(tabs)/chat': standIn('Chat tab'),
    '(tabs)/profile': standIn('Profile tab'),
    ...pages,
  };
}
