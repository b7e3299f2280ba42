// The foreground service through the notification library's own JavaScript, as the Android bundle
// has it (tests/androidResolver.js leaves out the same parts), down to its native module: the one
// part that needs a phone.
/* eslint-disable @typescript-eslint/no-require-imports -- they load once the native module is in place */
import type Notifee from '@notifee/react-native';
import { NativeModules } from 'react-native';

import type * as CallServiceModule from '../callService';

const native = {
  ANDROID_API_LEVEL: 34,
  createChannel: jest.fn(async (_channel: object) => undefined),
  displayNotification: jest.fn(async (_notification: object) => undefined),
  stopForegroundService: jest.fn(async () => undefined),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

let callService: typeof CallServiceModule;
let notifee: typeof Notifee;

beforeAll(() => {
  // The library looks its native module up when it is first loaded.
  NativeModules.NotifeeApiModule = native;
  callService = require('../callService');
  notifee = require('@notifee/react-native').default;
});

beforeEach(() => jest.clearAllMocks());

// Android's own numbers for the service types (ServiceInfo.FOREGROUND_SERVICE_TYPE_*).
const MEDIA_PLAYBACK = 2;
const MICROPHONE = 128;
const CAMERA = 64;

describe('keeping the class going in the background', () => {
  it.each([
    ['sound only', { microphone: false, camera: false }, [MEDIA_PLAYBACK]],
    ['the microphone on', { microphone: true, camera: false }, [MEDIA_PLAYBACK, MICROPHONE]],
    ['the camera on', { microphone: false, camera: true }, [MEDIA_PLAYBACK, CAMERA]],
    ['both on', { microphone: true, camera: true }, [MEDIA_PLAYBACK, MICROPHONE, CAMERA]],
  ])(
    'with %s, shows the ongoing notification as a service of those types',
    async (_, media, types) => {
      await callService.keepCall(media);

      expect(native.createChannel).toHaveBeenCalledWith(
        expect.objectContaining({ id: 'live-class', name: 'Live class in progress' }),
      );
      expect(native.displayNotification).toHaveBeenCalledTimes(1);
      expect(native.displayNotification.mock.calls[0][0]).toMatchObject({
        id: 'live-class',
        title: 'Live class',
        android: {
          channelId: 'live-class',
          asForegroundService: true,
          foregroundServiceTypes: types,
          ongoing: true,
          smallIcon: 'notification_icon',
          pressAction: { id: 'default', launchActivity: 'default' },
        },
      });
    },
  );

  it('stops the service when the class is left', async () => {
    await callService.releaseCall();
    expect(native.stopForegroundService).toHaveBeenCalledTimes(1);
  });
});

describe('what the Android bundle leaves out of the library', () => {
  // What the notification never asks for refuses, rather than reaching the phone unchecked.
  it.each([
    [
      'a style',
      () =>
        notifee.displayNotification({
          android: { channelId: 'live-class', style: { type: 1, text: 'long text' } },
        }),
    ],
    [
      'a trigger',
      () => notifee.createTriggerNotification({ title: 'Later' }, { type: 0, timestamp: 0 }),
    ],
    ['a channel group', () => notifee.createChannelGroup({ id: 'group', name: 'Group' })],
  ])('refuses %s', async (_, ask) => {
    await expect(async () => ask()).rejects.toThrow('left out of the Android bundle');
    expect(native.displayNotification).not.toHaveBeenCalled();
  });
});
