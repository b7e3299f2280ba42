import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useContext, useRef } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors } from '../theme/theme';
import { useTakeLostFocus } from './takeLostFocus';
import { webAria } from './webAria';
import { remUpTo, slotScaleCap } from '../theme/rem';

/** The page title: the first heading, or the second under a header that carries the title. */
export function Heading({ style, ...rest }: TextProps) {
  const underHeader = (useContext(HeaderHeightContext) ?? 0) > 0;
  const ref = useRef<Text>(null);
  // The page's title is where a keyboard or screen reader user starts on a new screen.
  useTakeLostFocus(ref);
  return (
    <Text
      ref={ref}
      accessibilityRole="header"
      maxFontSizeMultiplier={slotScaleCap(SIZE, SHARE)}
      {...webAria({ 'aria-level': underHeader ? 2 : 1 })}
      {...rest}
      style={[styles.heading, { color: colors.text }, style]}
    />
  );
}

// Grows with the reader's font while a ten-letter title still fits a small phone's line.
const SIZE = 28;
const SHARE = 12;

const styles = StyleSheet.create({
  heading: { fontSize: remUpTo(SIZE, SHARE), fontWeight: '700' },
});
