// Every pressed control is a fingertip's size: 48 dp on Android, 44 px on the web (run as both).
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { TextAction } from '../../components/account/AccountPage';
import { ChatPanel } from '../../components/classroom/ChatPanel';
import { ControlButton } from '../../components/classroom/ControlButton';
import { UploadProgress } from '../../components/uploads/UploadProgress';
import { Button } from '../Button';
import { LoadFailed } from '../LoadFailed';

/**
 * Worked out here on purpose apart from MIN_TARGET in src/ui/target.ts: if that constant were
 * lowered, a test that imported it would still pass, while this one fails.
 */
const FINGERTIP = Platform.OS === 'android' ? 48 : 44;
const nothing = () => undefined;
const chat = { messages: [], unread: 0, send: async () => undefined };

describe('touch targets', () => {
  // Each row gives a name for the report, a function that builds the element inside its own test,
  // and the accessible name its button is found by.
  it.each<[string, () => ReactElement, string]>([
    ['a kit button', () => <Button title="Save" onPress={nothing} />, 'Save'],
    [
      '"Try again" of a failed load',
      () => <LoadFailed message="Couldn't reach the server." onRetry={nothing} />,
      'Try again',
    ],
    [
      'the cancel of an upload',
      () => <UploadProgress progress={0.4} onCancel={nothing} />,
      'Cancel upload',
    ],
    [
      'a text action of the account pages',
      () => <TextAction title="Send a new code" onPress={nothing} />,
      'Send a new code',
    ],
    ["the class chat's Send", () => <ChatPanel chat={chat} />, 'Send'],
    ['a class control', () => <ControlButton icon="mic" label="Mute" onPress={nothing} />, 'Mute'],
  ])('%s is at least a fingertip high', (_name, element, name) => {
    render(element());
    // The lookup throws when no button has that name, so a lost label fails too. Flattening merges
    // nested style arrays, with later entries winning.
    const style = StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
    // A missing minHeight fails as well, since the matcher accepts only numbers.
    expect(style.minHeight).toBeGreaterThanOrEqual(FINGERTIP);
  });
});
