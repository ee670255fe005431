import type { StatusBarStyle } from './OnbordingData';

/** The browser draws its own bar, over none of the page: nothing to give it. */
export function usePageStatusBar(_style: StatusBarStyle | undefined): void {}
