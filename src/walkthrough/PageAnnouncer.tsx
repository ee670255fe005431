import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { PageAnnouncerProps } from './PageAnnouncer.shared';

/** Tells the screen reader which page is on screen whenever that changes. */
export function PageAnnouncer({ message }: PageAnnouncerProps) {
  // Compared rather than counted, so that effects run twice on mount (strict mode) say nothing.
  const said = useRef(message);
  useEffect(() => {
    if (said.current === message) return;
    said.current = message;
    AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  return null;
}
