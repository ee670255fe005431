import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BUTTON_RADIUS, withAlpha } from '../theme';

/** Material 3's state layers: pressed, and (on the web, with a pointer) hovered. */
const PRESSED_ALPHA = 0.12;
const HOVERED_ALPHA = 0.06;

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
 * focus ring). What it holds is the caller's.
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
        onPress={onPress ?? noAction}
        android_ripple={{ color: pressed, borderless: true, foreground: rippleInForeground() }}
        style={layer as (state: PressableStateCallbackType) => StyleProp<ViewStyle>}
        accessible={isButton}
        tabIndex={isButton ? 0 : -1}
        accessibilityRole={isButton ? 'button' : undefined}
        testID={touchableTestID}
      >
        <View style={styles.content}>{children}</View>
      </Pressable>
    </View>
  );
}

/** react-native-web adds `hovered` to the press state. */
type WebPressState = PressableStateCallbackType & { hovered?: boolean };

const styles = StyleSheet.create({
  container: { minWidth: 64, borderStyle: 'solid', borderRadius: BUTTON_RADIUS },
  touchable: { overflow: 'hidden', borderRadius: BUTTON_RADIUS },
  // react-native-web's own style properties, which React Native's types do not know.
  webTouchable: {
    overflow: 'hidden',
    borderRadius: BUTTON_RADIUS,
    position: 'relative',
    cursor: 'pointer',
    ...({ transitionProperty: 'background-color', transitionDuration: '150ms' } as ViewStyle),
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
