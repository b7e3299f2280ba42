// Keeps the class going while the student is in another app: Android freezes a background app and
// cuts its microphone and camera unless a foreground service of those types runs, with its
// ongoing notification. The web body is callService.web.ts; tests use the fake under __mocks__.
import notifee, { AndroidForegroundServiceType, AndroidImportance } from '@notifee/react-native';

/** What the call uses now; the service's types follow it. */
export type CallMedia = { microphone: boolean; camera: boolean };

const CHANNEL = {
  id: 'live-class',
  name: 'Live class in progress',
  importance: AndroidImportance.LOW,
};
const NOTIFICATION_ID = 'live-class';

let serviceRegistered = false;

/** Starts the service, or changes its types while it runs. */
export async function keepCall(media: CallMedia): Promise<void> {
  if (!serviceRegistered) {
    serviceRegistered = true;
    // The service runs until it is stopped; its task has nothing of its own to do.
    notifee.registerForegroundService(() => new Promise<void>(() => undefined));
  }
  await notifee.createChannel(CHANNEL);
  // The class's sound needs no permission; the microphone and camera types need theirs granted,
  // which they are while on.
  const types = [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK];
  if (media.microphone) types.push(AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE);
  if (media.camera) types.push(AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CAMERA);
  await notifee.displayNotification({
    id: NOTIFICATION_ID,
    title: 'Live class',
    body: "You're in a class. Tap to go back to it.",
    android: {
      channelId: CHANNEL.id,
      asForegroundService: true,
      foregroundServiceTypes: types,
      ongoing: true,
      smallIcon: 'notification_icon',
      // Back to the running app, and so to the same class.
      pressAction: { id: 'default', launchActivity: 'default' },
    },
  });
}

/** Stops the service and takes its notification away. */
export async function releaseCall(): Promise<void> {
  await notifee.stopForegroundService();
}
