import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

/**
 * On the phone, says `text` to the screen reader each time it changes to another one. Android
 * does not reliably read a live region that appears together with its text, so what shows up
 * at once (an error line, a banner) is announced; on the web its live region does it.
 */
export function useAnnouncement(text: string | null | undefined): void {
  useEffect(() => {
    if (Platform.OS !== 'web' && text) AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
}

/**
 * For an element that mounts with its text: announces `text` on the phone and gives the
 * element's live region for the web, where the region is what gets it read.
 */
export function useLiveRegion(
  text: string | null | undefined,
  politeness: 'polite' | 'assertive' = 'polite',
): 'polite' | 'assertive' | undefined {
  useAnnouncement(text);
  return Platform.OS === 'web' ? politeness : undefined;
}

/**
 * Says a text to the screen reader when it changes, without moving the focus: a polite live
 * region on the web, the platform's announcement on the phone. Draws nothing visible.
 */
export function Announcement({ text }: { text: string }) {
  useAnnouncement(text);
  if (Platform.OS !== 'web') return null;
  return (
    <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.hidden}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Off the layout but still in the accessibility tree.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    left: 0,
    top: 0,
  },
});
