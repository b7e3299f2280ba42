// The sign-in button's glint: its picture, where it sweeps and when, for both bodies of it.
import { StyleSheet } from 'react-native';

export const GLINT_PICTURE = require('../../../assets/login/shine.webp');

export const HEIGHT = 54;
export const END_RADIUS = HEIGHT / 2;
export const GLINT_WIDTH = 70;
export const GLINT_PAUSE_MS = 2400;
export const GLINT_SWEEP_MS = 900;

/** Where the glint's left edge travels: within the straight part of a pill w wide. */
export function glintTravel(width: number): [number, number] {
  return [END_RADIUS, Math.max(END_RADIUS, width - END_RADIUS - GLINT_WIDTH)];
}

export const glintStyles = StyleSheet.create({
  glint: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: GLINT_WIDTH,
    height: HEIGHT,
    pointerEvents: 'none',
  },
});
