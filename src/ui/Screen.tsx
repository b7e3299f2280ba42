import { useContext, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing, theme } from '../theme/theme';
import { AuroraFill } from './AuroraFill';
import { TabBarClearanceContext } from './TabBarClearanceContext';

type Props = {
  children?: ReactNode;
  /** Style of the content area, e.g. to centre a form; it cannot move the content under the bars. */
  style?: StyleProp<ViewStyle>;
};

/** The scrolling page every screen is built on. */
export function Screen({ children, style }: Props) {
  // Undefined outside a navigator, so a bare screen counts as having no header.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const clearance = useContext(TabBarClearanceContext);
  const insets = useSafeAreaInsets();
  const [pageHeight, setPageHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  // A keyboard reader scrolls a page by focusing it when nothing on it takes the focus.
  const keyboardScrolls = Platform.OS === 'web' && contentHeight > pageHeight;

  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={headerHeight}
      style={[styles.page, { backgroundColor: colors.bg }]}
    >
      {theme.mode === 'light' ? <AuroraFill offsetTop={headerHeight} /> : null}
      <ScrollView
        testID="screen-scroll"
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        tabIndex={keyboardScrolls ? 0 : undefined}
        onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
        onContentSizeChange={(_, height) => setContentHeight(height)}
        contentContainerStyle={[
          styles.content,
          style,
          { paddingBottom: spacing.lg + insets.bottom + clearance },
          headerHeight > 0 ? null : { paddingTop: spacing.lg + insets.top },
        ]}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  content: { flexGrow: 1, padding: spacing.lg },
});
