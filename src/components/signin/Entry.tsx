import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

export const ENTRY_BLOCKS = 5;
const ENTRY_MS = 650;
const ENTRY_GAP_MS = 90;
const ENTRY_RISE = 18;

/**
 * One value per content block, 0 (hidden) to 1 (in place). They slide in one after another, and
 * jump into place while reduced motion is on.
 */
export function useEntryStagger(still: boolean): Animated.Value[] {
  const [values] = useState(() =>
    Array.from({ length: ENTRY_BLOCKS }, () => new Animated.Value(0)),
  );

  useEffect(() => {
    if (still) {
      for (const value of values) value.setValue(1);
      return;
    }
    const entry = Animated.stagger(
      ENTRY_GAP_MS,
      values.map((value) =>
        Animated.timing(value, {
          toValue: 1,
          duration: ENTRY_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: true,
        }),
      ),
    );
    entry.start();
    return () => entry.stop();
  }, [still, values]);

  return values;
}

/** A content block drawn at its entry value: faded and lowered until it is in place. */
export function EntryBlock({
  value,
  children,
  testID,
}: {
  value: Animated.Value;
  children: ReactNode;
  testID?: string;
}) {
  const translateY = value.interpolate({ inputRange: [0, 1], outputRange: [ENTRY_RISE, 0] });
  return (
    <Animated.View style={{ opacity: value, transform: [{ translateY }] }} testID={testID}>
      {children}
    </Animated.View>
  );
}
