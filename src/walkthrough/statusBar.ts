import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import { StatusBar, type StatusBarStyle as BarStyle } from 'react-native';

import type { StatusBarStyle } from './OnbordingData';

const BAR_STYLE: Record<StatusBarStyle, BarStyle> = {
  light: 'light-content',
  dark: 'dark-content',
};

/**
 * Gives the status bar the icons' shade of the page on screen (`undefined`: the app's own) while
 * the pager's screen is the one shown. It is an entry of its own on React Native's status-bar
 * stack, above the app's dark one (src/main.tsx): pushed in an effect, so after that one has
 * mounted, and taken off while another screen covers the pager's, so that Home has the dark
 * icons over its light page again.
 */
export function usePageStatusBar(style: StatusBarStyle | undefined): void {
  const shown = useScreenShown();
  useEffect(() => {
    if (!shown || style === undefined) return;
    const entry = StatusBar.pushStackEntry({ barStyle: BAR_STYLE[style] });
    return () => StatusBar.popStackEntry(entry);
  }, [shown, style]);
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
