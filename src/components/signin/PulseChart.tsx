/*
 * Draws a decorative candle chart inside a glass panel and plays its intro. Layout reports the
 * plot's width, the geometry is computed from it, and an effect then animates one value per candle
 * and one per line segment. When the intro finishes, a counter and a running flag start the pulse
 * ring at the line's end. With reduced motion the chart is shown complete and the effect starts no
 * pulse.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { palettes } from '../../theme/theme';
import { withAlpha } from '../../theme/color';
import { Glass } from './Glass';
import { PulseRing } from './PulseRing';
import {
  CANDLES,
  GRID_LINES,
  LINE_END,
  LINE_THICKNESS,
  PLOT_HEIGHT,
  RISING,
  RISING_TEXT,
  WICK_WIDTH,
  chartGeometry,
} from './pulseGeometry';
import { rem } from '../../theme/rem';

const look = palettes.light;

/**
 * The candle at index i starts 450 + 45 × i ms after the effect, so the one at index 4 starts at
 * 630 ms.
 */
const INTRO_DELAY_MS = 450;
const CANDLE_STAGGER_MS = 45;
/**
 * At the default mass of 1, critical damping would be 2 × √180 ≈ 26.8; 14 is well below it, so a
 * candle overshoots its full height slightly before settling.
 */
const CANDLE_SPRING = { stiffness: 180, damping: 14 };
/**
 * Shorter than a segment's own 110 ms, so neighbours overlap: the third segment starts as the
 * first one ends.
 */
const SEGMENT_STAGGER_MS = 55;
const SEGMENT_MS = 110;
const DOT = 9;

function values(count: number): Animated.Value[] {
  return Array.from({ length: count }, () => new Animated.Value(0));
}

