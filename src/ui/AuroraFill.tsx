import { useContext } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { HeaderHeightContext } from 'expo-router/react-navigation';

import { colors } from '../theme/theme';
import { AURORA_HEIGHT, AURORA_PICTURE, AURORA_VEIL } from './auroraPicture';

/**
 * The aurora behind a page, shifted up by the header's height so that it runs on from the
 * picture inside the header.
 */
export function AuroraFill({ offsetTop }: { offsetTop?: number }) {
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const place = { top: -(offsetTop ?? headerHeight) };
  return (
    <>
      <Image
        source={AURORA_PICTURE}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        testID="aurora-fill"
        style={[styles.picture, place]}
      />
      <View pointerEvents="none" style={[styles.picture, place, veil()]} />
    </>
  );
}

/** The page colour over the picture, so that text on it keeps its contrast. */
export function veil() {
  return { backgroundColor: colors.bg, opacity: AURORA_VEIL };
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', left: 0, width: '100%', height: AURORA_HEIGHT },
});
