import type { ViewProps } from 'react-native';

import { arrowKeyStep } from './paging';

type KeyDown = Parameters<typeof arrowKeyStep>[0] & { preventDefault(): void };

/**
 * Props that let the arrow keys step between pages while focus is inside the pager (on the
 * paged area or a control): Left and Right slide like the forward control does.
 */
export function pagerKeyProps(onStep: (step: 1 | -1) => void): ViewProps {
  const onKeyDown = (event: KeyDown) => {
    const step = arrowKeyStep(event);
    if (step === null) return;
    // The focused scroll container would otherwise scroll (and snap) by itself as well.
    event.preventDefault();
    onStep(step);
  };
  // react-native-web's View takes DOM keyboard handlers; React Native's types don't list them.
  return { onKeyDown } as ViewProps;
}
