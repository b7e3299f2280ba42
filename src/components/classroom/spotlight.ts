// Which speaking student, if any, takes the main stage. Pure rules over a small record the stage
// keeps; the stage brings the clock, the speaker reports and the camera list.

/** A speaker must talk without a break this long to take the spotlight. */
export const TAKE_MS = 800;
/** Every change of the spotlight holds at least this long, unless a hard rule clears it. */
export const HOLD_MS = 4000;

export type Spotlight = {
  /** Identity → when its current stretch of speaking began. */
  speaking: Map<string, number>;
  /** The speakers as the room client last reported them. */
  order: string[];
  spot: string | null;
  /** When `spot` last changed. */
  since: number;
};

export function isTeacher(identity: string): boolean {
  return identity.startsWith('host-');
}

export function newSpotlight(): Spotlight {
  return { speaking: new Map(), order: [], spot: null, since: 0 };
}

/** Takes a new speaker report; a speaker who dropped out starts afresh when heard again. */
export function heard(state: Spotlight, speakers: string[], now: number): void {
  const speaking = new Map<string, number>();
  for (const identity of speakers) speaking.set(identity, state.speaking.get(identity) ?? now);
  state.speaking = speaking;
  state.order = speakers;
}

/** Who should hold the spotlight now; `cameras` are the students whose camera is on. */
export function nextSpot(
  state: Spotlight,
  now: number,
  cameras: string[],
  screenOn: boolean,
): string | null {
  const { spot } = state;
  if (screenOn) return null;
  if (spot !== null && !cameras.includes(spot)) return null;
  if (
    (spot !== null && state.speaking.has(spot)) ||
    (spot === null && state.order.some(isTeacher)) ||
    now - state.since < HOLD_MS
  ) {
    return spot;
  }
  for (const identity of state.order) {
    const began = state.speaking.get(identity) ?? now;
    if (now - began < TAKE_MS) continue;
    if (isTeacher(identity)) return null;
    if (cameras.includes(identity)) return identity;
  }
  return spot;
}
