import { type ReactNode, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type DimensionValue,
  type Insets,
  type LayoutChangeEvent,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BUTTON_RADIUS, withAlpha } from '../theme';

/** Material 3's state layers: pressed, and (on the web, with a pointer) hovered. */
const PRESSED_ALPHA = 0.12;
const HOVERED_ALPHA = 0.06;

/**
 * The least touch target of a button, in dp, centred on its drawn shape (Material's 48 × 48):
 * a smaller button takes taps this far around it, outside what it draws.
 */
export const MIN_TOUCH_TARGET = 48;

type ButtonBaseProps = {
  /** The container's colour, if it has one. */
  fill?: string;
  /** The colour the press and hover layers are drawn in: the label's. */
  ink: string;
  children: ReactNode;
  /** `null`: the press still shows, but the button is not offered as one (its content is). */
  onPress: (() => void) | null;
  testID?: string;
  touchableTestID?: string;
};

const noAction = () => {};

// Android draws the press as its own ripple, in the foreground where the platform clips it to
// the rounded corners (Android 9 and later).
const rippleInForeground = () => Platform.OS === 'android' && Number(Platform.Version) >= 28;

/**
 * A Material 3 button's container and touch surface on React Native's `Pressable`: the
 * platform's ripple on Android, a press and hover layer on the web (with the browser's own
 * focus ring). What it holds is the caller's. A button smaller than 48 × 48 takes taps in a
 * 48 × 48 box around it, which draws nothing.
 */
export function ButtonBase({
  fill,
  ink,
  children,
  onPress,
  testID,
  touchableTestID,
}: ButtonBaseProps) {
  const isButton = onPress !== null;
  const pressed = withAlpha(ink, PRESSED_ALPHA);
  const hovered = withAlpha(ink, HOVERED_ALPHA);
  const hitSlop = useTouchTargetSlop(isButton);
  const layer = ({
    pressed: isPressed,
    hovered: isHovered,
  }: WebPressState): StyleProp<ViewStyle> =>
    Platform.OS === 'web'
      ? [
          styles.webTouchable,
          isPressed ? { backgroundColor: pressed } : isHovered && { backgroundColor: hovered },
        ]
      : styles.touchable;
  return (
    <View
      style={[styles.container, fill !== undefined && { backgroundColor: fill }]}
      testID={testID}
    >
      <Pressable
        // react-native-web draws a button as a <button> and anything else as a <div>: a surface
        // that turns from one to the other gets a new element, and the Pressable's hover tracking
        // stays on the first one, hovered for good if it was then. A new Pressable starts afresh.
        key={Platform.OS === 'web' ? String(isButton) : undefined}
        onPress={onPress ?? noAction}
        android_ripple={{ color: pressed, borderless: true, foreground: rippleInForeground() }}
        style={layer as (state: PressableStateCallbackType) => StyleProp<ViewStyle>}
        accessible={isButton}
        tabIndex={isButton ? 0 : -1}
        accessibilityRole={isButton ? 'button' : undefined}
        testID={touchableTestID}
        {...hitSlop}
      >
        {/* First, so that the content is drawn over it and takes the taps on itself. */}
        {isButton && Platform.OS === 'web' && (
          <View
            style={styles.webTouchTarget}
            testID={touchableTestID && `${touchableTestID}-target`}
          />
        )}
        <View style={styles.content}>{children}</View>
      </Pressable>
    </View>
  );
}

/**
 * How a button takes taps around its drawn shape. On Android the touch surface's `hitSlop`,
 * from its laid-out size (it grows with the font size, and needs none once 48 dp tall). The
 * system finds a touch in the slop beyond the surface's parents too, as far as their overflow is
 * visible (the new architecture widens their hit areas by their children's slop); a surface that
 * clips (overflow hidden, as every touch surface here) stops it, so a button inside a control
 * takes only what lies in that control: "Skip" reaches 4 dp into the skip control's 9 dp padding.
 * react-native-web has no `hitSlop`: there a transparent box inside the touch surface reaches out
 * to 48 × 48 in CSS (webTouchTarget), with nothing to measure.
 */
function useTouchTargetSlop(isButton: boolean): {
  hitSlop?: Insets;
  onLayout?: (event: LayoutChangeEvent) => void;
} {
  // Android turns the slop into pixels once, when it is given: after a display-size change it
  // must be given again, also where the frame keeps its size in dp. So it is worked out on every
  // render at the window's scale, and differs with it (slopAround's pixel).
  const { scale } = useWindowDimensions();
  const [size, setSize] = useState<Size | undefined>(undefined);
  if (!isButton || Platform.OS === 'web') return {};
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
    setSize((last) =>
      last?.width === layout.width && last.height === layout.height
        ? last
        : { width: layout.width, height: layout.height },
    );
  return { hitSlop: size && slopAround(size, scale), onLayout };
}

type Size = { width: number; height: number };

/** The slop on each side that makes a box of `size` at least 48 × 48, centred, at `scale`. */
function slopAround({ width, height }: Size, scale: number): Insets {
  // Android cuts the slop down to whole pixels: one pixel more keeps the 48 dp whole.
  const pixel = 1 / scale;
  const side = (length: number) =>
    length < MIN_TOUCH_TARGET ? (MIN_TOUCH_TARGET - length) / 2 + pixel : 0;
  const horizontal = side(width);
  const vertical = side(height);
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

/**
 * A key for a button's label that changes with the display's density. After a display-size
 * change React Native lays the screen out again, but a text whose content and font scale did not
 * change keeps its native view, which keeps drawing at the old density (small in its pill after
 * "larger", clipped after "smaller") until the text changes. A label keyed on the window's scale
 * is made afresh, at the new density. (A browser lays its text out again itself.)
 */
export function useLabelKey(): string {
  const { scale } = useWindowDimensions();
  return Platform.OS === 'web' ? 'label' : String(scale);
}

/** react-native-web adds `hovered` to the press state. */
type WebPressState = PressableStateCallbackType & { hovered?: boolean };

// react-native-web passes CSS values through; React Native's types know only numbers and `%`.
const css = (value: string) => value as DimensionValue;
// Half the box's size less half the target's, where that is outward: each edge reaches out as
// far as a 48 × 48 box centred on the button needs, and stays on the button's edge where the
// button is larger (a percentage of the touch surface's own height or width).
const TARGET_EDGE = css(`min(0px, 50% - ${MIN_TOUCH_TARGET / 2}px)`);

const styles = StyleSheet.create({
  container: { minWidth: 64, borderStyle: 'solid', borderRadius: BUTTON_RADIUS },
  touchable: { overflow: 'hidden', borderRadius: BUTTON_RADIUS },
  // react-native-web's own style properties, which React Native's types do not know. Nothing
  // clips here: the press layer is this box's own background, and the touch target reaches out.
  webTouchable: {
    borderRadius: BUTTON_RADIUS,
    position: 'relative',
    cursor: 'pointer',
    ...({ transitionProperty: 'background-color', transitionDuration: '150ms' } as ViewStyle),
  },
  webTouchTarget: {
    position: 'absolute',
    top: TARGET_EDGE,
    bottom: TARGET_EDGE,
    left: TARGET_EDGE,
    right: TARGET_EDGE,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
