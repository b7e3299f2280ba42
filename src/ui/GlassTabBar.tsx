import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PanResponderGestureState,
  type ViewStyle,
} from 'react-native';
import type { BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';
import { CommonActions } from 'expo-router/react-navigation';

import { useReducedMotion } from './useReducedMotion';
import { withAlpha } from '../theme/color';
import { colors } from '../theme/theme';
import {
  BORDER,
  dragStretch,
  geo,
  PADDING,
  stretchPeak,
  type GlassGeometry,
} from './glassBarGeometry';
import { remUpTo } from '../theme/rem';

export { geo } from './glassBarGeometry';

export const GLASS_BAR_HEIGHT = 68;
// The bar's distance from the window's sides.
const MARGIN = 14;
// A larger system font enlarges the labels this far; the bar grows with them.
const LABEL_SCALE_CAP = 1.4;
export const GLASS_BAR_GAP = 10;

/**
 * The bar's fill: translucent, yet opaque enough that its labels read over the darkest page
 * content passing beneath, even where nothing blurs it.
 */
export const GLASS_FILL = 'rgba(255,255,255,0.86)';
// Where the browser can, the page beneath is frosted as well; the style types know no such key.
const FROST =
  Platform.OS === 'web'
    ? ({ backdropFilter: 'blur(14px) saturate(1.4)' } as unknown as ViewStyle)
    : null;

const SHEEN = require('../../assets/glass-sheen.webp');
const GLINT = require('../../assets/glass-glint.webp');

const BUBBLE_HEIGHT = 60;
// A finger must travel this far across before the bar takes the gesture from its buttons.
const TAKE_OVER_DX = 8;

type Route = BottomTabBarProps['state']['routes'][number];

// What the gesture handlers read of the latest draw.
type Live = {
  g: GlassGeometry;
  focusedSlot: number;
  still: boolean;
  /** Emits "tabPress" for a slot and switches to it; true when it switched. */
  press: (slot: number) => boolean;
};

/**
 * The bubble's animated values and gesture handlers, made once per bar. The handlers read the
 * current geometry and focus through `update`, so a drag never redraws the bar except when the
 * finger crosses into another slot.
 */
class BubbleMotion {
  readonly bubbleX = new Animated.Value(0);
  readonly stretch = new Animated.Value(1);
  readonly lift = new Animated.Value(0);
  // Squashed as it stretches, grown while held.
  readonly squash = this.stretch.interpolate({
    inputRange: [1, 1.5],
    outputRange: [1, 0.84],
    extrapolate: 'clamp',
  });
  readonly grow = this.lift.interpolate({
    inputRange: [0, 1],
    outputRange: [1, 1.12],
    extrapolate: 'clamp',
  });
  readonly responder;
  private live: Live;
  private lastSlot = -1;
  private lastWidth = 0;
  private barLeft = 0;
  // The drag in progress: the finger's bubble position and the slot under it.
  private drag = { x: 0, slot: 0 };

  constructor(
    live: Live,
    private readonly onHover: (slot: number | null) => void,
  ) {
    this.live = live;
    const takesOver = (_: GestureResponderEvent, gesture: PanResponderGestureState) =>
      this.live.g.itemW > 0 &&
      Math.abs(gesture.dx) > TAKE_OVER_DX &&
      Math.abs(gesture.dx) > Math.abs(gesture.dy);

    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: takesOver,
      onMoveShouldSetPanResponder: takesOver,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (_, gesture) => {
        this.bubbleX.stopAnimation();
        this.stretch.stopAnimation();
        this.spring(this.lift, 1, { stiffness: 320, damping: 22 });
        this.drag.slot = this.follow(gesture.x0);
        this.onHover(this.drag.slot);
      },
      onPanResponderMove: (_, gesture) => {
        const slot = this.follow(gesture.moveX);
        this.stretch.setValue(this.live.still ? 1 : dragStretch(gesture.vx));
        if (slot !== this.drag.slot) {
          this.drag.slot = slot;
          this.onHover(slot);
        }
      },
      onPanResponderRelease: () => {
        const target = this.drag.slot;
        this.spring(this.lift, 0, { stiffness: 320, damping: 20 });
        this.onHover(null);
        this.moveTo(target, this.drag.x);
        if (target === this.live.focusedSlot) return;
        // A prevented press leaves the focus where it was, so the bubble goes back to it.
        if (!this.live.press(target)) this.moveTo(this.live.focusedSlot);
      },
      onPanResponderTerminate: () => {
        this.spring(this.lift, 0);
        this.onHover(null);
        this.moveTo(this.live.focusedSlot, this.drag.x);
      },
    });
  }

  update(live: Live) {
    this.live = live;
  }

  setBarLeft(x: number) {
    this.barLeft = x;
  }

  /** The bar is hidden: its next layout puts the bubble in place at once. */
  forgetWidth() {
    this.lastWidth = 0;
  }

  /** Jumps into place on a new width, glides on a new focus. */
  followFocus(width: number) {
    const { g, focusedSlot } = this.live;
    if (g.itemW <= 0) return;
    if (width !== this.lastWidth) {
      this.lastWidth = width;
      this.lastSlot = focusedSlot;
      this.bubbleX.setValue(g.xFor(focusedSlot));
    } else if (this.lastSlot !== focusedSlot) {
      this.moveTo(focusedSlot);
    }
  }

  moveTo(slot: number, from?: number) {
    const { g, still } = this.live;
    if (g.itemW <= 0) return;
    const start = from ?? g.xFor(this.lastSlot);
    const target = g.xFor(slot);
    this.lastSlot = slot;
    const distance = Math.abs(target - start) / g.itemW;
    this.spring(this.bubbleX, target, { stiffness: 210, damping: 19, mass: 1 });
    const peak = stretchPeak(distance);
    if (peak === null || still) {
      this.spring(this.stretch, 1, { stiffness: 300, damping: 14 });
      return;
    }
    Animated.sequence([
      Animated.timing(this.stretch, {
        toValue: peak,
        duration: 120,
        easing: Easing.out(Easing.quad),
        useNativeDriver: true,
      }),
      Animated.spring(this.stretch, {
        toValue: 1,
        stiffness: 300,
        damping: 10,
        mass: 0.7,
        useNativeDriver: true,
      }),
    ]).start();
  }

  private spring(
    value: Animated.Value,
    toValue: number,
    config: Omit<Animated.SpringAnimationConfig, 'toValue' | 'useNativeDriver'> = {},
  ) {
    if (this.live.still) value.setValue(toValue);
    else Animated.spring(value, { toValue, useNativeDriver: true, ...config }).start();
  }

  // Puts the bubble under a finger at a window x; gives the slot under it.
  private follow(windowX: number): number {
    const { g } = this.live;
    const finger = windowX - this.barLeft - 1;
    this.drag.x = g.clampX(finger - g.bubbleW / 2);
    this.bubbleX.setValue(this.drag.x);
    return g.slotAt(finger);
  }
}

