/*
 * Draws the sign-in background as a stack of layers: a picture, four drifting lights, a veil in
 * the light page colour and a fine grid. LIGHTS holds the size, place and motion of each light,
 * and DriftingLight animates them unless still is set. The stack ignores touches, so the controls
 * of the screen stay usable.
 */
import { Dimensions, Image, StyleSheet, View } from 'react-native';

import { palettes } from '../../theme/theme';
import { AURORA_VEIL } from '../../ui/auroraPicture';
import { DriftingLight, type Light } from './DriftingLight';

const background = require('../../../assets/sapphire-light.webp');
const grid = require('../../../assets/login/grid.webp');

/**
 * Read once when the module loads, so the layout does not follow a later change of screen size.
 */
const { width: W, height: H } = Dimensions.get('screen');
/**
 * Keeps the 1080 by 1500 proportion at full width: a width of 360 gives a height of 500.
 */
const GRID_HEIGHT = (W * 1500) / 1080;

/**
 * Places are counted from the screen edges, and the lights deliberately reach past them: at a
 * width of 400 the second one spans 190 to 570. The container clips what sticks out.
 */
export const LIGHTS: readonly Light[] = [
  { tint: '#AFBDF0', size: 420, top: -140, left: -150, driftX: 40, driftY: 34, halfPeriod: 9000 },
  {
    tint: '#F2D2A6',
    size: 380,
    top: 0.22 * H,
    left: W - 210,
    driftX: -46,
    driftY: 40,
    halfPeriod: 11000,
  },
  {
    tint: '#F5DDB8',
    size: 420,
    top: H - 300,
    left: -170,
    driftX: 36,
    driftY: -42,
    halfPeriod: 10000,
  },
  {
    tint: '#C3CCF2',
    size: 360,
    top: H - 260,
    left: W - 190,
    driftX: -30,
    driftY: -30,
    halfPeriod: 12000,
  },
];

/** The sign-in screen's animated backdrop: aurora picture, drifting lights, fine grid. */
export function Backdrop({ still }: { still: boolean }) {
  // Later children paint over earlier ones, so the veil softens picture and lights but leaves the
  // grid at full strength.
  return (
    <View style={styles.fill} testID="sign-in-backdrop">
      <Image source={background} resizeMode="cover" style={styles.background} />
      {LIGHTS.map((light, i) => (
        <DriftingLight key={i} {...light} still={still} />
      ))}
      <View style={styles.veil} />
      <Image source={grid} resizeMode="cover" style={styles.grid} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, overflow: 'hidden', pointerEvents: 'none' },
  background: { position: 'absolute', top: 0, left: 0, width: W, height: H },
  // The page colour over picture and lights, so the headline and links on it stay readable.
  veil: { ...StyleSheet.absoluteFill, backgroundColor: palettes.light.bg, opacity: AURORA_VEIL },
  grid: { position: 'absolute', top: 0, left: 0, width: W, height: GRID_HEIGHT },
});
