/*
 * Renders the shared UI components on their own and checks layout, colour, contrast, touch size
 * and what a screen reader is told. Device supplies the insets, header height and tab bar
 * clearance that a navigator would provide, so Screen's paddings can be computed exactly. Colour
 * checks switch the global look with applyTheme and read the expected values from the palettes;
 * the light look is restored after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import type { ReactNode } from 'react';
import {
  AccessibilityInfo,
  Dimensions,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { applyTheme, colors, palettes, radius, type Mode, type Palette } from '../../theme/theme';
import { NORMAL, over, ratio } from '../../../tests/contrast';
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

/**
 * Top and bottom differ on purpose: a padding that used the wrong inset would give a different
 * sum.
 */
const INSETS = { top: 30, bottom: 20, left: 0, right: 0 };

function Device({
  children,
  clearance = 0,
  headerHeight,
}: {
  children: ReactNode;
  clearance?: number;
  /**
   * Left undefined, it reaches the context as undefined, just as when no navigator surrounds the
   * screen.
   */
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
  // Flattening merges the style array with later entries winning, so this is what the content
  // really gets, whichever entry set it.
  return StyleSheet.flatten(screen.getByTestId('screen-scroll').props.contentContainerStyle);
}

// The look is global state, so a test that ends in dark would otherwise hand it to the next one.
afterEach(() => applyTheme('light'));

const MODES: Mode[] = ['light', 'dark'];

/** The contrast of text drawn on a fill (perhaps see-through) lying on an opaque ground. */
function readsOn(text: string, fill: string, ground: string): number {
  // Layers are blended from the bottom up: ground, fill, then text. See-through text is blended
  // with the filled ground too, so the ratio compares two opaque colours as the eye sees them. A
  // transparent fill leaves the ground unchanged.
  const under = over(ground, [255, 255, 255]);
  const filled = fill === 'transparent' ? under : over(fill, under);
  return ratio(over(text, filled), filled);
}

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
    // 24 is spacing.lg. The light row gives 24 + 20 + 78 = 122 and the dark one 24 + 20 + 0 = 44.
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
    // Under a header Screen sets no paddingTop, so the general padding of 24 applies. Without one
    // it sets 24 + 30 = 54.
    expect(content.paddingTop ?? content.padding).toBe(paddingTop);
    // In the row without a header the aurora's expected top, checked next, is -0. toBe tells -0
    // from 0, so the fill has to negate the offset even when it is zero.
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
    // Screen puts its own bottom and top paddings after the caller's style, so the zeros lose and
    // 122 and 54 remain, while justifyContent, which Screen does not set, gets through.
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
    // A font scale of 2 stands for a reader who has doubled the system's text size.
    const window = { width, height: 800, scale: 2, fontScale: 2 };
    jest.spyOn(Dimensions, 'get').mockReturnValue(window);
    render(<Heading>Mentorship</Heading>);
    const cap = screen.getByRole('header').props.maxFontSizeMultiplier;
    // On the small phone the cap must lie from 1 up to but not including 2, so the title never
    // shrinks below its base size yet stops short of the full scale. On the tablet it must be at
    // least 2, and still finite.
    expect(cap).toBeGreaterThanOrEqual(below === Infinity ? 2 : 1);
    expect(cap).toBeLessThan(below);
  });
});

