import type { ViewStyle } from 'react-native';

/** The gap under the footer's controls and marks, above the bottom inset. */
export const BOTTOM_GAP = 8;

/** The styles that keep the footer clear of the system bars. */
export type FooterInsets = {
  /** The whole screen: the bottom gap and, under it, the bottom inset. */
  readonly screen: ViewStyle;
  /** The footer: inside the side insets (a side navigation bar, a camera cut-out). */
  readonly footer: ViewStyle;
};
