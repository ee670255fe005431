import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, PixelRatio, Platform, StyleSheet, View, type Insets } from 'react-native';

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

/** Where a phone lays the footer's "Next" out: smaller than its touch target both ways. */
const PHONE_FRAME = { x: 0, y: 0, width: 64, height: 38 };

/**
 * The touch target, in dp, that Android keeps for a frame of `frame` dp at `scale`, with the slop
 * as it was when given: Android turns it into whole pixels (cut down) once, at the scale of then.
 */
function touchTarget(frame: { width: number; height: number }, given: Given, scale: number) {
  const pixels = (dp = 0) => Math.trunc(dp * given.scale);
  const side = (length: number, a?: number, b?: number) =>
    (length * scale + pixels(a) + pixels(b)) / scale;
  return {
    width: side(frame.width, given.slop?.left, given.slop?.right),
    height: side(frame.height, given.slop?.top, given.slop?.bottom),
  };
}
type Given = { slop: Insets | undefined; scale: number };

/** At least 48 dp each way (or the frame's own length), and no more than a pixel past it. */
function expectTouchTargetOf48(
  frame: { width: number; height: number },
  given: Given,
  scale: number,
) {
  const target = touchTarget(frame, given, scale);
  for (const side of ['width', 'height'] as const) {
    const least = Math.max(48, frame[side]);
    expect(target[side]).toBeGreaterThanOrEqual(least);
    expect(target[side]).toBeLessThanOrEqual(least + 2 / scale);
  }
}

/**
 * Reports a phone's layout to the button (smaller than its touch target, which then reaches out
 * around it): the touch target draws nothing.
 */
function layOutAsOnAPhone() {
  const button = screen.getByRole('button');
  fireEvent(button, 'layout', { nativeEvent: { layout: PHONE_FRAME } });
  const scale = PixelRatio.get();
  expectTouchTargetOf48(PHONE_FRAME, { slop: button.props.hitSlop, scale }, scale);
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

// Densities of phones (mdpi to xxxhdpi and the 2.625 of many): a display-size change moves a phone
// between neighbours, where "Next"'s frame in dp can stay as it was.
describe('the touch target after a display-size change', () => {
  const first = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: first })));
  const atScale = (scale: number) =>
    act(() => Dimensions.set({ window: { ...first, scale, width: (first.width * 2) / scale } }));

  it.each`
    before   | after
    ${2}     | ${3}
    ${3}     | ${2}
    ${2.625} | ${3.5}
    ${3.5}   | ${2.625}
  `('is 48 dp again after density $before → $after, the frame unchanged', ({ before, after }) => {
    atScale(before);
    render(<TextButton onPress={() => {}}>Next</TextButton>);
    const button = screen.getByRole('button');
    fireEvent(button, 'layout', { nativeEvent: { layout: PHONE_FRAME } });
    let given: Given = { slop: button.props.hitSlop, scale: before };
    expectTouchTargetOf48(PHONE_FRAME, given, before);
    atScale(after);
    const slop = screen.getByRole('button').props.hitSlop;
    // The native side takes a slop of other values only: the same values keep the old pixels.
    if (JSON.stringify(slop) !== JSON.stringify(given.slop)) given = { slop, scale: after };
    expectTouchTargetOf48(PHONE_FRAME, given, after);
  });
});

it("the app's colours are the toolkit's default light theme's", () => {
  expect(LIGHT_COLORS).toEqual({
    primary: MD3LightTheme.colors.primary,
    onPrimary: MD3LightTheme.colors.onPrimary,
    background: MD3LightTheme.colors.background,
  });
});
