// The web build receives no push notifications: nothing is registered, so nothing is withdrawn.
import { pushUnavailableReason } from './pushDevice';

export async function registerForPush(): Promise<string | null> {
  console.info(pushUnavailableReason());
  return null;
}

export function forgetPushRegistration(): void {}

export async function unregisterPush(): Promise<void> {}
