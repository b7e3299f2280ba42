/*
 * Checks what the real device push module hands to expo-notifications, by recording the calls to
 * two of the library's functions.
 */
import * as Notifications from 'expo-notifications';

import { ensureChannel, presentInForeground } from '../pushDevice';

// The rest of the library stays real, so AndroidImportance.HIGH below is its own constant.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
}));

describe('device push facility', () => {
  it('shows a notification that arrives in the foreground as a banner with sound, badge untouched', async () => {
    const install = jest.mocked(Notifications.setNotificationHandler);
    presentInForeground();
    // The handler is taken from the latest recorded call and run by hand, as the library would on
    // arrival. The empty notification is enough because the expected answer is fixed.
    const handler = install.mock.calls.at(-1)?.[0];
    const presentation = await handler?.handleNotification({} as Notifications.Notification);
    expect(presentation).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('creates the channel with high importance and the given vibration', async () => {
    const create = jest.mocked(Notifications.setNotificationChannelAsync);
    await ensureChannel({ id: 'default', name: 'Live sessions', vibrationPattern: [0, 250] });
    expect(create).toHaveBeenCalledWith('default', {
      name: 'Live sessions',
      importance: Notifications.AndroidImportance.HIGH,
      vibrationPattern: [0, 250],
    });
  });
});
