import { fireEvent, render, screen } from '@testing-library/react-native';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import type { ReactNode } from 'react';
import {
  AccessibilityInfo,
  Dimensions,
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { applyTheme, colors, palettes, radius, type Mode } from '../../theme/theme';
import {
  Button,
  ErrorText,
  Field,
  Heading,
  MemberBadge,
  Screen,
  TabBarClearanceContext,
  type BadgeCategory,
} from '..';

const INSETS = { top: 30, bottom: 20, left: 0, right: 0 };

function Device({
  children,
  clearance = 0,
  headerHeight,
}: {
  children: ReactNode;
  clearance?: number;
  headerHeight?: number;
}) {
  return (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 760 }, insets: INSETS }}
    >
      <HeaderHeightContext.Provider value={headerHeight}>
        <TabBarClearanceContext.Provider value={clearance}>
          {children}
        </TabBarClearanceContext.Provider>
      </HeaderHeightContext.Provider>
    </SafeAreaProvider>
  );
}

function contentStyle(): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId('screen-scroll').props.contentContainerStyle);
}

afterEach(() => applyTheme('light'));

describe('Screen', () => {
  it.each<[Mode, number, boolean]>([
    // The tab layout hands 78 to pages in the light look and 0 in the dark one.
    ['light', 78, true],
    ['dark', 0, false],
  ])('in the %s look keeps %d points clear of the tab bar', (mode, clearance, aurora) => {
    applyTheme(mode);
    render(
      <Device clearance={clearance}>
        <Screen>
          <Heading>Home</Heading>
        </Screen>
      </Device>,
    );
    expect(contentStyle()).toMatchObject({ paddingBottom: 24 + INSETS.bottom + clearance });
    expect(screen.queryByTestId('aurora-fill') !== null).toBe(aurora);
  });

  it.each<[string, number | undefined, number, number]>([
    ['without a header starts below the status bar', undefined, 24 + INSETS.top, 0],
    ['with a header starts spacing.lg below it', 56, 24, 56],
  ])('%s', (_case, headerHeight, paddingTop, offset) => {
    render(
      <Device headerHeight={headerHeight}>
        <Screen>
          <Heading>Page</Heading>
        </Screen>
      </Device>,
    );
    const content = contentStyle();
    expect(content.paddingTop ?? content.padding).toBe(paddingTop);
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(offset);
    // The page's aurora is shifted up by the header so that it runs on from the header's.
    expect(StyleSheet.flatten(screen.getByTestId('aurora-fill').props.style).top).toBe(-offset);
  });

  it("keeps its own bottom and top padding whatever the caller's style says", () => {
    render(
      <Device clearance={78}>
        <Screen style={{ paddingBottom: 0, paddingTop: 0, padding: 0, justifyContent: 'center' }}>
          <Heading>Form</Heading>
        </Screen>
      </Device>,
    );
    expect(contentStyle()).toMatchObject({
      paddingBottom: 24 + INSETS.bottom + 78,
      paddingTop: 24 + INSETS.top,
      justifyContent: 'center',
    });
  });

  it('lets taps reach controls while the keyboard is open and hides the scroll indicator', () => {
    render(
      <Device>
        <Screen />
      </Device>,
    );
    expect(screen.getByTestId('screen-scroll')).toHaveProp('keyboardShouldPersistTaps', 'handled');
    expect(screen.getByTestId('screen-scroll')).toHaveProp('showsVerticalScrollIndicator', false);
  });
});

describe('Heading and the system font scale', () => {
  it.each([
    // A small phone: a ten-letter title would break mid-word at the system's largest scale.
    { width: 360, below: 2 },
    // A tablet has the room: the heading follows the system as far as it goes.
    { width: 1000, below: Infinity },
  ])('on a $width dp window it grows at most so far', ({ width, below }) => {
    const window = { width, height: 800, scale: 2, fontScale: 2 };
    jest.spyOn(Dimensions, 'get').mockReturnValue(window);
    render(<Heading>Mentorship</Heading>);
    const cap = screen.getByRole('header').props.maxFontSizeMultiplier;
    expect(cap).toBeGreaterThanOrEqual(below === Infinity ? 2 : 1);
    expect(cap).toBeLessThan(below);
  });
});

