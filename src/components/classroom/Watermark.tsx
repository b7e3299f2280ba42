import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { rem } from '../../theme/rem';

/** The lines move down one step this often, back to the first place after four. */
export const WATERMARK_STEP_MS = 20000;
const STEPS = 4;
const LINES = 6;

/** Where each of the six lines stands at a step, in percent of the area. */
export function watermarkLines(step: number): { top: `${number}%`; left: `${number}%` }[] {
  return Array.from({ length: LINES }, (_, i) => ({
    top: `${i * 18 + step * 4}%`,
    left: i % 2 === 1 ? '15%' : '-10%',
  }));
}

function tripled(text: string): string {
  return `${text}     ${text}     ${text}`;
}

/** The viewer's id and name, faint and slanted across the video, so every picture carries them. */
export function Watermark({ text }: { text: string }) {
  const [step, setStep] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setStep((current) => (current + 1) % STEPS), WATERMARK_STEP_MS);
    return () => clearInterval(timer);
  }, []);
  const line = tripled(text);
  return (
    // Drawn on every picture but never read: a screen reader would say the id and name six times
    // over the video.
    <View
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      style={[StyleSheet.absoluteFill, styles.area]}
      testID="watermark"
    >
      {watermarkLines(step).map((position, i) => (
        <Text key={i} numberOfLines={1} ellipsizeMode="clip" style={[styles.line, position]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
  line: {
    position: 'absolute',
    width: '120%',
    color: '#FFFFFF',
    opacity: 0.12,
    fontSize: rem(14),
    fontWeight: '700',
    transform: [{ rotate: '-18deg' }],
  },
});
