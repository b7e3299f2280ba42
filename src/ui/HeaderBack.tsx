import { useNavigation, usePathname, useRouter, type Href } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import { StyleSheet, type ColorValue } from 'react-native';

type Props = { canGoBack?: boolean; tintColor?: ColorValue; label?: string };

// Where each pushed screen was opened from, for a screen that has no history below it (a page
// reloaded in the browser, a link opened in a new tab).
const PARENTS: [RegExp, (match: RegExpExecArray) => string][] = [
  [/^\/mentorship\/([^/]+)\/enroll$/, ([, id]) => `/mentorship/${id}`],
  [/^\/mentorship\/[^/]+$/, () => '/(tabs)/mentorship'],
  [/^\/support\/[^/]+$/, () => '/support'],
  [/^\/(support|change-password|delete-account)$/, () => '/(tabs)/profile'],
  [/^\/instalment$/, () => '/(tabs)/home'],
  [/^\/class\/[^/]+$/, () => '/(tabs)/live'],
];

/** The screen a pushed screen at `pathname` goes back to when nothing lies below it. */
export function parentOf(pathname: string): Href | null {
  for (const [pattern, parent] of PARENTS) {
    const match = pattern.exec(pathname);
    if (match) return parent(match) as Href;
  }
  return null;
}

/** Goes back, or for a screen with nothing below it, to the screen it was opened from. */
export function useGoBack(): () => void {
  const router = useRouter();
  const parent = parentOf(usePathname());
  return () => {
    if (router.canGoBack()) router.back();
    else if (parent) router.replace(parent);
  };
}

/** The header's back button with a fingertip-sized target (the stock one is a 30 px square). */
export function HeaderBack({ canGoBack, tintColor, label }: Props) {
  const navigation = useNavigation();
  const router = useRouter();
  const parent = parentOf(usePathname());
  const back = canGoBack ? () => navigation.goBack() : parent && (() => router.replace(parent));
  if (!back) return null;
  return (
    <HeaderBackButton tintColor={tintColor} label={label} onPress={back} style={styles.target} />
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
});
