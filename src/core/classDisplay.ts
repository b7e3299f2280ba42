// What the class screen asks of the phone while it is open: no screenshots or recordings, the
// display kept on, and free rotation; on leaving, portrait again. Every failure is ignored: the
// class plays without them. The web build has no such controls (classDisplay.web.ts).
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { lockAsync, OrientationLock, unlockAsync } from 'expo-screen-orientation';

const TAG = 'live-class';

function quietly(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // A module missing from this build throws before it returns a promise.
  }
}

/** The store-installed development client has none of the classroom's native parts. */
export function classroomUnavailable(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}

/** Takes hold of the display for a class; the returned function gives it back. */
export function holdClassDisplay(): () => void {
  quietly(() => preventScreenCaptureAsync(TAG));
  quietly(() => activateKeepAwakeAsync(TAG));
  quietly(unlockAsync);
  return () => {
    quietly(() => lockAsync(OrientationLock.PORTRAIT_UP));
    quietly(() => deactivateKeepAwake(TAG));
    quietly(() => allowScreenCaptureAsync(TAG));
  };
}
