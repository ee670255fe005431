import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Platform, StyleSheet, View } from 'react-native';

import { LIGHT_COLORS } from '../theme';
import { FilledButton } from './FilledButton';
import { TextButton } from './TextButton';

// Jest's Android has no API level, and without one the toolkit draws no ripple: give it one
// before the toolkit is loaded (it decides at load time whether the platform has ripples).
let apiLevel = 34;
Object.defineProperty(Platform, 'Version', { get: () => apiLevel, configurable: true });
const { Button, MD3LightTheme, PaperProvider } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-paper') as typeof import('react-native-paper');

// The app's buttons are its own, on React Native's Pressable; they must draw what the toolkit's
// (react-native-paper's, a development dependency for this comparison only) contained and text
// buttons drew in their place. Compared here on Android: every box that draws something, the
// platform ripple, the label's type and what the button offers to accessibility.

const BOX = [
  'backgroundColor',
  'borderRadius',
  'borderWidth',
  'minWidth',
  'overflow',
  'elevation',
  'opacity',
  'margin',
  'marginVertical',
  'marginHorizontal',
  'padding',
] as const;
const TYPE = [
  'fontFamily',
  'fontSize',
  'fontWeight',
  'letterSpacing',
  'lineHeight',
  'color',
  'textAlign',
  'textTransform',
  'writingDirection',
  'marginVertical',
  'marginHorizontal',
] as const;

/** What draws nothing: no colour, no border, no shadow. */
function drawsNothing(key: string, value: unknown) {
  return (
    value === undefined ||
    (key === 'backgroundColor' && value === 'transparent') ||
    ((key === 'borderWidth' || key === 'elevation') && value === 0)
  );
}

function pick(style: Record<string, unknown>, keys: readonly string[]) {
  return Object.fromEntries(
    keys.filter((key) => !drawsNothing(key, style[key])).map((key) => [key, style[key]]),
  );
}

const isText = (node: ReactTestInstance) => (node.type as unknown) === 'Text';

const hostNodes = (root: ReactTestInstance) =>
  root.findAll((node) => typeof node.type === 'string', { deep: true });

/** Everything a button draws, from the wrapper `testID` down. */
function drawing(testID: string, labelText: string) {
  const root = screen.getByTestId(testID);
  const label = screen.getByText(labelText);
  const boxes = hostNodes(root)
    .filter((node) => node !== root && !isText(node) && !(node.parent && isText(node.parent)))
    .map((node) => {
      const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
      const ripple = node.props.nativeForegroundAndroid ?? node.props.nativeBackgroundAndroid;
      return {
        ...pick(style, BOX),
        ...(ripple && { ripple, rippleInForeground: Boolean(node.props.nativeForegroundAndroid) }),
      };
    })
    .filter((box) => Object.keys(box).length > 0);
  const buttons = hostNodes(root).filter((node) => node.props.accessibilityRole === 'button');
  return {
    boxes,
    label: {
      ...pick(StyleSheet.flatten(label.props.style) as Record<string, unknown>, TYPE),
      numberOfLines: label.props.numberOfLines,
      selectable: label.props.selectable,
    },
    buttons: buttons.map((node) => ({
      accessible: node.props.accessible,
      focusable: node.props.focusable,
      disabled: node.props.accessibilityState?.disabled ?? false,
    })),
  };
}

/**
 * Reports a phone's layout to the button (smaller than its touch target, which then reaches out
 * around it): the touch target draws nothing.
 */
function layOutAsOnAPhone() {
  const button = screen.getByRole('button');
  fireEvent(button, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 64, height: 38 } } });
  expect(button.props.hitSlop).toMatchObject({ top: expect.any(Number) });
}

function renderInside(testID: string, button: React.ReactElement) {
  render(
    <PaperProvider>
      <View testID={testID}>{button}</View>
    </PaperProvider>,
  );
}

describe.each([34, 26])(
  "the app's buttons draw what the toolkit's drew, Android API %i",
  (level) => {
    beforeEach(() => {
      apiLevel = level;
    });

    it.each`
      case                              | color                   | labelColor
      ${'deep blue with a white label'} | ${'#065799'}            | ${'#FFFFFF'}
      ${"the theme's own colours"}      | ${LIGHT_COLORS.primary} | ${LIGHT_COLORS.onPrimary}
    `('filled, $case', ({ color, labelColor }) => {
      renderInside(
        'paper',
        <Button mode="contained" buttonColor={color} textColor={labelColor} onPress={() => {}}>
          Skip
        </Button>,
      );
      const paper = drawing('paper', 'Skip');
      expect(paper.boxes).toContainEqual(expect.objectContaining({ minWidth: 64 }));
      expect(paper.boxes).toContainEqual(expect.objectContaining({ ripple: expect.anything() }));
      screen.unmount();
      renderInside(
        'ours',
        <FilledButton label="Skip" color={color} labelColor={labelColor} onPress={() => {}} />,
      );
      layOutAsOnAPhone();
      expect(drawing('ours', 'Skip')).toEqual(paper);
    });

    it('text', () => {
      renderInside(
        'paper',
        <Button mode="text" onPress={() => {}}>
          Next
        </Button>,
      );
      const paper = drawing('paper', 'Next');
      expect(paper.boxes).toContainEqual(expect.objectContaining({ ripple: expect.anything() }));
      screen.unmount();
      renderInside('ours', <TextButton onPress={() => {}}>Next</TextButton>);
      layOutAsOnAPhone();
      expect(drawing('ours', 'Next')).toEqual(paper);
    });
  },
);

it("the app's colours are the toolkit's default light theme's", () => {
  expect(LIGHT_COLORS).toEqual({
    primary: MD3LightTheme.colors.primary,
    onPrimary: MD3LightTheme.colors.onPrimary,
    background: MD3LightTheme.colors.background,
  });
});
