import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StatusBar, useWindowDimensions, type LayoutRectangle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OnbordingData } from './OnbordingData';
import { iconsShade } from './statusBarShade';

/**
 * Gives the status bar light icons while the page on screen has its picture dark under the
 * whole of the icons' band (src/walkthrough/statusBarShade.ts), decided again whenever the
 * picture's box is laid out anew, the window changes width (rotation, split screen) or the bar
 * changes height; elsewhere the bar keeps the app's dark icons. Returns what each page tells
 * where its picture's box lies, in the window.
 *
 * Light icons are an entry of their own on React Native's status-bar stack, above the app's dark
 * one (src/main.tsx): pushed in an effect, so after that one has mounted, and taken off while
 * another screen covers the pager's, so that Home has the dark icons over its light page again.
 */
export function usePageStatusBar(
  pages: readonly OnbordingData[],
  currentPage: number,
): ((index: number) => (box: LayoutRectangle) => void) | undefined {
  const [boxes, setBoxes] = useState<Readonly<Record<number, LayoutRectangle>>>({});
  const { top: barHeight } = useSafeAreaInsets();
  const { width: barWidth } = useWindowDimensions();
  const shown = useScreenShown();
  const shades = pages[currentPage]?.topShades;
  const box = boxes[currentPage];
  const light = useMemo(
    () =>
      shades !== undefined &&
      box !== undefined &&
      iconsShade(shades, box, { width: barWidth, height: barHeight }) === 'light',
    [shades, box, barWidth, barHeight],
  );
  useEffect(() => {
    if (!shown || !light) return;
    const entry = StatusBar.pushStackEntry({ barStyle: 'light-content' });
    return () => StatusBar.popStackEntry(entry);
  }, [shown, light]);
  return useCallback(
    (index: number) =>
      ({ x, y, width, height }: LayoutRectangle) =>
        setBoxes((laidOut) => {
          const last = laidOut[index];
          const same =
            last !== undefined &&
            last.x === x &&
            last.y === y &&
            last.width === width &&
            last.height === height;
          return same ? laidOut : { ...laidOut, [index]: { x, y, width, height } };
        }),
    [],
  );
}

/**
 * Whether the screen that holds the pager is the one on top of the navigation stack (always,
 * outside a stack).
 */
function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (navigation === undefined) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}
