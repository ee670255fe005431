import type { DimensionValue } from 'react-native';

// react-native-web passes CSS lengths through; React Native's types know only numbers and `%`.
const VIEWPORT_WIDTH = '100vw' as DimensionValue;

/**
 * The pages' width until the pager has been laid out: the viewport's, which the pager fills,
 * left to CSS. The web page's first screen is rendered ahead of time where there is no window,
 * and the browser's first render must give the same markup; the width it comes to is the one
 * measured afterwards, so nothing moves when the measured width replaces it. (A percentage would
 * not do: react-native-web wraps each page of a paging scroll view in a box as wide as its
 * content.)
 */
export function useFirstPageWidth(): DimensionValue {
  return VIEWPORT_WIDTH;
}
