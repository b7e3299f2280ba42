import { useContext } from 'react';
import { Image, StyleSheet } from 'react-native';
import { HeaderHeightContext } from 'expo-router/react-navigation';

import { AURORA_HEIGHT, AURORA_PICTURE } from './auroraPicture';

/**
 * The aurora behind a page, shifted up by the header's height so that it runs on from the
 * picture inside the header.
 */
export function AuroraFill({ offsetTop }: { offsetTop?: number }) {
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <Image
      source={AURORA_PICTURE}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      testID="aurora-fill"
      style={[styles.picture, { top: -(offsetTop ?? headerHeight) }]}
    />
  );
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', left: 0, width: '100%', height: AURORA_HEIGHT },
});
