// What both bodies of the pulse ring share: its size, its look and its cycle.
import { StyleSheet } from 'react-native';

import { LINE_END } from './pulseGeometry';

export const PULSE_MS = 1800;
export const RING = 10;

export type PulseRingProps = {
  /** Centre of the ring in the plot. */
  x: number;
  y: number;
  /** Counts the pulse's starts: each new one begins again from a resting ring. */
  start: number;
  running: boolean;
};

export const ringStyles = StyleSheet.create({
  ring: {
    position: 'absolute',
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    borderColor: LINE_END,
  },
});
