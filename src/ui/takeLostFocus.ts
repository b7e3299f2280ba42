import type { RefObject } from 'react';

/** The web's keyboard focus has no counterpart here: the screen reader moves itself. */
export function useTakeLostFocus(_target: RefObject<unknown>): void {}
