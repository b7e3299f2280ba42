// The device side of push: notification permission, channel, device facts and the push token.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

export type PushChannel = { id: string; name: string; vibrationPattern: number[] };

/** The notification permission as the system answers: granted, and whether a prompt may still show. */
export type PushPermission = { granted: boolean; refused: boolean; canAskAgain: boolean };

/** A tap on a notification: its identifier and the route its data carries (unchecked). */
export type NotificationTap = { id: string; route: unknown };

const inStoreClient = Constants.executionEnvironment === ExecutionEnvironment.StoreClient;

/** Why this app cannot receive remote notifications at all, or null when it can. */
export function pushUnavailableReason(): string | null {
  return inStoreClient
    ? '[push] remote notifications cannot be received in the store-installed development client; use a development build of the app to test them'
    : null;
}

export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

function permissionOf(answer: Notifications.NotificationPermissionsStatus): PushPermission {
  return {
    granted: answer.status === 'granted',
    refused: answer.status === 'denied',
    canAskAgain: answer.canAskAgain,
  };
}

export async function readPermission(): Promise<PushPermission> {
  return permissionOf(await Notifications.getPermissionsAsync());
}

/** Asks for the permission; the platform decides whether a prompt is shown. */
export async function requestPermission(): Promise<PushPermission> {
  return permissionOf(await Notifications.requestPermissionsAsync());
}

/** The app's page in the system settings, where a refused permission can be turned on. */
export async function openNotificationSettings(): Promise<void> {
  await Linking.openSettings();
}

/** Creates or updates a channel of high importance. */
export async function ensureChannel(channel: PushChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: channel.vibrationPattern,
  });
}

export async function devicePushToken(projectId: string): Promise<string> {
  return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
}

/** Notifications that arrive while the app is open: banner, list and sound, badge left alone. */
export function presentInForeground(): void {
  if (inStoreClient) return;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

function tapOf(response: Notifications.NotificationResponse | null): NotificationTap | null {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER)
    return null;
  const { identifier, content } = response.notification.request;
  return { id: identifier, route: content.data?.route };
}

/** The tap that opened the app from closed, or null. */
export function launchTap(): NotificationTap | null {
  if (inStoreClient) return null;
  return tapOf(Notifications.getLastNotificationResponse());
}

/** Calls `listener` for every tap while the app runs, in the background or open; gives the unsubscribe. */
export function onNotificationTap(listener: (tap: NotificationTap) => void): () => void {
  if (inStoreClient) return () => undefined;
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const tap = tapOf(response);
    if (tap) listener(tap);
  });
  return () => subscription.remove();
}
