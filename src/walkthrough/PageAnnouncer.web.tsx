import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { PageAnnouncerProps } from './PageAnnouncer.shared';

/**
 * Tells the screen reader which page is on screen whenever that changes. Browsers have no
 * announcement call, so this is a polite live region, out of sight, that stays empty until the
 * first change.
 */
export function PageAnnouncer({ message }: PageAnnouncerProps) {
  const first = useRef(message);
  const [spoken, setSpoken] = useState('');
  useEffect(() => {
    if (spoken !== '' || message !== first.current) setSpoken(message);
  }, [message, spoken]);
  return (
    <Text aria-live="polite" style={styles.hidden}>
      {spoken}
    </Text>
  );
}

// Off-screen rather than transparent or clipped away: still read, never seen.
const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: -10000, top: 0, width: 1, height: 1, overflow: 'hidden' },
});
