import { StyleSheet, type DimensionValue } from 'react-native';

import { BOTTOM_GAP, type FooterInsets } from './footerInsets.shared';

// react-native-web passes CSS values through; React Native's types know only numbers and `%`.
const css = (value: string) => value as DimensionValue;

// Left to CSS: the web page's first screen is rendered ahead of time, where no window and no
// insets exist, and it must already stand where the running app puts it (no shift when the app
// takes over). The page asks for the insets with `viewport-fit=cover` (public/index.html).
const styles = StyleSheet.create({
  screen: { paddingBottom: css(`calc(${BOTTOM_GAP}px + env(safe-area-inset-bottom, 0px))`) },
  footer: {
    marginLeft: css('env(safe-area-inset-left, 0px)'),
    marginRight: css('env(safe-area-inset-right, 0px)'),
  },
});

/** Where the footer keeps clear of the system bars: the page's safe-area insets, in CSS. */
export function useFooterInsets(): FooterInsets {
  return styles;
}
