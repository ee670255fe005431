/**
 * Marks the document element with data-app="live" once navigation is ready: a tap now does what
 * it says. Until then the page may be the walkthrough's first screen rendered into the HTML at
 * export time, which looks the same but has no handlers yet; the page's loader (web/boot.js)
 * replays the taps made meanwhile when the mark appears, and tests wait for it.
 */
export function markLive(): void {
  document.documentElement.setAttribute('data-app', 'live');
}
