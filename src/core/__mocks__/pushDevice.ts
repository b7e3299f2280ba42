// Stand-in for the device's push facility, used through jest.mock('…/core/pushDevice').
// By default a physical device with the permission granted and a fixed push token. A request
// answers as `grantOnRequest` tells; `canAskAgain` is the system's say on whether a prompt shows.
import type { NotificationTap, PushChannel, PushPermission } from '../pushDevice';

export const pushDevice = {
  unavailableReason: null as string | null,
  physical: true,
  granted: true,
  refused: false,
  canAskAgain: true,
  grantOnRequest: true,
  settingsOpened: 0,
  token: 'ExponentPushToken[test-device]',
  tokenError: null as Error | null,
  permissionRequests: 0,
  channels: [] as PushChannel[],
  tokenRequests: [] as string[],
  foregroundRuleInstalled: false,
  /** The tap that opened the app from closed, as the platform keeps it. */
  launchTap: null as NotificationTap | null,
  tapListeners: new Set<(tap: NotificationTap) => void>(),
  /** A tap while the app runs, in the background or open. */
  tap(tap: NotificationTap): void {
    for (const listener of [...pushDevice.tapListeners]) listener(tap);
  },
  reset(): void {
    Object.assign(pushDevice, {
      unavailableReason: null,
      physical: true,
      granted: true,
      refused: false,
      canAskAgain: true,
      grantOnRequest: true,
      settingsOpened: 0,
      token: 'ExponentPushToken[test-device]',
      tokenError: null,
      permissionRequests: 0,
      channels: [],
      tokenRequests: [],
      launchTap: null,
    });
    pushDevice.tapListeners.clear();
  },
};

export function pushUnavailableReason(): string | null {
  return pushDevice.unavailableReason;
}

export function isPhysicalDevice(): boolean {
  return pushDevice.physical;
}

function permission(): PushPermission {
  const { granted, refused, canAskAgain } = pushDevice;
  return { granted, refused, canAskAgain };
}

export async function readPermission(): Promise<PushPermission> {
  return permission();
}

export async function requestPermission(): Promise<PushPermission> {
  pushDevice.permissionRequests += 1;
  if (pushDevice.canAskAgain) {
    pushDevice.granted = pushDevice.grantOnRequest;
    pushDevice.refused = !pushDevice.grantOnRequest;
  }
  return permission();
}

export async function openNotificationSettings(): Promise<void> {
  pushDevice.settingsOpened += 1;
}

export async function ensureChannel(channel: PushChannel): Promise<void> {
  pushDevice.channels.push(channel);
}

export async function devicePushToken(projectId: string): Promise<string> {
  pushDevice.tokenRequests.push(projectId);
  if (pushDevice.tokenError) throw pushDevice.tokenError;
  return pushDevice.token;
}

export function presentInForeground(): void {
  pushDevice.foregroundRuleInstalled = true;
}

export function launchTap(): NotificationTap | null {
  return pushDevice.launchTap;
}

export function onNotificationTap(listener: (tap: NotificationTap) => void): () => void {
  pushDevice.tapListeners.add(listener);
  return () => pushDevice.tapListeners.delete(listener);
}
