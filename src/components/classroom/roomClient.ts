// What the classroom sees of a room client, whichever body serves it: Android, web or the tests'
// fake.
export type TrackSource = 'camera' | 'screen';
export type ConnectionPhase = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';
/** Why a room connection ended. */
export type LeaveReason = 'client' | 'duplicate' | 'removed' | 'room_deleted' | 'other';
export type FacingMode = 'user' | 'environment';
/** What the classroom asks the system for: Bluetooth headsets at the join, the others when on. */
export type DeviceAccess = 'microphone' | 'camera' | 'headset';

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
