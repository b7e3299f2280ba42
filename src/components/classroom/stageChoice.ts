// What the stage shows, from the room's video tracks, the spotlight and the corner swap.
import type { TrackRef } from './roomClient';
import { isTeacher } from './spotlight';

export type StageChoice = {
  main: TrackRef | null;
  corner: TrackRef | null;
  strip: TrackRef[];
  /** The students whose camera is on, for the spotlight; the local student is never one. */
  studentCameras: string[];
  screenOn: boolean;
  /** A screen share and a teacher camera are both there, so they can be swapped. */
  both: boolean;
  spotlit: TrackRef | null;
};

export function trackKey(ref: TrackRef): string {
  return `${ref.participant.identity}-${ref.publication?.trackId}`;
}

const teaching = (ref: TrackRef) => isTeacher(ref.participant.identity);
const showing = (ref: TrackRef) => !ref.publication?.muted;

export function stageChoice(refs: TrackRef[], spot: string | null, swapped: boolean): StageChoice {
  const published = refs.filter((ref) => ref.publication);
  const screens = published.filter((ref) => ref.source === 'screen');
  const cameras = published.filter((ref) => ref.source === 'camera' && showing(ref));
  // A teacher's screen counts even while muted: the teacher is only pausing it.
  const screen = screens.find(teaching) ?? screens.find(showing) ?? null;
  const teacherCamera = cameras.find(teaching) ?? null;
  const both = screen !== null && teacherCamera !== null;
  const students = cameras.filter((ref) => !ref.participant.isLocal && !teaching(ref));
  const spotlit =
    screen === null && spot !== null
      ? (students.find((ref) => ref.participant.identity === spot) ?? null)
      : null;
  const main = spotlit ?? (both && swapped ? teacherCamera : (screen ?? teacherCamera));
  const corner = spotlit === null && both ? (swapped ? screen : teacherCamera) : null;
  const large = new Set([main, corner].filter((ref) => ref !== null).map(trackKey));
  return {
    main,
    corner,
    strip: cameras.filter((ref) => !large.has(trackKey(ref))),
    studentCameras: students.map((ref) => ref.participant.identity),
    screenOn: screen !== null,
    both,
    spotlit,
  };
}
