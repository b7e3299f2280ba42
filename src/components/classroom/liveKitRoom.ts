// The room client over the LiveKit library, shared by the Android and web bodies of room.ts.
import {
  ConnectionState,
  DisconnectReason,
  type LocalVideoTrack,
  type Participant,
  type RemoteTrack,
  Room,
  RoomEvent,
  Track,
} from 'livekit-client';

import type { ClassRoom, ConnectionPhase, LeaveReason, TrackRef } from './roomClient';

/**
 * The disconnected state has no entry here, so `phase()` falls back to 'disconnected' for it. The
 * two kinds of reconnecting read as one phase.
 */
const PHASES: Partial<Record<ConnectionState, ConnectionPhase>> = {
  [ConnectionState.Connecting]: 'connecting',
  [ConnectionState.Connected]: 'connected',
  [ConnectionState.Reconnecting]: 'reconnecting',
  [ConnectionState.SignalReconnecting]: 'reconnecting',
};

/**
 * A reason without an entry reaches the listener of `onDisconnected` as 'other'.
 */
const REASONS: Partial<Record<DisconnectReason, LeaveReason>> = {
  [DisconnectReason.CLIENT_INITIATED]: 'client',
  [DisconnectReason.DUPLICATE_IDENTITY]: 'duplicate',
  [DisconnectReason.PARTICIPANT_REMOVED]: 'removed',
  [DisconnectReason.ROOM_DELETED]: 'room_deleted',
};

const SOURCES = [
  [Track.Source.Camera, 'camera'],
  [Track.Source.ScreenShare, 'screen'],
] as const;

// Everything that changes what the stage draws: connection, tracks, mutes, participants.
const CHANGES = [
  RoomEvent.ConnectionStateChanged,
  RoomEvent.ParticipantConnected,
  RoomEvent.ParticipantDisconnected,
  RoomEvent.TrackPublished,
  RoomEvent.TrackUnpublished,
  RoomEvent.TrackSubscribed,
  RoomEvent.TrackUnsubscribed,
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.LocalTrackPublished,
  RoomEvent.LocalTrackUnpublished,
] as const;

/**
 * Gives two entries for each participant, camera then screen, whether published or not. An
 * unpublished source has a null `publication`, so callers must filter before drawing. The handle
 * keeps the library's own objects, from which the web `VideoView` takes the track to attach.
 */
function references(participant: Participant, isLocal: boolean): TrackRef[] {
  return SOURCES.map(([source, name]) => {
    const publication = participant.getTrackPublication(source);
    return {
      source: name,
      participant: { identity: participant.identity, isLocal },
      publication: publication
        ? { muted: publication.isMuted, trackId: publication.trackSid }
        : null,
      handle: { participant, publication, source },
    };
  });
}

/** Plays a remote audio track until the returned function is called. */
export type AudioPlayer = (track: RemoteTrack) => () => void;

/** `playAudio` is for bodies whose platform does not play received audio by itself. */
export function liveKitRoom(pixelDensity: number, playAudio?: AudioPlayer): ClassRoom {
  const room = new Room({ adaptiveStream: { pixelDensity }, dynacast: false });
  const me = () => room.localParticipant;
  // The returned function must pass `off` the same handler that `on` received, or the listener
  // would stay registered.
  const listen = (name: RoomEvent, handler: (...args: any[]) => void) => {
    room.on(name, handler);
    return () => {
      room.off(name, handler);
    };
  };
  if (playAudio) {
    // Holds the stop function of each audio track now playing, so the end of a subscription can
    // find the one that belongs to it.
    const playing = new Map<RemoteTrack, () => void>();
    room.on(RoomEvent.TrackSubscribed, (track: RemoteTrack) => {
      if (track.kind === Track.Kind.Audio) playing.set(track, playAudio(track));
    });
    room.on(RoomEvent.TrackUnsubscribed, (track: RemoteTrack) => {
      // Video tracks were never put in the map, so for them this call and the delete do nothing.
      playing.get(track)?.();
      playing.delete(track);
    });
  }

  return {
    async connect(serverUrl, token) {
      await room.connect(serverUrl, token);
    },
    async disconnect() {
      await room.disconnect();
    },
    phase: () => PHASES[room.state] ?? 'disconnected',
    // Built afresh from the room on each call, local participant first. Callers must ask again
    // after `onChange` to see new state.
    tracks: () => [
      ...references(me(), true),
      ...[...room.remoteParticipants.values()].flatMap((p) => references(p, false)),
    ],
    local: () => ({
      micOn: me().isMicrophoneEnabled,
      cameraOn: me().isCameraEnabled,
      hasCameraTrack: Boolean(me().getTrackPublication(Track.Source.Camera)?.track),
    }),
    onChange(listener) {
      // The wrapper drops the event's arguments, and one returned function undoes all the
      // registrations together.
      const stops = CHANGES.map((name) => listen(name, () => listener()));
      return () => stops.forEach((stop) => stop());
    },
    onDisconnected(listener) {
      // The reason is compared with undefined because the enum is numeric, and a zero would fail a
      // plain truth test.
      return listen(RoomEvent.Disconnected, (reason?: DisconnectReason) =>
        listener((reason !== undefined && REASONS[reason]) || 'other'),
      );
    },
    onSpeakers(listener) {
      return listen(RoomEvent.ActiveSpeakersChanged, (speakers: Participant[]) =>
        listener(speakers.map((speaker) => speaker.identity)),
      );
    },
    onData(listener) {
      // The topic is the fourth argument, hence the unused third. A message without a participant
      // is passed on with an undefined sender, and the listener decides what to do with it.
      return listen(
        RoomEvent.DataReceived,
        (payload: Uint8Array, sender?: Participant, _kind?: unknown, topic?: string) =>
          listener(payload, sender?.identity, topic),
      );
    },
    async setMicrophone(on) {
      await me().setMicrophoneEnabled(on);
    },
    async setCamera(on, facingMode) {
      await me().setCameraEnabled(on, { facingMode });
    },
    async restartCamera(facingMode) {
      // Without a camera track the optional call below does nothing and the promise still
      // resolves.
      const track = me().getTrackPublication(Track.Source.Camera)?.track as
        LocalVideoTrack | undefined;
      await track?.restartTrack({ facingMode });
    },
    async publishData(payload, topic) {
      // Reliable delivery resends lost packets, which a chat line needs because nothing here sends
      // it a second time.
      await me().publishData(payload, { reliable: true, topic });
    },
  };
}
