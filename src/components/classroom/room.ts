// The room client the classroom talks to, and its Android body. Nothing else in the app imports the
// room libraries; the web body is room.web.ts, and tests use the fake under __mocks__.
import { AudioSession, registerGlobals, VideoTrack } from '@livekit/react-native';
import { createElement } from 'react';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { liveKitRoom } from './liveKitRoom';
import type { ClassRoom, DeviceAccess, VideoViewProps } from './roomClient';

/** Runs once, before any room exists. */
export function setUpRoomClient(): void {
  registerGlobals();
}

export async function startAudio(): Promise<void> {
  await AudioSession.startAudioSession();
}

export async function stopAudio(): Promise<void> {
  await AudioSession.stopAudioSession();
}

export function createRoom(pixelDensity: number): ClassRoom {
  return liveKitRoom(pixelDensity);
}

export function VideoView({ trackRef, fit, above, mirror }: VideoViewProps) {
  return createElement(VideoTrack, {
    trackRef: trackRef.handle as never,
    objectFit: fit,
    zOrder: above ? 1 : 0,
    mirror,
    style: { flex: 1 },
  });
}

const PERMISSIONS: Record<DeviceAccess, Permission> = {
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  // Bluetooth headsets, from Android 12 on; before it the manifest's permission is enough.
  headset: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
};
const HEADSET_PERMISSION_SINCE = 31;
/** Headsets are asked for once per app run: a student who refused is not asked at every join. */
let headsetsAsked = false;

/** Asks the system for the microphone, the camera or the headsets; true only when granted. */
export async function allowed(kind: DeviceAccess): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  if (kind === 'headset') {
    if (Number(Platform.Version) < HEADSET_PERMISSION_SINCE) return true;
    if (headsetsAsked) return PermissionsAndroid.check(PERMISSIONS.headset);
    headsetsAsked = true;
  }
  const answer = await PermissionsAndroid.request(PERMISSIONS[kind]);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
