// The room client the classroom talks to, and its Android body. Nothing else in the app imports the
// room libraries; the web body is room.web.ts, and tests use the fake under __mocks__.
import { AudioSession, registerGlobals, VideoTrack } from '@livekit/react-native';
import { createElement } from 'react';
import { PermissionsAndroid, Platform } from 'react-native';

import { liveKitRoom } from './liveKitRoom';

export type TrackSource = 'camera' | 'screen';
export type ConnectionPhase = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';
/** Why a room connection ended. */
export type LeaveReason = 'client' | 'duplicate' | 'removed' | 'room_deleted' | 'other';
export type FacingMode = 'user' | 'environment';

/** One published video track, as the room reports it. */
export type TrackRef = {
  source: TrackSource;
  participant: { identity: string; isLocal: boolean };
  /** Null for a participant that has not published this source. */
  publication: { muted: boolean; trackId: string } | null;
  /** The body's own record of the track, handed back to its `VideoView`. */
  handle: unknown;
};

export type LocalMedia = { micOn: boolean; cameraOn: boolean; hasCameraTrack: boolean };

type Unsubscribe = () => void;

export interface ClassRoom {
  connect(serverUrl: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  phase(): ConnectionPhase;
  tracks(): TrackRef[];
  local(): LocalMedia;
  /** The connection state, the track list or the local media changed. */
  onChange(listener: () => void): Unsubscribe;
  onDisconnected(listener: (reason: LeaveReason) => void): Unsubscribe;
  /** The participants speaking now, in the room's order. */
  onSpeakers(listener: (identities: string[]) => void): Unsubscribe;
  onData(
    listener: (payload: Uint8Array, sender: string | undefined, topic: string | undefined) => void,
  ): Unsubscribe;
  setMicrophone(on: boolean): Promise<void>;
  setCamera(on: boolean, facingMode: FacingMode): Promise<void>;
  restartCamera(facingMode: FacingMode): Promise<void>;
  publishData(payload: Uint8Array<ArrayBuffer>, topic: string): Promise<void>;
}

export type VideoViewProps = {
  trackRef: TrackRef;
  fit: 'contain' | 'cover';
  /** Drawn above another video view. */
  above?: boolean;
  mirror?: boolean;
};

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
