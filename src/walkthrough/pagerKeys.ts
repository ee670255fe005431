import type { RefObject } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';

/**
 * Props that let the arrow keys step between pages while focus is inside the pager. On Android
 * the horizontal paging scroll view already does this itself while it has focus, with the
 * platform's own page scroll, so nothing is added here.
 */
export function pagerKeyProps(_onStep: (step: 1 | -1) => void): ViewProps {
  return {};
}

/**
 * Keeps keyboard focus in the pager when the focused control is replaced. Android moves focus
 * to a neighbour by itself.
 */
export function usePagerFocus(_root: RefObject<unknown>, _pagedArea: RefObject<unknown>): void {}

/** What the paged area is called where it takes focus by itself: TalkBack reads the pages. */
export const PAGED_AREA_PROPS: ScrollViewProps = {};
