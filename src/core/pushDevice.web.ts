// The web build receives no push notifications: every registration stops at the first step.
import type { NotificationTap, PushChannel, PushPermission } from './pushDevice';

export function pushUnavailableReason(): string | null {
  return '[push] the web app cannot receive remote notifications';
}

export function isPhysicalDevice(): boolean {
  return false;
}

const NO_PERMISSION: PushPermission = { granted: false, refused: false, canAskAgain: false };

export async function readPermission(): Promise<PushPermission> {
  return NO_PERMISSION;
}

export async function requestPermission(): Promise<PushPermission> {
  return NO_PERMISSION;
}

export async function openNotificationSettings(): Promise<void> {}

export async function ensureChannel(_channel: PushChannel): Promise<void> {}

export async function devicePushToken(_projectId: string): Promise<string> {
  throw new Error('no push tokens on the web');
}

export function presentInForeground(): void {}

export function launchTap(): NotificationTap | null {
  return null;
}

export function onNotificationTap(_listener: (tap: NotificationTap) => void): () => void {
  return () => undefined;
}
