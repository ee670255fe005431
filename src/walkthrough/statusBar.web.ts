import type { LayoutRectangle } from 'react-native';

import type { OnbordingData } from './OnbordingData';

/**
 * The browser draws its own bar, over none of the page: nothing to give it, and nothing to learn
 * from where the pictures lie.
 */
export function usePageStatusBar(
  _pages: readonly OnbordingData[],
  _currentPage: number,
): ((index: number) => (box: LayoutRectangle) => void) | undefined {
  return undefined;
}
