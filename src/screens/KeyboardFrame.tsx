import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Keyboard,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

export interface KeyboardFrameProps {
  /** The frame's own style; its bottom padding is the keyboard's. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A frame that keeps its content above the on-screen keyboard: while the keyboard is up, its
 * bottom padding is the part of the frame the keyboard covers, set once when the keyboard has come
 * up (and again when it changes height), never animated.
 *
 * Where the keyboard's top is, is worked out in the window, from the window's own insets: React
 * Native reports the keyboard's height above the window's bottom system bars (its `screenY` is on
 * the screen, and a window that does not start at the screen's top, the lower one of split
 * screen, would be padded too little by its distance from the screen's top). The frame's layout
 * is read relative to its parent, which must start at the window's top (a full-window screen).
 * On the web no keyboard event comes (the browser shrinks the page for its keyboard itself): the
 * frame is a plain view.
 */
export function KeyboardFrame({ style, children }: KeyboardFrameProps) {
  const windowFrame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  // The keyboard's height above the window's bottom bars while it is up; null while it is down.
  const [keyboardHeight, setKeyboardHeight] = useState<number | null>(null);
  // Where the frame ends, from the window's top; null until it is laid out.
  const [frameBottom, setFrameBottom] = useState<number | null>(null);

  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', (event) =>
        setKeyboardHeight(event.endCoordinates.height),
      ),
      Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(null)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setFrameBottom(y + height);
  }, []);

  const padding =
    keyboardHeight === null || frameBottom === null
      ? 0
      : coveredByKeyboard(frameBottom, windowFrame.height - insets.bottom - keyboardHeight);
  const paddedStyle = useMemo(() => [style, { paddingBottom: padding }], [style, padding]);

  return (
    <View style={paddedStyle} onLayout={onLayout}>
      {children}
    </View>
  );
}

/** How much of a frame ending at `frameBottom` a keyboard whose top is at `keyboardTop` covers. */
function coveredByKeyboard(frameBottom: number, keyboardTop: number): number {
  // A keyboard that stays within the bottom bars (a hardware keyboard's slim bar) covers nothing.
  return Math.max(0, frameBottom - keyboardTop);
}
