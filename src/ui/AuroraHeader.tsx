/*
 * Draws the aurora picture with the page-coloured veil over it, filling the header and letting
 * touches through.
 */
import { Image, StyleSheet, View } from 'react-native';

import { veil } from './AuroraFill';
import { AURORA_HEIGHT, AURORA_PICTURE } from './auroraPicture';

/** The top of the aurora, as a header's background. */
export function AuroraHeader() {
  return (
    <View style={styles.box} pointerEvents="none" testID="aurora-header">
      <Image
        source={AURORA_PICTURE}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        style={styles.picture}
      />
      <View style={[styles.picture, veil()]} />
    </View>
  );
}

/**
 * The picture keeps its full height from the top edge, and the box cuts off what hangs below the
 * header.
 */
const styles = StyleSheet.create({
  box: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: AURORA_HEIGHT },
});
