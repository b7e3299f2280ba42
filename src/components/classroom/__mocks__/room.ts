// A room client for tests, with the same exports as room.ts: rooms that connect at once (or fail
// as told), and controls that play the room server's part. Reach the controls with
// jest.requireMock<typeof import('…/__mocks__/room')>('…/components/classroom/room').
import { createElement } from 'react';
import { Text } from 'react-native';

import type {
  ClassRoom,
  ConnectionPhase,
  DeviceAccess,
  FacingMode,
  LeaveReason,
  LocalMedia,
  TrackRef,
  VideoViewProps,
} from '../roomClient';

/**
 * A is the tuple of arguments a listener receives, which lets one add method serve the four kinds
 * of event.
 */
type Listener<A extends unknown[]> = (...args: A) => void;

export class FakeRoom implements ClassRoom {
  current: ConnectionPhase = 'disconnected';
  refs: TrackRef[] = [];
  media: LocalMedia = { micOn: false, cameraOn: false, hasCameraTrack: false };
  /**
   * Set as soon as connect is called, even when that call then fails, and kept after a disconnect.
   */
  connected: { serverUrl: string; token: string } | null = null;
  disconnects = 0;
  published: { payload: Uint8Array; topic: string }[] = [];
  restarts: FacingMode[] = [];
  /**
   * Holds successful calls only: a call told to fail throws before it is recorded.
   */
  cameraCalls: { on: boolean; facingMode: FacingMode }[] = [];
  /** The next calls of these operations fail with this error. */
  failing: Partial<Record<'connect' | 'mic' | 'cam' | 'flip' | 'publish', Error>> = {};
  private listeners = {
    change: new Set<Listener<[]>>(),
    disconnected: new Set<Listener<[LeaveReason]>>(),
    speakers: new Set<Listener<[string[]]>>(),
    data: new Set<Listener<[Uint8Array, string | undefined, string | undefined]>>(),
  };

  constructor(readonly pixelDensity: number) {}