function useKeyboardOpen(onOpen: () => void): boolean {
  const [open, setOpen] = useState(false);
  const openRef = useRef(onOpen);
  useLayoutEffect(() => {
    openRef.current = onOpen;
  });
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      openRef.current();
      setOpen(true);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return open;
}

function labelOf(route: Route, title: unknown): string {
  return typeof title === 'string' ? title : route.name;
}

/** The light look's floating glass tab bar, whose bubble marks the current tab and can be dragged. */
export function GlassTabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const shown = state.routes.filter(
    (route) =>
      StyleSheet.flatten(descriptors[route.key].options.tabBarItemStyle)?.display !== 'none',
  );
  const focusedKey = state.routes[state.index]?.key;
  const focusedSlot = Math.max(
    0,
    shown.findIndex((route) => route.key === focusedKey),
  );

  const [width, setWidth] = useState(0);
  const [hoverSlot, setHoverSlot] = useState<number | null>(null);
  const still = useReducedMotion();
  const g = geo(width, shown.length);

  const barRef = useRef<View>(null);

  const press = (slot: number): boolean => {
    const route = shown[slot];
    if (!route) return false;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (route.key !== focusedKey && !event.defaultPrevented) {
      navigation.dispatch({ ...CommonActions.navigate(route), target: state.key });
      return true;
    }
    return false;
  };

  const live: Live = { g, focusedSlot, still, press };
  const [motion] = useState(() => new BubbleMotion(live, setHoverSlot));
  useLayoutEffect(() => motion.update(live));

  const keyboardOpen = useKeyboardOpen(() => {
    // Hidden, the bar has no width; when it comes back its first layout puts the bubble in place.
    motion.forgetWidth();
    setWidth(0);
  });

  useEffect(() => {
    motion.followFocus(width);
  }, [motion, width, focusedSlot, shown.length]);

  const onLayout = (event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
    barRef.current?.measureInWindow((x) => motion.setBarLeft(x));
  };

  if (keyboardOpen) return null;

  const displayed = hoverSlot ?? focusedSlot;
  return (
    <View
      ref={barRef}
      testID="glass-tab-bar"
      accessibilityRole="tablist"
      onLayout={onLayout}
      style={[
        styles.bar,
        FROST,
        {
          bottom: insets.bottom + GLASS_BAR_GAP,
          // A box shadow is drawn outside the bar only, so none of it shows through the fill
          // (Android's elevation shadow did, greying the bar).
          boxShadow: `0px 8px 18px ${withAlpha(colors.text, 0.14)}`,
        },
      ]}
      {...motion.responder.panHandlers}
    >
      <Image source={SHEEN} resizeMode="stretch" style={styles.sheen} />
      {g.itemW > 0 ? (
        <Animated.View
          testID="glass-bubble"
          pointerEvents="none"
          style={[
            styles.bubble,
            {
              width: g.bubbleW,
              transform: [
                { translateX: motion.bubbleX },
                { scaleX: motion.stretch },
                { scaleY: motion.squash },
                { scale: motion.grow },
              ],
            },
          ]}
        >
          <View style={[StyleSheet.absoluteFill, styles.tint]} />
          <Image source={SHEEN} resizeMode="stretch" style={styles.bubbleSheen} />
          <Image
            source={GLINT}
            resizeMode="stretch"
            style={[styles.glint, { left: g.bubbleW * 0.12, width: g.bubbleW / 2 }]}
          />
          <View style={[StyleSheet.absoluteFill, styles.ring]} />
        </Animated.View>
      ) : null}
      {shown.map((route, slot) => {
        const { options } = descriptors[route.key];
        const label = labelOf(route, options.title);
        const lit = slot === displayed;
        const color = lit ? colors.accent : colors.textMuted;
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            aria-selected={route.key === focusedKey}
            accessibilityLabel={options.tabBarAccessibilityLabel ?? label}
            testID={options.tabBarButtonTestID}
            onPress={() => press(slot)}
            onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
            style={[styles.item, options.tabBarItemStyle]}
          >
            {options.tabBarIcon?.({ focused: lit, color, size: 24 })}
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.8}
              maxFontSizeMultiplier={LABEL_SCALE_CAP}
              style={[styles.label, { color }]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: MARGIN,
    right: MARGIN,
    minHeight: GLASS_BAR_HEIGHT,
    flexDirection: 'row',
    padding: PADDING,
    borderRadius: 34,
    borderWidth: BORDER,
    borderColor: 'rgba(255,255,255,0.85)',
    backgroundColor: GLASS_FILL,
  },
  sheen: {
    ...StyleSheet.absoluteFill,
    borderRadius: 33,
    opacity: 0.5,
    width: '100%',
    height: '100%',
  },
  bubble: {
    position: 'absolute',
    top: 3,
    left: 0,
    height: BUBBLE_HEIGHT,
    borderRadius: BUBBLE_HEIGHT / 2,
    overflow: 'hidden',
  },
  tint: { backgroundColor: 'rgba(22,36,107,0.06)' },
  bubbleSheen: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', opacity: 0.9 },
  glint: { position: 'absolute', top: 1, height: 20, opacity: 0.85 },
  ring: {
    borderRadius: BUBBLE_HEIGHT / 2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.9)',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3 },
  // Up to what five labels of ten letters can take side by side, in the width the bar's margins
  // and padding leave (also at 200 % zoom on a small phone).
  label: {
    fontSize: remUpTo(10.5, 3.55, 2 * (MARGIN + BORDER + PADDING)),
    fontWeight: '600',
    textAlign: 'center',
  },
});
