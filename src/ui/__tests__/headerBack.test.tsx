/*
 * Opens pushed screens directly by URL in an in-memory router, so that the header's back button
 * has no history to use and must follow the parent table. Each press is checked by both the
 * resulting path and the page shown.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { HeaderBack, parentOf } from '../HeaderBack';

function Root() {
  return (
    <Stack
      screenOptions={{ headerShown: true, headerLeft: (props) => <HeaderBack {...props} /> }}
    />
  );
}

function page(name: string) {
  return function Page() {
    return <Text>{`${name} page`}</Text>;
  };
}

// Opened with nothing below it, as after a reload in the browser.
function openAlone(initialUrl: string) {
  return renderRouter(
    {
      _layout: Root,
      '(tabs)/mentorship': page('Mentorship'),
      '(tabs)/profile': page('Profile'),
      '(tabs)/home': page('Home'),
      'mentorship/[id]/index': page('Programme'),
      'mentorship/[id]/enroll': page('Apply'),
      'support/index': page('Support'),
      'support/[id]': page('Thread'),
      instalment: page('Instalment'),
    },
    { initialUrl },
  );
}

// The header's back button acts on the next frame.
function pressBack() {
  fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  act(() => jest.runOnlyPendingTimers());
}

// Has to come before the render and the press, so that the frame the button waits for is held
// until pressBack runs it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HeaderBack with no history', () => {
  it.each([
    ['/mentorship/7/enroll', '/mentorship/7', 'Programme'],
    ['/mentorship/7', '/mentorship', 'Mentorship'],
    ['/support/12', '/support', 'Support'],
    ['/support', '/profile', 'Profile'],
    ['/instalment', '/home', 'Home'],
  ])('on %s leads to %s', (url, parentPath, parentPage) => {
    const app = openAlone(url);
    pressBack();
    expect(app.getPathname()).toBe(parentPath);
    expect(screen.getByText(`${parentPage} page`)).toBeOnTheScreen();
  });

  // The first press replaces the screen instead of pushing one, so there is still nothing below
  // the programme and the second press has to consult the table again: /mentorship/7/enroll,
  // /mentorship/7, /mentorship.
  it('walks up from the application to the programme and on to its tab', () => {
    const app = openAlone('/mentorship/7/enroll');
    pressBack();
    pressBack();
    expect(app.getPathname()).toBe('/mentorship');
  });

  it('offers no way up from a screen that has no parent', () => {
    expect(parentOf('/home')).toBeNull();
    expect(parentOf('/sign-in')).toBeNull();
  });
});
