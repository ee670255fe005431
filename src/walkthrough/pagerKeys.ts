import type { ViewProps } from 'react-native';

/**
 * Props that let the arrow keys step between pages while focus is inside the pager. On Android
 * the horizontal paging scroll view already does this itself while it has focus, with the
 * platform's own page scroll, so nothing is added here.
 */
export function pagerKeyProps(_onStep: (step: 1 | -1) => void): ViewProps {
  return {};
}
