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

/**
 * The paged area is a focus stop (for the keyboard, and so for TalkBack), and its pages say
 * nothing of their own (pictures, empty texts): it says which page shows. By the label's native
 * name: React Native's View turns `aria-label` into it in JavaScript, while a scroll view hands
 * its props to the native view as they are.
 */
export function pagedAreaProps(label: string): ScrollViewProps {
  return { accessibilityLabel: label };
}
