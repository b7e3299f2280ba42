/*
 * Draws a centred greeting with an icon tile, a title, the invitation text and a wrapping row of
 * prompt pills. Pressing a pill passes its text to `onPick` and does nothing more: no state is
 * kept and nothing is sent from here, so the caller decides what becomes of the text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/theme';
import { rem } from '../../theme/rem';

/**
 * Each string is at once the pill's label, its React key and the text given to `onPick`, so
 * entries must stay distinct, and rewording one also changes what the caller receives.
 */
export const QUICK_PROMPTS = [
  'A question about my course',
  'About my payment',
  'About a live class',
] as const;

export const GREETING =
  'Message the team directly — about your course, a payment, a class, anything. Replies appear here.';

/** The greeting of an empty chat, with prompts that fill the message box. */
export function SayHello({ onPick }: { onPick: (text: string) => void }) {
  // Theme colours are read here on each render. The stylesheet below is built once, when the
  // module loads, so a theme colour moved there would keep its load-time value.
  return (
    <View style={styles.box}>
      <View style={styles.tile}>
        <Ionicons name="chatbubbles" size={34} color={colors.accent} />
      </View>
      <Text style={[styles.title, { color: colors.text }]}>Say hello</Text>
      <Text style={[styles.text, { color: colors.textMuted }]}>{GREETING}</Text>
      <View style={styles.prompts}>
        {QUICK_PROMPTS.map((prompt) => (
          <Pressable
            key={prompt}
            accessibilityRole="button"
            accessibilityHint="Puts this in the message box"
            onPress={() => onPick(prompt)}
            style={({ pressed }) => [
              styles.pill,
              {
                backgroundColor: pressed ? 'rgba(255,255,255,0.95)' : 'rgba(255,255,255,0.72)',
                borderColor: colors.border,
              },
            ]}
          >
            <Text style={[styles.pillText, { color: colors.text }]}>{prompt}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * `box` fills its parent so that the greeting sits in the middle of the free space.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 10 },
  tile: {
    width: 72,
    height: 72,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  title: { fontSize: rem(20), fontWeight: '800' },
  text: { textAlign: 'center', maxWidth: 300, fontSize: rem(15), lineHeight: rem(21) },
  prompts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 8,
  },
  // A fingertip's height, however short the prompt's line.
  pill: {
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pillText: { fontSize: rem(14), fontWeight: '600' },
});
