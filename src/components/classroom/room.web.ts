// The room client's web body: the browser's own media, so no set-up, audio session or permission
// call of ours (the browser asks when a device is first used).
import type { RemoteTrack } from 'livekit-client';
import { createElement, useEffect, useState } from 'react';

import { liveKitRoom } from './liveKitRoom';
import type { ClassRoom, DeviceAccess, VideoViewProps } from './roomClient';

export function setUpRoomClient(): void {}

export async function startAudio(): Promise<void> {}

export async function stopAudio(): Promise<void> {}

// A browser plays received audio only through an element of the page.
function playAudio(track: RemoteTrack): () => void {
  const element = track.attach();
  document.body.appendChild(element);
  return () => {
    track.detach(element);
    element.remove();
  };
}

export function createRoom(pixelDensity: number): ClassRoom {
  return liveKitRoom(pixelDensity, playAudio);
}

type Attachable = Pick<RemoteTrack, 'attach' | 'detach'>;

export function VideoView({ trackRef, fit, above, mirror }: VideoViewProps) {
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const track = (trackRef.handle as { publication?: { track?: Attachable } }).publication?.track;
  useEffect(() => {
    if (!track || !video) return;
    track.attach(video);
    return () => {
      track.detach(video);
    };
  }, [track, video]);
  return createElement('video', {
    ref: setVideo,
    autoPlay: true,
    playsInline: true,
    muted: true,
    style: {
      width: '100%',
      height: '100%',
      objectFit: fit,
      position: 'relative',
      zIndex: above ? 1 : 0,
      transform: mirror ? 'scaleX(-1)' : undefined,
    },
  });
}

export async function allowed(_kind: DeviceAccess): Promise<boolean> {
  return true;
}
