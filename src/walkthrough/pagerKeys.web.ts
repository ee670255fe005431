import { type RefObject, useLayoutEffect, useRef } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';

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

/**
 * Keeps keyboard focus in the pager (`root`) when the focused control is replaced: on the last
 * page the forward control's "Next" gives way to other content, the browser drops focus to the
 * page, and the arrow keys would stop stepping. Focus goes to the paged area instead. Both refs
 * are DOM nodes on the web.
 */
export function usePagerFocus(root: RefObject<unknown>, pagedArea: RefObject<unknown>): void {
  const dropped = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const node = root.current;
    if (!(node instanceof HTMLElement)) return;
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget !== null || !(event.target instanceof Element)) return;
      const element = event.target;
      dropped.current = element;
      // Chromium reports the removal of a focused element as a focus change while the element is
      // still in the page. One that is still there once the redraw is over was left by the user
      // (a click beside the pager): there is nothing to keep then.
      queueMicrotask(() => {
        if (element.isConnected && dropped.current === element) dropped.current = null;
      });
    };
    node.addEventListener('focusout', onFocusOut);
    return () => node.removeEventListener('focusout', onFocusOut);
  }, [root]);
  // After every redraw of the pager, in the same commit that removed the element.
  useLayoutEffect(() => {
    const element = dropped.current;
    if (element === null || element.isConnected) return;
    dropped.current = null;
    const area = pagedArea.current;
    const active = document.activeElement;
    if (area instanceof HTMLElement && (active === null || active === document.body)) {
      area.focus({ preventScroll: true });
    }
  });
}

/** The paged area is the first stop for Tab and a screen reader: it says which page shows. */
export function pagedAreaProps(label: string): ScrollViewProps {
  return { role: 'group', 'aria-label': label };
}
