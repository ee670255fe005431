import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// react-native-web passes CSS values through; React Native's types know only numbers and `%`.
const css = (value: string) => value as DimensionValue;

/**
 * The home screen's safe area on the web: the page's safe-area insets, in CSS. The page may show
 * the home screen rendered ahead of time, where no window and no insets exist, before the app
 * runs (web/keeper.js), and it must already stand where the running app puts it: no shift when
 * the app takes over. The page asks for the insets with `viewport-fit=cover` (public/index.html).
 */
export function HomeSafeArea({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={[styles.insets, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  insets: {
    paddingTop: css('env(safe-area-inset-top, 0px)'),
    paddingRight: css('env(safe-area-inset-right, 0px)'),
    paddingBottom: css('env(safe-area-inset-bottom, 0px)'),
    paddingLeft: css('env(safe-area-inset-left, 0px)'),
  },
});
