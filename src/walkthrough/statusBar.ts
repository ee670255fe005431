import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { StatusBar, type StatusBarStyle as BarStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OnbordingData, StatusBarStyle } from './OnbordingData';

const BAR_STYLE: Record<StatusBarStyle, BarStyle> = {
  light: 'light-content',
  dark: 'dark-content',
};

/**
 * Gives the status bar the icons' shade of the page on screen where that page's picture reaches
 * up under it: where the page is too short to spread its content (landscape, split screen, a
 * small phone). On a taller page the bar lies over the white gap above the picture and keeps the
 * app's dark icons. Returns what each page tells where its picture's box starts.
 *
 * The shade is an entry of its own on React Native's status-bar stack, above the app's dark one
 * (src/main.tsx): pushed in an effect, so after that one has mounted, and taken off while another
 * screen covers the pager's, so that Home has the dark icons over its light page again.
 */
export function usePageStatusBar(
  pages: readonly OnbordingData[],
  currentPage: number,
): ((index: number) => (top: number) => void) | undefined {
  const [pictureTops, setPictureTops] = useState<Readonly<Record<number, number>>>({});
  const { top: statusBarHeight } = useSafeAreaInsets();
  const shown = useScreenShown();
  const shade = pages[currentPage]?.statusBarStyle;
  const top = pictureTops[currentPage];
  const style = shade !== undefined && top !== undefined && top < statusBarHeight ? shade : null;
  useEffect(() => {
    if (!shown || style === null) return;
    const entry = StatusBar.pushStackEntry({ barStyle: BAR_STYLE[style] });
    return () => StatusBar.popStackEntry(entry);
  }, [shown, style]);
  return useCallback(
    (index: number) => (laidOut: number) =>
      setPictureTops((tops) => (tops[index] === laidOut ? tops : { ...tops, [index]: laidOut })),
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