describe('MemberBadge', () => {
  type Row = [string | null, BadgeCategory | undefined, string, string, string, boolean];
  const light = palettes.light;
  it.each<Row>([
    ['suspended', 'vip', 'Suspended', light.dangerSoft, light.danger, true],
    ['suspended', undefined, 'Suspended', light.dangerSoft, light.danger, true],
    ['deactivated', 'student', 'Deactivated', light.surfaceAlt, light.textFaint, true],
    ['active', 'student', '✓  Student', light.successSoft, light.success, true],
    [null, 'vip', '★  VIP member', light.accentSoft, light.accent, true],
    ['active', 'registered', 'Registered only', light.surfaceAlt, light.textMuted, true],
    ['active', undefined, 'Registered only', light.surfaceAlt, light.textMuted, false],
    [null, undefined, 'Registered only', light.surfaceAlt, light.textMuted, false],
  ])('status %s, category %s: "%s"', (status, category, label, background, text, visible) => {
    render(<MemberBadge status={status} category={category} />);
    const badge = screen.getByTestId('member-badge', { includeHiddenElements: true });
    // Invisible badges keep their place: they are drawn, only fully transparent.
    expect(badge).toHaveStyle({ backgroundColor: background, opacity: visible ? 1 : 0 });
    expect(screen.getByText(label, { includeHiddenElements: true })).toHaveStyle({ color: text });
  });
});

describe('ErrorText', () => {
  it.each([[''], [null], [undefined]])('with %p takes no room at all', (text) => {
    render(
      <View testID="form">
        <ErrorText>{text}</ErrorText>
      </View>,
    );
    expect(screen.getByTestId('form')).toBeEmptyElement();
  });

  it('shows a message in the danger colour', () => {
    render(<ErrorText>Wrong password.</ErrorText>);
    expect(screen.getByText('Wrong password.')).toHaveStyle({ color: colors.danger, fontSize: 14 });
  });

  // A live region that appears together with its text is not reliably read on Android.
  it('tells the screen reader each new message, once, though it appears with its line', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    const view = render(<ErrorText>{null}</ErrorText>);
    view.rerender(<ErrorText>Wrong password.</ErrorText>);
    view.rerender(<ErrorText>Wrong password.</ErrorText>);
    view.rerender(<ErrorText>Too many tries.</ErrorText>);
    expect(announce.mock.calls).toEqual([['Wrong password.'], ['Too many tries.']]);
    announce.mockRestore();
  });
});

describe('Button', () => {
  it('when disabled is dimmed and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button title="Signing in…" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Signing in…' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
  });

  it.each<[Mode, 'primary' | 'ghost', number, string, string]>([
    ['light', 'primary', 999, palettes.light.primary, palettes.light.onPrimary],
    ['light', 'ghost', 999, 'transparent', palettes.light.accent],
    ['dark', 'primary', radius.md, palettes.dark.primary, palettes.dark.onPrimary],
    ['dark', 'ghost', radius.md, 'transparent', palettes.dark.accent],
  ])('in the %s look, %s: radius %d', (mode, variant, borderRadius, background, text) => {
    applyTheme(mode);
    const onPress = jest.fn();
    render(<Button title="Send" variant={variant} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button).toHaveStyle({ borderRadius, backgroundColor: background, opacity: 1 });
    expect(screen.getByText('Send')).toHaveStyle({ color: text });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Field', () => {
  it('labels its input and hands every input property through', () => {
    const onChangeText = jest.fn();
    render(
      <Field
        label="Message"
        multiline
        placeholder="Write here"
        onChangeText={onChangeText}
        style={{ minHeight: 200 }}
      />,
    );
    const input = screen.getByLabelText('Message');
    fireEvent.changeText(input, 'Hello');
    expect(onChangeText).toHaveBeenCalledWith('Hello');
    expect(input).toHaveProp('placeholder', 'Write here');
    expect(input).toHaveProp('placeholderTextColor', colors.textFaint);
    // The caller's style comes last and wins over the multiline minimum.
    expect(input).toHaveStyle({ minHeight: 200, textAlignVertical: 'top' });
  });
});

describe('the kit reads the live palette on every draw', () => {
  it('redraws in the new look without being rebuilt', () => {
    const page = () => (
      <>
        <Heading>Profile</Heading>
        <Button title="Save" />
      </>
    );
    render(page());
    expect(screen.getByText('Profile')).toHaveStyle({ color: palettes.light.text });
    applyTheme('dark');
    screen.rerender(page());
    expect(screen.getByText('Profile')).toHaveStyle({ color: palettes.dark.text });
    expect(screen.getByRole('button', { name: 'Save' })).toHaveStyle({
      backgroundColor: palettes.dark.primary,
      borderRadius: radius.md,
    });
  });
});