/** The "MARKET PULSE" chart: candles grow in, the closing line draws itself, the end pulses. */
export function PulseChart({ still }: { still: boolean }) {
  const [plotWidth, setPlotWidth] = useState(0);
  const [grow] = useState(() => values(CANDLES.length));
  // One value fewer than the candles, since a segment joins two neighbouring closes. The values
  // are matched to the geometry by index, so both counts must agree with what chartGeometry
  // returns.
  const [draw] = useState(() => values(CANDLES.length - 1));
  // Counts the pulse's starts, each after a finished intro; it runs until the effect ends.
  const [pulse, setPulse] = useState({ starts: 0, running: false });
  // Depends on the width alone, so a change of the pulse state doesn't compute the geometry again.
  const geometry = useMemo(() => chartGeometry(plotWidth, look.accent), [plotWidth]);

  useEffect(() => {
    // The width is 0 until the first layout; starting then would play the intro with nothing
    // drawn.
    if (plotWidth <= 0) return;
    if (still) {
      for (const value of [...grow, ...draw]) value.setValue(1);
      return;
    }
    // The steps run strictly in turn, so the line waits until the last candle's spring has
    // settled. Nothing is set back to 0 first: if the width changes after a finished intro, the
    // chart stays drawn while the sequence runs again.
    const intro = Animated.sequence([
      Animated.delay(INTRO_DELAY_MS),
      Animated.stagger(
        CANDLE_STAGGER_MS,
        grow.map((value) =>
          Animated.spring(value, { toValue: 1, ...CANDLE_SPRING, useNativeDriver: true }),
        ),
      ),
      Animated.stagger(
        SEGMENT_STAGGER_MS,
        draw.map((value) =>
          Animated.timing(value, {
            toValue: 1,
            duration: SEGMENT_MS,
            easing: Easing.linear,
            useNativeDriver: true,
          }),
        ),
      ),
    ]);
    // Stopping the intro also calls this, with finished false, so an interrupted intro never
    // starts the pulse.
    intro.start(({ finished }) => {
      if (finished) setPulse((last) => ({ starts: last.starts + 1, running: true }));
    });
    return () => {
      intro.stop();
      // The count is kept and only the flag drops: 1 and running becomes 1 and stopped, and the
      // next finished intro makes it 2. Returning the same object when already stopped spares a
      // render.
      setPulse((last) => (last.running ? { ...last, running: false } : last));
    };
  }, [plotWidth, still, grow, draw]);

  const onLayout = (event: LayoutChangeEvent) => setPlotWidth(event.nativeEvent.layout.width);
  // Doubles as the end dot's opacity, so the dot appears as the line reaches it.
  const lastDraw = draw[draw.length - 1];

  // Rotation stands before the scale in a segment's transform, so the stretch runs along the
  // segment's own direction; swapped, it would distort the slope. Half the thickness is taken off
  // the top to centre the line on its point, and the dot is centred the same way: at x = 100 its
  // left is 100 − 4.5 = 95.5. The plot is hidden from screen readers, but the header stays
  // readable.
  return (
    <Glass style={styles.panel}>
      <View style={styles.header}>
        <Text style={styles.title}>MARKET PULSE</Text>
        <View style={styles.live}>
          <View style={styles.liveDot} />
          <Text style={styles.liveLabel}>LIVE CLASSES</Text>
        </View>
      </View>
      <View
        style={styles.plot}
        onLayout={onLayout}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        testID="pulse-plot"
      >
        {GRID_LINES.map((share) => (
          <View key={share} style={[styles.gridLine, { top: share * PLOT_HEIGHT }]} />
        ))}
        {plotWidth > 0 ? (
          <>
            {geometry.candles.map((candle, i) => (
              <Animated.View
                key={`candle-${i}`}
                testID="pulse-candle"
                style={[
                  styles.candle,
                  { left: candle.left, width: candle.width, transform: [{ scaleY: grow[i] }] },
                ]}
              >
                <View style={[styles.wick, { backgroundColor: candle.color, ...candle.wick }]} />
                <View style={[styles.body, { backgroundColor: candle.color, ...candle.body }]} />
              </Animated.View>
            ))}
            {geometry.segments.map((segment, i) => (
              <Animated.View
                key={`segment-${i}`}
                testID="pulse-segment"
                style={[
                  styles.segment,
                  {
                    left: segment.x1,
                    top: segment.y1 - LINE_THICKNESS / 2,
                    width: segment.length,
                    backgroundColor: segment.color,
                    transform: [{ rotate: `${segment.angle}rad` }, { scaleX: draw[i] }],
                  },
                ]}
              />
            ))}
            <PulseRing
              x={geometry.end.x}
              y={geometry.end.y}
              start={pulse.starts}
              running={pulse.running}
            />
            <Animated.View
              testID="pulse-dot"
              style={[
                styles.dot,
                {
                  left: geometry.end.x - DOT / 2,
                  top: geometry.end.y - DOT / 2,
                  opacity: lastDraw,
                },
              ]}
            />
          </>
        ) : null}
      </View>
    </Glass>
  );
}

/**
 * The panel takes no touches, so it can't block anything beneath it. The plot's height is fixed,
 * which is why only its width is measured.
 */
const styles = StyleSheet.create({
  panel: {
    borderRadius: 24,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 10,
    pointerEvents: 'none',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: rem(11), letterSpacing: 1.4, fontWeight: '700', color: look.textMuted },
  live: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  liveDot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: RISING },
  liveLabel: { fontSize: rem(11), letterSpacing: 1, fontWeight: '800', color: RISING_TEXT },
  plot: { marginTop: 8, height: PLOT_HEIGHT },
  gridLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 1,
    backgroundColor: withAlpha(look.primary, 0.06),
  },
  // Grows from its bottom edge, where every candle stands.
  candle: {
    position: 'absolute',
    top: 0,
    height: PLOT_HEIGHT,
    opacity: 0.85,
    transformOrigin: 'bottom',
  },
  wick: { position: 'absolute', width: WICK_WIDTH },
  body: { position: 'absolute', borderRadius: 2 },
  // Turned and stretched about its start, so the line draws itself from left to right.
  segment: {
    position: 'absolute',
    height: LINE_THICKNESS,
    borderRadius: LINE_THICKNESS / 2,
    transformOrigin: 'left',
  },
  dot: {
    position: 'absolute',
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: LINE_END,
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
});
