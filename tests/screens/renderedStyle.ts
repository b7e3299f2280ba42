// Reading what an animation has drawn: the flattened style of elements found by test id (the
// backdrop and the chart are hidden from assistive technology, so hidden ones count too).
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

export type DrawnStyle = { opacity?: number; transform?: Record<string, number>[] };

export const hidden = { includeHiddenElements: true };

export function all(testID: string) {
  return screen.getAllByTestId(testID, hidden);
}

export function styleOf(testID: string, index = 0): DrawnStyle {
  return StyleSheet.flatten(all(testID)[index].props.style) as DrawnStyle;
}

/** One step of a style's transform, e.g. its "translateY". */
export function transformOf(style: DrawnStyle, key: string): number | undefined {
  return style.transform?.find((entry) => key in entry)?.[key];
}

/** The event a view's layout reports for the given size. */
export function layout(width: number, height: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
}
