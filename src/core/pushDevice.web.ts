// The web build receives no push notifications: every registration stops at the first step.
import type { PushPermission } from './pushDevice';

/**
 * The answer is a fixed reason, not null, so a caller that treats null as "push can be used" goes
 * no further.
 */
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

export async function openNotificationSettings(): Promise<void> {}
