import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BOTTOM_GAP, type FooterInsets } from './footerInsets.shared';

/**
 * Where the footer keeps clear of the system bars: the window's insets as the system reports
 * them (a new render when they change, on rotation or a change of navigation mode).
 */
export function useFooterInsets(): FooterInsets {
  const { left, right, bottom } = useSafeAreaInsets();
  return useMemo(
    () => ({
      screen: { paddingBottom: BOTTOM_GAP + bottom },
      footer: { marginLeft: left, marginRight: right },
    }),
    [left, right, bottom],
  );
}
