import type { OnbordingData } from './OnbordingData';

/**
 * The browser draws its own bar, over none of the page: nothing to give it, and nothing to learn
 * from where the pictures stand.
 */
export function usePageStatusBar(
  _pages: readonly OnbordingData[],
  _currentPage: number,
): ((index: number) => (top: number) => void) | undefined {
  return undefined;
}