describe('MemberBadge', () => {
  // Fill and tone are palette keys, not colours, so one row serves both looks. The rows also fix
  // the precedence: a suspended VIP reads "Suspended", and a category shows only when the status
  // is active or null.
  type Row = [string | null, BadgeCategory | undefined, string, keyof Palette, keyof Palette];
  it.each<Row>([
    ['suspended', 'vip', 'Suspended', 'dangerSoft', 'danger'],
    ['suspended', undefined, 'Suspended', 'dangerSoft', 'danger'],
    ['deactivated', 'student', 'Deactivated', 'surfaceAlt', 'textFaint'],
    ['active', 'student', '✓  Student', 'successSoft', 'success'],
    [null, 'vip', '★  VIP member', 'accentSoft', 'accent'],
    ['active', 'registered', 'Registered only', 'surfaceAlt', 'textMuted'],
  ])('status %s, category %s reads "%s" in its tone', (status, category, label, fill, tone) => {
    for (const mode of MODES) {
      applyTheme(mode);
      const p = palettes[mode];
      const view = render(<MemberBadge status={status} category={category} />);
      // Read out, in the state's colours, and readable on its fill.
      const text = screen.getByText(label);
      expect(screen.getByTestId('member-badge')).toHaveStyle({
        backgroundColor: p[fill],
        opacity: 1,
      });
      const { color } = StyleSheet.flatten(text.props.style);
      expect(color).toBe(p[tone]);
      expect(readsOn(String(color), p[fill], p.surface)).toBeGreaterThanOrEqual(NORMAL);
      // Without this the next look's badge would be mounted beside this one, and getByText would
      // fail on two matches.
      view.unmount();
    }
  });

  // While the membership is unknown the badge keeps its place, unseen and unheard.
  it.each(['active', null])(
    'status %s with no category keeps its place but is neither seen nor read',
    (status) => {
      render(<MemberBadge status={status} />);
      expect(screen.queryByText('Registered only')).toBeNull();
      // The badge is hidden from assistive technology, so the query has to be told to include
      // hidden elements.
      expect(screen.getByTestId('member-badge', { includeHiddenElements: true })).toHaveStyle({
        opacity: 0,
      });
    },
  );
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
    // If the method is already a mock, spyOn returns that mock with its earlier calls, so
    // mockClear makes the count start from zero.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    const view = render(<ErrorText>{null}</ErrorText>);
    view.rerender(<ErrorText>Wrong password.</ErrorText>);
    // The same message again must stay silent; only a change of text is announced, so three
    // renders with text give two announcements.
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
    // Found by role and name first, so a disabled button has to stay visible to a screen reader.
    const button = screen.getByRole('button', { name: 'Signing in…' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
  });

  it.each<[Mode, 'primary' | 'ghost']>([
    ['light', 'primary'],
    ['light', 'ghost'],
    ['dark', 'primary'],
    ['dark', 'ghost'],
  ])(
    'in the %s look, %s: readable, big enough to hit, and pressed once per tap',
    (mode, variant) => {
      applyTheme(mode);
      const p = palettes[mode];
      const onPress = jest.fn();
      render(<Button title="OK" variant={variant} onPress={onPress} />);
      const button = screen.getByRole('button', { name: 'OK' });
      // The limits are read from the button's own style, so the target must be large without help
      // from a hit slop or a parent.
      const { backgroundColor, minHeight, minWidth, opacity } = StyleSheet.flatten(
        button.props.style,
      );
      const { color } = StyleSheet.flatten(screen.getByText('OK').props.style);
      // On the page and on a card alike.
      for (const ground of [p.bg, p.surface]) {
        // A see-through fill takes on the ground's colour, so text that reads well on the page
        // could still fail on a card. Both are checked.
        expect(readsOn(String(color), String(backgroundColor), ground)).toBeGreaterThanOrEqual(
          NORMAL,
        );
      }
      expect(opacity).toBe(1);
      // Even a two-letter button is a whole finger's target.
      const least = Platform.OS === 'android' ? 48 : 44;
      expect(minHeight).toBeGreaterThanOrEqual(least);
      expect(minWidth).toBeGreaterThanOrEqual(least);
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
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
    // Finding the input by its label text is itself the check that the two are linked for a screen
    // reader.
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
    // A function, so each call builds new elements. Passing the same element object to rerender
    // would let React skip the components, and the old colours would stay.
    const page = () => (
      <>
        <Heading>Profile</Heading>
        <Button title="Save" />
      </>
    );
    render(page());
    expect(screen.getByText('Profile')).toHaveStyle({ color: palettes.light.text });
    applyTheme('dark');
    // Updates the mounted tree instead of mounting a new one, so a colour fixed at import or on
    // first render would show up here as the light value.
    screen.rerender(page());
    expect(screen.getByText('Profile')).toHaveStyle({ color: palettes.dark.text });
    expect(screen.getByRole('button', { name: 'Save' })).toHaveStyle({
      backgroundColor: palettes.dark.primary,
      borderRadius: radius.md,
    });
  });
});
