// Makes the device reachable for the backend's notifications, and withdraws it at sign-out.
import type { PushTokenBody, PushTokenWithdrawBody } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import { api } from './api';
import { PUSH_PROJECT_ID } from './config';
import {
  devicePushToken,
  ensureChannel,
  isPhysicalDevice,
  presentInForeground,
  pushUnavailableReason,
  readPermission,
  requestPermission,
} from './pushDevice';
import { settleWithin } from './timing';

const CHANNEL = {
  id: 'default',
  name: 'Live sessions and announcements',
  vibrationPattern: [0, 250, 250, 250],
};
const REMOVE_TIMEOUT_MS = 4000;

/** The token the backend last accepted from this device. */
let registeredToken: string | null = null;
// Registration runs on every return to the front, and on Android the prompt itself sends the app
// to the background: so the prompt shows at most once per sign-in, and never once the system says
// it would not show.
let askedThisSignIn = false;

async function allowedToNotify(): Promise<boolean> {
  const permission = await readPermission();
  if (permission.granted) return true;
  if (askedThisSignIn || !permission.canAskAgain) return false;
  askedThisSignIn = true;
  return (await requestPermission()).granted;
}

presentInForeground();

/** Sends this device's push token to the backend; gives it when accepted, else null. Never throws. */
export async function registerForPush(): Promise<string | null> {
  const unavailable = pushUnavailableReason();
  if (unavailable) {
    console.info(unavailable);
    return null;
  }
  if (!isPhysicalDevice()) {
    console.log('[push] simulators cannot receive push notifications');
    return null;
  }

  let pushToken: string;
  try {
    if (!(await allowedToNotify())) return null;
    await ensureChannel(CHANNEL);
    if (!PUSH_PROJECT_ID) {
      console.warn(
        '[push] the build has no project id of the build service, so no push token can be requested',
      );
      return null;
    }
    pushToken = await devicePushToken(PUSH_PROJECT_ID);
  } catch (err) {
    console.warn('[push] token request failed:', err);
    return null;
  }

  const body: PushTokenBody = { token: pushToken, platform: 'android' };
  const result = await api(endpoints.push.register, { body });
  if (result.error) {
    if (result.error.status === 0)
      console.warn('[push] token request failed:', result.error.message);
    else console.warn('[push] could not save token:', result.error.message);
    return null;
  }
  registeredToken = pushToken;
  return pushToken;
}

/** Forgets the registered token without a call: the backend removed the device with the account. */
export function forgetPushRegistration(): void {
  registeredToken = null;
  askedThisSignIn = false;
}

/** Withdraws the registered token; ends within 4000 ms. Never throws. */
export async function unregisterPush(): Promise<void> {
  // Forgotten before sending, so an overlapping second sign-out sends nothing.
  const token = registeredToken;
  registeredToken = null;
  askedThisSignIn = false;
  if (!token) return;

  const body: PushTokenWithdrawBody = { token };
  const removal = api(endpoints.push.withdraw, { body, timeoutMs: REMOVE_TIMEOUT_MS }).then(
    (result) => {
      if (result.error) console.warn('[push] could not remove token:', result.error.message);
    },
  );
  await settleWithin(removal, REMOVE_TIMEOUT_MS);
}
