/*
 * Wraps a TextInput in a frosted body with an icon, an optional element at the right end, and a
 * halo behind it. Focus drives two things together: a state flag switches the border, background
 * and icon colours at once, while an animated value fades the halo. Other text input props pass
 * straight through to the field.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps, type ReactNode, type Ref } from 'react';
import {
  Animated,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type TextInputProps,
} from 'react-native';

import { palettes } from '../../theme/theme';
import { withAlpha } from '../../theme/color';
import { rem } from '../../theme/rem';

/**
 * Fixed to the light palette, whatever theme the rest of the app uses.
 */
const look = palettes.light;
const HALO_MS = 180;

export type GlassInputProps = TextInputProps & {
  icon: ComponentProps<typeof Ionicons>['name'];
  /** Drawn at the field's right end, e.g. the show/hide toggle. */
  right?: ReactNode;
  ref?: Ref<TextInput>;
};

/** What a caller's ref reaches, e.g. to move the focus into the field. */
export type GlassInputHandle = TextInput;

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

/** The sign-in screen's text field: frosted, with a halo that fades in while it has the focus. */
export function GlassInput({
  icon,
  right,
  ref,
  onFocus,
  onBlur,
  style,
  ...input
}: GlassInputProps) {
  const [focused, setFocused] = useState(false);
  // Created once through the initializer, so re-renders keep the same value and a fade in progress
  // is not lost.
  const [halo] = useState(() => new Animated.Value(0));

  // A new fade replaces the one still running on the value and goes on from its current opacity,
  // so a quick focus and blur doesn't jump.
  function fadeHalo(toValue: number) {
    Animated.timing(halo, { toValue, duration: HALO_MS, useNativeDriver: true }).start();
  }

  function handleFocus(event: FocusEvent) {
    setFocused(true);
    fadeHalo(1);
    // The caller's handler was taken out of the passed-through props, so it has to be called here
    // or it would never run.
    onFocus?.(event);
  }

  function handleBlur(event: FocusEvent) {
    setFocused(false);
    fadeHalo(0);
    onBlur?.(event);
  }

  // The caller's props are spread after the default colours, which they may replace, but before
  // the focus handlers, which they may not. Without a right element the text gets its own end
  // margin of 15.
  return (
    <View>
      <Animated.View style={[styles.halo, { opacity: halo }]} testID="glass-input-halo" />
      <View
        style={[styles.body, focused ? styles.bodyFocused : styles.bodyIdle]}
        testID="glass-input-body"
      >
        <Ionicons
          name={icon}
          size={19}
          color={focused ? look.primary : look.textMuted}
          style={styles.icon}
        />
        <TextInput
          ref={ref}
          placeholderTextColor={look.textFaint}
          cursorColor={look.accent}
          selectionColor={look.accent}
          {...input}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[styles.text, right ? null : styles.textEnd, style]}
        />
        {right}
      </View>
    </View>
  );
}

/**
 * The halo reaches 4 beyond the body on each side, so its radius is 16 + 4 = 20 to keep the
 * corners parallel.
 */
const styles = StyleSheet.create({
  halo: {
    position: 'absolute',
    pointerEvents: 'none',
    top: -4,
    left: -4,
    right: -4,
    bottom: -4,
    borderRadius: 20,
    backgroundColor: withAlpha(look.primary, 0.12),
  },
  body: {
    minHeight: 52,
    borderRadius: 16,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  bodyFocused: { borderColor: look.primary, backgroundColor: 'rgba(255,255,255,0.95)' },
  bodyIdle: {
    borderColor: withAlpha(look.primary, 0.12),
    backgroundColor: 'rgba(255,255,255,0.72)',
  },
  icon: { marginLeft: 15, marginRight: 10 },
  text: { flex: 1, alignSelf: 'stretch', fontSize: rem(16), color: look.text, paddingVertical: 0 },
  textEnd: { marginRight: 15 },
});
