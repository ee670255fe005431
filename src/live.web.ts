/**
 * The attribute on the document element that says the app is running: set once the navigation
 * is ready, so a tap now does what it says. Until then the page may be the walkthrough's first
 * screen rendered ahead of time, which looks the same but has no handlers yet; the page's loader
 * replays the taps made meanwhile when this appears (web/boot.js).
 */
export const LIVE_ATTRIBUTE = 'data-app';
export const LIVE_VALUE = 'live';

export function markLive(): void {
  document.documentElement.setAttribute(LIVE_ATTRIBUTE, LIVE_VALUE);
}