  /**
   * Returns the unsubscribe function. The set holds a listener once, however often the same
   * function is added.
   */
  private add<A extends unknown[]>(set: Set<Listener<A>>, listener: Listener<A>) {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  private changed() {
    for (const listener of this.listeners.change) listener();
  }

  /**
   * Deletes the error before throwing it, so a planned failure hits one call and the retry
   * succeeds.
   */
  private take(operation: keyof FakeRoom['failing']) {
    const error = this.failing[operation];
    delete this.failing[operation];
    if (error) throw error;
  }

  /**
   * Being async, a planned failure becomes a rejected promise, and the phase then stays at
   * 'connecting'. That step is set without telling the listeners; they hear only of 'connected'.
   */
  async connect(serverUrl: string, token: string) {
    this.connected = { serverUrl, token };
    this.current = 'connecting';
    this.take('connect');
    this.setPhase('connected');
  }
  /**
   * Counts the call and tells no listener, so leaving does not look like being dropped.
   */
  async disconnect() {
    this.disconnects += 1;
    this.current = 'disconnected';
  }
  /**
   * Arrow fields keep their this when passed around detached, and read the present value at each
   * call.
   */
  phase = () => this.current;
  tracks = () => this.refs;
  local = () => this.media;
  onChange = (listener: Listener<[]>) => this.add(this.listeners.change, listener);
  onDisconnected = (listener: Listener<[LeaveReason]>) =>
    this.add(this.listeners.disconnected, listener);
  onSpeakers = (listener: Listener<[string[]]>) => this.add(this.listeners.speakers, listener);
  onData = (listener: Listener<[Uint8Array, string | undefined, string | undefined]>) =>
    this.add(this.listeners.data, listener);
  async setMicrophone(on: boolean) {
    this.take('mic');
    // A new object per change, so a reader that compares by identity sees it. A failed call leaves
    // the old one in place.
    this.media = { ...this.media, micOn: on };
    this.changed();
  }
  async setCamera(on: boolean, facingMode: FacingMode) {
    this.take('cam');
    this.cameraCalls.push({ on, facingMode });
    this.media = { ...this.media, cameraOn: on, hasCameraTrack: on };
    this.changed();
  }
  async restartCamera(facingMode: FacingMode) {
    this.take('flip');
    this.restarts.push(facingMode);
  }
  async publishData(payload: Uint8Array<ArrayBuffer>, topic: string) {
    this.take('publish');
    this.published.push({ payload, topic });
  }

  // The room server's side.
  setPhase(phase: ConnectionPhase) {
    this.current = phase;
    this.changed();
  }
  setTracks(refs: TrackRef[]) {
    this.refs = refs;
    this.changed();
  }
  speak(identities: string[]) {
    for (const listener of this.listeners.speakers) listener(identities);
  }
  receive(payload: Uint8Array, sender: string | undefined, topic: string | undefined) {
    for (const listener of this.listeners.data) listener(payload, sender, topic);
  }
  /**
   * The phase is already 'disconnected' when the listeners run. Change listeners are not called,
   * so a screen redraws only if its disconnect handler makes it.
   */
  drop(reason: LeaveReason) {
    this.current = 'disconnected';
    for (const listener of this.listeners.disconnected) listener(reason);
  }
}

/** A published track for `setTracks`. */
export function track(
  identity: string,
  source: 'camera' | 'screen',
  options: { muted?: boolean; local?: boolean; id?: string; unpublished?: boolean } = {},
): TrackRef {
  // The default id comes from the source, such as "screen1"; two tracks of one person and source
  // need ids of their own to have different keys.
  return {
    source,
    participant: { identity, isLocal: options.local ?? false },
    publication: options.unpublished
      ? null
      : { muted: options.muted ?? false, trackId: options.id ?? `${source}1` },
    handle: null,
  };
}

export const fake = {
  rooms: [] as FakeRoom[],
  setUps: 0,
  audio: { starts: 0, stops: 0, hold: null as Promise<void> | null },
  permissions: { microphone: true, camera: true, headset: true } as Record<DeviceAccess, boolean>,
  asked: [] as string[],
  /** Failures the next room made starts with, e.g. `{ connect: new Error('…') }`. */
  nextRoomFails: {} as FakeRoom['failing'],
  // setUps is left out because the classroom module sets the client up once, when it loads, and
  // not for each test.
  reset() {
    fake.rooms = [];
    fake.nextRoomFails = {};
    fake.audio = { starts: 0, stops: 0, hold: null };
    fake.permissions = { microphone: true, camera: true, headset: true };
    fake.asked = [];
  },
  /** The room made last. */
  get room(): FakeRoom {
    // Throws instead of returning undefined, so a test that forgot to render fails with a clear
    // message.
    const room = fake.rooms[fake.rooms.length - 1];
    if (!room) throw new Error('no room was made');
    return room;
  },
};

export function setUpRoomClient() {
  fake.setUps += 1;
}

export async function startAudio() {
  fake.audio.starts += 1;
  // Awaiting null goes on almost at once; a test puts a promise in hold to keep the audio starting
  // until it resolves it.
  await fake.audio.hold;
}

export async function stopAudio() {
  fake.audio.stops += 1;
}

export function createRoom(pixelDensity: number): ClassRoom {
  const room = new FakeRoom(pixelDensity);
  // The planned failures move to this room and are replaced by an empty object, so a room made
  // later starts without them.
  room.failing = fake.nextRoomFails;
  fake.nextRoomFails = {};
  fake.rooms.push(room);
  return room;
}

/** Draws the track's key and how it is shown, so tests can read what the stage chose. */
export function VideoView({ trackRef, fit, above, mirror }: VideoViewProps) {
  // A camera with id c1 of host-1, drawn in the corner, reads "host-1-c1 cover above".
  const key = `${trackRef.participant.identity}-${trackRef.publication?.trackId}`;
  return createElement(
    Text,
    { testID: `video-${key}` },
    [key, fit, above ? 'above' : null, mirror ? 'mirrored' : null].filter(Boolean).join(' '),
  );
}

export async function allowed(kind: DeviceAccess) {
  // Recorded before the answer, so refused requests are in the list too.
  fake.asked.push(kind);
  return fake.permissions[kind];
}
