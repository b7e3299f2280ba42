import { useEffect } from 'react';

import { keepCall, releaseCall } from './callService';
import type { LocalMedia } from './roomClient';

/**
 * While the class is connected, the foreground service keeps it going in the background, with
 * the microphone and the camera while they are on; it stops when the class ends or is left.
 */
export function useCallService(inCall: boolean, { micOn, cameraOn }: LocalMedia): void {
  useEffect(() => {
    if (!inCall) return;
    // Without the service the class still plays while the app is in front.
    keepCall({ microphone: micOn, camera: cameraOn }).catch((failure: unknown) =>
      console.warn('could not keep the class going in the background:', failure),
    );
  }, [inCall, micOn, cameraOn]);

  useEffect(() => {
    if (!inCall) return;
    return () => {
      releaseCall().catch(() => undefined);
    };
  }, [inCall]);
}
