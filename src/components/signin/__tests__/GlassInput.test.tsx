/*
 * Checks the text field through what it renders: its colours, the halo's opacity, the right margin
 * and the props that reach the input. Fake timers move the halo's fade forward by exact amounts,
 * so its middle can be checked as well as its ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { palettes } from '../../../theme/theme';
import { GlassInput } from '../GlassInput';

// Jest lifts this call above the imports, so the replacement is in place before the component
// loads Animated. For the same reason the factory loads its module itself and doesn't use an
// imported name.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () =>
  jest.requireActual('../../../../tests/screens/jsAnimations'),
);

const look = palettes.light;
type Style = {
  opacity?: number;
  borderColor?: string;
  backgroundColor?: string;
  marginRight?: number;
};

/**
 * Merges nested style arrays into one object, with later entries winning and null ones dropped.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style) as Style;

/**
 * These are functions so that each check queries the tree again and sees the styles of the latest
 * render.
 */
const field = () => screen.getByLabelText('Email');
const body = () => screen.getByTestId('glass-input-body');
const halo = () => styleOf(screen.getByTestId('glass-input-halo'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('lights up while focused and still calls the caller’s own handlers', () => {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  render(
    <GlassInput icon="mail-outline" accessibilityLabel="Email" onFocus={onFocus} onBlur={onBlur} />,
  );
  // The literal colour also pins what `withAlpha` makes of the theme's primary colour.
  expect(styleOf(body())).toMatchObject({
    borderColor: 'rgba(22,36,107,0.12)',
    backgroundColor: 'rgba(255,255,255,0.72)',
  });
  expect(halo().opacity).toBe(0);

  fireEvent(field(), 'focus', { nativeEvent: {} });
  expect(onFocus).toHaveBeenCalledTimes(1);
  expect(styleOf(body())).toMatchObject({
    borderColor: look.primary,
    backgroundColor: 'rgba(255,255,255,0.95)',
  });
  // Half of the 180 ms fade, so the halo must be strictly between its two ends.
  act(() => jest.advanceTimersByTime(90));
  expect(halo().opacity).toBeGreaterThan(0);
  expect(halo().opacity).toBeLessThan(1);
  // Now 210 ms in total, past the end of the fade.
  act(() => jest.advanceTimersByTime(120));
  expect(halo().opacity).toBe(1);

  fireEvent(field(), 'blur', { nativeEvent: {} });
  expect(onBlur).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(200));
  expect(halo().opacity).toBe(0);
  expect(styleOf(body()).borderColor).toBe('rgba(22,36,107,0.12)');
});

it('ends the text 15 before the edge, or runs it up to the right element', () => {
  const { rerender } = render(<GlassInput icon="mail-outline" accessibilityLabel="Email" />);
  expect(styleOf(field()).marginRight).toBe(15);
  rerender(
    <GlassInput icon="mail-outline" accessibilityLabel="Email" right={<Text>toggle</Text>} />,
  );
  // With a right element the style entry is null, so no margin is left after flattening.
  expect(styleOf(field()).marginRight).toBeUndefined();
  expect(screen.getByText('toggle')).toBeOnTheScreen();
});

it('passes every text-field property through', () => {
  const onChangeText = jest.fn();
  render(
    <GlassInput
      icon="lock-closed-outline"
      accessibilityLabel="Email"
      secureTextEntry
      placeholder="Your password"
      onChangeText={onChangeText}
    />,
  );
  // The placeholder colour isn't passed in here, so its check shows that the field's own default
  // survives the caller's props.
  expect(field().props.secureTextEntry).toBe(true);
  expect(field().props.placeholder).toBe('Your password');
  expect(field().props.placeholderTextColor).toBe(look.textFaint);
  fireEvent.changeText(field(), 'typed');
  expect(onChangeText).toHaveBeenCalledWith('typed');
});
