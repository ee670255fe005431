import { useWindowDimensions } from 'react-native';

/** The pages' width until the pager has been laid out: the window's, which the pager fills. */
export function useFirstPageWidth(): number {
  return useWindowDimensions().width;
}
