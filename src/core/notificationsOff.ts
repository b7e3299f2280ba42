// Whether the student refused notifications, so Profile can show the way to the settings. Read
// again on every return to the front: the line goes as soon as they are turned on there.
import { useEffect, useState } from 'react';

import { watchInFront } from './inFront';
import {
  isPhysicalDevice,
  openNotificationSettings,
  pushUnavailableReason,
  readPermission,
} from './pushDevice';

async function refused(): Promise<boolean> {
  if (pushUnavailableReason() || !isPhysicalDevice()) return false;
  try {
    return (await readPermission()).refused;
  } catch {
    return false;
  }
}

export function useNotificationsRefused(): boolean {
  const [off, setOff] = useState(false);
  useEffect(() => {
    let mounted = true;
    const read = () => void refused().then((now) => mounted && setOff(now));
    read();
    const stop = watchInFront((inFront) => inFront && read());
    return () => {
      mounted = false;
      stop();
    };
  }, []);
  return off;
}

/** Profile's way to the settings; when they cannot be opened the student stays where they are. */
export function openRefusedSettings(): void {
  void openNotificationSettings().catch(() => {});
}
