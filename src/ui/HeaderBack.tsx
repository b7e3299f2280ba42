import { useNavigation } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import { StyleSheet, type ColorValue } from 'react-native';

type Props = { canGoBack?: boolean; tintColor?: ColorValue; label?: string };

/** The header's back button with a fingertip-sized target (the stock one is a 30 px square). */
export function HeaderBack({ canGoBack, tintColor, label }: Props) {
  const navigation = useNavigation();
  if (!canGoBack) return null;
  return (
    <HeaderBackButton
      tintColor={tintColor}
      label={label}
      onPress={() => navigation.goBack()}
      style={styles.target}
    />
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
});
