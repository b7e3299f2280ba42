// The room client the classroom talks to, and its Android body. Nothing else in the app imports the
// room libraries; the web body is room.web.ts, and tests use the fake under __mocks__.
import { AudioSession, registerGlobals, VideoTrack } from '@livekit/react-native';
import { createElement } from 'react';
import { PermissionsAndroid, Platform } from 'react-native';

import { liveKitRoom } from './liveKitRoom';
import type { ClassRoom, VideoViewProps } from './roomClient';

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

/** Asks the system for the microphone or the camera; true only when granted. */
export async function allowed(kind: 'microphone' | 'camera'): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const permission =
    kind === 'microphone'
      ? PermissionsAndroid.PERMISSIONS.RECORD_AUDIO
      : PermissionsAndroid.PERMISSIONS.CAMERA;
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}
